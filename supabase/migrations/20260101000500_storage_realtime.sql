-- The one public bucket: profile photos under the owner's id, chat images under the
-- match, support images under "support/". Types and size are the bucket's limits.
INSERT INTO storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
VALUES ('photos', 'photos', true, 10485760, ARRAY['image/jpeg', 'image/png', 'image/webp'])
ON CONFLICT (id) DO UPDATE
  SET public = EXCLUDED.public,
      file_size_limit = EXCLUDED.file_size_limit,
      allowed_mime_types = EXCLUDED.allowed_mime_types;

CREATE FUNCTION private.can_upload_photo(p_name text) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = '' AS $$
  SELECT lower(storage.extension(p_name)) IN ('jpg', 'jpeg', 'png', 'webp')
     AND p_name !~ '(^|/)\.\.?(/|$)'
     AND CASE
       WHEN auth.uid() IS NULL THEN
         (storage.foldername(p_name))[1] = 'support' AND cardinality(storage.foldername(p_name)) = 2
       WHEN (storage.foldername(p_name))[1] = auth.uid()::text THEN
         cardinality(storage.foldername(p_name)) = 1
       WHEN (storage.foldername(p_name))[1] = 'chat' THEN
         cardinality(storage.foldername(p_name)) = 2
         AND EXISTS (
           SELECT 1 FROM public.matches m
           WHERE m.id::text = (storage.foldername(p_name))[2]
             AND m.is_active AND auth.uid() IN (m.user1_id, m.user2_id))
       WHEN (storage.foldername(p_name))[1] = 'support' THEN
         cardinality(storage.foldername(p_name)) = 2
         AND (storage.foldername(p_name))[2] = auth.uid()::text
       ELSE false
     END
$$;
REVOKE ALL ON FUNCTION private.can_upload_photo(text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION private.can_upload_photo(text) TO anon, authenticated, service_role;

-- The bucket is public, so its files are served by address without any policy. The
-- object rows (a listing, a download with a token) follow who may see the file in the
-- app: profile photos every signed-in person, a chat's images its two members, support
-- images their sender. A visitor's support images have no owner; they stay as open to
-- visitors as the anonymous support conversations themselves (an upload reads its row
-- back).
CREATE FUNCTION private.can_read_photo(p_name text, p_owner uuid, p_owner_id text) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = '' AS $$
  SELECT CASE
    WHEN auth.uid() IS NULL THEN
      p_owner IS NULL AND p_owner_id IS NULL AND (storage.foldername(p_name))[1] = 'support'
    WHEN p_owner = auth.uid() OR p_owner_id = auth.uid()::text THEN true
    WHEN (storage.foldername(p_name))[1] = 'chat' THEN
      EXISTS (SELECT 1 FROM public.matches m
              WHERE m.id::text = (storage.foldername(p_name))[2] AND auth.uid() IN (m.user1_id, m.user2_id))
    WHEN (storage.foldername(p_name))[1] = 'support' THEN
      (storage.foldername(p_name))[2] = auth.uid()::text
    ELSE true
  END
$$;
REVOKE ALL ON FUNCTION private.can_read_photo(text, uuid, text) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION private.can_read_photo(text, uuid, text) TO anon, authenticated, service_role;

-- No UPDATE policy: an upload never overwrites an existing object.
CREATE POLICY photos_read ON storage.objects FOR SELECT TO anon, authenticated
  USING (bucket_id = 'photos' AND private.can_read_photo(name, owner, owner_id));
CREATE POLICY photos_upload ON storage.objects FOR INSERT TO anon, authenticated
  WITH CHECK (bucket_id = 'photos' AND private.can_upload_photo(name));
CREATE POLICY photos_delete_own ON storage.objects FOR DELETE TO authenticated
  USING (bucket_id = 'photos' AND (owner = auth.uid() OR owner_id = auth.uid()::text));

-- Tables whose changes the app follows live.
ALTER PUBLICATION supabase_realtime ADD TABLE
  public.profiles, public.likes, public.matches, public.messages,
  public.notifications, public.typing_indicators, public.support_messages;
