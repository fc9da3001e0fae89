-- Notifications are made here and nowhere else; blocks end the pair's match.

CREATE FUNCTION private.notify(p_user_id uuid, p_type text, p_title text, p_body text, p_data jsonb)
RETURNS void LANGUAGE sql SECURITY DEFINER SET search_path = '' AS $$
  INSERT INTO public.notifications (user_id, type, title, body, data)
  VALUES (p_user_id, p_type, p_title, p_body, coalesce(p_data, '{}'::jsonb))
$$;
REVOKE ALL ON FUNCTION private.notify(uuid, text, text, text, jsonb) FROM PUBLIC, anon, authenticated;

-- Every super like written, by a procedure or straight into the table, is counted here
-- against the day's quota (and refused past it); one given before is neither counted nor
-- announced again.
CREATE FUNCTION private.on_like() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
BEGIN
  IF NEW.is_super_like AND (TG_OP = 'INSERT' OR NOT OLD.is_super_like) THEN
    IF NOT private.take_super_like(NEW.liker_id, NEW.liked_id) THEN
      RETURN NULL;
    END IF;
    PERFORM private.notify(NEW.liked_id, 'super_like', '⭐ ¡Recibiste un Super Like!',
      private.display_name(NEW.liker_id) || ' está muy interesado en ti.',
      jsonb_build_object('liker_id', NEW.liker_id));
  ELSIF TG_OP = 'INSERT' THEN
    PERFORM private.notify(NEW.liked_id, 'like', '❤️ ¡Tienes un nuevo like!',
      'A alguien le gustó tu perfil. Descubre quién es.',
      jsonb_build_object('liker_id', NEW.liker_id));
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER notify_like AFTER INSERT OR UPDATE OF is_super_like ON public.likes
  FOR EACH ROW EXECUTE FUNCTION private.on_like();

CREATE FUNCTION private.on_match() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
BEGIN
  PERFORM private.notify(NEW.user1_id, 'match', '💫 ¡Nuevo match!',
    'Tú y ' || private.display_name(NEW.user2_id) || ' se gustaron. ¡Empieza la conversación!',
    jsonb_build_object('match_id', NEW.id));
  PERFORM private.notify(NEW.user2_id, 'match', '💫 ¡Nuevo match!',
    'Tú y ' || private.display_name(NEW.user1_id) || ' se gustaron. ¡Empieza la conversación!',
    jsonb_build_object('match_id', NEW.id));
  RETURN NULL;
END
$$;

CREATE TRIGGER notify_match AFTER INSERT ON public.matches
  FOR EACH ROW EXECUTE FUNCTION private.on_match();

-- A request sent again (a new text or a pending status once more) is news again.
CREATE FUNCTION private.on_message_request() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
BEGIN
  IF NEW.status = 'pending'
     AND (TG_OP = 'INSERT' OR OLD.status <> 'pending' OR OLD.message IS DISTINCT FROM NEW.message) THEN
    PERFORM private.notify(NEW.receiver_id, 'message_request', '✉️ Nueva solicitud de mensaje',
      private.display_name(NEW.sender_id) || ' quiere hablar contigo.',
      jsonb_build_object('request_id', NEW.id, 'sender_id', NEW.sender_id));
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER notify_message_request AFTER INSERT OR UPDATE ON public.message_requests
  FOR EACH ROW EXECUTE FUNCTION private.on_message_request();

CREATE FUNCTION private.on_profile_view() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
BEGIN
  PERFORM private.notify(NEW.viewed_id, 'profile_view', '👀 Alguien vio tu perfil',
    private.display_name(NEW.viewer_id) || ' visitó tu perfil.',
    jsonb_build_object('viewer_id', NEW.viewer_id));
  RETURN NULL;
END
$$;

CREATE TRIGGER notify_profile_view AFTER INSERT ON public.profile_views
  FOR EACH ROW EXECUTE FUNCTION private.on_profile_view();

CREATE FUNCTION private.on_block() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
BEGIN
  UPDATE public.matches SET is_active = false
   WHERE user1_id = least(NEW.blocker_id, NEW.blocked_id)
     AND user2_id = greatest(NEW.blocker_id, NEW.blocked_id)
     AND is_active;
  RETURN NULL;
END
$$;

CREATE TRIGGER end_match_on_block AFTER INSERT ON public.blocks
  FOR EACH ROW EXECUTE FUNCTION private.on_block();
