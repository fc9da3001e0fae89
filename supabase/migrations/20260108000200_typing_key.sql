-- A realtime delete goes to every subscriber of the table with the deleted row's key, and
-- the key of a typing flag was (match_id, user_id): who types with whom. The key is now a
-- random id that tells nothing; the pair stays unique for the app's upsert on it.
ALTER TABLE public.typing_indicators ADD COLUMN id uuid NOT NULL DEFAULT gen_random_uuid();
ALTER TABLE public.typing_indicators DROP CONSTRAINT typing_indicators_pkey;
ALTER TABLE public.typing_indicators ADD CONSTRAINT typing_indicators_pkey PRIMARY KEY (id);
ALTER TABLE public.typing_indicators
  ADD CONSTRAINT typing_indicators_match_id_user_id_key UNIQUE (match_id, user_id);
