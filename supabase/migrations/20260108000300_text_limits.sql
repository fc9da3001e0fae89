-- Free text that clients write had no length limit (a report reason of 9.9 MB was taken).
-- Each limit is at least what the app's own screens allow: the screen's maximum where it
-- has one (a like's comment 100, a message request 200, a prompt's answer 150, the bio
-- 500), a few thousand characters elsewhere. NOT VALID: rows stored before stay as they are.
DO $$
DECLARE
  c record;
BEGIN
  FOR c IN
    SELECT * FROM (VALUES
      ('profiles', 'full_name', 4000), ('profiles', 'gender', 4000), ('profiles', 'job_title', 4000),
      ('profiles', 'company', 4000), ('profiles', 'school', 4000), ('profiles', 'religion', 4000),
      ('profiles', 'drinking', 4000), ('profiles', 'smoking', 4000), ('profiles', 'kids', 4000),
      ('profiles', 'bio', 500), ('profiles', 'location_name', 4000), ('profiles', 'username', 4000),
      ('profiles', 'looking_for', 4000),
      ('profile_private', 'phone_number', 4000),
      ('photos', 'url', 4000), ('photos', 'path', 4000),
      ('prompts', 'question', 4000), ('prompts', 'answer', 150),
      ('likes', 'like_type', 4000), ('likes', 'target_id', 4000), ('likes', 'comment', 100),
      ('messages', 'text', 4000), ('messages', 'reply_to_id', 4000),
      ('messages', 'reply_to_text', 4000), ('messages', 'reply_to_sender', 4000),
      ('message_requests', 'message', 200),
      ('reports', 'reason', 4000), ('reports', 'description', 4000),
      ('user_settings', 'fcm_token', 4000),
      ('support_chats', 'anonymous_id', 4000), ('support_chats', 'last_message', 4000),
      ('support_messages', 'sender_id', 4000), ('support_messages', 'text', 4000),
      ('support_messages', 'image_url', 4000), ('support_messages', 'type', 4000)
    ) AS t (tbl, col, max)
  LOOP
    EXECUTE format('ALTER TABLE public.%I ADD CONSTRAINT %I CHECK (char_length(%I) <= %s) NOT VALID',
                   c.tbl, c.tbl || '_' || c.col || '_length', c.col, c.max);
  END LOOP;
END $$;

-- A list of genders is a handful of short codes.
ALTER TABLE public.profiles ADD CONSTRAINT profiles_interested_in_length
  CHECK (cardinality(interested_in) <= 20 AND char_length(array_to_string(interested_in, '')) <= 4000) NOT VALID;
