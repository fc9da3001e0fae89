/** What the onboarding steps offer; the stored codes are those of the profile row. */
export { promptQuestions, provinceNames } from '../../models/profileCodes';

/**
 * Only the value goes into the answers; label and emoji are display text and can change without
 * touching stored data.
 */
export interface StepOption {
  value: string;
  label: string;
  emoji: string;
}

/**
 * The last entry covers both "other" and "would rather not say", so the stored code cannot tell
 * the two apart.
 */
export const genderStepOptions: readonly StepOption[] = [
  { value: 'man', label: 'Hombre', emoji: '👨' },
  { value: 'woman', label: 'Mujer', emoji: '👩' },
  { value: 'other', label: 'Otro / Prefiero no decir', emoji: '🌈' },
];

/** "Todos" is the single code "other", not the other two together. */
export const interestStepOptions: readonly StepOption[] = [
  { value: 'man', label: 'Hombres', emoji: '👨' },
  { value: 'woman', label: 'Mujeres', emoji: '👩' },
  { value: 'other', label: 'Todos', emoji: '🌈' },
];

export const goalStepOptions: readonly StepOption[] = [
  { value: 'pareja_estable', label: 'Pareja estable', emoji: '💐' },
  { value: 'compromiso_serio', label: 'Compromiso serio', emoji: '💍' },
  { value: 'libre_hoy', label: 'Estoy libre hoy', emoji: '🌙' },
  { value: 'nada_serio', label: 'Nada serio', emoji: '🍭' },
  { value: 'amistad', label: 'Amistad', emoji: '🤝' },
];

export const kidsStepOptions: readonly StepOption[] = [
  { value: 'have', label: 'Ya tengo', emoji: '👨\u200d👧' },
  { value: 'want', label: 'Quiero tener', emoji: '🍼' },
  { value: 'open', label: 'Abierto a la idea', emoji: '🤔' },
  { value: 'dont_want', label: 'No quiero', emoji: '🚫' },
];
