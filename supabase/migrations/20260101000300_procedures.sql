-- Stored procedures called by the app. Every one runs as its owner with a fixed, empty
-- search_path, and every parameter that names the acting user must be the caller.

CREATE FUNCTION private.assert_caller(p_user_id uuid) RETURNS void
LANGUAGE plpgsql STABLE SET search_path = '' AS $$
BEGIN
  IF auth.uid() IS NULL THEN
    RAISE EXCEPTION 'not_authenticated' USING ERRCODE = '42501';
  END IF;
  IF p_user_id IS DISTINCT FROM auth.uid() THEN
    RAISE EXCEPTION 'not_allowed' USING ERRCODE = '42501',
      DETAIL = 'The user named in the call is not the signed-in user.';
  END IF;
END
$$;

-- No SET clause, so that the planner can inline it into the discover walk; it names
-- everything schema-qualified.
CREATE FUNCTION private.distance_km(lat1 double precision, lon1 double precision,
                                    lat2 double precision, lon2 double precision)
RETURNS double precision LANGUAGE sql IMMUTABLE AS $$
  SELECT 12742 * pg_catalog.asin(least(1, pg_catalog.sqrt(
    pg_catalog.power(pg_catalog.sin(pg_catalog.radians(lat2 - lat1) / 2), 2)
    + pg_catalog.cos(pg_catalog.radians(lat1)) * pg_catalog.cos(pg_catalog.radians(lat2))
      * pg_catalog.power(pg_catalog.sin(pg_catalog.radians(lon2 - lon1) / 2), 2))))
$$;

CREATE FUNCTION private.display_name(p_user_id uuid) RETURNS text
LANGUAGE sql STABLE SET search_path = '' AS $$
  SELECT coalesce(nullif(split_part(p.full_name, ' ', 1), ''), 'Alguien')
  FROM (SELECT (SELECT full_name FROM public.profiles WHERE id = p_user_id) AS full_name) p
$$;

CREATE FUNCTION private.is_banned(p_user_id uuid) RETURNS boolean
LANGUAGE sql STABLE SET search_path = '' AS $$
  SELECT EXISTS (
    SELECT 1 FROM public.user_bans b
    WHERE b.user_id = p_user_id AND (b.expires_at IS NULL OR b.expires_at > now())
  )
$$;

-- The daily counters of one profile, locked and moved to today (UTC) first.
CREATE FUNCTION private.lock_daily_counts(p_user_id uuid)
RETURNS TABLE (likes integer, super_likes integer)
LANGUAGE plpgsql SET search_path = '' AS $$
BEGIN
  UPDATE public.profiles
     SET daily_likes_count = 0, daily_super_likes_count = 0, daily_counts_on = private.utc_today()
   WHERE id = p_user_id AND daily_counts_on < private.utc_today();
  RETURN QUERY
    SELECT p.daily_likes_count, p.daily_super_likes_count
      FROM public.profiles p WHERE p.id = p_user_id FOR UPDATE;
END
$$;

-- Counts a super like of p_liked by p_liker against the liker's quota of the UTC day, or
-- raises "super_like_limit_reached". Check and count are one statement on the profile row,
-- so concurrent super likes of one person queue there and each later one sees the count
-- the earlier ones left. Someone super-liked before is not counted again: false.
CREATE FUNCTION private.take_super_like(p_liker uuid, p_liked uuid) RETURNS boolean
LANGUAGE plpgsql SET search_path = '' AS $$
BEGIN
  IF EXISTS (SELECT 1 FROM private.super_likes_given g
              WHERE g.liker_id = p_liker AND g.liked_id = p_liked) THEN
    RETURN false;
  END IF;
  UPDATE public.profiles p
     SET daily_likes_count = CASE WHEN p.daily_counts_on < private.utc_today() THEN 0
                                  ELSE p.daily_likes_count END,
         daily_super_likes_count = CASE WHEN p.daily_counts_on < private.utc_today() THEN 1
                                        ELSE p.daily_super_likes_count + 1 END,
         daily_counts_on = private.utc_today()
   WHERE p.id = p_liker
     AND (p.daily_counts_on < private.utc_today() OR p.daily_super_likes_count < 5);
  IF NOT FOUND THEN
    RAISE EXCEPTION 'super_like_limit_reached' USING ERRCODE = 'P0001';
  END IF;
  INSERT INTO private.super_likes_given (liker_id, liked_id) VALUES (p_liker, p_liked)
  ON CONFLICT DO NOTHING;
  RETURN true;
