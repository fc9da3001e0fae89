-- Pushes: triggers put one row per push into a private outbox, a dispatcher sends them (the
-- Edge Function "push-dispatch" through FCM in production, the development relay locally).
-- The receiver's switches in user_settings are applied when a push is queued; the device
-- token is looked up when it is sent, so a push goes to the device the user has then.

CREATE TABLE private.push_outbox (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  -- Exactly one of the two: a user's device or a topic.
  user_id uuid REFERENCES auth.users (id) ON DELETE CASCADE,
  topic text,
  -- The payload's "type", kept apart for the dispatcher's logs and the tests.
  kind text NOT NULL,
  -- {"title", "body"}, or null for a data-only push.
  notification jsonb,
  -- Text values only: FCM data maps carry strings.
  data jsonb NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  attempts integer NOT NULL DEFAULT 0,
  next_attempt_at timestamptz NOT NULL DEFAULT now(),
  sent_at timestamptz,
  -- Set when the push is given up (no device, token unregistered, too many failures).
  failed_at timestamptz,
  last_error text,
  CONSTRAINT push_outbox_one_target CHECK ((user_id IS NULL) <> (topic IS NULL))
);
CREATE INDEX push_outbox_pending_idx ON private.push_outbox (next_attempt_at)
  WHERE sent_at IS NULL AND failed_at IS NULL;
REVOKE ALL ON private.push_outbox FROM PUBLIC, anon, authenticated;
GRANT SELECT, INSERT, UPDATE, DELETE ON private.push_outbox TO service_role;

-- The push switch of a user for a kind of push; a user without a settings row wants all.
CREATE FUNCTION private.push_wanted(p_user_id uuid, p_switch text) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = '' AS $$
  SELECT coalesce((
    SELECT CASE p_switch
      WHEN 'push_messages' THEN s.push_messages
      WHEN 'push_matches' THEN s.push_matches
      WHEN 'push_likes' THEN s.push_likes
      ELSE true
    END
    FROM public.user_settings s WHERE s.user_id = p_user_id
  ), true)
$$;

-- FCM refuses a message whose payload passes 4 KB, and a message's text has no length
-- limit, so free text in a push is cut to at most p_chars characters and p_bytes bytes of
-- UTF-8, whole characters only, ending in "…". The budgets below keep a push with its body
-- twice (notification and data) well under the limit.
CREATE FUNCTION private.push_clip(p_text text, p_chars integer, p_bytes integer) RETURNS text
LANGUAGE plpgsql IMMUTABLE SET search_path = '' AS $$
DECLARE
  v text;
  n integer;
BEGIN
  IF p_text IS NULL OR (char_length(p_text) <= p_chars AND octet_length(p_text) <= p_bytes) THEN
    RETURN p_text;
  END IF;
  -- The ellipsis takes one character and three bytes.
  n := least(char_length(p_text), p_chars - 1);
  v := left(p_text, n);
  WHILE octet_length(v) > p_bytes - 3 LOOP
    -- A character has at most 4 bytes, so this never drops more characters than needed.
    n := n - greatest(1, (octet_length(v) - (p_bytes - 3) + 3) / 4);
    v := left(p_text, n);
  END LOOP;
  -- A joiner or variation selector left at the end would fuse with the ellipsis.
  RETURN rtrim(v, E' \n\u200D\uFE0F') || '…';
END
$$;

CREATE FUNCTION private.enqueue_push(
  p_user_id uuid, p_topic text, p_kind text, p_notification jsonb, p_data jsonb
) RETURNS void LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
DECLARE
  v_id bigint;
BEGIN
  INSERT INTO private.push_outbox (user_id, topic, kind, notification, data)
  VALUES (p_user_id, p_topic, p_kind, p_notification,
          jsonb_strip_nulls(p_data || jsonb_build_object('type', p_kind)))
  RETURNING id INTO v_id;
  -- Wakes a dispatcher that listens; one that polls finds the row all the same.
  PERFORM pg_notify('push_outbox', v_id::text);
END
$$;
REVOKE ALL ON FUNCTION private.push_wanted(uuid, text) FROM PUBLIC, anon, authenticated;
REVOKE ALL ON FUNCTION private.push_clip(text, integer, integer) FROM PUBLIC, anon, authenticated;
REVOKE ALL ON FUNCTION private.enqueue_push(uuid, text, text, jsonb, jsonb)
  FROM PUBLIC, anon, authenticated;

