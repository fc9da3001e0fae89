-- Every signed-in person reads public.profiles (through REST and its filters, the
-- procedures that return profile rows, and realtime), so the fields only their owner may
-- read leave it for a table beside it, as the exact position lives in profile_locations:
-- the phone number, the referral code and the day's counters. And a person who blocked
-- someone is no longer readable by the one blocked.

CREATE TABLE public.profile_private (
  user_id uuid PRIMARY KEY REFERENCES public.profiles (id) ON DELETE CASCADE,
  phone_number text NOT NULL DEFAULT '',
  referral_code text UNIQUE,
  daily_likes_count integer NOT NULL DEFAULT 0,
  daily_super_likes_count integer NOT NULL DEFAULT 0,
  -- The UTC day the two daily counters belong to; a write on a later day resets them.
  daily_counts_on date NOT NULL DEFAULT ((now() AT TIME ZONE 'UTC')::date)
);

INSERT INTO public.profile_private (user_id, phone_number, referral_code, daily_likes_count,
                                    daily_super_likes_count, daily_counts_on)
SELECT id, phone_number, referral_code, daily_likes_count, daily_super_likes_count, daily_counts_on
  FROM public.profiles;

-- The owner reads the row and may change the phone number; the rest is the server's.
ALTER TABLE public.profile_private ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON public.profile_private FROM anon, authenticated;
GRANT SELECT, UPDATE (phone_number) ON public.profile_private TO authenticated;
CREATE POLICY profile_private_own ON public.profile_private FOR SELECT TO authenticated
  USING (user_id = auth.uid());
CREATE POLICY profile_private_update ON public.profile_private FOR UPDATE TO authenticated
  USING (user_id = auth.uid()) WITH CHECK (user_id = auth.uid());
-- As every table but the support chat's: closed to anonymous visitors.
CREATE POLICY not_anonymous ON public.profile_private AS RESTRICTIVE FOR ALL TO authenticated
  USING (NOT (SELECT private.is_anonymous())) WITH CHECK (NOT (SELECT private.is_anonymous()));

-- ------------------------------------------------------------------ the server's side

CREATE OR REPLACE FUNCTION private.new_referral_code() RETURNS text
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
    EXIT WHEN NOT EXISTS (SELECT 1 FROM public.profile_private WHERE referral_code = code);
  END LOOP;
  RETURN code;
END
$$;

CREATE OR REPLACE FUNCTION private.guard_profile() RETURNS trigger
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
      NEW.created_at := now();
    END IF;
    -- An upsert fires this for a row that may then turn into an update of an existing
    -- profile; that update records the position, not this proposed row.
    moved := NOT EXISTS (SELECT 1 FROM public.profiles WHERE id = NEW.id);
  ELSE
    IF client THEN
      NEW.id := OLD.id;
      NEW.is_boosted := OLD.is_boosted;
      NEW.boost_expires_at := OLD.boost_expires_at;
      NEW.created_at := OLD.created_at;
    END IF;
    -- The app writes back the rounded values it read; only a different value is a move.
    moved := NEW.latitude IS DISTINCT FROM OLD.latitude OR NEW.longitude IS DISTINCT FROM OLD.longitude;
  END IF;

  -- Discover orders by activity and shows who is online by it: a time ahead of the
  -- server's would keep someone on top (and online) for good.
  IF client AND NEW.last_active > now() THEN
    NEW.last_active := now();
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

-- A new profile gets its owner's row with a fresh referral code. Counters reset lazily:
-- the heartbeat's last_active write on a new UTC day is enough for the app's direct read
-- of the counters to show the new day.
CREATE FUNCTION private.keep_profile_private() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO public.profile_private (user_id, referral_code)
    VALUES (NEW.id, private.new_referral_code())
    ON CONFLICT (user_id) DO NOTHING;
  ELSE
    UPDATE public.profile_private
       SET daily_likes_count = 0, daily_super_likes_count = 0, daily_counts_on = private.utc_today()
     WHERE user_id = NEW.id AND daily_counts_on < private.utc_today();
  END IF;
  RETURN NULL;
END
$$;
REVOKE ALL ON FUNCTION private.keep_profile_private() FROM PUBLIC, anon, authenticated;

CREATE TRIGGER keep_profile_private AFTER INSERT OR UPDATE ON public.profiles
  FOR EACH ROW EXECUTE FUNCTION private.keep_profile_private();

CREATE OR REPLACE FUNCTION private.lock_daily_counts(p_user_id uuid)
RETURNS TABLE (likes integer, super_likes integer)
LANGUAGE plpgsql SET search_path = '' AS $$
BEGIN
  UPDATE public.profile_private
     SET daily_likes_count = 0, daily_super_likes_count = 0, daily_counts_on = private.utc_today()
   WHERE user_id = p_user_id AND daily_counts_on < private.utc_today();
  RETURN QUERY
    SELECT c.daily_likes_count, c.daily_super_likes_count
      FROM public.profile_private c WHERE c.user_id = p_user_id FOR UPDATE;
END
$$;