END
$$;

-- Makes the pair's match once both like each other and no block stands. Concurrent
-- callers meet at the pair's unique key: one inserts, the other reads that row.
CREATE FUNCTION private.match_if_mutual(p_liker uuid, p_liked uuid) RETURNS uuid
LANGUAGE plpgsql SET search_path = '' AS $$
DECLARE
  a constant uuid := least(p_liker, p_liked);
  b constant uuid := greatest(p_liker, p_liked);
  v_id uuid;
  v_active boolean;
BEGIN
  IF p_liker = p_liked
     OR NOT EXISTS (SELECT 1 FROM public.likes WHERE liker_id = p_liker AND liked_id = p_liked)
     OR NOT EXISTS (SELECT 1 FROM public.likes WHERE liker_id = p_liked AND liked_id = p_liker)
     OR private.is_blocked_between(p_liker, p_liked) THEN
    RETURN NULL;
  END IF;
  INSERT INTO public.matches (user1_id, user2_id) VALUES (a, b)
  ON CONFLICT (user1_id, user2_id) DO NOTHING
  RETURNING id INTO v_id;
  IF v_id IS NOT NULL THEN
    RETURN v_id;
  END IF;
  SELECT id, is_active INTO v_id, v_active FROM public.matches WHERE user1_id = a AND user2_id = b;
  -- An ended match (unmatched or blocked) stays ended.
  RETURN CASE WHEN v_active THEN v_id END;
END
$$;

-- ------------------------------------------------------------------ discover and explore

CREATE FUNCTION public.get_discover_profiles(
  p_user_id uuid,
  p_interested text[] DEFAULT NULL,
  p_limit integer DEFAULT 10,
  p_offset integer DEFAULT 0,
  p_min_age integer DEFAULT 18,
  p_max_age integer DEFAULT 99,
  p_max_distance_km double precision DEFAULT NULL
) RETURNS SETOF public.profiles
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = ''
-- Planned for each call with its real values (the page size is small, the filters
-- vary), and in the order written: the walk down the activity index drives, each
-- exclusion is a probe per candidate. Keeping the join order also keeps planning cheap.
SET plan_cache_mode = force_custom_plan
SET join_collapse_limit = 1
SET from_collapse_limit = 1
AS $$
DECLARE
  v_limit constant integer := least(greatest(coalesce(p_limit, 10), 1), 100);
  v_all_genders constant boolean :=
    p_interested IS NULL OR cardinality(p_interested) = 0 OR 'everyone' = ANY (p_interested);
  -- age >= min  <=>  born on or before today - min years;
  -- age <= max  <=>  born after today - (max + 1) years
  v_born_by constant date := (private.utc_today() - make_interval(years => greatest(coalesce(p_min_age, 18), 0)))::date;
  v_born_after constant date := (private.utc_today() - make_interval(years => least(coalesce(p_max_age, 99), 200) + 1))::date;
  -- One wanted gender (the usual case) walks that gender's part of the index only.
  v_one_gender constant text := CASE WHEN NOT v_all_genders AND cardinality(p_interested) = 1 THEN p_interested[1] END;
  v_lat double precision;
  v_lon double precision;
  v_found integer := 0;
  r public.profiles;
