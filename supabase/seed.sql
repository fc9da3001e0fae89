-- Demo data for local development and the browser tests, applied after the migrations
-- (supabase db reset does so; so does the local backend when it seeds).
--
-- Demo account:  e-mail "demo@lumora.app"   password "Lumora2025!"
-- The 40 seeded people (seed1@lumora.app … seed40@lumora.app) use the same password.
--
-- Photos point at the local storage: /storage/v1/object/public/photos/seed/<n>.jpg for
-- n = 1 … 82; the image files are supabase/seed-photos/<n>.jpg (made by
-- supabase/seed-photos/generate.ts) and belong under "seed/" in the bucket "photos".

-- ---------------------------------------------------------------- accounts
INSERT INTO auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
  confirmation_token, recovery_token, email_change_token_new, email_change, raw_app_meta_data,
  raw_user_meta_data, is_super_admin, created_at, updated_at)
VALUES
  ('00000000-0000-0000-0000-000000000000', 'd0000000-0000-4000-8000-000000000001', 'authenticated', 'authenticated', 'demo@lumora.app', '$2a$10$wEUEZmNBeBaNlPdAGey28uTOvSeq3PK8/QaKDFX6/J4zRsQKZ7dnG', now(), '', '', '', '', '{"provider": "email", "providers": ["email"]}'::jsonb, '{"full_name": "Alex Demo"}'::jsonb, false, now() - interval '60 days', now()),
  ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000001', 'authenticated', 'authenticated', 'seed1@lumora.app', '$2a$10$wEUEZmNBeBaNlPdAGey28uTOvSeq3PK8/QaKDFX6/J4zRsQKZ7dnG', now(), '', '', '', '', '{"provider": "email", "providers": ["email"]}'::jsonb, '{"full_name": "Valeria Pérez"}'::jsonb, false, now() - interval '60 days', now()),
  ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000002', 'authenticated', 'authenticated', 'seed2@lumora.app', '$2a$10$wEUEZmNBeBaNlPdAGey28uTOvSeq3PK8/QaKDFX6/J4zRsQKZ7dnG', now(), '', '', '', '', '{"provider": "email", "providers": ["email"]}'::jsonb, '{"full_name": "Daniela Rodríguez"}'::jsonb, false, now() - interval '60 days', now()),
  ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000003', 'authenticated', 'authenticated', 'seed3@lumora.app', '$2a$10$wEUEZmNBeBaNlPdAGey28uTOvSeq3PK8/QaKDFX6/J4zRsQKZ7dnG', now(), '', '', '', '', '{"provider": "email", "providers": ["email"]}'::jsonb, '{"full_name": "Camila González"}'::jsonb, false, now() - interval '60 days', now()),
  ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000004', 'authenticated', 'authenticated', 'seed4@lumora.app', '$2a$10$wEUEZmNBeBaNlPdAGey28uTOvSeq3PK8/QaKDFX6/J4zRsQKZ7dnG', now(), '', '', '', '', '{"provider": "email", "providers": ["email"]}'::jsonb, '{"full_name": "Lianet Fernández"}'::jsonb, false, now() - interval '60 days', now()),
  ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000005', 'authenticated', 'authenticated', 'seed5@lumora.app', '$2a$10$wEUEZmNBeBaNlPdAGey28uTOvSeq3PK8/QaKDFX6/J4zRsQKZ7dnG', now(), '', '', '', '', '{"provider": "email", "providers": ["email"]}'::jsonb, '{"full_name": "Yanelis Hernández"}'::jsonb, false, now() - interval '60 days', now()),
  ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000006', 'authenticated', 'authenticated', 'seed6@lumora.app', '$2a$10$wEUEZmNBeBaNlPdAGey28uTOvSeq3PK8/QaKDFX6/J4zRsQKZ7dnG', now(), '', '', '', '', '{"provider": "email", "providers": ["email"]}'::jsonb, '{"full_name": "Gabriela Díaz"}'::jsonb, false, now() - interval '60 days', now()),
  ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000007', 'authenticated', 'authenticated', 'seed7@lumora.app', '$2a$10$wEUEZmNBeBaNlPdAGey28uTOvSeq3PK8/QaKDFX6/J4zRsQKZ7dnG', now(), '', '', '', '', '{"provider": "email", "providers": ["email"]}'::jsonb, '{"full_name": "Rocío Martínez"}'::jsonb, false, now() - interval '60 days', now()),
  ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000008', 'authenticated', 'authenticated', 'seed8@lumora.app', '$2a$10$wEUEZmNBeBaNlPdAGey28uTOvSeq3PK8/QaKDFX6/J4zRsQKZ7dnG', now(), '', '', '', '', '{"provider": "email", "providers": ["email"]}'::jsonb, '{"full_name": "Dayana López"}'::jsonb, false, now() - interval '60 days', now()),
  ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000009', 'authenticated', 'authenticated', 'seed9@lumora.app', '$2a$10$wEUEZmNBeBaNlPdAGey28uTOvSeq3PK8/QaKDFX6/J4zRsQKZ7dnG', now(), '', '', '', '', '{"provider": "email", "providers": ["email"]}'::jsonb, '{"full_name": "Claudia Sánchez"}'::jsonb, false, now() - interval '60 days', now()),
  ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000010', 'authenticated', 'authenticated', 'seed10@lumora.app', '$2a$10$wEUEZmNBeBaNlPdAGey28uTOvSeq3PK8/QaKDFX6/J4zRsQKZ7dnG', now(), '', '', '', '', '{"provider": "email", "providers": ["email"]}'::jsonb, '{"full_name": "Laura Ramírez"}'::jsonb, false, now() - interval '60 days', now()),
  ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000011', 'authenticated', 'authenticated', 'seed11@lumora.app', '$2a$10$wEUEZmNBeBaNlPdAGey28uTOvSeq3PK8/QaKDFX6/J4zRsQKZ7dnG', now(), '', '', '', '', '{"provider": "email", "providers": ["email"]}'::jsonb, '{"full_name": "Melissa Torres"}'::jsonb, false, now() - interval '60 days', now()),
  ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000012', 'authenticated', 'authenticated', 'seed12@lumora.app', '$2a$10$wEUEZmNBeBaNlPdAGey28uTOvSeq3PK8/QaKDFX6/J4zRsQKZ7dnG', now(), '', '', '', '', '{"provider": "email", "providers": ["email"]}'::jsonb, '{"full_name": "Yisel Cruz"}'::jsonb, false, now() - interval '60 days', now()),
  ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000013', 'authenticated', 'authenticated', 'seed13@lumora.app', '$2a$10$wEUEZmNBeBaNlPdAGey28uTOvSeq3PK8/QaKDFX6/J4zRsQKZ7dnG', now(), '', '', '', '', '{"provider": "email", "providers": ["email"]}'::jsonb, '{"full_name": "Amanda Morales"}'::jsonb, false, now() - interval '60 days', now()),
  ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000014', 'authenticated', 'authenticated', 'seed14@lumora.app', '$2a$10$wEUEZmNBeBaNlPdAGey28uTOvSeq3PK8/QaKDFX6/J4zRsQKZ7dnG', now(), '', '', '', '', '{"provider": "email", "providers": ["email"]}'::jsonb, '{"full_name": "Sofía Reyes"}'::jsonb, false, now() - interval '60 days', now()),
  ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000015', 'authenticated', 'authenticated', 'seed15@lumora.app', '$2a$10$wEUEZmNBeBaNlPdAGey28uTOvSeq3PK8/QaKDFX6/J4zRsQKZ7dnG', now(), '', '', '', '', '{"provider": "email", "providers": ["email"]}'::jsonb, '{"full_name": "Arianna Castillo"}'::jsonb, false, now() - interval '60 days', now()),
  ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000016', 'authenticated', 'authenticated', 'seed16@lumora.app', '$2a$10$wEUEZmNBeBaNlPdAGey28uTOvSeq3PK8/QaKDFX6/J4zRsQKZ7dnG', now(), '', '', '', '', '{"provider": "email", "providers": ["email"]}'::jsonb, '{"full_name": "Lisandra Ortiz"}'::jsonb, false, now() - interval '60 days', now()),
  ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000017', 'authenticated', 'authenticated', 'seed17@lumora.app', '$2a$10$wEUEZmNBeBaNlPdAGey28uTOvSeq3PK8/QaKDFX6/J4zRsQKZ7dnG', now(), '', '', '', '', '{"provider": "email", "providers": ["email"]}'::jsonb, '{"full_name": "Thalía Vázquez"}'::jsonb, false, now() - interval '60 days', now()),
  ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000018', 'authenticated', 'authenticated', 'seed18@lumora.app', '$2a$10$wEUEZmNBeBaNlPdAGey28uTOvSeq3PK8/QaKDFX6/J4zRsQKZ7dnG', now(), '', '', '', '', '{"provider": "email", "providers": ["email"]}'::jsonb, '{"full_name": "Mariela Suárez"}'::jsonb, false, now() - interval '60 days', now()),
  ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000019', 'authenticated', 'authenticated', 'seed19@lumora.app', '$2a$10$wEUEZmNBeBaNlPdAGey28uTOvSeq3PK8/QaKDFX6/J4zRsQKZ7dnG', now(), '', '', '', '', '{"provider": "email", "providers": ["email"]}'::jsonb, '{"full_name": "Kenia Rojas"}'::jsonb, false, now() - interval '60 days', now()),
  ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000020', 'authenticated', 'authenticated', 'seed20@lumora.app', '$2a$10$wEUEZmNBeBaNlPdAGey28uTOvSeq3PK8/QaKDFX6/J4zRsQKZ7dnG', now(), '', '', '', '', '{"provider": "email", "providers": ["email"]}'::jsonb, '{"full_name": "Adriana Herrera"}'::jsonb, false, now() - interval '60 days', now()),
  ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000021', 'authenticated', 'authenticated', 'seed21@lumora.app', '$2a$10$wEUEZmNBeBaNlPdAGey28uTOvSeq3PK8/QaKDFX6/J4zRsQKZ7dnG', now(), '', '', '', '', '{"provider": "email", "providers": ["email"]}'::jsonb, '{"full_name": "Leidy Medina"}'::jsonb, false, now() - interval '60 days', now()),
  ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000022', 'authenticated', 'authenticated', 'seed22@lumora.app', '$2a$10$wEUEZmNBeBaNlPdAGey28uTOvSeq3PK8/QaKDFX6/J4zRsQKZ7dnG', now(), '', '', '', '', '{"provider": "email", "providers": ["email"]}'::jsonb, '{"full_name": "Elena Guerra"}'::jsonb, false, now() - interval '60 days', now()),
  ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000023', 'authenticated', 'authenticated', 'seed23@lumora.app', '$2a$10$wEUEZmNBeBaNlPdAGey28uTOvSeq3PK8/QaKDFX6/J4zRsQKZ7dnG', now(), '', '', '', '', '{"provider": "email", "providers": ["email"]}'::jsonb, '{"full_name": "Yamila Ramos"}'::jsonb, false, now() - interval '60 days', now()),
  ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000024', 'authenticated', 'authenticated', 'seed24@lumora.app', '$2a$10$wEUEZmNBeBaNlPdAGey28uTOvSeq3PK8/QaKDFX6/J4zRsQKZ7dnG', now(), '', '', '', '', '{"provider": "email", "providers": ["email"]}'::jsonb, '{"full_name": "Beatriz Delgado"}'::jsonb, false, now() - interval '60 days', now()),
  ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000025', 'authenticated', 'authenticated', 'seed25@lumora.app', '$2a$10$wEUEZmNBeBaNlPdAGey28uTOvSeq3PK8/QaKDFX6/J4zRsQKZ7dnG', now(), '', '', '', '', '{"provider": "email", "providers": ["email"]}'::jsonb, '{"full_name": "Carolina Núñez"}'::jsonb, false, now() - interval '60 days', now()),
  ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000026', 'authenticated', 'authenticated', 'seed26@lumora.app', '$2a$10$wEUEZmNBeBaNlPdAGey28uTOvSeq3PK8/QaKDFX6/J4zRsQKZ7dnG', now(), '', '', '', '', '{"provider": "email", "providers": ["email"]}'::jsonb, '{"full_name": "Isabel Fuentes"}'::jsonb, false, now() - interval '60 days', now()),
  ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000027', 'authenticated', 'authenticated', 'seed27@lumora.app', '$2a$10$wEUEZmNBeBaNlPdAGey28uTOvSeq3PK8/QaKDFX6/J4zRsQKZ7dnG', now(), '', '', '', '', '{"provider": "email", "providers": ["email"]}'::jsonb, '{"full_name": "Patricia Cabrera"}'::jsonb, false, now() - interval '60 days', now()),
  ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000028', 'authenticated', 'authenticated', 'seed28@lumora.app', '$2a$10$wEUEZmNBeBaNlPdAGey28uTOvSeq3PK8/QaKDFX6/J4zRsQKZ7dnG', now(), '', '', '', '', '{"provider": "email", "providers": ["email"]}'::jsonb, '{"full_name": "Marlen Acosta"}'::jsonb, false, now() - interval '60 days', now()),
  ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000029', 'authenticated', 'authenticated', 'seed29@lumora.app', '$2a$10$wEUEZmNBeBaNlPdAGey28uTOvSeq3PK8/QaKDFX6/J4zRsQKZ7dnG', now(), '', '', '', '', '{"provider": "email", "providers": ["email"]}'::jsonb, '{"full_name": "Alejandro Pérez"}'::jsonb, false, now() - interval '60 days', now()),
  ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000030', 'authenticated', 'authenticated', 'seed30@lumora.app', '$2a$10$wEUEZmNBeBaNlPdAGey28uTOvSeq3PK8/QaKDFX6/J4zRsQKZ7dnG', now(), '', '', '', '', '{"provider": "email", "providers": ["email"]}'::jsonb, '{"full_name": "Yoandri Rodríguez"}'::jsonb, false, now() - interval '60 days', now()),
  ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000031', 'authenticated', 'authenticated', 'seed31@lumora.app', '$2a$10$wEUEZmNBeBaNlPdAGey28uTOvSeq3PK8/QaKDFX6/J4zRsQKZ7dnG', now(), '', '', '', '', '{"provider": "email", "providers": ["email"]}'::jsonb, '{"full_name": "Carlos Martín"}'::jsonb, false, now() - interval '60 days', now()),
  ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000032', 'authenticated', 'authenticated', 'seed32@lumora.app', '$2a$10$wEUEZmNBeBaNlPdAGey28uTOvSeq3PK8/QaKDFX6/J4zRsQKZ7dnG', now(), '', '', '', '', '{"provider": "email", "providers": ["email"]}'::jsonb, '{"full_name": "Daniel Hernández"}'::jsonb, false, now() - interval '60 days', now()),
  ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000033', 'authenticated', 'authenticated', 'seed33@lumora.app', '$2a$10$wEUEZmNBeBaNlPdAGey28uTOvSeq3PK8/QaKDFX6/J4zRsQKZ7dnG', now(), '', '', '', '', '{"provider": "email", "providers": ["email"]}'::jsonb, '{"full_name": "Raúl Díaz"}'::jsonb, false, now() - interval '60 days', now()),
  ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000034', 'authenticated', 'authenticated', 'seed34@lumora.app', '$2a$10$wEUEZmNBeBaNlPdAGey28uTOvSeq3PK8/QaKDFX6/J4zRsQKZ7dnG', now(), '', '', '', '', '{"provider": "email", "providers": ["email"]}'::jsonb, '{"full_name": "Javier López"}'::jsonb, false, now() - interval '60 days', now()),
  ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000035', 'authenticated', 'authenticated', 'seed35@lumora.app', '$2a$10$wEUEZmNBeBaNlPdAGey28uTOvSeq3PK8/QaKDFX6/J4zRsQKZ7dnG', now(), '', '', '', '', '{"provider": "email", "providers": ["email"]}'::jsonb, '{"full_name": "Ernesto Sánchez"}'::jsonb, false, now() - interval '60 days', now()),
  ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000036', 'authenticated', 'authenticated', 'seed36@lumora.app', '$2a$10$wEUEZmNBeBaNlPdAGey28uTOvSeq3PK8/QaKDFX6/J4zRsQKZ7dnG', now(), '', '', '', '', '{"provider": "email", "providers": ["email"]}'::jsonb, '{"full_name": "Adrián Torres"}'::jsonb, false, now() - interval '60 days', now()),
  ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000037', 'authenticated', 'authenticated', 'seed37@lumora.app', '$2a$10$wEUEZmNBeBaNlPdAGey28uTOvSeq3PK8/QaKDFX6/J4zRsQKZ7dnG', now(), '', '', '', '', '{"provider": "email", "providers": ["email"]}'::jsonb, '{"full_name": "Reinier Cruz"}'::jsonb, false, now() - interval '60 days', now()),
  ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000038', 'authenticated', 'authenticated', 'seed38@lumora.app', '$2a$10$wEUEZmNBeBaNlPdAGey28uTOvSeq3PK8/QaKDFX6/J4zRsQKZ7dnG', now(), '', '', '', '', '{"provider": "email", "providers": ["email"]}'::jsonb, '{"full_name": "Leonardo Morales"}'::jsonb, false, now() - interval '60 days', now()),
  ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000039', 'authenticated', 'authenticated', 'seed39@lumora.app', '$2a$10$wEUEZmNBeBaNlPdAGey28uTOvSeq3PK8/QaKDFX6/J4zRsQKZ7dnG', now(), '', '', '', '', '{"provider": "email", "providers": ["email"]}'::jsonb, '{"full_name": "Osmel Reyes"}'::jsonb, false, now() - interval '60 days', now()),
  ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000040', 'authenticated', 'authenticated', 'seed40@lumora.app', '$2a$10$wEUEZmNBeBaNlPdAGey28uTOvSeq3PK8/QaKDFX6/J4zRsQKZ7dnG', now(), '', '', '', '', '{"provider": "email", "providers": ["email"]}'::jsonb, '{"full_name": "Marcos Castillo"}'::jsonb, false, now() - interval '60 days', now());