CREATE OR REPLACE FUNCTION private.take_super_like(p_liker uuid, p_liked uuid) RETURNS boolean
LANGUAGE plpgsql SET search_path = '' AS $$
BEGIN
  IF EXISTS (SELECT 1 FROM private.super_likes_given g
              WHERE g.liker_id = p_liker AND g.liked_id = p_liked) THEN
    RETURN false;
  END IF;
  UPDATE public.profile_private c
     SET daily_likes_count = CASE WHEN c.daily_counts_on < private.utc_today() THEN 0
                                  ELSE c.daily_likes_count END,
         daily_super_likes_count = CASE WHEN c.daily_counts_on < private.utc_today() THEN 1
                                        ELSE c.daily_super_likes_count + 1 END,
         daily_counts_on = private.utc_today()
   WHERE c.user_id = p_liker
     AND (c.daily_counts_on < private.utc_today() OR c.daily_super_likes_count < 5);
  IF NOT FOUND THEN
    RAISE EXCEPTION 'super_like_limit_reached' USING ERRCODE = 'P0001';
  END IF;
  INSERT INTO private.super_likes_given (liker_id, liked_id) VALUES (p_liker, p_liked)
  ON CONFLICT DO NOTHING;
  RETURN true;
END
$$;

CREATE OR REPLACE FUNCTION public.can_user_super_like(p_user_id uuid) RETURNS boolean
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = '' AS $$
BEGIN
  PERFORM private.assert_caller(p_user_id);
  RETURN coalesce((
    SELECT CASE WHEN c.daily_counts_on < private.utc_today() THEN 0 ELSE c.daily_super_likes_count END < 5
    FROM public.profile_private c WHERE c.user_id = p_user_id), true);
END
$$;

CREATE OR REPLACE FUNCTION public.increment_daily_likes(p_user_id uuid) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
BEGIN
  PERFORM private.assert_caller(p_user_id);
  PERFORM private.lock_daily_counts(p_user_id);
  UPDATE public.profile_private SET daily_likes_count = daily_likes_count + 1 WHERE user_id = p_user_id;
END
$$;

CREATE OR REPLACE FUNCTION public.apply_referral_code(p_referred_id uuid, p_code text, p_device_id text, p_ip text)
RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
DECLARE
  v_referrer uuid;
  v_device text := nullif(btrim(coalesce(p_device_id, '')), '');
BEGIN
  PERFORM private.assert_caller(p_referred_id);
  SELECT user_id INTO v_referrer FROM public.profile_private
   WHERE referral_code = upper(btrim(coalesce(p_code, '')));
  IF v_referrer IS NULL THEN
    RAISE EXCEPTION 'invalid_referral_code' USING ERRCODE = 'P0002';
  END IF;
  IF v_referrer = p_referred_id THEN
    RAISE EXCEPTION 'self_referral' USING ERRCODE = 'P0001';
  END IF;
  IF NOT EXISTS (SELECT 1 FROM public.profiles WHERE id = p_referred_id) THEN
    RAISE EXCEPTION 'profile_not_found' USING ERRCODE = 'P0002';
  END IF;
  IF EXISTS (SELECT 1 FROM public.referrals WHERE referred_id = p_referred_id) THEN
    RAISE EXCEPTION 'already_referred' USING ERRCODE = 'P0001';
  END IF;
  -- One device earns one referral, and the referrer's own device earns none. Sign-ups
  -- on one device take turns here, so that two at once cannot both pass the check.
  IF v_device IS NOT NULL THEN
    PERFORM pg_advisory_xact_lock(hashtextextended('referral_device:' || v_device, 0));
  END IF;
  IF v_device IS NOT NULL AND (
       EXISTS (SELECT 1 FROM public.referrals WHERE device_id = v_device)
       OR EXISTS (SELECT 1 FROM public.device_fingerprints WHERE user_id = v_referrer AND device_id = v_device)) THEN
    RAISE EXCEPTION 'device_already_used' USING ERRCODE = 'P0001';
  END IF;
  INSERT INTO public.referrals (referrer_id, referred_id, status, device_id, ip)
  VALUES (v_referrer, p_referred_id, 'pending', v_device, coalesce(private.request_ip(), nullif(p_ip, '')));
END
$$;

-- Whether a code belongs to someone, for the onboarding's check before it is applied; it
-- tells nothing of whose it is.
CREATE FUNCTION public.is_referral_code_valid(p_code text) RETURNS boolean
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = '' AS $$
BEGIN
  IF auth.uid() IS NULL OR private.is_anonymous() THEN
    RAISE EXCEPTION 'not_authenticated' USING ERRCODE = '42501';
  END IF;
  RETURN EXISTS (SELECT 1 FROM public.profile_private
                  WHERE referral_code = upper(btrim(coalesce(p_code, ''))));
END
$$;
REVOKE ALL ON FUNCTION public.is_referral_code_valid(text) FROM PUBLIC, anon;
GRANT EXECUTE ON FUNCTION public.is_referral_code_valid(text) TO authenticated, service_role;

-- ------------------------------------------------------------------ profiles without them

