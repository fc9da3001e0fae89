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
