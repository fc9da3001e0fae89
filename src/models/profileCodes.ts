/**
 * Codes stored in the profile columns, in the order the editors offer them, with the editor's
 * label. Records carry the codes as plain text and do not check them.
 */
export type CodeOption = { readonly code: string; readonly label: string };

/** What the profile editor offers for "no value". */
export const notStatedLabel = 'Prefiero no decir';

export const genderOptions: readonly CodeOption[] = [
  { code: 'man', label: 'Hombre' },
  { code: 'woman', label: 'Mujer' },
  { code: 'other', label: 'Otro' },
];

/** Onboarding's choices for "interested_in". */
export const interestedInOnboardingOptions: readonly CodeOption[] = [
  { code: 'man', label: 'Hombres' },
  { code: 'woman', label: 'Mujeres' },
  { code: 'other', label: 'Todos' },
];

/** The profile editor's choices for "interested_in". */
export const interestedInEditorOptions: readonly CodeOption[] = [
  { code: 'man', label: 'Hombres' },
  { code: 'woman', label: 'Mujeres' },
  { code: 'everyone', label: 'Todos' },
];

/** Also the categories of the explore screen. */
export const lookingForOptions: readonly CodeOption[] = [
  { code: 'pareja_estable', label: '💐 Pareja estable' },
  { code: 'compromiso_serio', label: '💍 Compromiso serio' },
  { code: 'libre_hoy', label: '🌙 Estoy libre hoy' },
  { code: 'nada_serio', label: '🍭 Nada serio' },
  { code: 'amistad', label: '🤝 Amistad' },
];

export const religionOptions: readonly CodeOption[] = [
  { code: 'agnostic', label: 'Agnóstico' },
  { code: 'atheist', label: 'Ateo' },
  { code: 'buddhist', label: 'Budista' },
  { code: 'catholic', label: 'Católico' },
  { code: 'christian', label: 'Cristiano' },
  { code: 'hindu', label: 'Hindú' },
  { code: 'jewish', label: 'Judío' },
  { code: 'muslim', label: 'Musulmán' },
  { code: 'spiritual', label: 'Espiritual' },
  { code: 'other', label: 'Otro' },
];

export const drinkingOptions: readonly CodeOption[] = [
  { code: 'never', label: 'Nunca' },
  { code: 'rarely', label: 'Raramente' },
  { code: 'socially', label: 'Socialmente' },
  { code: 'often', label: 'Con frecuencia' },
];

export const smokingOptions: readonly CodeOption[] = [
  { code: 'never', label: 'No fumo' },
  { code: 'socially', label: 'Socialmente' },
  { code: 'yes', label: 'Sí fumo' },
];

export const kidsOptions: readonly CodeOption[] = [
  { code: 'want', label: 'Quiero tener' },
  { code: 'open', label: 'Abierto a la idea' },
  { code: 'dont_want', label: 'No quiero' },
  { code: 'have', label: 'Ya tengo' },
];

/** Stored in "location_name" as shown. Onboarding and the profile editor offer the same list. */
export const provinceNames: readonly string[] = [
  'Pinar del Río',
  'Artemisa',
  'La Habana',
  'Mayabeque',
  'Matanzas',
  'Cienfuegos',
  'Villa Clara',
  'Sancti Spíritus',
  'Ciego de Ávila',
  'Camagüey',
  'Las Tunas',
  'Holguín',
  'Granma',
  'Santiago de Cuba',
  'Guantánamo',
  'Isla de la Juventud',
];

/** Stored in the prompt row's "question" as shown. Onboarding and the profile's prompt sheet offer the same. */
export const promptQuestions: readonly string[] = [
  'Un hecho random que me parece fascinante...',
  'Mi actividad favorita de fin de semana es...',
  'Mis amigos me describirían como...',
  'Un deporte o pasatiempo que quiero aprender...',
  'La canción que más define mi vida es...',
  'Mi forma perfecta de pasar un domingo es...',
  'El viaje que cambió mi perspectiva fue...',
  'Lo que más me apasiona en la vida es...',
  'Nunca podré cansarme de...',
  'El tema del que nunca me aburro hablar es...',
  'Mi película favorita y por qué es...',
  'Una meta que tengo para este año es...',
  'Si pudiera cenar con cualquier persona sería...',
  'Mi mayor orgullo (sin presumir) es...',
  'Dos verdades y una mentira sobre mí...',
  'Lo que busco en una relación es...',
];

/**
 * Whether someone who wants `interestedIn` is shown a person of `gender`: an empty list and
 * "everyone" (the editor's "Todos") set no gender filter; otherwise the gender must be listed.
 */
export function wantsGender(interestedIn: readonly string[], gender: string | null): boolean {
  if (interestedIn.length === 0 || interestedIn.includes('everyone')) return true;
  return gender !== null && interestedIn.includes(gender);
}
