-- The block check of every read of profiles, photos and prompts, planned once per session.
-- As an SQL function that runs as its owner it cannot be inlined, and such a function's
-- query is parsed and planned again for every statement that calls it: about 0.15 ms on
-- each read of one profile. PL/pgSQL keeps the plan. The answer is the same.
CREATE OR REPLACE FUNCTION private.has_blocked_me(p_user_id uuid) RETURNS boolean
LANGUAGE plpgsql STABLE SECURITY DEFINER SET search_path = '' AS $$
BEGIN
  RETURN EXISTS (
    SELECT 1 FROM public.blocks b WHERE b.blocker_id = p_user_id AND b.blocked_id = auth.uid()
  );
END
$$;