BEGIN
  PERFORM private.assert_caller(p_user_id);
  SELECT l.latitude, l.longitude INTO v_lat, v_lon FROM public.profile_locations l WHERE l.user_id = p_user_id;

  -- p_offset is deliberately not applied. Everyone the caller likes or passes drops
  -- out of this list, so by the time the app asks for its next page the first rows
  -- have already shifted; skipping p_offset more rows would skip people never shown.
  -- The app drops ids it already holds, so the first p_limit eligible rows are right.

  -- Distances are measured to the rounded positions that everybody sees: with the exact
  -- ones, a caller who places itself anywhere and narrows the radius could pin a person
  -- down to the metre.

  -- Running boosts first, then everyone else by recent activity; both walk an index in
  -- order and stop at the page size.
  FOR r IN
    SELECT p.* FROM public.profiles p
    WHERE p.is_boosted AND p.boost_expires_at > now()
      AND p.show_me AND p.is_active AND p.is_profile_complete
      AND p.id <> p_user_id
      AND (v_one_gender IS NULL OR p.gender = v_one_gender)
      AND (v_all_genders OR p.gender = ANY (p_interested))
      AND p.birth_date <= v_born_by AND p.birth_date > v_born_after
      AND (p_max_distance_km IS NULL OR v_lat IS NULL OR p.latitude IS NULL
           OR private.distance_km(v_lat, v_lon, p.latitude, p.longitude) <= p_max_distance_km)
      AND NOT EXISTS (SELECT 1 FROM public.user_bans n WHERE n.user_id = p.id AND (n.expires_at IS NULL OR n.expires_at > now()))
      AND NOT EXISTS (SELECT 1 FROM public.blocks b WHERE b.blocker_id = p_user_id AND b.blocked_id = p.id)
      AND NOT EXISTS (SELECT 1 FROM public.blocks b WHERE b.blocker_id = p.id AND b.blocked_id = p_user_id)
      AND NOT EXISTS (SELECT 1 FROM public.likes k WHERE k.liker_id = p_user_id AND k.liked_id = p.id)
      AND NOT EXISTS (SELECT 1 FROM public.passes s WHERE s.passer_id = p_user_id AND s.passed_id = p.id)
      AND NOT EXISTS (SELECT 1 FROM public.matches m
                      WHERE m.user1_id = least(p_user_id, p.id) AND m.user2_id = greatest(p_user_id, p.id))
    ORDER BY p.last_active DESC, p.id
    LIMIT v_limit
  LOOP
    v_found := v_found + 1;
    RETURN NEXT r;
  END LOOP;

  IF v_found < v_limit THEN
    FOR r IN
      SELECT p.* FROM public.profiles p
        WHERE p.show_me AND p.is_active AND p.is_profile_complete
        AND NOT coalesce(p.is_boosted AND p.boost_expires_at > now(), false)
        AND p.id <> p_user_id
        AND (v_one_gender IS NULL OR p.gender = v_one_gender)
        AND (v_all_genders OR p.gender = ANY (p_interested))
        AND p.birth_date <= v_born_by AND p.birth_date > v_born_after
        AND (p_max_distance_km IS NULL OR v_lat IS NULL OR p.latitude IS NULL
             OR private.distance_km(v_lat, v_lon, p.latitude, p.longitude) <= p_max_distance_km)
        AND NOT EXISTS (SELECT 1 FROM public.user_bans n WHERE n.user_id = p.id AND (n.expires_at IS NULL OR n.expires_at > now()))
        AND NOT EXISTS (SELECT 1 FROM public.blocks b WHERE b.blocker_id = p_user_id AND b.blocked_id = p.id)
        AND NOT EXISTS (SELECT 1 FROM public.blocks b WHERE b.blocker_id = p.id AND b.blocked_id = p_user_id)
        AND NOT EXISTS (SELECT 1 FROM public.likes k WHERE k.liker_id = p_user_id AND k.liked_id = p.id)
        AND NOT EXISTS (SELECT 1 FROM public.passes s WHERE s.passer_id = p_user_id AND s.passed_id = p.id)
        AND NOT EXISTS (SELECT 1 FROM public.matches m
                        WHERE m.user1_id = least(p_user_id, p.id) AND m.user2_id = greatest(p_user_id, p.id))
      ORDER BY p.last_active DESC, p.id
      LIMIT v_limit - v_found
    LOOP
      r.is_boosted := false;
      RETURN NEXT r;
    END LOOP;
  END IF;
END
$$;