-- A new message: data-only, so that the app builds the grouped notification itself.
CREATE FUNCTION private.push_on_message() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
DECLARE
  m public.matches;
  v_receiver uuid;
BEGIN
  IF NEW.type = 'system' THEN
    RETURN NULL;
  END IF;
  SELECT * INTO m FROM public.matches WHERE id = NEW.match_id;
  IF NOT FOUND OR NEW.sender_id NOT IN (m.user1_id, m.user2_id) THEN
    RETURN NULL;
  END IF;
  v_receiver := CASE WHEN NEW.sender_id = m.user1_id THEN m.user2_id ELSE m.user1_id END;
  IF NOT private.push_wanted(v_receiver, 'push_messages') THEN
    RETURN NULL;
  END IF;
  PERFORM private.enqueue_push(v_receiver, NULL, 'chat_message', NULL, jsonb_build_object(
    'match_id', NEW.match_id::text,
    'sender_id', NEW.sender_id::text,
    'sender_name', private.push_clip(private.display_name(NEW.sender_id), 60, 180),
    'body', CASE WHEN NEW.type = 'image' THEN '📷 Foto' ELSE private.push_clip(NEW.text, 1000, 1200) END,
    -- A cut address leads nowhere: one too long to carry is left out.
    'image_url', CASE WHEN NEW.type = 'image' AND octet_length(NEW.text) <= 1000 THEN NEW.text END));
  RETURN NULL;
END
$$;

CREATE TRIGGER push_message AFTER INSERT ON public.messages
  FOR EACH ROW EXECUTE FUNCTION private.push_on_message();

-- Matches, likes, super likes, profile views and message requests already make an in-app
-- notification (each exactly once); its push goes with it, so no event is pushed twice.
-- Any other kind of in-app notification is pushed as "notification".
CREATE FUNCTION private.push_on_notification() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
DECLARE
  v_kind text;
  v_switch text;
  v_data jsonb := '{}'::jsonb;
  k text;
  v jsonb;