-- As GoTrue writes them for e-mail sign-ups: the provider id is the user id.
INSERT INTO auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at)
SELECT u.id::text, u.id,
       jsonb_build_object('sub', u.id::text, 'email', u.email, 'email_verified', false, 'phone_verified', false),
       'email', now(), u.created_at, now()
FROM auth.users u
WHERE u.email = 'demo@lumora.app' OR u.email LIKE 'seed%@lumora.app';

-- ---------------------------------------------------------------- profiles
INSERT INTO public.profiles (id, full_name, birth_date, gender, interested_in, height_cm, job_title, company, school, religion, drinking, smoking, kids, bio, location_name, latitude, longitude, is_profile_complete, show_me, is_active, last_active, username, looking_for)
VALUES
  ('d0000000-0000-4000-8000-000000000001', 'Alex Demo', '1996-04-12', 'man', ARRAY['woman']::text[], 178, 'Desarrollador', 'Lumora', 'CUJAE', 'agnostic', 'socially', 'never', 'open', 'Probando Lumora. Me gustan el béisbol, la salsa y el café de la mañana.', 'La Habana', 23.1336, -82.3591, true, true, true, now(), 'alexdemo', 'pareja_estable'),
  ('a0000000-0000-4000-8000-000000000001', 'Valeria Pérez', '1988-01-01', 'woman', ARRAY['man']::text[], 155, 'Diseñadora gráfica', 'Estudio Habana', 'ISDi', 'catholic', 'never', 'never', 'want', 'Amante del mar, los libros y las conversaciones largas.', 'Pinar del Río', 22.40693, -83.719049, true, true, true, now() - interval '5 minutes', 'valeria1', 'pareja_estable'),
  ('a0000000-0000-4000-8000-000000000002', 'Daniela Rodríguez', '1995-06-12', 'woman', ARRAY['man']::text[], 158, 'Médica', 'Hospital Provincial', 'Universidad de Ciencias Médicas', 'christian', 'rarely', 'socially', 'open', 'Risueña, curiosa y siempre con música puesta.', 'Artemisa', 22.822456, -82.785354, true, true, true, now() - interval '42 minutes', 'daniela2', 'compromiso_serio'),
  ('a0000000-0000-4000-8000-000000000003', 'Camila González', '2002-11-23', 'woman', ARRAY['man']::text[], 161, 'Ingeniera informática', 'Desoft', 'CUJAE', 'agnostic', 'socially', 'yes', 'dont_want', 'Me encanta bailar y probar comida nueva.', 'La Habana', 23.115753, -82.374659, true, true, true, now() - interval '79 minutes', 'camila3', 'libre_hoy'),
  ('a0000000-0000-4000-8000-000000000004', 'Lianet Fernández', '1992-04-06', 'woman', ARRAY['man']::text[], 164, 'Profesora', 'Secundaria Básica', 'Universidad Pedagógica', 'atheist', 'often', NULL, 'have', 'Busco a alguien con quien compartir atardeceres.', 'Mayabeque', 22.93518, -82.150654, true, true, true, now() - interval '116 minutes', 'lianet4', 'nada_serio'),
  ('a0000000-0000-4000-8000-000000000005', 'Yanelis Hernández', '1999-09-17', 'woman', ARRAY['man']::text[], 167, 'Fotógrafa', NULL, 'ISA', 'spiritual', NULL, 'never', NULL, 'Trabajo mucho, pero los domingos son sagrados.', 'Matanzas', 23.01335, -81.581481, true, true, true, now() - interval '153 minutes', 'yanelis5', 'amistad'),
  ('a0000000-0000-4000-8000-000000000006', 'Gabriela Díaz', '1989-02-28', 'woman', ARRAY['man']::text[], 170, 'Economista', 'Banco Metropolitano', 'Universidad de La Habana', NULL, 'never', 'socially', 'want', 'Fan del café fuerte y las series de misterio.', 'Cienfuegos', 22.120291, -80.460157, true, true, true, now() - interval '190 minutes', 'gabriela6', 'pareja_estable'),
  ('a0000000-0000-4000-8000-000000000007', 'Rocío Martínez', '1996-07-11', 'woman', ARRAY['man']::text[], 173, 'Chef', 'Paladar La Terraza', NULL, 'catholic', 'rarely', 'yes', 'open', 'Viajera de corazón, ya conozco las 16 provincias.', 'Villa Clara', 22.402371, -79.945089, true, true, true, now() - interval '227 minutes', 'rocio7', 'compromiso_serio'),
  ('a0000000-0000-4000-8000-000000000008', 'Dayana López', '2003-12-22', 'woman', ARRAY['man']::text[], 176, 'Arquitecta', 'Oficina del Historiador', 'CUJAE', 'christian', 'socially', NULL, 'dont_want', 'Deportista por las mañanas, lectora por las noches.', 'Sancti Spíritus', 21.907128, -79.459106, true, true, true, now() - interval '264 minutes', 'dayana8', 'libre_hoy'),
  ('a0000000-0000-4000-8000-000000000009', 'Claudia Sánchez', '1993-05-05', 'woman', ARRAY['man']::text[], 157, 'Músico', NULL, 'ENA', 'agnostic', 'often', 'never', 'have', 'Sencilla, directa y con buen humor.', 'Ciego de Ávila', 21.847646, -78.735037, true, true, true, now() - interval '301 minutes', 'claudia9', 'nada_serio'),
  ('a0000000-0000-4000-8000-000000000010', 'Laura Ramírez', '2000-10-16', 'woman', ARRAY['man']::text[], 160, 'Enfermera', 'Policlínico', NULL, 'atheist', NULL, 'socially', NULL, 'Me gustan los animales más que la mayoría de las personas.', 'Camagüey', 21.385426, -77.923099, true, true, true, now() - interval '338 minutes', 'laura10', 'amistad'),
  ('a0000000-0000-4000-8000-000000000011', 'Melissa Torres', '1990-03-27', 'woman', ARRAY['man']::text[], 163, 'Abogada', 'Bufete Colectivo', 'Universidad de Oriente', 'spiritual', 'never', 'yes', 'want', 'Amante del mar, los libros y las conversaciones largas.', 'Las Tunas', 20.990275, -76.978305, true, true, true, now() - interval '375 minutes', 'melissa11', 'pareja_estable'),
  ('a0000000-0000-4000-8000-000000000012', 'Yisel Cruz', '1997-08-10', 'woman', ARRAY['man']::text[], 166, 'Estudiante', NULL, 'Universidad Central', NULL, 'rarely', NULL, 'open', 'Risueña, curiosa y siempre con música puesta.', 'Holguín', 20.908708, -76.275723, true, true, true, now() - interval '412 minutes', 'yisel12', 'compromiso_serio'),
  ('a0000000-0000-4000-8000-000000000013', 'Amanda Morales', '2004-01-21', 'woman', ARRAY['man']::text[], 169, 'Diseñadora gráfica', 'Estudio Habana', 'ISDi', 'catholic', 'socially', 'never', 'dont_want', 'Me encanta bailar y probar comida nueva.', 'Granma', 20.358355, -76.666232, true, true, true, now() - interval '449 minutes', 'amanda13', 'libre_hoy'),
  ('a0000000-0000-4000-8000-000000000014', 'Sofía Reyes', '1994-06-04', 'woman', ARRAY['man']::text[], 172, 'Médica', 'Hospital Provincial', 'Universidad de Ciencias Médicas', 'christian', 'often', 'socially', 'have', 'Busco a alguien con quien compartir atardeceres.', 'Santiago de Cuba', 20.013209, -75.802932, true, true, true, now() - interval '486 minutes', 'sofia14', 'nada_serio'),
  ('a0000000-0000-4000-8000-000000000015', 'Arianna Castillo', '2001-11-15', 'woman', ARRAY['man']::text[], 175, 'Ingeniera informática', 'Desoft', 'CUJAE', 'agnostic', NULL, 'yes', NULL, 'Trabajo mucho, pero los domingos son sagrados.', 'Guantánamo', 20.125244, -75.204304, true, true, true, now() - interval '523 minutes', 'arianna15', 'amistad'),
  ('a0000000-0000-4000-8000-000000000016', 'Lisandra Ortiz', '1991-04-26', 'woman', ARRAY['man']::text[], 156, 'Profesora', 'Secundaria Básica', 'Universidad Pedagógica', 'atheist', 'never', NULL, 'want', 'Fan del café fuerte y las series de misterio.', 'Isla de la Juventud', 21.891635, -82.807656, true, true, true, now() - interval '560 minutes', 'lisandra16', 'pareja_estable'),
  ('a0000000-0000-4000-8000-000000000017', 'Thalía Vázquez', '1998-09-09', 'woman', ARRAY['man']::text[], 159, 'Fotógrafa', NULL, 'ISA', 'spiritual', 'rarely', 'never', 'open', 'Viajera de corazón, ya conozco las 16 provincias.', 'Pinar del Río', 22.420365, -83.724333, true, true, true, now() - interval '597 minutes', 'thalia17', 'compromiso_serio'),
  ('a0000000-0000-4000-8000-000000000018', 'Mariela Suárez', '1988-02-20', 'woman', ARRAY['man']::text[], 162, 'Economista', 'Banco Metropolitano', 'Universidad de La Habana', NULL, 'socially', 'socially', 'dont_want', 'Deportista por las mañanas, lectora por las noches.', 'Artemisa', 22.786976, -82.777342, true, true, true, now() - interval '634 minutes', 'mariela18', 'libre_hoy'),
  ('a0000000-0000-4000-8000-000000000019', 'Kenia Rojas', '1995-07-03', 'woman', ARRAY['man']::text[], 165, 'Chef', 'Paladar La Terraza', NULL, 'catholic', 'often', 'yes', 'have', 'Sencilla, directa y con buen humor.', 'La Habana', 23.124424, -82.370944, true, true, true, now() - interval '671 minutes', 'kenia19', 'nada_serio'),
  ('a0000000-0000-4000-8000-000000000020', 'Adriana Herrera', '2002-12-14', 'woman', ARRAY['man']::text[], 168, 'Arquitecta', 'Oficina del Historiador', 'CUJAE', 'christian', NULL, NULL, NULL, 'Me gustan los animales más que la mayoría de las personas.', 'Mayabeque', 22.950549, -82.145966, true, true, true, now() - interval '708 minutes', 'adriana20', 'amistad'),
  ('a0000000-0000-4000-8000-000000000021', 'Leidy Medina', '1992-05-25', 'woman', ARRAY['man']::text[], 171, 'Músico', NULL, 'ENA', 'agnostic', 'never', 'never', 'want', 'Amante del mar, los libros y las conversaciones largas.', 'Matanzas', 23.038291, -81.589514, true, true, true, now() - interval '745 minutes', 'leidy21', 'pareja_estable'),
  ('a0000000-0000-4000-8000-000000000022', 'Elena Guerra', '1999-10-08', 'woman', ARRAY['man']::text[], 174, 'Enfermera', 'Policlínico', NULL, 'atheist', 'rarely', 'socially', 'open', 'Risueña, curiosa y siempre con música puesta.', 'Cienfuegos', 22.163763, -80.42366, true, true, true, now() - interval '782 minutes', 'elena22', 'compromiso_serio'),
  ('a0000000-0000-4000-8000-000000000023', 'Yamila Ramos', '1989-03-19', 'woman', ARRAY['man']::text[], 155, 'Abogada', 'Bufete Colectivo', 'Universidad de Oriente', 'spiritual', 'socially', 'yes', 'dont_want', 'Me encanta bailar y probar comida nueva.', 'Villa Clara', 22.391546, -79.960235, true, true, true, now() - interval '819 minutes', 'yamila23', 'libre_hoy'),
  ('a0000000-0000-4000-8000-000000000024', 'Beatriz Delgado', '1996-08-02', 'woman', ARRAY['man']::text[], 158, 'Estudiante', NULL, 'Universidad Central', NULL, 'often', NULL, 'have', 'Busco a alguien con quien compartir atardeceres.', 'Sancti Spíritus', 21.931212, -79.419992, true, true, true, now() - interval '856 minutes', 'beatriz24', 'nada_serio'),
  ('a0000000-0000-4000-8000-000000000025', 'Carolina Núñez', '2003-01-13', 'woman', ARRAY['man']::text[], 161, 'Diseñadora gráfica', 'Estudio Habana', 'ISDi', 'catholic', NULL, 'never', NULL, 'Trabajo mucho, pero los domingos son sagrados.', 'Ciego de Ávila', 21.853767, -78.774624, true, true, true, now() - interval '893 minutes', 'carolina25', 'amistad'),
  ('a0000000-0000-4000-8000-000000000026', 'Isabel Fuentes', '1993-06-24', 'woman', ARRAY['man']::text[], 164, 'Médica', 'Hospital Provincial', 'Universidad de Ciencias Médicas', 'christian', 'never', 'socially', 'want', 'Fan del café fuerte y las series de misterio.', 'Camagüey', 21.40961, -77.939816, true, true, true, now() - interval '930 minutes', 'isabel26', 'pareja_estable'),
  ('a0000000-0000-4000-8000-000000000027', 'Patricia Cabrera', '2000-11-07', 'woman', ARRAY['man']::text[], 167, 'Ingeniera informática', 'Desoft', 'CUJAE', 'agnostic', 'rarely', 'yes', 'open', 'Viajera de corazón, ya conozco las 16 provincias.', 'Las Tunas', 20.956787, -76.935672, true, true, true, now() - interval '967 minutes', 'patricia27', 'compromiso_serio'),
  ('a0000000-0000-4000-8000-000000000028', 'Marlen Acosta', '1990-04-18', 'woman', ARRAY['man']::text[], 170, 'Profesora', 'Secundaria Básica', 'Universidad Pedagógica', 'atheist', 'socially', NULL, 'dont_want', 'Deportista por las mañanas, lectora por las noches.', 'Holguín', 20.866319, -76.263762, true, true, true, now() - interval '1004 minutes', 'marlen28', 'libre_hoy'),
  ('a0000000-0000-4000-8000-000000000029', 'Alejandro Pérez', '1997-09-01', 'man', ARRAY['woman']::text[], 180, 'Fotógrafa', NULL, 'ISA', 'spiritual', 'often', 'never', 'have', 'Sencilla, directa y con buen humor.', 'Granma', 20.352052, -76.633207, true, true, true, now() - interval '1041 minutes', 'alejandro29', 'nada_serio'),
  ('a0000000-0000-4000-8000-000000000030', 'Yoandri Rodríguez', '2004-02-12', 'man', ARRAY['woman']::text[], 183, 'Economista', 'Banco Metropolitano', 'Universidad de La Habana', NULL, NULL, 'socially', NULL, 'Me gustan los animales más que la mayoría de las personas.', 'Santiago de Cuba', 20.040574, -75.817518, true, true, true, now() - interval '1078 minutes', 'yoandri30', 'amistad'),
  ('a0000000-0000-4000-8000-000000000031', 'Carlos Martín', '1994-07-23', 'man', ARRAY['woman']::text[], 186, 'Chef', 'Paladar La Terraza', NULL, 'catholic', 'never', 'yes', 'want', 'Amante del mar, los libros y las conversaciones largas.', 'Guantánamo', 20.166929, -75.220375, true, true, true, now() - interval '1115 minutes', 'carlos31', 'pareja_estable'),
  ('a0000000-0000-4000-8000-000000000032', 'Daniel Hernández', '2001-12-06', 'man', ARRAY['woman']::text[], 189, 'Arquitecta', 'Oficina del Historiador', 'CUJAE', 'christian', 'rarely', NULL, 'open', 'Risueña, curiosa y siempre con música puesta.', 'Isla de la Juventud', 21.895018, -82.794338, true, true, true, now() - interval '1152 minutes', 'daniel32', 'compromiso_serio'),
  ('a0000000-0000-4000-8000-000000000033', 'Raúl Díaz', '1991-05-17', 'man', ARRAY['woman']::text[], 168, 'Músico', NULL, 'ENA', 'agnostic', 'socially', 'never', 'dont_want', 'Me encanta bailar y probar comida nueva.', 'Pinar del Río', 22.422294, -83.700728, true, true, true, now() - interval '1189 minutes', 'raul33', 'libre_hoy'),
  ('a0000000-0000-4000-8000-000000000034', 'Javier López', '1998-10-28', 'man', ARRAY['woman']::text[], 171, 'Enfermera', 'Policlínico', NULL, 'atheist', 'often', 'socially', 'have', 'Busco a alguien con quien compartir atardeceres.', 'Artemisa', 22.833798, -82.733019, true, true, true, now() - interval '1226 minutes', 'javier34', 'nada_serio'),
  ('a0000000-0000-4000-8000-000000000035', 'Ernesto Sánchez', '1988-03-11', 'man', ARRAY['woman']::text[], 174, 'Abogada', 'Bufete Colectivo', 'Universidad de Oriente', 'spiritual', NULL, 'yes', NULL, 'Trabajo mucho, pero los domingos son sagrados.', 'La Habana', 23.112046, -82.356751, true, true, true, now() - interval '1263 minutes', 'ernesto35', 'amistad'),
  ('a0000000-0000-4000-8000-000000000036', 'Adrián Torres', '1995-08-22', 'man', ARRAY['woman']::text[], 177, 'Estudiante', NULL, 'Universidad Central', NULL, 'never', NULL, 'want', 'Fan del café fuerte y las series de misterio.', 'Mayabeque', 22.93534, -82.13901, true, true, true, now() - interval '1300 minutes', 'adrian36', 'pareja_estable'),
  ('a0000000-0000-4000-8000-000000000037', 'Reinier Cruz', '2002-01-05', 'man', ARRAY['woman']::text[], 180, 'Diseñadora gráfica', 'Estudio Habana', 'ISDi', 'catholic', 'rarely', 'never', 'open', 'Viajera de corazón, ya conozco las 16 provincias.', 'Matanzas', 23.049928, -81.547914, true, true, true, now() - interval '1337 minutes', 'reinier37', 'compromiso_serio'),
  ('a0000000-0000-4000-8000-000000000038', 'Leonardo Morales', '1992-06-16', 'man', ARRAY['woman']::text[], 183, 'Médica', 'Hospital Provincial', 'Universidad de Ciencias Médicas', 'christian', 'socially', 'socially', 'dont_want', 'Deportista por las mañanas, lectora por las noches.', 'Cienfuegos', 22.165415, -80.448524, true, true, true, now() - interval '1374 minutes', 'leonardo38', 'libre_hoy'),
  ('a0000000-0000-4000-8000-000000000039', 'Osmel Reyes', '1999-11-27', 'man', ARRAY['woman']::text[], 186, 'Ingeniera informática', 'Desoft', 'CUJAE', 'agnostic', 'often', 'yes', 'have', 'Sencilla, directa y con buen humor.', 'Villa Clara', 22.400047, -79.954581, true, true, true, now() - interval '1411 minutes', 'osmel39', 'nada_serio'),
  ('a0000000-0000-4000-8000-000000000040', 'Marcos Castillo', '1989-04-10', 'man', ARRAY['woman']::text[], 189, 'Profesora', 'Secundaria Básica', 'Universidad Pedagógica', 'atheist', NULL, NULL, NULL, 'Me gustan los animales más que la mayoría de las personas.', 'Sancti Spíritus', 21.901054, -79.444798, true, true, true, now() - interval '1448 minutes', 'marcos40', 'amistad');