ALTER TABLE public.profiles
  DROP COLUMN phone_number,
  DROP COLUMN referral_code,
  DROP COLUMN daily_likes_count,
  DROP COLUMN daily_super_likes_count,
  DROP COLUMN daily_counts_on;

-- The explore list and the ranking answer through doors that turn anonymous users away
-- first (the anonymous-support migration); their bodies are replaced here.
CREATE OR REPLACE FUNCTION private.explore_profiles_of_people(
  p_user_id text,
  p_category text,
  p_max_distance_km double precision DEFAULT NULL,
  p_limit integer DEFAULT 20,
  p_offset integer DEFAULT 0
) RETURNS SETOF public.profiles
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = '' AS $$
DECLARE
  v_caller uuid := NULL;
  v_lat double precision;
  v_lon double precision;
BEGIN
  -- Profiles are for signed-in people; the explore screen signed out gets nothing.
  IF auth.uid() IS NULL THEN
    RETURN;
  END IF;
  -- An empty id means no caller to exclude; any other id must be the caller's.
  IF coalesce(p_user_id, '') <> '' THEN
    IF p_user_id <> auth.uid()::text THEN
      RAISE EXCEPTION 'not_allowed' USING ERRCODE = '42501',
        DETAIL = 'The user named in the call is not the signed-in user.';
    END IF;
    v_caller := auth.uid();
    SELECT l.latitude, l.longitude INTO v_lat, v_lon FROM public.profile_locations l WHERE l.user_id = v_caller;
  END IF;

  RETURN QUERY
    SELECT p.id, p.full_name, p.birth_date, p.gender, p.interested_in, p.height_cm,
           p.job_title, p.company, p.school, p.religion, p.drinking, p.smoking, p.kids, p.bio,
           p.location_name, p.latitude, p.longitude, p.is_profile_complete, p.show_me, p.is_active,
           coalesce(p.is_boosted AND p.boost_expires_at > now(), false), p.boost_expires_at,
           p.last_active, p.created_at, p.username, p.looking_for
    FROM public.profiles p
    WHERE p.show_me AND p.is_active AND p.is_profile_complete
      AND p.looking_for = p_category
      AND (v_caller IS NULL OR p.id <> v_caller)
      AND (p_max_distance_km IS NULL OR v_lat IS NULL OR p.latitude IS NULL
           OR private.distance_km(v_lat, v_lon, p.latitude, p.longitude) <= p_max_distance_km)
      AND NOT private.is_banned(p.id)
      AND NOT private.is_blocked_between(auth.uid(), p.id)
    ORDER BY coalesce(p.is_boosted AND p.boost_expires_at > now(), false) DESC, p.last_active DESC, p.id
    LIMIT least(greatest(coalesce(p_limit, 20), 1), 100)
    OFFSET greatest(coalesce(p_offset, 0), 0);
END
$$;

-- ------------------------------------------------------------------ blocks hide the blocker

-- Whether the person named blocked the caller; answers only about the caller.
CREATE FUNCTION private.has_blocked_me(p_user_id uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = '' AS $$
  SELECT EXISTS (
    SELECT 1 FROM public.blocks b WHERE b.blocker_id = p_user_id AND b.blocked_id = auth.uid()
  )
$$;
REVOKE ALL ON FUNCTION private.has_blocked_me(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION private.has_blocked_me(uuid) TO authenticated, service_role;

-- The one who blocked still sees whom they blocked (the blocked-users list reads them).
ALTER POLICY profiles_read ON public.profiles USING (NOT private.has_blocked_me(id));
ALTER POLICY photos_read ON public.photos USING (NOT private.has_blocked_me(user_id));
ALTER POLICY prompts_read ON public.prompts USING (NOT private.has_blocked_me(user_id));

CREATE OR REPLACE FUNCTION private.ranking_of_people(p_limit integer DEFAULT 10)
RETURNS TABLE (id uuid, full_name text, raw_likes integer, multiplier double precision,
               score double precision, location_name text)
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = '' AS $$
BEGIN
  IF auth.uid() IS NULL THEN
    RAISE EXCEPTION 'not_authenticated' USING ERRCODE = '42501';
  END IF;
  RETURN QUERY
    WITH counted AS (
      SELECT k.liked_id, count(*)::integer AS n
      FROM public.likes k
      WHERE k.created_at > now() - interval '7 days'
      GROUP BY k.liked_id
    ), scored AS (
      SELECT p.id, p.full_name, c.n,
             CASE WHEN p.is_boosted AND p.boost_expires_at > now() THEN 1.5 ELSE 1.0 END::double precision AS m,
             p.location_name
      FROM counted c
      JOIN public.profiles p ON p.id = c.liked_id
      WHERE p.show_me AND p.is_active AND NOT private.is_banned(p.id)
        AND NOT private.has_blocked_me(p.id)
    )
    SELECT s.id, s.full_name, s.n, s.m, s.n * s.m, s.location_name
    FROM scored s
    ORDER BY s.n * s.m DESC, s.n DESC, s.id
    LIMIT least(greatest(coalesce(p_limit, 10), 1), 50);
END
$$;