BEGIN
  v_kind := CASE WHEN NEW.type IN ('match', 'like', 'super_like', 'profile_view', 'message_request')
    THEN NEW.type ELSE 'notification' END;
  v_switch := CASE v_kind
    WHEN 'match' THEN 'push_matches'
    WHEN 'like' THEN 'push_likes'
    WHEN 'super_like' THEN 'push_likes'
    WHEN 'profile_view' THEN 'push_likes'
    WHEN 'message_request' THEN 'push_messages'
  END;
  IF v_switch IS NOT NULL AND NOT private.push_wanted(NEW.user_id, v_switch) THEN
    RETURN NULL;
  END IF;
  IF jsonb_typeof(NEW.data) = 'object' THEN
    FOR k, v IN SELECT * FROM jsonb_each(NEW.data) LOOP
      IF jsonb_typeof(v) <> 'null' THEN
        v_data := v_data || jsonb_build_object(k, private.push_clip(CASE WHEN jsonb_typeof(v) = 'string'
          THEN v #>> '{}' ELSE v::text END, 200, 300));
      END IF;
    END LOOP;
  END IF;
  PERFORM private.enqueue_push(NEW.user_id, NULL, v_kind,
    jsonb_build_object('title', private.push_clip(NEW.title, 200, 300),
                       'body', private.push_clip(NEW.body, 1000, 1200)),
    v_data || jsonb_build_object('notification_id', NEW.id::text,
                                 'body', private.push_clip(NEW.body, 1000, 1200)));
  RETURN NULL;
END
$$;

CREATE TRIGGER push_notification AFTER INSERT ON public.notifications
  FOR EACH ROW EXECUTE FUNCTION private.push_on_notification();

-- Announcements go to every device through the topic "anuncios".
CREATE FUNCTION private.push_on_announcement() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
BEGIN
  IF NOT NEW.is_active OR (NEW.expires_at IS NOT NULL AND NEW.expires_at <= now()) THEN
    RETURN NULL;
  END IF;
  PERFORM private.enqueue_push(NULL, 'anuncios', 'announcement',
    jsonb_build_object('title', private.push_clip(NEW.title, 200, 300),
                       'body', private.push_clip(NEW.body, 1000, 1200)),
    jsonb_build_object('announcement_id', NEW.id::text, 'body', private.push_clip(NEW.body, 1000, 1200),
      'image_url', CASE WHEN octet_length(NEW.image_url) <= 1000 THEN NEW.image_url END));
  RETURN NULL;
END
$$;

CREATE TRIGGER push_announcement AFTER INSERT ON public.announcements
  FOR EACH ROW EXECUTE FUNCTION private.push_on_announcement();

REVOKE ALL ON FUNCTION private.push_on_message(), private.push_on_notification(),
  private.push_on_announcement() FROM PUBLIC, anon, authenticated;

-- ---------------------------------------------------------------- the dispatcher's side
-- Only the service role (the dispatcher) may claim and settle pushes.

-- Claims up to p_limit due pushes with the device token they go to. A claimed push is not
-- due again for two minutes, so a dispatcher that dies mid-send has it retried.
CREATE FUNCTION public.push_claim(p_limit integer DEFAULT 50)
RETURNS TABLE (id bigint, token text, topic text, kind text, notification jsonb, data jsonb,
  attempts integer)
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
BEGIN
  -- A push to a user without a device has nowhere to go.
  UPDATE private.push_outbox o SET failed_at = now(), last_error = 'no_token'
   WHERE o.sent_at IS NULL AND o.failed_at IS NULL AND o.user_id IS NOT NULL
     AND o.next_attempt_at <= now()
     AND NOT EXISTS (SELECT 1 FROM public.user_settings s
                      WHERE s.user_id = o.user_id AND coalesce(s.fcm_token, '') <> '');
  RETURN QUERY
  WITH due AS (
    SELECT o.id FROM private.push_outbox o
     WHERE o.sent_at IS NULL AND o.failed_at IS NULL AND o.next_attempt_at <= now()
     ORDER BY o.id
     LIMIT greatest(1, least(coalesce(p_limit, 50), 500))
     FOR UPDATE SKIP LOCKED
  ), claimed AS (
    UPDATE private.push_outbox o
       SET attempts = o.attempts + 1, next_attempt_at = now() + interval '2 minutes'
      FROM due WHERE o.id = due.id
    RETURNING o.id, o.user_id, o.topic, o.kind, o.notification, o.data, o.attempts
  )
  SELECT c.id, s.fcm_token, c.topic, c.kind, c.notification, c.data, c.attempts
    FROM claimed c LEFT JOIN public.user_settings s ON s.user_id = c.user_id
   ORDER BY c.id;
END
$$;

-- Settles a claimed push: 'sent'; 'unregistered' (the token is dead: it leaves the settings
-- row, unless the user has a new one meanwhile); 'undeliverable' (given up, the token kept:
-- a token this dispatcher cannot address); or 'failed' (retried with a growing pause, given up
-- after 6 attempts).
CREATE FUNCTION public.push_settle(p_id bigint, p_outcome text, p_token text DEFAULT NULL,
  p_error text DEFAULT NULL) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
DECLARE
  o private.push_outbox;
BEGIN
  SELECT * INTO o FROM private.push_outbox WHERE id = p_id FOR UPDATE;
  IF NOT FOUND THEN
    RETURN;
  END IF;
  IF p_outcome = 'sent' THEN
    UPDATE private.push_outbox SET sent_at = now(), last_error = NULL WHERE id = p_id;
  ELSIF p_outcome = 'unregistered' THEN
    UPDATE private.push_outbox SET failed_at = now(), last_error = 'unregistered' WHERE id = p_id;
    IF o.user_id IS NOT NULL AND p_token IS NOT NULL THEN
      UPDATE public.user_settings SET fcm_token = NULL
       WHERE user_id = o.user_id AND fcm_token = p_token;
    END IF;
  ELSIF p_outcome = 'undeliverable' THEN
    UPDATE private.push_outbox SET failed_at = now(), last_error = left(p_error, 500)
     WHERE id = p_id;
  ELSIF p_outcome = 'failed' THEN
    IF o.attempts >= 6 THEN
      UPDATE private.push_outbox SET failed_at = now(), last_error = left(p_error, 500)
       WHERE id = p_id;
    ELSE
      UPDATE private.push_outbox
         SET next_attempt_at = now() + least(interval '1 hour', interval '15 seconds' * power(2, o.attempts - 1)),
             last_error = left(p_error, 500)
       WHERE id = p_id;
    END IF;
  ELSE
    RAISE EXCEPTION 'unknown outcome %', p_outcome USING ERRCODE = '22023';
  END IF;
END
$$;

REVOKE ALL ON FUNCTION public.push_claim(integer), public.push_settle(bigint, text, text, text)
  FROM PUBLIC, anon, authenticated;
GRANT EXECUTE ON FUNCTION public.push_claim(integer), public.push_settle(bigint, text, text, text)
  TO service_role;