UPDATE public.profile_private SET referral_code = 'DEMO25' WHERE user_id = 'd0000000-0000-4000-8000-000000000001';

-- Two profiles boosted right now, so the discover feed shows the boost order.
UPDATE public.profiles SET is_boosted = true, boost_expires_at = now() + interval '60 minutes' WHERE id IN ('a0000000-0000-4000-8000-000000000006', 'a0000000-0000-4000-8000-000000000018');

-- ---------------------------------------------------------------- photos and prompts
INSERT INTO public.photos (user_id, url, path, position)
VALUES
  ('d0000000-0000-4000-8000-000000000001', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/1.jpg', 'seed/1.jpg', 0),
  ('d0000000-0000-4000-8000-000000000001', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/2.jpg', 'seed/2.jpg', 1),
  ('a0000000-0000-4000-8000-000000000001', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/3.jpg', 'seed/3.jpg', 0),
  ('a0000000-0000-4000-8000-000000000001', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/4.jpg', 'seed/4.jpg', 1),
  ('a0000000-0000-4000-8000-000000000002', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/5.jpg', 'seed/5.jpg', 0),
  ('a0000000-0000-4000-8000-000000000002', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/6.jpg', 'seed/6.jpg', 1),
  ('a0000000-0000-4000-8000-000000000003', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/7.jpg', 'seed/7.jpg', 0),
  ('a0000000-0000-4000-8000-000000000003', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/8.jpg', 'seed/8.jpg', 1),
  ('a0000000-0000-4000-8000-000000000004', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/9.jpg', 'seed/9.jpg', 0),
  ('a0000000-0000-4000-8000-000000000004', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/10.jpg', 'seed/10.jpg', 1),
  ('a0000000-0000-4000-8000-000000000005', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/11.jpg', 'seed/11.jpg', 0),
  ('a0000000-0000-4000-8000-000000000005', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/12.jpg', 'seed/12.jpg', 1),
  ('a0000000-0000-4000-8000-000000000006', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/13.jpg', 'seed/13.jpg', 0),
  ('a0000000-0000-4000-8000-000000000006', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/14.jpg', 'seed/14.jpg', 1),
  ('a0000000-0000-4000-8000-000000000007', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/15.jpg', 'seed/15.jpg', 0),
  ('a0000000-0000-4000-8000-000000000007', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/16.jpg', 'seed/16.jpg', 1),
  ('a0000000-0000-4000-8000-000000000008', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/17.jpg', 'seed/17.jpg', 0),
  ('a0000000-0000-4000-8000-000000000008', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/18.jpg', 'seed/18.jpg', 1),
  ('a0000000-0000-4000-8000-000000000009', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/19.jpg', 'seed/19.jpg', 0),
  ('a0000000-0000-4000-8000-000000000009', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/20.jpg', 'seed/20.jpg', 1),
  ('a0000000-0000-4000-8000-000000000010', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/21.jpg', 'seed/21.jpg', 0),
  ('a0000000-0000-4000-8000-000000000010', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/22.jpg', 'seed/22.jpg', 1),
  ('a0000000-0000-4000-8000-000000000011', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/23.jpg', 'seed/23.jpg', 0),
  ('a0000000-0000-4000-8000-000000000011', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/24.jpg', 'seed/24.jpg', 1),
  ('a0000000-0000-4000-8000-000000000012', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/25.jpg', 'seed/25.jpg', 0),
  ('a0000000-0000-4000-8000-000000000012', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/26.jpg', 'seed/26.jpg', 1),
  ('a0000000-0000-4000-8000-000000000013', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/27.jpg', 'seed/27.jpg', 0),
  ('a0000000-0000-4000-8000-000000000013', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/28.jpg', 'seed/28.jpg', 1),
  ('a0000000-0000-4000-8000-000000000014', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/29.jpg', 'seed/29.jpg', 0),
  ('a0000000-0000-4000-8000-000000000014', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/30.jpg', 'seed/30.jpg', 1),
  ('a0000000-0000-4000-8000-000000000015', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/31.jpg', 'seed/31.jpg', 0),
  ('a0000000-0000-4000-8000-000000000015', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/32.jpg', 'seed/32.jpg', 1),
  ('a0000000-0000-4000-8000-000000000016', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/33.jpg', 'seed/33.jpg', 0),
  ('a0000000-0000-4000-8000-000000000016', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/34.jpg', 'seed/34.jpg', 1),
  ('a0000000-0000-4000-8000-000000000017', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/35.jpg', 'seed/35.jpg', 0),
  ('a0000000-0000-4000-8000-000000000017', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/36.jpg', 'seed/36.jpg', 1),
  ('a0000000-0000-4000-8000-000000000018', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/37.jpg', 'seed/37.jpg', 0),
  ('a0000000-0000-4000-8000-000000000018', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/38.jpg', 'seed/38.jpg', 1),
  ('a0000000-0000-4000-8000-000000000019', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/39.jpg', 'seed/39.jpg', 0),
  ('a0000000-0000-4000-8000-000000000019', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/40.jpg', 'seed/40.jpg', 1),
  ('a0000000-0000-4000-8000-000000000020', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/41.jpg', 'seed/41.jpg', 0),
  ('a0000000-0000-4000-8000-000000000020', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/42.jpg', 'seed/42.jpg', 1),
  ('a0000000-0000-4000-8000-000000000021', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/43.jpg', 'seed/43.jpg', 0),
  ('a0000000-0000-4000-8000-000000000021', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/44.jpg', 'seed/44.jpg', 1),
  ('a0000000-0000-4000-8000-000000000022', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/45.jpg', 'seed/45.jpg', 0),
  ('a0000000-0000-4000-8000-000000000022', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/46.jpg', 'seed/46.jpg', 1),
  ('a0000000-0000-4000-8000-000000000023', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/47.jpg', 'seed/47.jpg', 0),
  ('a0000000-0000-4000-8000-000000000023', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/48.jpg', 'seed/48.jpg', 1),
  ('a0000000-0000-4000-8000-000000000024', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/49.jpg', 'seed/49.jpg', 0),
  ('a0000000-0000-4000-8000-000000000024', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/50.jpg', 'seed/50.jpg', 1),
  ('a0000000-0000-4000-8000-000000000025', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/51.jpg', 'seed/51.jpg', 0),
  ('a0000000-0000-4000-8000-000000000025', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/52.jpg', 'seed/52.jpg', 1),
  ('a0000000-0000-4000-8000-000000000026', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/53.jpg', 'seed/53.jpg', 0),
  ('a0000000-0000-4000-8000-000000000026', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/54.jpg', 'seed/54.jpg', 1),
  ('a0000000-0000-4000-8000-000000000027', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/55.jpg', 'seed/55.jpg', 0),
  ('a0000000-0000-4000-8000-000000000027', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/56.jpg', 'seed/56.jpg', 1),
  ('a0000000-0000-4000-8000-000000000028', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/57.jpg', 'seed/57.jpg', 0),
  ('a0000000-0000-4000-8000-000000000028', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/58.jpg', 'seed/58.jpg', 1),
  ('a0000000-0000-4000-8000-000000000029', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/59.jpg', 'seed/59.jpg', 0),
  ('a0000000-0000-4000-8000-000000000029', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/60.jpg', 'seed/60.jpg', 1),
  ('a0000000-0000-4000-8000-000000000030', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/61.jpg', 'seed/61.jpg', 0),
  ('a0000000-0000-4000-8000-000000000030', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/62.jpg', 'seed/62.jpg', 1),
  ('a0000000-0000-4000-8000-000000000031', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/63.jpg', 'seed/63.jpg', 0),
  ('a0000000-0000-4000-8000-000000000031', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/64.jpg', 'seed/64.jpg', 1),
  ('a0000000-0000-4000-8000-000000000032', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/65.jpg', 'seed/65.jpg', 0),
  ('a0000000-0000-4000-8000-000000000032', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/66.jpg', 'seed/66.jpg', 1),
  ('a0000000-0000-4000-8000-000000000033', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/67.jpg', 'seed/67.jpg', 0),
  ('a0000000-0000-4000-8000-000000000033', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/68.jpg', 'seed/68.jpg', 1),
  ('a0000000-0000-4000-8000-000000000034', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/69.jpg', 'seed/69.jpg', 0),
  ('a0000000-0000-4000-8000-000000000034', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/70.jpg', 'seed/70.jpg', 1),
  ('a0000000-0000-4000-8000-000000000035', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/71.jpg', 'seed/71.jpg', 0),
  ('a0000000-0000-4000-8000-000000000035', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/72.jpg', 'seed/72.jpg', 1),
  ('a0000000-0000-4000-8000-000000000036', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/73.jpg', 'seed/73.jpg', 0),
  ('a0000000-0000-4000-8000-000000000036', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/74.jpg', 'seed/74.jpg', 1),
  ('a0000000-0000-4000-8000-000000000037', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/75.jpg', 'seed/75.jpg', 0),
  ('a0000000-0000-4000-8000-000000000037', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/76.jpg', 'seed/76.jpg', 1),
  ('a0000000-0000-4000-8000-000000000038', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/77.jpg', 'seed/77.jpg', 0),
  ('a0000000-0000-4000-8000-000000000038', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/78.jpg', 'seed/78.jpg', 1),
  ('a0000000-0000-4000-8000-000000000039', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/79.jpg', 'seed/79.jpg', 0),
  ('a0000000-0000-4000-8000-000000000039', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/80.jpg', 'seed/80.jpg', 1),
  ('a0000000-0000-4000-8000-000000000040', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/81.jpg', 'seed/81.jpg', 0),
  ('a0000000-0000-4000-8000-000000000040', 'http://127.0.0.1:54321/storage/v1/object/public/photos/seed/82.jpg', 'seed/82.jpg', 1);

INSERT INTO public.prompts (user_id, question, answer, position)
VALUES
  ('d0000000-0000-4000-8000-000000000001', 'Lo que busco en una relación es...', 'alguien auténtico con quien compartir planes sencillos.', 0),
  ('a0000000-0000-4000-8000-000000000001', 'Un hecho random que me parece fascinante...', 'los flamencos son rosados por lo que comen.', 0),
  ('a0000000-0000-4000-8000-000000000001', 'Mi forma perfecta de pasar un domingo es...', 'desayuno largo, libro y siesta.', 1),
  ('a0000000-0000-4000-8000-000000000002', 'Mi actividad favorita de fin de semana es...', 'ir a la playa temprano y terminar con un café.', 0),
  ('a0000000-0000-4000-8000-000000000003', 'Mis amigos me describirían como...', 'leal, risueña y un poco despistada.', 0),
  ('a0000000-0000-4000-8000-000000000004', 'Un deporte o pasatiempo que quiero aprender...', 'salsa casino, ya era hora.', 0),
  ('a0000000-0000-4000-8000-000000000004', 'Nunca podré cansarme de...', 'los atardeceres del Malecón.', 1),
  ('a0000000-0000-4000-8000-000000000005', 'La canción que más define mi vida es...', '«Veinte años», en cualquier versión.', 0),
  ('a0000000-0000-4000-8000-000000000006', 'Mi forma perfecta de pasar un domingo es...', 'desayuno largo, libro y siesta.', 0),
  ('a0000000-0000-4000-8000-000000000007', 'El viaje que cambió mi perspectiva fue...', 'subir el Pico Turquino con mis amigos.', 0),
  ('a0000000-0000-4000-8000-000000000007', 'Una meta que tengo para este año es...', 'aprender inglés de verdad.', 1),
  ('a0000000-0000-4000-8000-000000000008', 'Lo que más me apasiona en la vida es...', 'la música en vivo y la buena comida.', 0),
  ('a0000000-0000-4000-8000-000000000009', 'Nunca podré cansarme de...', 'los atardeceres del Malecón.', 0),
  ('a0000000-0000-4000-8000-000000000010', 'El tema del que nunca me aburro hablar es...', 'historia de Cuba y viajes.', 0),
  ('a0000000-0000-4000-8000-000000000010', 'Dos verdades y una mentira sobre mí...', 'toco guitarra, tengo tres perros, nunca he bailado salsa.', 1),
  ('a0000000-0000-4000-8000-000000000011', 'Mi película favorita y por qué es...', '«Fresa y chocolate», porque habla de aceptar al otro.', 0),
  ('a0000000-0000-4000-8000-000000000012', 'Una meta que tengo para este año es...', 'aprender inglés de verdad.', 0),
  ('a0000000-0000-4000-8000-000000000013', 'Si pudiera cenar con cualquier persona sería...', 'Celia Cruz, sin dudarlo.', 0),
  ('a0000000-0000-4000-8000-000000000013', 'Mi actividad favorita de fin de semana es...', 'ir a la playa temprano y terminar con un café.', 1),
  ('a0000000-0000-4000-8000-000000000014', 'Mi mayor orgullo (sin presumir) es...', 'haber terminado la carrera trabajando.', 0),
  ('a0000000-0000-4000-8000-000000000015', 'Dos verdades y una mentira sobre mí...', 'toco guitarra, tengo tres perros, nunca he bailado salsa.', 0),
  ('a0000000-0000-4000-8000-000000000016', 'Lo que busco en una relación es...', 'alguien con quien reír y crecer juntos.', 0),
  ('a0000000-0000-4000-8000-000000000016', 'La canción que más define mi vida es...', '«Veinte años», en cualquier versión.', 1),
  ('a0000000-0000-4000-8000-000000000017', 'Un hecho random que me parece fascinante...', 'los flamencos son rosados por lo que comen.', 0),
  ('a0000000-0000-4000-8000-000000000018', 'Mi actividad favorita de fin de semana es...', 'ir a la playa temprano y terminar con un café.', 0),
  ('a0000000-0000-4000-8000-000000000019', 'Mis amigos me describirían como...', 'leal, risueña y un poco despistada.', 0),
  ('a0000000-0000-4000-8000-000000000019', 'Lo que más me apasiona en la vida es...', 'la música en vivo y la buena comida.', 1),
  ('a0000000-0000-4000-8000-000000000020', 'Un deporte o pasatiempo que quiero aprender...', 'salsa casino, ya era hora.', 0),
  ('a0000000-0000-4000-8000-000000000021', 'La canción que más define mi vida es...', '«Veinte años», en cualquier versión.', 0),
  ('a0000000-0000-4000-8000-000000000022', 'Mi forma perfecta de pasar un domingo es...', 'desayuno largo, libro y siesta.', 0),
  ('a0000000-0000-4000-8000-000000000022', 'Mi película favorita y por qué es...', '«Fresa y chocolate», porque habla de aceptar al otro.', 1),
  ('a0000000-0000-4000-8000-000000000023', 'El viaje que cambió mi perspectiva fue...', 'subir el Pico Turquino con mis amigos.', 0),
  ('a0000000-0000-4000-8000-000000000024', 'Lo que más me apasiona en la vida es...', 'la música en vivo y la buena comida.', 0),
  ('a0000000-0000-4000-8000-000000000025', 'Nunca podré cansarme de...', 'los atardeceres del Malecón.', 0),
  ('a0000000-0000-4000-8000-000000000025', 'Mi mayor orgullo (sin presumir) es...', 'haber terminado la carrera trabajando.', 1),
  ('a0000000-0000-4000-8000-000000000026', 'El tema del que nunca me aburro hablar es...', 'historia de Cuba y viajes.', 0),
  ('a0000000-0000-4000-8000-000000000027', 'Mi película favorita y por qué es...', '«Fresa y chocolate», porque habla de aceptar al otro.', 0),
  ('a0000000-0000-4000-8000-000000000028', 'Una meta que tengo para este año es...', 'aprender inglés de verdad.', 0),
  ('a0000000-0000-4000-8000-000000000028', 'Un hecho random que me parece fascinante...', 'los flamencos son rosados por lo que comen.', 1),
  ('a0000000-0000-4000-8000-000000000029', 'Si pudiera cenar con cualquier persona sería...', 'Celia Cruz, sin dudarlo.', 0),
  ('a0000000-0000-4000-8000-000000000030', 'Mi mayor orgullo (sin presumir) es...', 'haber terminado la carrera trabajando.', 0),
  ('a0000000-0000-4000-8000-000000000031', 'Dos verdades y una mentira sobre mí...', 'toco guitarra, tengo tres perros, nunca he bailado salsa.', 0),
  ('a0000000-0000-4000-8000-000000000031', 'Un deporte o pasatiempo que quiero aprender...', 'salsa casino, ya era hora.', 1),
  ('a0000000-0000-4000-8000-000000000032', 'Lo que busco en una relación es...', 'alguien con quien reír y crecer juntos.', 0),
  ('a0000000-0000-4000-8000-000000000033', 'Un hecho random que me parece fascinante...', 'los flamencos son rosados por lo que comen.', 0),
  ('a0000000-0000-4000-8000-000000000034', 'Mi actividad favorita de fin de semana es...', 'ir a la playa temprano y terminar con un café.', 0),
  ('a0000000-0000-4000-8000-000000000034', 'El viaje que cambió mi perspectiva fue...', 'subir el Pico Turquino con mis amigos.', 1),
  ('a0000000-0000-4000-8000-000000000035', 'Mis amigos me describirían como...', 'leal, risueña y un poco despistada.', 0),
  ('a0000000-0000-4000-8000-000000000036', 'Un deporte o pasatiempo que quiero aprender...', 'salsa casino, ya era hora.', 0),
  ('a0000000-0000-4000-8000-000000000037', 'La canción que más define mi vida es...', '«Veinte años», en cualquier versión.', 0),
  ('a0000000-0000-4000-8000-000000000037', 'El tema del que nunca me aburro hablar es...', 'historia de Cuba y viajes.', 1),
  ('a0000000-0000-4000-8000-000000000038', 'Mi forma perfecta de pasar un domingo es...', 'desayuno largo, libro y siesta.', 0),
  ('a0000000-0000-4000-8000-000000000039', 'El viaje que cambió mi perspectiva fue...', 'subir el Pico Turquino con mis amigos.', 0),
  ('a0000000-0000-4000-8000-000000000040', 'Lo que más me apasiona en la vida es...', 'la música en vivo y la buena comida.', 0),
  ('a0000000-0000-4000-8000-000000000040', 'Si pudiera cenar con cualquier persona sería...', 'Celia Cruz, sin dudarlo.', 1);

-- ---------------------------------------------------------------- likes, match and conversation
-- Likes received by the demo account (their notifications come from the triggers).
INSERT INTO public.likes (liker_id, liked_id, like_type, comment, is_super_like, created_at)
VALUES
  ('a0000000-0000-4000-8000-000000000002', 'd0000000-0000-4000-8000-000000000001', 'profile', 'Me encantó tu bio 😊', false, now() - interval '1 hours'),
  ('a0000000-0000-4000-8000-000000000004', 'd0000000-0000-4000-8000-000000000001', 'profile', NULL, true, now() - interval '4 hours'),
  ('a0000000-0000-4000-8000-000000000005', 'd0000000-0000-4000-8000-000000000001', 'profile', '¿Béisbol o fútbol?', false, now() - interval '7 hours'),
  ('a0000000-0000-4000-8000-000000000008', 'd0000000-0000-4000-8000-000000000001', 'profile', NULL, false, now() - interval '10 hours'),
  ('a0000000-0000-4000-8000-000000000010', 'd0000000-0000-4000-8000-000000000001', 'profile', NULL, false, now() - interval '13 hours'),
  ('a0000000-0000-4000-8000-000000000013', 'd0000000-0000-4000-8000-000000000001', 'profile', 'Tu sonrisa me alegró el día ⭐', true, now() - interval '16 hours'),
  ('a0000000-0000-4000-8000-000000000015', 'd0000000-0000-4000-8000-000000000001', 'profile', NULL, false, now() - interval '19 hours'),
  ('a0000000-0000-4000-8000-000000000021', 'd0000000-0000-4000-8000-000000000001', 'profile', 'Hola, ¿de qué parte de La Habana eres?', false, now() - interval '22 hours'),
  ('a0000000-0000-4000-8000-000000000001', 'd0000000-0000-4000-8000-000000000001', 'profile', NULL, false, now() - interval '3 days'),
  ('d0000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000001', 'profile', NULL, false, now() - interval '3 days'),
  ('a0000000-0000-4000-8000-000000000003', 'd0000000-0000-4000-8000-000000000001', 'profile', NULL, false, now() - interval '1 day'),
  ('d0000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000003', 'profile', NULL, false, now() - interval '1 day');

-- The demo account and Valeria liked each other and talk; Camila is a new match.
INSERT INTO public.matches (id, user1_id, user2_id, created_at)
VALUES ('b0000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000001', 'd0000000-0000-4000-8000-000000000001', now() - interval '3 days'),
       ('b0000000-0000-4000-8000-000000000002', 'a0000000-0000-4000-8000-000000000003', 'd0000000-0000-4000-8000-000000000001', now() - interval '1 day');

INSERT INTO public.messages (match_id, sender_id, text, type, seen, created_at)
VALUES
  ('b0000000-0000-4000-8000-000000000001', 'd0000000-0000-4000-8000-000000000001', '💫 ¡Hacen match! Ahora pueden hablar. ¿Quién rompe el hielo?', 'system', true, now() - interval '4320 minutes'),
  ('b0000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000001', '¡Hola Alex! Vi que te gusta el béisbol ⚾', 'text', true, now() - interval '4300 minutes'),
  ('b0000000-0000-4000-8000-000000000001', 'd0000000-0000-4000-8000-000000000001', '¡Hola Valeria! Sí, soy de Industriales de toda la vida. ¿Y tú?', 'text', true, now() - interval '4290 minutes'),
  ('b0000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000001', 'Jaja, yo de Pinar, así que ya sabes 😄', 'text', true, now() - interval '4200 minutes'),
  ('b0000000-0000-4000-8000-000000000001', 'd0000000-0000-4000-8000-000000000001', 'Bueno, eso lo podemos discutir con un café 😅', 'text', true, now() - interval '300 minutes'),
  ('b0000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000001', '¡Trato hecho! ¿Este sábado?', 'text', false, now() - interval '90 minutes'),
  ('b0000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000001', '¿Conoces algún lugar bueno en el Vedado?', 'text', false, now() - interval '60 minutes');

UPDATE public.matches
   SET last_message = '¿Conoces algún lugar bueno en el Vedado?', last_message_at = now() - interval '60 minutes',
       last_sender_id = 'a0000000-0000-4000-8000-000000000001', user2_unread = 2
 WHERE id = 'b0000000-0000-4000-8000-000000000001';
INSERT INTO public.messages (match_id, sender_id, text, type, seen, created_at)
VALUES ('b0000000-0000-4000-8000-000000000002', 'a0000000-0000-4000-8000-000000000003', '💫 ¡Hacen match! Ahora pueden hablar. ¿Quién rompe el hielo?', 'system', true, now() - interval '1 day');

-- A message request and two visits to the demo profile.
INSERT INTO public.message_requests (sender_id, receiver_id, message, status, expires_at, created_at)
VALUES ('a0000000-0000-4000-8000-000000000011', 'd0000000-0000-4000-8000-000000000001', 'Hola Alex, me pareció muy interesante tu perfil. ¿Hablamos?', 'pending', now() + interval '6 days', now() - interval '1 day');
INSERT INTO public.profile_views (viewer_id, viewed_id, viewed_at)
VALUES ('a0000000-0000-4000-8000-000000000007', 'd0000000-0000-4000-8000-000000000001', now() - interval '2 hours'),
       ('a0000000-0000-4000-8000-000000000012', 'd0000000-0000-4000-8000-000000000001', now() - interval '5 hours');
INSERT INTO public.user_settings (user_id, min_age, max_age, max_distance_km)
VALUES ('d0000000-0000-4000-8000-000000000001', 18, 45, 1000);

-- ---------------------------------------------------------------- referrals
INSERT INTO public.referrals (referrer_id, referred_id, status, created_at, completed_at)
VALUES ('d0000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000031', 'completed', now() - interval '10 days', now() - interval '10 days');
INSERT INTO public.referral_rewards (min_referrals, description, is_active)
VALUES (1, '1 Boost gratis de 60 minutos', true),
       (3, '10 Super Likes extra', true),
       (5, 'Una semana de perfil destacado', true),
       (10, 'Insignia de Embajador Lumora', true);

-- ---------------------------------------------------------------- app-wide
INSERT INTO public.app_versions (platform, is_active, min_version, latest_version, store_url, min_message, latest_message)
VALUES ('android', true, '1.0.0', '1.0.0', 'https://play.google.com/store/apps/details?id=com.lumora.app',
        'Esta versión ya no es compatible. Actualiza Lumora para seguir conociendo gente.',
        'Hay una nueva versión de Lumora con mejoras. ¡Actualiza cuando puedas!');
INSERT INTO public.announcements (title, body, cta_label, is_active, expires_at)
VALUES ('¡Bienvenido a Lumora! 💙', 'Completa tu perfil con tres fotos y una pregunta para recibir hasta el doble de likes.',
        'Entendido', true, now() + interval '30 days');
INSERT INTO public.social_links (instagram, facebook, tiktok, twitter, youtube, telegram, whatsapp, website)
VALUES ('https://instagram.com/lumora.app', 'https://facebook.com/lumora.app', 'https://tiktok.com/@lumora.app',
        'https://x.com/lumora_app', NULL, 'https://t.me/lumora_app', NULL, 'https://lumora.app');
