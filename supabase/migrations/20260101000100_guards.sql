-- Triggers that keep server-owned columns out of clients' hands. They run as the
-- caller (SECURITY INVOKER) on purpose: current_user is then 'authenticated' or 'anon'
-- for a request from the app and the function owner inside our SECURITY DEFINER
-- procedures, which is how a client write is told from a server write.

CREATE FUNCTION private.is_client() RETURNS boolean
LANGUAGE sql STABLE SET search_path = '' AS $$
  SELECT current_user IN ('anon', 'authenticated')
$$;

CREATE FUNCTION private.utc_today() RETURNS date
LANGUAGE sql STABLE SET search_path = '' AS $$
  SELECT (now() AT TIME ZONE 'UTC')::date
$$;

-- Codes are shown and typed by people: no 0/O or 1/I.
CREATE FUNCTION private.new_referral_code() RETURNS text
LANGUAGE plpgsql VOLATILE SET search_path = '' AS $$
DECLARE
  alphabet constant text := 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  code text;
BEGIN
  LOOP
    code := '';
    FOR i IN 1..6 LOOP
      code := code || substr(alphabet, 1 + floor(random() * length(alphabet))::int, 1);
    END LOOP;
    EXIT WHEN NOT EXISTS (SELECT 1 FROM public.profiles WHERE referral_code = code);
  END LOOP;
  RETURN code;
END
$$;

-- Creation times are the server's on every table whose rows clients insert.
CREATE FUNCTION private.stamp_created_at() RETURNS trigger
LANGUAGE plpgsql SET search_path = '' AS $$
BEGIN
  IF private.is_client() THEN
    IF TG_OP = 'INSERT' THEN
      NEW.created_at := now();
    ELSE
      NEW.created_at := OLD.created_at;
    END IF;
  END IF;
  RETURN NEW;
END
$$;

