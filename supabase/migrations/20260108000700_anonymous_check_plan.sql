-- The anonymous-visitor check that every table's restrictive policy runs once per statement.
-- As an SQL function with its own search_path it cannot be inlined, so its query was parsed
-- and planned again on every statement (about 0.02 ms of each one-row read); PL/pgSQL keeps
-- the plan for the session. The answer is the same.
CREATE OR REPLACE FUNCTION private.is_anonymous() RETURNS boolean
LANGUAGE plpgsql STABLE SET search_path = '' AS $$
BEGIN
  RETURN coalesce((auth.jwt() ->> 'is_anonymous')::boolean, false);
END
$$;
