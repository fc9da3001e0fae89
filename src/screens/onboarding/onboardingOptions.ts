/** What the onboarding steps offer; the stored codes are those of the profile row. */

export interface StepOption {
  value: string;
  label: string;
  emoji: string;
}

/** Stored in "location_name" as shown. The profile editor offers the same list. */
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

/** Stored in the prompt row's "question" as shown. The profile's prompt sheet offers the same. */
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
