-- Visitors of the support chat who are not signed in sign in anonymously: each visit is a
-- user of its own (the `is_anonymous` claim) and owns its conversation by that id, kept as
-- the conversation's anonymous_id. Anonymous users take the `authenticated` role, so
-- everything else stays closed to them here: they reach their own support conversation,
-- its messages and their own support folder of the bucket, nothing more.

CREATE FUNCTION private.is_anonymous() RETURNS boolean
LANGUAGE sql STABLE SET search_path = '' AS $$
  SELECT coalesce((auth.jwt() ->> 'is_anonymous')::boolean, false)
$$;
REVOKE ALL ON FUNCTION private.is_anonymous() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION private.is_anonymous() TO anon, authenticated, service_role;

-- ------------------------------------------------------------------ support
-- A person's conversation names them by user_id, a visitor's by anonymous_id; never both.
CREATE FUNCTION private.is_support_owner(p_user_id uuid, p_anonymous_id text) RETURNS boolean
LANGUAGE sql STABLE SET search_path = '' AS $$
  SELECT auth.uid() IS NOT NULL AND CASE
    WHEN private.is_anonymous() THEN p_user_id IS NULL AND p_anonymous_id = auth.uid()::text
    ELSE p_user_id = auth.uid() AND p_anonymous_id IS NULL
  END
