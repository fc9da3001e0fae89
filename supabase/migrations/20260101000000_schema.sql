-- Tables of Lumora. Foreign keys that the app embeds in its reads (photos, prompts,
-- likes, message requests and referrals to profiles; messages to matches) point at
-- public.profiles; every other user column points at auth.users so that deleting an
-- account removes everything of it in one cascade, and so that embedding stays
-- unambiguous.

-- Helpers that must not be reachable through the REST interface live here: only the
-- public schema is exposed.
CREATE SCHEMA IF NOT EXISTS private;
GRANT USAGE ON SCHEMA private TO anon, authenticated, service_role;

-- ------------------------------------------------------------------ profiles
CREATE TABLE public.profiles (
  id uuid PRIMARY KEY REFERENCES auth.users (id) ON DELETE CASCADE,
  phone_number text NOT NULL DEFAULT '',
  full_name text NOT NULL DEFAULT '',
  birth_date date,
  gender text,
  interested_in text[] NOT NULL DEFAULT '{}',
  height_cm integer,
  job_title text,
  company text,
  school text,
  religion text,
  drinking text,
  smoking text,
  kids text,
  bio text,
  location_name text,
  -- Rounded to two decimals (about a kilometre) for everybody; the exact position is
  -- kept in profile_locations, readable by its owner only.
  latitude double precision,
  longitude double precision,
  is_profile_complete boolean NOT NULL DEFAULT false,
  show_me boolean NOT NULL DEFAULT true,
  is_active boolean NOT NULL DEFAULT true,
  is_boosted boolean NOT NULL DEFAULT false,
  boost_expires_at timestamptz,
  last_active timestamptz NOT NULL DEFAULT now(),
  created_at timestamptz NOT NULL DEFAULT now(),
  username text UNIQUE,
  referral_code text UNIQUE,
  looking_for text,
  daily_likes_count integer NOT NULL DEFAULT 0,
  daily_super_likes_count integer NOT NULL DEFAULT 0,
  -- The UTC day the two daily counters belong to; a write on a later day resets them.
  daily_counts_on date NOT NULL DEFAULT ((now() AT TIME ZONE 'UTC')::date)
);

-- Discover walks this index newest-activity first and stops after one page.
CREATE INDEX profiles_discover_idx ON public.profiles (last_active DESC, id)
  WHERE show_me AND is_active AND is_profile_complete;
CREATE INDEX profiles_discover_gender_idx ON public.profiles (gender, last_active DESC, id)
  WHERE show_me AND is_active AND is_profile_complete;
CREATE INDEX profiles_boosted_idx ON public.profiles (last_active DESC, id)
  WHERE is_boosted;