DO $$
DECLARE t text;
BEGIN
  FOREACH t IN ARRAY ARRAY['photos', 'prompts', 'likes', 'passes', 'messages', 'message_requests',
                           'blocks', 'reports', 'support_chats', 'support_messages'] LOOP
    EXECUTE format(
      'CREATE TRIGGER stamp_created_at BEFORE INSERT OR UPDATE ON public.%I
         FOR EACH ROW EXECUTE FUNCTION private.stamp_created_at()', t);
  END LOOP;
END $$;

-- ------------------------------------------------------------------ profiles
CREATE FUNCTION private.guard_profile() RETURNS trigger
LANGUAGE plpgsql SET search_path = '' AS $$
DECLARE
  client constant boolean := private.is_client();
  new_lat double precision := NEW.latitude;
  new_lon double precision := NEW.longitude;
  moved boolean;
BEGIN
  IF TG_OP = 'INSERT' THEN
    IF client THEN
      NEW.is_boosted := false;
      NEW.boost_expires_at := NULL;
      NEW.daily_likes_count := 0;
      NEW.daily_super_likes_count := 0;
      NEW.daily_counts_on := private.utc_today();
      NEW.created_at := now();
      NEW.referral_code := NULL;
    END IF;
    IF NEW.referral_code IS NULL THEN
      NEW.referral_code := private.new_referral_code();
    END IF;
    -- An upsert fires this for a row that may then turn into an update of an existing
    -- profile; that update records the position, not this proposed row.
    moved := NOT EXISTS (SELECT 1 FROM public.profiles WHERE id = NEW.id);
  ELSE
    IF client THEN
      NEW.id := OLD.id;
      NEW.is_boosted := OLD.is_boosted;
      NEW.boost_expires_at := OLD.boost_expires_at;
      NEW.daily_likes_count := OLD.daily_likes_count;
      NEW.daily_super_likes_count := OLD.daily_super_likes_count;
      NEW.daily_counts_on := OLD.daily_counts_on;
      NEW.created_at := OLD.created_at;
      NEW.referral_code := OLD.referral_code;
    END IF;
    -- The app writes back the rounded values it read; only a different value is a move.
    moved := NEW.latitude IS DISTINCT FROM OLD.latitude OR NEW.longitude IS DISTINCT FROM OLD.longitude;
  END IF;

  -- Discover orders by activity and shows who is online by it: a time ahead of the
  -- server's would keep someone on top (and online) for good.
  IF client AND NEW.last_active > now() THEN
    NEW.last_active := now();
  END IF;

  -- Counters reset lazily: the heartbeat's last_active write on a new UTC day is enough
  -- for the app's direct read of the counters to show the new day.
  IF NEW.daily_counts_on < private.utc_today() THEN
    NEW.daily_likes_count := 0;
    NEW.daily_super_likes_count := 0;
    NEW.daily_counts_on := private.utc_today();
  END IF;

  IF moved THEN
    IF new_lat IS NULL OR new_lon IS NULL THEN
      NEW.latitude := NULL;
      NEW.longitude := NULL;
      DELETE FROM public.profile_locations WHERE user_id = NEW.id;
    ELSE
      NEW.latitude := round(new_lat::numeric, 2)::double precision;
      NEW.longitude := round(new_lon::numeric, 2)::double precision;
      INSERT INTO public.profile_locations (user_id, latitude, longitude, updated_at)
      VALUES (NEW.id, new_lat, new_lon, now())
      ON CONFLICT (user_id) DO UPDATE
        SET latitude = EXCLUDED.latitude, longitude = EXCLUDED.longitude, updated_at = now();
    END IF;
  ELSIF TG_OP = 'UPDATE' THEN
    NEW.latitude := OLD.latitude;
    NEW.longitude := OLD.longitude;
  END IF;
  RETURN NEW;
END
$$;

CREATE TRIGGER guard_profile BEFORE INSERT OR UPDATE ON public.profiles
  FOR EACH ROW EXECUTE FUNCTION private.guard_profile();

-- ------------------------------------------------------------------ likes
-- The day's super-like quota is kept by the likes trigger private.on_like, after the row
-- is written: an upsert fires BEFORE INSERT also for a row that turns into an update.
CREATE FUNCTION private.guard_like() RETURNS trigger
LANGUAGE plpgsql SET search_path = '' AS $$
BEGIN
  IF TG_OP = 'UPDATE' THEN
    NEW.id := OLD.id;
    NEW.liker_id := OLD.liker_id;
    NEW.liked_id := OLD.liked_id;
  END IF;
  RETURN NEW;
END
$$;

CREATE TRIGGER guard_like BEFORE INSERT OR UPDATE ON public.likes
  FOR EACH ROW EXECUTE FUNCTION private.guard_like();

-- ------------------------------------------------------------------ matches
-- Members keep the conversation summary up to date themselves; they may end a match
-- and lower their counters, but a match is never revived and a counter never raised
-- by a direct write (increment_unread and accept_message_request do that).
CREATE FUNCTION private.guard_match() RETURNS trigger
LANGUAGE plpgsql SET search_path = '' AS $$
BEGIN
  IF private.is_client() THEN
    IF NEW.is_active AND NOT OLD.is_active THEN
      RAISE EXCEPTION 'match_inactive' USING ERRCODE = '42501',
        HINT = 'An ended match cannot be reactivated by the app.';
    END IF;
    NEW.id := OLD.id;
    NEW.user1_id := OLD.user1_id;
    NEW.user2_id := OLD.user2_id;
    NEW.created_at := OLD.created_at;
    NEW.expires_at := OLD.expires_at;
    NEW.user1_unread := least(NEW.user1_unread, OLD.user1_unread);
    NEW.user2_unread := least(NEW.user2_unread, OLD.user2_unread);
    IF NEW.user1_unread < 0 OR NEW.user2_unread < 0 THEN
      RAISE EXCEPTION 'unread counters cannot be negative' USING ERRCODE = '22023';
    END IF;
    -- After a deletion the summary names the newest remaining message's sender, who
    -- may be the other member.
    IF NEW.last_sender_id IS NOT NULL AND NEW.last_sender_id NOT IN (OLD.user1_id, OLD.user2_id) THEN
      RAISE EXCEPTION 'last_sender_id must be a member of the match' USING ERRCODE = '42501';
    END IF;
  END IF;
  RETURN NEW;
END
$$;

CREATE TRIGGER guard_match BEFORE UPDATE ON public.matches
  FOR EACH ROW EXECUTE FUNCTION private.guard_match();

-- ------------------------------------------------------------------ messages
CREATE FUNCTION private.guard_message() RETURNS trigger
LANGUAGE plpgsql SET search_path = '' AS $$
BEGIN
  IF NOT private.is_client() THEN
    RETURN NEW;
  END IF;
  -- A picture message shows whatever address it carries: only a file of this
  -- conversation's folder in the public bucket (the host is the deployment's own).
  IF NEW.type = 'image' AND NEW.text !~ ('^https?://[^/?#]+/storage/v1/object/public/photos/chat/'
       || NEW.match_id::text || '/[A-Za-z0-9_-][A-Za-z0-9._-]*$')
     OR NEW.type = 'image' AND NEW.text LIKE '%..%' THEN
    RAISE EXCEPTION 'an image message must point into its conversation''s folder'
      USING ERRCODE = '22023';
  END IF;
  IF TG_OP = 'INSERT' THEN
    NEW.is_edited := false;
    NEW.deleted_for := '{}';
    RETURN NEW;
  END IF;
  IF NEW.id IS DISTINCT FROM OLD.id OR NEW.match_id IS DISTINCT FROM OLD.match_id
     OR NEW.sender_id IS DISTINCT FROM OLD.sender_id OR NEW.type IS DISTINCT FROM OLD.type
     OR NEW.reply_to_id IS DISTINCT FROM OLD.reply_to_id
     OR NEW.reply_to_text IS DISTINCT FROM OLD.reply_to_text
     OR NEW.reply_to_sender IS DISTINCT FROM OLD.reply_to_sender
     OR NEW.deleted_for IS DISTINCT FROM OLD.deleted_for THEN
    RAISE EXCEPTION 'only text, is_edited and seen of a message can change' USING ERRCODE = '42501';
  END IF;
  IF OLD.sender_id = auth.uid() THEN
    IF NEW.seen IS DISTINCT FROM OLD.seen THEN
      RAISE EXCEPTION 'the sender cannot mark a message seen' USING ERRCODE = '42501';
    END IF;
    -- An edit is new text for the other person: it needs a conversation one may still
    -- write to, as a new message does (not after a block or the end of the match).
    IF NEW.text IS DISTINCT FROM OLD.text AND NOT private.can_write_to_match(OLD.match_id) THEN
      RAISE EXCEPTION 'match_inactive' USING ERRCODE = '42501';
    END IF;
  ELSIF NEW.text IS DISTINCT FROM OLD.text OR NEW.is_edited IS DISTINCT FROM OLD.is_edited THEN
    RAISE EXCEPTION 'only the sender can edit a message' USING ERRCODE = '42501';
  END IF;
  RETURN NEW;
