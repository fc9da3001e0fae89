-- Discover whose cost does not grow with how many people the caller has already swiped.
-- The walk down the activity index probed likes, passes, blocks and matches once per
-- candidate and read each candidate's row first, so a caller who had liked or passed the
-- 3 000 most recently active people paid for 3 000 rows and all their probes before the
-- first new face. Which people come back, and in which order, is unchanged.

CREATE OR REPLACE FUNCTION public.get_discover_profiles(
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
    -- This walk reads the activity index alone until a candidate is new to the caller:
    -- everyone the caller has liked, passed, blocked, been blocked by or matched is one
    -- set, gathered once per call and hashed, and each index entry costs one lookup
    -- there. The profile row is read, and age and distance checked, only after it.
    FOR r IN
      SELECT p.* FROM (
          SELECT c.id, c.last_active FROM public.profiles c
          WHERE c.show_me AND c.is_active AND c.is_profile_complete
            AND (v_one_gender IS NULL OR c.gender = v_one_gender)
            AND c.id <> p_user_id
            AND c.id NOT IN (SELECT k.liked_id FROM public.likes k WHERE k.liker_id = p_user_id
                             UNION ALL SELECT s.passed_id FROM public.passes s WHERE s.passer_id = p_user_id
                             UNION ALL SELECT b.blocked_id FROM public.blocks b WHERE b.blocker_id = p_user_id
                             UNION ALL SELECT b.blocker_id FROM public.blocks b WHERE b.blocked_id = p_user_id
                             UNION ALL SELECT m.user2_id FROM public.matches m WHERE m.user1_id = p_user_id
                             UNION ALL SELECT m.user1_id FROM public.matches m WHERE m.user2_id = p_user_id)
        ) c
        JOIN public.profiles p ON p.id = c.id
        WHERE NOT coalesce(p.is_boosted AND p.boost_expires_at > now(), false)
          AND (v_all_genders OR p.gender = ANY (p_interested))
          AND p.birth_date <= v_born_by AND p.birth_date > v_born_after
          AND (p_max_distance_km IS NULL OR v_lat IS NULL OR p.latitude IS NULL
               OR private.distance_km(v_lat, v_lon, p.latitude, p.longitude) <= p_max_distance_km)
          AND NOT EXISTS (SELECT 1 FROM public.user_bans n WHERE n.user_id = p.id AND (n.expires_at IS NULL OR n.expires_at > now()))
      ORDER BY c.last_active DESC, c.id
      LIMIT v_limit - v_found
    LOOP
      r.is_boosted := false;
      RETURN NEXT r;
    END LOOP;
  END IF;
END
$$;