CREATE TABLE public.profile_locations (
  user_id uuid PRIMARY KEY REFERENCES auth.users (id) ON DELETE CASCADE,
  latitude double precision NOT NULL,
  longitude double precision NOT NULL,
  updated_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE public.photos (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL REFERENCES public.profiles (id) ON DELETE CASCADE,
  url text NOT NULL,
  path text NOT NULL DEFAULT '',
  position integer NOT NULL DEFAULT 0,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX photos_user_idx ON public.photos (user_id, position);

CREATE TABLE public.prompts (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL REFERENCES public.profiles (id) ON DELETE CASCADE,
  question text NOT NULL,
  answer text NOT NULL,
  position integer NOT NULL DEFAULT 0,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX prompts_user_idx ON public.prompts (user_id, position);

-- ------------------------------------------------------------------ swipes
CREATE TABLE public.likes (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  liker_id uuid NOT NULL REFERENCES public.profiles (id) ON DELETE CASCADE,
  liked_id uuid NOT NULL REFERENCES public.profiles (id) ON DELETE CASCADE,
  like_type text NOT NULL DEFAULT 'profile',
  target_id text,
  comment text,
  is_super_like boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT likes_liker_id_liked_id_key UNIQUE (liker_id, liked_id),
  CONSTRAINT likes_not_self CHECK (liker_id <> liked_id)
);
CREATE INDEX likes_liked_idx ON public.likes (liked_id, created_at DESC);
CREATE INDEX likes_created_idx ON public.likes (created_at);

-- Whom each person has super-liked: a super like counts against the day's quota and is
-- announced once, however often its like row is turned back and forth or written again.
CREATE TABLE private.super_likes_given (
  liker_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  liked_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  given_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (liker_id, liked_id)
);
REVOKE ALL ON private.super_likes_given FROM PUBLIC, anon, authenticated;

CREATE TABLE public.passes (
  passer_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  passed_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (passer_id, passed_id)
);

-- ------------------------------------------------------------------ matches and chat
CREATE TABLE public.matches (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user1_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  user2_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  last_message text,
  last_message_at timestamptz,
  last_sender_id uuid,
  user1_unread integer NOT NULL DEFAULT 0,
  user2_unread integer NOT NULL DEFAULT 0,
  is_active boolean NOT NULL DEFAULT true,
  created_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz,
  -- uuid order equals the app's lower-case text order, so the pair has one spelling.
  CONSTRAINT matches_pair_order CHECK (user1_id < user2_id),
  CONSTRAINT matches_user1_id_user2_id_key UNIQUE (user1_id, user2_id)
);
CREATE INDEX matches_user1_idx ON public.matches (user1_id, last_message_at DESC);
CREATE INDEX matches_user2_idx ON public.matches (user2_id, last_message_at DESC);

CREATE TABLE public.messages (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  match_id uuid NOT NULL REFERENCES public.matches (id) ON DELETE CASCADE,
  sender_id uuid NOT NULL,
  text text NOT NULL DEFAULT '',
  type text NOT NULL DEFAULT 'text' CHECK (type IN ('text', 'image', 'system')),
  created_at timestamptz NOT NULL DEFAULT now(),
  seen boolean NOT NULL DEFAULT false,
  reply_to_id text,
  reply_to_text text,
  reply_to_sender text,
  is_edited boolean NOT NULL DEFAULT false,
  deleted_for uuid[] NOT NULL DEFAULT '{}'
);
CREATE INDEX messages_match_idx ON public.messages (match_id, created_at DESC);

CREATE TABLE public.typing_indicators (
  match_id uuid NOT NULL REFERENCES public.matches (id) ON DELETE CASCADE,
  user_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  is_typing boolean NOT NULL DEFAULT false,
  updated_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (match_id, user_id)
);

CREATE TABLE public.message_requests (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  sender_id uuid NOT NULL REFERENCES public.profiles (id) ON DELETE CASCADE,
  receiver_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  message text NOT NULL,
  status text NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted', 'rejected')),
  expires_at timestamptz NOT NULL DEFAULT (now() + interval '7 days'),
  created_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT message_requests_sender_id_receiver_id_key UNIQUE (sender_id, receiver_id),
  CONSTRAINT message_requests_not_self CHECK (sender_id <> receiver_id)
);
CREATE INDEX message_requests_receiver_idx ON public.message_requests (receiver_id, created_at DESC);

CREATE TABLE public.blocks (
  blocker_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  blocked_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (blocker_id, blocked_id)
);
CREATE INDEX blocks_blocked_idx ON public.blocks (blocked_id, blocker_id);

CREATE TABLE public.reports (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  reporter_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  reported_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  reason text NOT NULL,
  description text,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE public.profile_views (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  viewer_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  viewed_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  viewed_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX profile_views_viewed_idx ON public.profile_views (viewed_id, viewed_at DESC);

-- ------------------------------------------------------------------ notices and settings
CREATE TABLE public.notifications (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  type text NOT NULL,
  title text NOT NULL,
  body text NOT NULL,
  data jsonb NOT NULL DEFAULT '{}',
  is_read boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX notifications_user_idx ON public.notifications (user_id, created_at DESC);

CREATE TABLE public.user_settings (
  user_id uuid PRIMARY KEY REFERENCES auth.users (id) ON DELETE CASCADE,
  min_age integer NOT NULL DEFAULT 18,
  max_age integer NOT NULL DEFAULT 99,
  max_distance_km integer NOT NULL DEFAULT 250,
  push_matches boolean NOT NULL DEFAULT true,
  push_messages boolean NOT NULL DEFAULT true,
  push_likes boolean NOT NULL DEFAULT true,
  fcm_token text,
  updated_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE public.announcements (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  title text NOT NULL,
  body text NOT NULL,
  image_url text,
  cta_label text,
  is_active boolean NOT NULL DEFAULT true,
  expires_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE public.announcement_views (
  announcement_id uuid NOT NULL REFERENCES public.announcements (id) ON DELETE CASCADE,
  user_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  viewed_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (announcement_id, user_id)
);

CREATE TABLE public.app_versions (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  platform text NOT NULL DEFAULT 'android',
  is_active boolean NOT NULL DEFAULT true,
  min_version text NOT NULL,
  latest_version text NOT NULL,
  store_url text NOT NULL,
  min_message text,
  latest_message text,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE public.social_links (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid REFERENCES auth.users (id) ON DELETE SET NULL,
  instagram text,
  facebook text,
  tiktok text,
  twitter text,
  youtube text,
  telegram text,
  whatsapp text,
  website text,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

-- ------------------------------------------------------------------ referrals
CREATE TABLE public.referrals (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  referrer_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  referred_id uuid NOT NULL UNIQUE REFERENCES public.profiles (id) ON DELETE CASCADE,
  status text NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'completed', 'rewarded')),
  device_id text,
  ip text,
  created_at timestamptz NOT NULL DEFAULT now(),
  completed_at timestamptz,
  CONSTRAINT referrals_not_self CHECK (referrer_id <> referred_id)
);
CREATE INDEX referrals_referrer_idx ON public.referrals (referrer_id, created_at DESC);
CREATE INDEX referrals_device_idx ON public.referrals (device_id);

CREATE TABLE public.referral_rewards (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  min_referrals integer NOT NULL,
  description text,
  is_active boolean NOT NULL DEFAULT true,
  created_at timestamptz NOT NULL DEFAULT now()
);

-- ------------------------------------------------------------------ support
CREATE TABLE public.support_chats (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid UNIQUE REFERENCES auth.users (id) ON DELETE CASCADE,
  anonymous_id text,
  last_message text,
  last_message_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT support_chats_owner CHECK (user_id IS NOT NULL OR anonymous_id IS NOT NULL)
);

CREATE TABLE public.support_messages (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  chat_id uuid NOT NULL REFERENCES public.support_chats (id) ON DELETE CASCADE,
  sender_id text,
  is_from_admin boolean NOT NULL DEFAULT false,
  text text,
  image_url text,
  type text NOT NULL DEFAULT 'text',
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX support_messages_chat_idx ON public.support_messages (chat_id, created_at);

-- ------------------------------------------------------------------ server-only records
CREATE TABLE public.user_bans (
  user_id uuid PRIMARY KEY REFERENCES auth.users (id) ON DELETE CASCADE,
  reason text,
  banned_at timestamptz NOT NULL DEFAULT now(),
  -- null: until lifted
  expires_at timestamptz
);

CREATE TABLE public.device_fingerprints (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  device_id text NOT NULL,
  -- what the app reported, and what the server saw the request come from
  reported_ip text,
  seen_ip text,
  created_at timestamptz NOT NULL DEFAULT now(),
  last_seen_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT device_fingerprints_user_device_key UNIQUE (user_id, device_id)
);
CREATE INDEX device_fingerprints_device_idx ON public.device_fingerprints (device_id);

CREATE TABLE public.boost_activations (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL REFERENCES auth.users (id) ON DELETE CASCADE,
  started_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL
);
CREATE INDEX boost_activations_user_idx ON public.boost_activations (user_id, started_at DESC);