CREATE FUNCTION public.get_explore_profiles(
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
    SELECT p.id, p.phone_number, p.full_name, p.birth_date, p.gender, p.interested_in, p.height_cm,
           p.job_title, p.company, p.school, p.religion, p.drinking, p.smoking, p.kids, p.bio,
           p.location_name, p.latitude, p.longitude, p.is_profile_complete, p.show_me, p.is_active,
           coalesce(p.is_boosted AND p.boost_expires_at > now(), false), p.boost_expires_at,
           p.last_active, p.created_at, p.username, p.referral_code, p.looking_for,
           p.daily_likes_count, p.daily_super_likes_count, p.daily_counts_on
    FROM public.profiles p
    WHERE p.show_me AND p.is_active AND p.is_profile_complete
      AND p.looking_for = p_category
      AND (v_caller IS NULL OR p.id <> v_caller)
      AND (p_max_distance_km IS NULL OR v_lat IS NULL OR p.latitude IS NULL
           OR private.distance_km(v_lat, v_lon, p.latitude, p.longitude) <= p_max_distance_km)
      AND NOT private.is_banned(p.id)
      AND (v_caller IS NULL OR NOT private.is_blocked_between(v_caller, p.id))
    ORDER BY coalesce(p.is_boosted AND p.boost_expires_at > now(), false) DESC, p.last_active DESC, p.id
    LIMIT least(greatest(coalesce(p_limit, 20), 1), 100)
    OFFSET greatest(coalesce(p_offset, 0), 0);
END
$$;

-- ------------------------------------------------------------------ likes and daily limits

-- Likes are unlimited; the call stays so that a limit can return without an app change.
CREATE FUNCTION public.can_user_like(p_user_id uuid) RETURNS boolean
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = '' AS $$
BEGIN
  PERFORM private.assert_caller(p_user_id);
  RETURN true;
END
$$;

CREATE FUNCTION public.increment_daily_likes(p_user_id uuid) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
BEGIN
  PERFORM private.assert_caller(p_user_id);
  PERFORM private.lock_daily_counts(p_user_id);
  UPDATE public.profiles SET daily_likes_count = daily_likes_count + 1 WHERE id = p_user_id;
END
$$;

CREATE FUNCTION public.can_user_super_like(p_user_id uuid) RETURNS boolean
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = '' AS $$
BEGIN
  PERFORM private.assert_caller(p_user_id);
  RETURN coalesce((
    SELECT CASE WHEN p.daily_counts_on < private.utc_today() THEN 0 ELSE p.daily_super_likes_count END < 5
    FROM public.profiles p WHERE p.id = p_user_id), true);
END
$$;

-- The super like itself was counted when its like row was written (private.on_like);
-- counting here as well would charge well-behaved screens twice. What is left is moving
-- the counters to today, so that the app's next read of them shows the new day.
CREATE FUNCTION public.increment_daily_super_likes(p_user_id uuid) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
BEGIN
  PERFORM private.assert_caller(p_user_id);
  PERFORM private.lock_daily_counts(p_user_id);
END
$$;

CREATE FUNCTION public.check_and_create_match(p_user1 uuid, p_user2 uuid) RETURNS uuid
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
BEGIN
  PERFORM private.assert_caller(p_user1);
  RETURN private.match_if_mutual(p_user1, p_user2);
END
$$;

-- Quota check, like, count and match in one transaction; the profile row lock makes
-- concurrent super likes of one person take turns. The like's trigger does the counting.
CREATE FUNCTION public.super_like_and_increment(
  p_liker_id uuid,
  p_liked_id uuid,
  p_target_id text DEFAULT NULL,
  p_comment text DEFAULT NULL
) RETURNS uuid
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
DECLARE
  v_used integer;
BEGIN
  PERFORM private.assert_caller(p_liker_id);
  IF p_liked_id IS NULL OR p_liked_id = p_liker_id THEN
    RAISE EXCEPTION 'invalid_target' USING ERRCODE = '22023';
  END IF;
  IF private.is_blocked_between(p_liker_id, p_liked_id) THEN
    RAISE EXCEPTION 'blocked' USING ERRCODE = '42501';
  END IF;
  SELECT super_likes INTO v_used FROM private.lock_daily_counts(p_liker_id);
  IF v_used IS NULL THEN
    RAISE EXCEPTION 'profile_not_found' USING ERRCODE = 'P0002';
  END IF;
  IF v_used >= 5 THEN
    RAISE EXCEPTION 'super_like_limit_reached' USING ERRCODE = 'P0001';
  END IF;
  INSERT INTO public.likes (liker_id, liked_id, like_type, target_id, comment, is_super_like)
  VALUES (p_liker_id, p_liked_id, 'profile', p_target_id, p_comment, true)
  ON CONFLICT (liker_id, liked_id) DO UPDATE
    SET is_super_like = true, comment = EXCLUDED.comment, target_id = EXCLUDED.target_id;
  RETURN private.match_if_mutual(p_liker_id, p_liked_id);
END
$$;

-- ------------------------------------------------------------------ ranking and boost

CREATE FUNCTION public.get_ranking(p_limit integer DEFAULT 10)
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
    )
    SELECT s.id, s.full_name, s.n, s.m, s.n * s.m, s.location_name
    FROM scored s
    ORDER BY s.n * s.m DESC, s.n DESC, s.id
    LIMIT least(greatest(coalesce(p_limit, 10), 1), 50);
