-- The receiver's unread counter follows the messages too, as their summary does: a message
-- is counted once, when its row is written, whether the sender's app got to its next call
-- or stopped right after the row (and sends it again later, which meets the stored row).
-- increment_unread stays for the apps that call it after a message and only checks the
-- call; counting there as well would count every message twice.

CREATE OR REPLACE FUNCTION private.summarize_message() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
BEGIN
  IF NEW.type = 'system' THEN
    -- The greeting leaves a new match new: a match without a summary is not yet a
    -- conversation, and it is nobody's unread message.
    RETURN NULL;
  END IF;
  UPDATE public.matches
     SET last_message = CASE WHEN last_message_at IS NULL OR last_message_at <= NEW.created_at
                             THEN CASE WHEN NEW.type = 'image' THEN '📷 Foto' ELSE NEW.text END
                             ELSE last_message END,
         last_sender_id = CASE WHEN last_message_at IS NULL OR last_message_at <= NEW.created_at
                               THEN NEW.sender_id ELSE last_sender_id END,
         last_message_at = greatest(last_message_at, NEW.created_at),
         user1_unread = user1_unread + CASE WHEN NOT NEW.seen AND NEW.sender_id = user2_id THEN 1 ELSE 0 END,
         user2_unread = user2_unread + CASE WHEN NOT NEW.seen AND NEW.sender_id = user1_id THEN 1 ELSE 0 END
   WHERE id = NEW.match_id;
  RETURN NULL;
END
$$;

CREATE OR REPLACE FUNCTION public.increment_unread(p_match_id uuid, p_col text) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
DECLARE
  m public.matches;
BEGIN
  IF auth.uid() IS NULL THEN
    RAISE EXCEPTION 'not_authenticated' USING ERRCODE = '42501';
  END IF;
  SELECT * INTO m FROM public.matches WHERE id = p_match_id;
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
    WHEN 'user2_unread' THEN
      IF auth.uid() <> m.user1_id THEN
        RAISE EXCEPTION 'not_allowed' USING ERRCODE = '42501', DETAIL = 'Only the other member''s counter can be raised.';
      END IF;
    ELSE
      RAISE EXCEPTION 'invalid_column' USING ERRCODE = '22023';
  END CASE;
END
$$;

-- The request's text, delivered as the sender's first message, is summarized and counted
-- by that message; the match keeps its new expiry.
CREATE OR REPLACE FUNCTION public.accept_message_request(p_request_id uuid) RETURNS uuid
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

  UPDATE public.matches SET expires_at = now() + interval '30 days' WHERE id = v_match;

  UPDATE public.message_requests SET status = 'accepted' WHERE id = p_request_id;
  RETURN v_match;
END
$$;