$$;
REVOKE ALL ON FUNCTION private.is_support_owner(uuid, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION private.is_support_owner(uuid, text) TO authenticated, service_role;

CREATE OR REPLACE FUNCTION private.owns_support_chat(p_chat_id uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = '' AS $$
  SELECT EXISTS (
    SELECT 1 FROM public.support_chats c
    WHERE c.id = p_chat_id AND private.is_support_owner(c.user_id, c.anonymous_id)
  )
$$;
REVOKE ALL ON FUNCTION private.owns_support_chat(uuid) FROM anon;

DROP POLICY support_chats_read ON public.support_chats;
DROP POLICY support_chats_insert ON public.support_chats;
DROP POLICY support_chats_update ON public.support_chats;
DROP POLICY support_messages_read ON public.support_messages;
DROP POLICY support_messages_insert ON public.support_messages;

CREATE POLICY support_chats_read ON public.support_chats FOR SELECT TO authenticated
  USING (private.is_support_owner(user_id, anonymous_id));
CREATE POLICY support_chats_insert ON public.support_chats FOR INSERT TO authenticated
  WITH CHECK (private.is_support_owner(user_id, anonymous_id));
CREATE POLICY support_chats_update ON public.support_chats FOR UPDATE TO authenticated
  USING (private.is_support_owner(user_id, anonymous_id));
-- The owner columns are fixed once written; clients only keep the summary.
REVOKE UPDATE ON public.support_chats FROM anon, authenticated;
GRANT UPDATE (last_message, last_message_at) ON public.support_chats TO authenticated;

CREATE POLICY support_messages_read ON public.support_messages FOR SELECT TO authenticated
  USING (private.owns_support_chat(chat_id));
-- Clients write as themselves; answers (is_from_admin) come only from the service role,
-- the guard trigger clears the flag on every client row.
CREATE POLICY support_messages_insert ON public.support_messages FOR INSERT TO authenticated
  WITH CHECK (private.owns_support_chat(chat_id) AND sender_id = auth.uid()::text);

-- ------------------------------------------------------------------ everything else
DO $$
DECLARE t text;
BEGIN
  FOR t IN
    SELECT c.relname FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
    WHERE n.nspname = 'public' AND c.relkind IN ('r', 'p')
      AND c.relname NOT IN ('support_chats', 'support_messages')
  LOOP
    EXECUTE format(
      'CREATE POLICY not_anonymous ON public.%I AS RESTRICTIVE FOR ALL TO authenticated
         USING (NOT (SELECT private.is_anonymous())) WITH CHECK (NOT (SELECT private.is_anonymous()))',
      t);
  END LOOP;
END $$;

-- Every procedure that names the acting user checks the caller here.
CREATE OR REPLACE FUNCTION private.assert_caller(p_user_id uuid) RETURNS void
LANGUAGE plpgsql STABLE SET search_path = '' AS $$
BEGIN
  IF auth.uid() IS NULL OR private.is_anonymous() THEN
    RAISE EXCEPTION 'not_authenticated' USING ERRCODE = '42501';
  END IF;
  IF p_user_id IS DISTINCT FROM auth.uid() THEN
    RAISE EXCEPTION 'not_allowed' USING ERRCODE = '42501',
      DETAIL = 'The user named in the call is not the signed-in user.';
  END IF;
END
$$;

-- The two lists that read other people's profiles without naming the caller answer an
-- anonymous user as they answer the signed-out: the ranking refuses, explore is empty.
-- Their bodies move to private unchanged, behind a door that asks first.
ALTER FUNCTION public.get_ranking(integer) SET SCHEMA private;
ALTER FUNCTION private.get_ranking(integer) RENAME TO ranking_of_people;
REVOKE ALL ON FUNCTION private.ranking_of_people(integer) FROM PUBLIC, anon, authenticated;

CREATE FUNCTION public.get_ranking(p_limit integer DEFAULT 10)
RETURNS TABLE (id uuid, full_name text, raw_likes integer, multiplier double precision,
               score double precision, location_name text)
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = '' AS $$
BEGIN
  IF private.is_anonymous() THEN
    RAISE EXCEPTION 'not_authenticated' USING ERRCODE = '42501';
  END IF;
  RETURN QUERY SELECT * FROM private.ranking_of_people(p_limit);
END
$$;

ALTER FUNCTION public.get_explore_profiles(text, text, double precision, integer, integer)
  SET SCHEMA private;
ALTER FUNCTION private.get_explore_profiles(text, text, double precision, integer, integer)
  RENAME TO explore_profiles_of_people;
REVOKE ALL ON FUNCTION private.explore_profiles_of_people(text, text, double precision, integer, integer)
  FROM PUBLIC, anon, authenticated;

CREATE FUNCTION public.get_explore_profiles(
  p_user_id text,
  p_category text,
  p_max_distance_km double precision DEFAULT NULL,
  p_limit integer DEFAULT 20,
  p_offset integer DEFAULT 0
) RETURNS SETOF public.profiles
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = '' AS $$
BEGIN
  IF private.is_anonymous() THEN
    RETURN;
  END IF;
  RETURN QUERY SELECT * FROM private.explore_profiles_of_people(
    p_user_id, p_category, p_max_distance_km, p_limit, p_offset);
END
$$;

REVOKE ALL ON FUNCTION public.get_ranking(integer),
  public.get_explore_profiles(text, text, double precision, integer, integer) FROM PUBLIC, anon;
GRANT EXECUTE ON FUNCTION public.get_ranking(integer) TO authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.get_explore_profiles(text, text, double precision, integer, integer)
  TO anon, authenticated, service_role;

-- ------------------------------------------------------------------ storage
-- An anonymous user uploads only into its own support folder; without any identity,
-- nothing. The rest is as before.
CREATE OR REPLACE FUNCTION private.can_upload_photo(p_name text) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = '' AS $$
  SELECT auth.uid() IS NOT NULL
     AND lower(storage.extension(p_name)) IN ('jpg', 'jpeg', 'png', 'webp')
     AND p_name !~ '(^|/)\.\.?(/|$)'
     AND CASE
       WHEN (storage.foldername(p_name))[1] = 'support' THEN
         cardinality(storage.foldername(p_name)) = 2
         AND (storage.foldername(p_name))[2] = auth.uid()::text
       WHEN private.is_anonymous() THEN false
       WHEN (storage.foldername(p_name))[1] = auth.uid()::text THEN
         cardinality(storage.foldername(p_name)) = 1
       WHEN (storage.foldername(p_name))[1] = 'chat' THEN
         cardinality(storage.foldername(p_name)) = 2
         AND EXISTS (
           SELECT 1 FROM public.matches m
           WHERE m.id::text = (storage.foldername(p_name))[2]
             AND m.is_active AND auth.uid() IN (m.user1_id, m.user2_id))
       ELSE false
     END
$$;

-- Object rows of support images belong to their sender's folder; a visitor sees its own.
CREATE OR REPLACE FUNCTION private.can_read_photo(p_name text, p_owner uuid, p_owner_id text) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = '' AS $$
  SELECT CASE
    WHEN auth.uid() IS NULL THEN false
    WHEN p_owner = auth.uid() OR p_owner_id = auth.uid()::text THEN true
    WHEN (storage.foldername(p_name))[1] = 'support' THEN
      (storage.foldername(p_name))[2] = auth.uid()::text
    WHEN private.is_anonymous() THEN false
    WHEN (storage.foldername(p_name))[1] = 'chat' THEN
      EXISTS (SELECT 1 FROM public.matches m
              WHERE m.id::text = (storage.foldername(p_name))[2] AND auth.uid() IN (m.user1_id, m.user2_id))
    ELSE true
  END
$$;