END
$$;

-- p_duration carries the boost's length as the app names it ("60 minutes").
CREATE FUNCTION public.activate_boost(p_user_id uuid, p_duration text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
DECLARE
  v_length interval;
BEGIN
  PERFORM private.assert_caller(p_user_id);
  v_length := CASE p_duration
    WHEN '30 minutes' THEN interval '30 minutes'
    WHEN '60 minutes' THEN interval '60 minutes'
  END;
  IF v_length IS NULL THEN
    RAISE EXCEPTION 'invalid_boost_duration' USING ERRCODE = '22023';
  END IF;
  PERFORM 1 FROM public.profiles WHERE id = p_user_id FOR UPDATE;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'profile_not_found' USING ERRCODE = 'P0002';
  END IF;
  IF EXISTS (SELECT 1 FROM public.boost_activations
             WHERE user_id = p_user_id AND started_at > now() - interval '7 days') THEN
    RAISE EXCEPTION 'boost_already_used' USING ERRCODE = 'P0001',
      DETAIL = 'One boost per 7 days.';
  END IF;
  INSERT INTO public.boost_activations (user_id, started_at, expires_at)
  VALUES (p_user_id, now(), now() + v_length);
  UPDATE public.profiles SET is_boosted = true, boost_expires_at = now() + v_length WHERE id = p_user_id;
END
$$;

-- ------------------------------------------------------------------ chat

-- The column comes from a closed list; the caller may raise only the other member's.
CREATE FUNCTION public.increment_unread(p_match_id uuid, p_col text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
DECLARE
  m public.matches;
BEGIN
  IF auth.uid() IS NULL THEN
    RAISE EXCEPTION 'not_authenticated' USING ERRCODE = '42501';
  END IF;
  SELECT * INTO m FROM public.matches WHERE id = p_match_id FOR UPDATE;
  IF NOT FOUND OR auth.uid() NOT IN (m.user1_id, m.user2_id) THEN
    RAISE EXCEPTION 'not_allowed' USING ERRCODE = '42501';
  END IF;
  IF NOT m.is_active THEN
    RAISE EXCEPTION 'match_inactive' USING ERRCODE = '42501';
  END IF;
  CASE p_col
    WHEN 'user1_unread' THEN
      IF auth.uid() <> m.user2_id THEN
        RAISE EXCEPTION 'not_allowed' USING ERRCODE = '42501', DETAIL = 'Only the other member''s counter can be raised.';
      END IF;
      UPDATE public.matches SET user1_unread = user1_unread + 1 WHERE id = p_match_id;
    WHEN 'user2_unread' THEN
      IF auth.uid() <> m.user1_id THEN
        RAISE EXCEPTION 'not_allowed' USING ERRCODE = '42501', DETAIL = 'Only the other member''s counter can be raised.';
      END IF;
      UPDATE public.matches SET user2_unread = user2_unread + 1 WHERE id = p_match_id;
    ELSE
      RAISE EXCEPTION 'invalid_column' USING ERRCODE = '22023';
  END CASE;
END
$$;

CREATE FUNCTION public.append_deleted_for_bulk(p_message_ids text[], p_user_id uuid) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
DECLARE
  v_ids uuid[];
BEGIN
  PERFORM private.assert_caller(p_user_id);
  v_ids := coalesce(p_message_ids, '{}')::uuid[];
  IF EXISTS (SELECT 1 FROM public.messages g JOIN public.matches m ON m.id = g.match_id
             WHERE g.id = ANY (v_ids) AND p_user_id NOT IN (m.user1_id, m.user2_id)) THEN
    RAISE EXCEPTION 'not_allowed' USING ERRCODE = '42501';
  END IF;
  UPDATE public.messages
     SET deleted_for = array_append(deleted_for, p_user_id)
   WHERE id = ANY (v_ids) AND NOT (p_user_id = ANY (deleted_for));
END
$$;

CREATE FUNCTION public.append_deleted_for(p_message_id uuid, p_user_id uuid) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
BEGIN
  PERFORM public.append_deleted_for_bulk(ARRAY[p_message_id::text], p_user_id);
END
$$;

-- Accepting a message request makes (or revives) the pair's match and delivers the
-- request's text as the sender's first message, all or nothing.
CREATE FUNCTION public.accept_message_request(p_request_id uuid) RETURNS uuid
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
DECLARE
  q public.message_requests;
  a uuid;
  b uuid;
  v_match uuid;
BEGIN
  IF auth.uid() IS NULL THEN
    RAISE EXCEPTION 'not_authenticated' USING ERRCODE = '42501';
  END IF;
  SELECT * INTO q FROM public.message_requests WHERE id = p_request_id FOR UPDATE;
  IF NOT FOUND OR q.receiver_id <> auth.uid() THEN
    RAISE EXCEPTION 'request_not_found' USING ERRCODE = 'P0002';
  END IF;
  IF q.status <> 'pending' OR q.expires_at <= now() THEN
    RAISE EXCEPTION 'request_not_pending' USING ERRCODE = 'P0001';
  END IF;
  IF private.is_blocked_between(q.sender_id, q.receiver_id) THEN
    RAISE EXCEPTION 'blocked' USING ERRCODE = '42501';
  END IF;
  a := least(q.sender_id, q.receiver_id);
  b := greatest(q.sender_id, q.receiver_id);

  INSERT INTO public.matches (user1_id, user2_id, is_active, expires_at)
  VALUES (a, b, true, now() + interval '30 days')
  ON CONFLICT (user1_id, user2_id) DO UPDATE
    SET is_active = true,
        expires_at = CASE WHEN public.matches.is_active THEN public.matches.expires_at
                          ELSE EXCLUDED.expires_at END
  RETURNING id INTO v_match;

  INSERT INTO public.messages (match_id, sender_id, text, type, seen)
  VALUES (v_match, q.sender_id, q.message, 'text', false);

  UPDATE public.matches
     SET last_message = q.message, last_message_at = now(), last_sender_id = q.sender_id,
         expires_at = now() + interval '30 days',
         user1_unread = user1_unread + CASE WHEN q.receiver_id = a THEN 1 ELSE 0 END,
         user2_unread = user2_unread + CASE WHEN q.receiver_id = b THEN 1 ELSE 0 END
   WHERE id = v_match;

  UPDATE public.message_requests SET status = 'accepted' WHERE id = p_request_id;
  RETURN v_match;
END
$$;

-- ------------------------------------------------------------------ views and notices

CREATE FUNCTION public.record_profile_view(p_viewer_id uuid, p_viewed_id uuid) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
BEGIN
  PERFORM private.assert_caller(p_viewer_id);
  -- A visit across a block is not recorded: its notice would reach the person who
  -- blocked, or tell the blocked one's name to someone it blocked.
  IF p_viewed_id IS NULL OR p_viewed_id = p_viewer_id
     OR NOT EXISTS (SELECT 1 FROM public.profiles WHERE id = p_viewed_id)
     OR private.is_blocked_between(p_viewer_id, p_viewed_id) THEN
    RETURN;
  END IF;
  INSERT INTO public.profile_views (viewer_id, viewed_id) VALUES (p_viewer_id, p_viewed_id);
END
$$;

CREATE FUNCTION public.mark_all_notifications_read(p_user_id uuid) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
BEGIN
  PERFORM private.assert_caller(p_user_id);
  UPDATE public.notifications SET is_read = true WHERE user_id = p_user_id AND NOT is_read;
END
$$;

-- ------------------------------------------------------------------ account

CREATE FUNCTION public.get_my_ban_status()
RETURNS TABLE (is_banned boolean, ban_reason text)
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = '' AS $$
BEGIN
  IF auth.uid() IS NULL THEN
    RAISE EXCEPTION 'not_authenticated' USING ERRCODE = '42501';
  END IF;
  RETURN QUERY
    SELECT EXISTS (SELECT 1 FROM public.user_bans b
                   WHERE b.user_id = auth.uid() AND (b.expires_at IS NULL OR b.expires_at > now())),
           (SELECT b.reason FROM public.user_bans b
             WHERE b.user_id = auth.uid() AND (b.expires_at IS NULL OR b.expires_at > now()));
END
$$;

-- The address the request came from, as the API gateway forwards it (first hop of
-- X-Forwarded-For); null when the call did not come through it.
CREATE FUNCTION private.request_ip() RETURNS text
LANGUAGE plpgsql STABLE SET search_path = '' AS $$
DECLARE
  h jsonb;
BEGIN
  h := nullif(current_setting('request.headers', true), '')::jsonb;
  RETURN nullif(btrim(split_part(coalesce(h ->> 'x-forwarded-for', h ->> 'x-real-ip', ''), ',', 1)), '');
EXCEPTION WHEN others THEN
  RETURN NULL;
END
$$;

CREATE FUNCTION public.save_device_fingerprint(p_user_id uuid, p_device_id text, p_ip text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
BEGIN
  PERFORM private.assert_caller(p_user_id);
  IF coalesce(btrim(p_device_id), '') = '' THEN
    RAISE EXCEPTION 'device_id_required' USING ERRCODE = '22023';
  END IF;
  INSERT INTO public.device_fingerprints (user_id, device_id, reported_ip, seen_ip)
  VALUES (p_user_id, left(p_device_id, 200), left(nullif(p_ip, ''), 100), private.request_ip())
  ON CONFLICT (user_id, device_id) DO UPDATE
    SET reported_ip = EXCLUDED.reported_ip, seen_ip = EXCLUDED.seen_ip, last_seen_at = now();
END
$$;

CREATE FUNCTION public.apply_referral_code(p_referred_id uuid, p_code text, p_device_id text, p_ip text)
RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
DECLARE
  v_referrer uuid;
  v_device text := nullif(btrim(coalesce(p_device_id, '')), '');
BEGIN
  PERFORM private.assert_caller(p_referred_id);
  SELECT id INTO v_referrer FROM public.profiles WHERE referral_code = upper(btrim(coalesce(p_code, '')));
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

-- A referral counts once the referred person has finished the profile.
CREATE FUNCTION public.complete_referral(p_referred_id uuid) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
BEGIN
  PERFORM private.assert_caller(p_referred_id);
  UPDATE public.referrals r
     SET status = 'completed', completed_at = now()
   WHERE r.referred_id = p_referred_id AND r.status = 'pending'
     AND EXISTS (SELECT 1 FROM public.profiles p WHERE p.id = p_referred_id AND p.is_profile_complete);
END
$$;

CREATE FUNCTION public.delete_user_account(p_user_id uuid) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
BEGIN
  PERFORM private.assert_caller(p_user_id);
  -- Everything of the account hangs off auth.users and goes with it.
  DELETE FROM auth.users WHERE id = p_user_id;
END
$$;

-- Only the signed-in may call procedures, except the explore list (which answers the
-- signed-out with nothing).
DO $$
DECLARE f regprocedure;
BEGIN
  FOR f IN
    SELECT p.oid::regprocedure FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace
    WHERE n.nspname = 'public' AND p.prokind = 'f'
  LOOP
    EXECUTE format('REVOKE ALL ON FUNCTION %s FROM PUBLIC, anon', f);
    EXECUTE format('GRANT EXECUTE ON FUNCTION %s TO authenticated, service_role', f);
  END LOOP;
END $$;
GRANT EXECUTE ON FUNCTION public.get_explore_profiles(text, text, double precision, integer, integer) TO anon;

-- Private helpers that write are not for callers at all.
REVOKE ALL ON FUNCTION private.lock_daily_counts(uuid), private.match_if_mutual(uuid, uuid),
  private.take_super_like(uuid, uuid)
  FROM PUBLIC, anon, authenticated;
