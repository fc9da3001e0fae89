-- What a member may write into a conversation: no notices in the app's name, no summary
-- naming the other member, no picture served from anywhere but this deployment.

-- ------------------------------------------------------------------ deployment settings
-- Values of the deployment the database cannot know by itself. The local backend writes
-- its own at start; a hosted project sets them once (see the README).
CREATE TABLE private.settings (
  name text PRIMARY KEY,
  value text NOT NULL
);
REVOKE ALL ON private.settings FROM PUBLIC, anon, authenticated;

-- The public address of the storage's objects, as in
-- https://<project>.supabase.co/storage/v1/object/public, without a trailing slash.
CREATE FUNCTION private.public_storage_url() RETURNS text
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = '' AS $$
  SELECT rtrim(value, '/') FROM private.settings WHERE name = 'public_storage_url'
$$;
REVOKE ALL ON FUNCTION private.public_storage_url() FROM PUBLIC;
GRANT EXECUTE ON FUNCTION private.public_storage_url() TO authenticated, service_role;

-- ------------------------------------------------------------------ messages
-- The one system message a client writes: the greeting of a new match.
CREATE FUNCTION private.match_greeting() RETURNS text
LANGUAGE sql IMMUTABLE SET search_path = '' AS $$
  SELECT '💫 ¡Hacen match! Ahora pueden hablar. ¿Quién rompe el hielo?'::text
$$;

CREATE OR REPLACE FUNCTION private.guard_message() RETURNS trigger
LANGUAGE plpgsql SET search_path = '' AS $$
DECLARE
  v_folder text;
BEGIN
  IF NOT private.is_client() THEN
    RETURN NEW;
  END IF;
  -- A picture message shows whatever address it carries, in the partner's app and in the
  -- push: only a file of this conversation's folder in this deployment's public bucket.
  IF NEW.type = 'image' THEN
    v_folder := private.public_storage_url() || '/photos/chat/' || NEW.match_id::text || '/';
    IF v_folder IS NULL THEN
      RAISE EXCEPTION 'an image message must point into its conversation''s folder'
        USING ERRCODE = '22023',
        HINT = 'The deployment''s public storage address is not set (private.settings, public_storage_url).';
    END IF;
    IF left(NEW.text, length(v_folder)) IS DISTINCT FROM v_folder
       OR substr(NEW.text, length(v_folder) + 1) !~ '^[A-Za-z0-9_-][A-Za-z0-9._-]*$'
       OR NEW.text LIKE '%..%' THEN
      RAISE EXCEPTION 'an image message must point into its conversation''s folder'
        USING ERRCODE = '22023';
    END IF;
  END IF;
  IF TG_OP = 'INSERT' THEN
    -- A system message reads as a notice from the app: a client writes only the greeting,
    -- and only into a conversation that is still empty.
    IF NEW.type = 'system' AND (
         NEW.text IS DISTINCT FROM private.match_greeting()
         OR EXISTS (SELECT 1 FROM public.messages g WHERE g.match_id = NEW.match_id)) THEN
      RAISE EXCEPTION 'a system message is the greeting of a new match' USING ERRCODE = '42501';
    END IF;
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
  IF OLD.type = 'system'
     AND (NEW.text IS DISTINCT FROM OLD.text OR NEW.is_edited IS DISTINCT FROM OLD.is_edited) THEN
    RAISE EXCEPTION 'a system message cannot be edited' USING ERRCODE = '42501';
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

-- ------------------------------------------------------------------ the match summary
-- The summary follows the messages themselves, so that it can name only who really wrote
-- last and is right even when the app stopped between a message and its summary. What
-- clients still write into it is ignored.

CREATE OR REPLACE FUNCTION private.guard_match() RETURNS trigger
LANGUAGE plpgsql SET search_path = '' AS $$
BEGIN
  IF private.is_client() THEN
    -- Members may end a match and lower their counters, but a match is never revived
    -- and a counter never raised by a direct write (increment_unread and
    -- accept_message_request do that).
    IF NEW.is_active AND NOT OLD.is_active THEN
      RAISE EXCEPTION 'match_inactive' USING ERRCODE = '42501',
        HINT = 'An ended match cannot be reactivated by the app.';
    END IF;
    NEW.id := OLD.id;
    NEW.user1_id := OLD.user1_id;
    NEW.user2_id := OLD.user2_id;
    NEW.created_at := OLD.created_at;
    NEW.expires_at := OLD.expires_at;
    NEW.last_message := OLD.last_message;
    NEW.last_message_at := OLD.last_message_at;
    NEW.last_sender_id := OLD.last_sender_id;
    NEW.user1_unread := least(NEW.user1_unread, OLD.user1_unread);
    NEW.user2_unread := least(NEW.user2_unread, OLD.user2_unread);
    IF NEW.user1_unread < 0 OR NEW.user2_unread < 0 THEN
      RAISE EXCEPTION 'unread counters cannot be negative' USING ERRCODE = '22023';
    END IF;
  END IF;
  RETURN NEW;
END
$$;

-- A new message is the newest unless one written later got there first. The greeting
-- leaves a new match new: a match without a summary is not yet a conversation.
CREATE FUNCTION private.summarize_message() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
BEGIN
  IF NEW.type <> 'system' THEN
    UPDATE public.matches
       SET last_message = CASE WHEN NEW.type = 'image' THEN '📷 Foto' ELSE NEW.text END,
           last_message_at = NEW.created_at,
           last_sender_id = NEW.sender_id
     WHERE id = NEW.match_id AND (last_message_at IS NULL OR last_message_at <= NEW.created_at);
  END IF;
  RETURN NULL;
END
$$;

-- After a deletion the summary is the newest remaining message of its match, or nothing.
CREATE FUNCTION private.summarize_after_delete() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
BEGIN
  UPDATE public.matches m
     SET last_message = CASE WHEN n.type = 'image' THEN '📷 Foto' ELSE n.text END,
         last_message_at = n.created_at,
         last_sender_id = n.sender_id
    FROM (SELECT DISTINCT match_id FROM gone) g
    LEFT JOIN LATERAL (
      SELECT x.type, x.text, x.created_at, x.sender_id FROM public.messages x
       WHERE x.match_id = g.match_id ORDER BY x.created_at DESC LIMIT 1
    ) n ON true
   WHERE m.id = g.match_id;
  RETURN NULL;
END
$$;

REVOKE ALL ON FUNCTION private.summarize_message(), private.summarize_after_delete()
  FROM PUBLIC, anon, authenticated;

CREATE TRIGGER summarize_message AFTER INSERT ON public.messages
  FOR EACH ROW EXECUTE FUNCTION private.summarize_message();
CREATE TRIGGER summarize_after_delete AFTER DELETE ON public.messages
  REFERENCING OLD TABLE AS gone
  FOR EACH STATEMENT EXECUTE FUNCTION private.summarize_after_delete();