END
$$;

CREATE TRIGGER guard_message BEFORE INSERT OR UPDATE ON public.messages
  FOR EACH ROW EXECUTE FUNCTION private.guard_message();

-- ------------------------------------------------------------------ message requests
-- The sender writes (and re-sends) a request; the receiver only rejects it here:
-- accepting goes through accept_message_request.
CREATE FUNCTION private.guard_message_request() RETURNS trigger
LANGUAGE plpgsql SET search_path = '' AS $$
BEGIN
  IF NOT private.is_client() THEN
    RETURN NEW;
  END IF;
  IF TG_OP = 'INSERT' THEN
    NEW.status := 'pending';
    NEW.expires_at := least(coalesce(NEW.expires_at, now() + interval '7 days'), now() + interval '7 days');
    RETURN NEW;
  END IF;
  NEW.id := OLD.id;
  NEW.sender_id := OLD.sender_id;
  NEW.receiver_id := OLD.receiver_id;
  IF auth.uid() = OLD.sender_id THEN
    IF NEW.status <> 'pending' THEN
      RAISE EXCEPTION 'the sender can only send a request again' USING ERRCODE = '42501';
    END IF;
    NEW.expires_at := least(coalesce(NEW.expires_at, now() + interval '7 days'), now() + interval '7 days');
  ELSE
    IF NEW.status NOT IN (OLD.status, 'rejected') OR OLD.status <> 'pending' AND NEW.status <> OLD.status THEN
      RAISE EXCEPTION 'a request is accepted with accept_message_request' USING ERRCODE = '42501';
    END IF;
    NEW.message := OLD.message;
    NEW.expires_at := OLD.expires_at;
  END IF;
  RETURN NEW;
END
$$;

CREATE TRIGGER guard_message_request BEFORE INSERT OR UPDATE ON public.message_requests
  FOR EACH ROW EXECUTE FUNCTION private.guard_message_request();

-- ------------------------------------------------------------------ support
CREATE FUNCTION private.guard_support_message() RETURNS trigger
LANGUAGE plpgsql SET search_path = '' AS $$
BEGIN
  IF private.is_client() THEN
    NEW.is_from_admin := false;
  END IF;
  RETURN NEW;
END
$$;

CREATE TRIGGER guard_support_message BEFORE INSERT ON public.support_messages
  FOR EACH ROW EXECUTE FUNCTION private.guard_support_message();
