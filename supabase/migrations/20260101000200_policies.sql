-- Row-level security on every table; the caller is auth.uid(). Procedures that need
-- more run as SECURITY DEFINER and check the caller themselves.

-- Policy helpers run inside policies, as the caller; they answer only about the caller.
CREATE FUNCTION private.is_match_member(p_match_id uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = '' AS $$
  SELECT EXISTS (
    SELECT 1 FROM public.matches m
    WHERE m.id = p_match_id AND auth.uid() IN (m.user1_id, m.user2_id)
  )
$$;

CREATE FUNCTION private.can_write_to_match(p_match_id uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = '' AS $$
  SELECT EXISTS (
    SELECT 1 FROM public.matches m
    WHERE m.id = p_match_id AND m.is_active AND auth.uid() IN (m.user1_id, m.user2_id)
      AND NOT EXISTS (
        SELECT 1 FROM public.blocks b
        WHERE (b.blocker_id = m.user1_id AND b.blocked_id = m.user2_id)
           OR (b.blocker_id = m.user2_id AND b.blocked_id = m.user1_id)
      )
  )
$$;

-- Answers only for pairs that include the signed-in caller, so that nobody can probe
-- who blocked whom; server code without a caller gets the real answer.
CREATE FUNCTION private.is_blocked_between(p_a uuid, p_b uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = '' AS $$
  SELECT (auth.uid() IS NULL OR auth.uid() IN (p_a, p_b))
     AND EXISTS (
       SELECT 1 FROM public.blocks b
       WHERE (b.blocker_id = p_a AND b.blocked_id = p_b) OR (b.blocker_id = p_b AND b.blocked_id = p_a)
     )
$$;

CREATE FUNCTION private.owns_support_chat(p_chat_id uuid) RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = '' AS $$
  SELECT EXISTS (
    SELECT 1 FROM public.support_chats c
    WHERE c.id = p_chat_id
      AND (c.user_id = auth.uid() OR (auth.uid() IS NULL AND c.user_id IS NULL))
  )
$$;

REVOKE ALL ON FUNCTION private.is_match_member(uuid), private.can_write_to_match(uuid),
  private.is_blocked_between(uuid, uuid), private.owns_support_chat(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION private.is_match_member(uuid), private.can_write_to_match(uuid),
  private.is_blocked_between(uuid, uuid) TO authenticated, service_role;
GRANT EXECUTE ON FUNCTION private.owns_support_chat(uuid) TO anon, authenticated, service_role;

DO $$
DECLARE t text;
BEGIN
  FOREACH t IN ARRAY ARRAY['profiles', 'profile_locations', 'photos', 'prompts', 'likes', 'passes',
                           'matches', 'messages', 'typing_indicators', 'message_requests', 'blocks',
                           'reports', 'profile_views', 'notifications', 'user_settings',
                           'announcements', 'announcement_views', 'app_versions', 'social_links',
                           'referrals', 'referral_rewards', 'support_chats', 'support_messages',
                           'user_bans', 'device_fingerprints', 'boost_activations'] LOOP
    EXECUTE format('ALTER TABLE public.%I ENABLE ROW LEVEL SECURITY', t);
  END LOOP;
END $$;

-- Tables the app never writes: only procedures and operators do.
REVOKE INSERT, UPDATE, DELETE, TRUNCATE ON public.profile_views, public.referrals,
  public.announcements, public.app_versions, public.social_links, public.referral_rewards,
  public.user_bans, public.device_fingerprints, public.boost_activations
  FROM anon, authenticated;
REVOKE TRUNCATE ON ALL TABLES IN SCHEMA public FROM anon, authenticated;

-- ------------------------------------------------------------------ profiles
CREATE POLICY profiles_read ON public.profiles FOR SELECT TO authenticated USING (true);
CREATE POLICY profiles_insert ON public.profiles FOR INSERT TO authenticated
  WITH CHECK (id = auth.uid());
CREATE POLICY profiles_update ON public.profiles FOR UPDATE TO authenticated
  USING (id = auth.uid()) WITH CHECK (id = auth.uid());

CREATE POLICY profile_locations_own ON public.profile_locations FOR ALL TO authenticated
  USING (user_id = auth.uid()) WITH CHECK (user_id = auth.uid());

CREATE POLICY photos_read ON public.photos FOR SELECT TO authenticated USING (true);
CREATE POLICY photos_insert ON public.photos FOR INSERT TO authenticated
  WITH CHECK (user_id = auth.uid());
CREATE POLICY photos_update ON public.photos FOR UPDATE TO authenticated
  USING (user_id = auth.uid()) WITH CHECK (user_id = auth.uid());
CREATE POLICY photos_delete ON public.photos FOR DELETE TO authenticated
  USING (user_id = auth.uid());

CREATE POLICY prompts_read ON public.prompts FOR SELECT TO authenticated USING (true);
CREATE POLICY prompts_insert ON public.prompts FOR INSERT TO authenticated
  WITH CHECK (user_id = auth.uid());
CREATE POLICY prompts_update ON public.prompts FOR UPDATE TO authenticated
  USING (user_id = auth.uid()) WITH CHECK (user_id = auth.uid());
CREATE POLICY prompts_delete ON public.prompts FOR DELETE TO authenticated
  USING (user_id = auth.uid());

-- ------------------------------------------------------------------ swipes
CREATE POLICY likes_read ON public.likes FOR SELECT TO authenticated
  USING (auth.uid() IN (liker_id, liked_id));
CREATE POLICY likes_insert ON public.likes FOR INSERT TO authenticated
  WITH CHECK (liker_id = auth.uid() AND NOT private.is_blocked_between(liker_id, liked_id));
-- A like made before a block must not turn into a super like (and its notice) after it.
CREATE POLICY likes_update ON public.likes FOR UPDATE TO authenticated
  USING (liker_id = auth.uid())
  WITH CHECK (liker_id = auth.uid() AND NOT private.is_blocked_between(liker_id, liked_id));
CREATE POLICY likes_delete ON public.likes FOR DELETE TO authenticated
  USING (liker_id = auth.uid());

CREATE POLICY passes_own ON public.passes FOR ALL TO authenticated
  USING (passer_id = auth.uid()) WITH CHECK (passer_id = auth.uid());

-- ------------------------------------------------------------------ matches and chat
-- No insert policy: matches are made by check_and_create_match, super_like_and_increment
-- and accept_message_request only.
CREATE POLICY matches_read ON public.matches FOR SELECT TO authenticated
  USING (auth.uid() IN (user1_id, user2_id));
CREATE POLICY matches_update ON public.matches FOR UPDATE TO authenticated
  USING (auth.uid() IN (user1_id, user2_id)) WITH CHECK (auth.uid() IN (user1_id, user2_id));

CREATE POLICY messages_read ON public.messages FOR SELECT TO authenticated
  USING (private.is_match_member(match_id));
CREATE POLICY messages_insert ON public.messages FOR INSERT TO authenticated
  WITH CHECK (sender_id = auth.uid() AND private.can_write_to_match(match_id));
CREATE POLICY messages_update ON public.messages FOR UPDATE TO authenticated
  USING (private.is_match_member(match_id)) WITH CHECK (private.is_match_member(match_id));
CREATE POLICY messages_delete ON public.messages FOR DELETE TO authenticated
  USING (private.is_match_member(match_id));

CREATE POLICY typing_read ON public.typing_indicators FOR SELECT TO authenticated
  USING (private.is_match_member(match_id));
CREATE POLICY typing_insert ON public.typing_indicators FOR INSERT TO authenticated
  WITH CHECK (user_id = auth.uid() AND private.is_match_member(match_id));
CREATE POLICY typing_update ON public.typing_indicators FOR UPDATE TO authenticated
  USING (user_id = auth.uid()) WITH CHECK (user_id = auth.uid() AND private.is_match_member(match_id));
CREATE POLICY typing_delete ON public.typing_indicators FOR DELETE TO authenticated
  USING (user_id = auth.uid());

CREATE POLICY message_requests_read ON public.message_requests FOR SELECT TO authenticated
  USING (auth.uid() IN (sender_id, receiver_id));
CREATE POLICY message_requests_insert ON public.message_requests FOR INSERT TO authenticated
  WITH CHECK (sender_id = auth.uid() AND NOT private.is_blocked_between(sender_id, receiver_id));
CREATE POLICY message_requests_update ON public.message_requests FOR UPDATE TO authenticated
  USING (auth.uid() IN (sender_id, receiver_id))
  WITH CHECK (auth.uid() IN (sender_id, receiver_id) AND NOT private.is_blocked_between(sender_id, receiver_id));

CREATE POLICY blocks_own ON public.blocks FOR ALL TO authenticated
  USING (blocker_id = auth.uid()) WITH CHECK (blocker_id = auth.uid() AND blocked_id <> auth.uid());

CREATE POLICY reports_own ON public.reports FOR SELECT TO authenticated
  USING (reporter_id = auth.uid());
CREATE POLICY reports_insert ON public.reports FOR INSERT TO authenticated
  WITH CHECK (reporter_id = auth.uid());

-- The person visited owns the visit.
CREATE POLICY profile_views_own ON public.profile_views FOR SELECT TO authenticated
  USING (viewed_id = auth.uid());

-- ------------------------------------------------------------------ notices and settings
-- No insert policy: notifications come from triggers.
CREATE POLICY notifications_read ON public.notifications FOR SELECT TO authenticated
  USING (user_id = auth.uid());
CREATE POLICY notifications_delete ON public.notifications FOR DELETE TO authenticated
  USING (user_id = auth.uid());
CREATE POLICY notifications_update ON public.notifications FOR UPDATE TO authenticated
  USING (user_id = auth.uid()) WITH CHECK (user_id = auth.uid());
REVOKE INSERT ON public.notifications FROM anon, authenticated;
REVOKE UPDATE ON public.notifications FROM anon, authenticated;
GRANT UPDATE (is_read) ON public.notifications TO authenticated;

CREATE POLICY user_settings_own ON public.user_settings FOR ALL TO authenticated
  USING (user_id = auth.uid()) WITH CHECK (user_id = auth.uid());

CREATE POLICY announcement_views_own ON public.announcement_views FOR ALL TO authenticated
  USING (user_id = auth.uid()) WITH CHECK (user_id = auth.uid());

-- Public reads: the splash checks the version before anybody signs in.
CREATE POLICY app_versions_read ON public.app_versions FOR SELECT TO anon, authenticated USING (true);
CREATE POLICY announcements_read ON public.announcements FOR SELECT TO anon, authenticated USING (true);
CREATE POLICY social_links_read ON public.social_links FOR SELECT TO anon, authenticated USING (true);
CREATE POLICY referral_rewards_read ON public.referral_rewards FOR SELECT TO anon, authenticated USING (true);

CREATE POLICY referrals_read ON public.referrals FOR SELECT TO authenticated
  USING (auth.uid() IN (referrer_id, referred_id));
-- The device and address are the referred person's, kept for fraud checks: the
-- referrer who can see the row must not see them.
REVOKE SELECT ON public.referrals FROM anon, authenticated;
GRANT SELECT (id, referrer_id, referred_id, status, created_at, completed_at) ON public.referrals TO authenticated;

CREATE POLICY boost_activations_read ON public.boost_activations FOR SELECT TO authenticated
  USING (user_id = auth.uid());

-- ------------------------------------------------------------------ support
-- A signed-in person owns the conversation with its user id. A visitor who is not
-- signed in has no identity the database could check, so anonymous conversations
-- (user_id null) are open to the anonymous role; their ids are random UUIDs.
CREATE POLICY support_chats_read ON public.support_chats FOR SELECT TO anon, authenticated
  USING (user_id = auth.uid() OR (auth.uid() IS NULL AND user_id IS NULL));
CREATE POLICY support_chats_insert ON public.support_chats FOR INSERT TO anon, authenticated
  WITH CHECK (
    (auth.uid() IS NOT NULL AND user_id = auth.uid())
    OR (auth.uid() IS NULL AND user_id IS NULL AND anonymous_id IS NOT NULL)
  );
CREATE POLICY support_chats_update ON public.support_chats FOR UPDATE TO anon, authenticated
  USING (user_id = auth.uid() OR (auth.uid() IS NULL AND user_id IS NULL))
  WITH CHECK (user_id = auth.uid() OR (auth.uid() IS NULL AND user_id IS NULL));

CREATE POLICY support_messages_read ON public.support_messages FOR SELECT TO anon, authenticated
  USING (private.owns_support_chat(chat_id));
CREATE POLICY support_messages_insert ON public.support_messages FOR INSERT TO anon, authenticated
  WITH CHECK (
    private.owns_support_chat(chat_id)
    AND (auth.uid() IS NULL OR sender_id = auth.uid()::text)
  );
