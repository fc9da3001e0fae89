import {
  type CodeOption,
  drinkingOptions,
  kidsOptions,
  lookingForOptions,
  notStatedLabel,
  provinceNames,
  religionOptions,
  smokingOptions,
} from '../../models/profileCodes';
import { UserProfile, type UserProfileFields } from '../../models/UserProfile';
import { DateTime } from '../../utils/dates';

export const BIO_MAX = 500;
/** 18 × 365 days: a few days short of 18 calendar years. */
const YOUNGEST_DAYS = 6570;
const MS_PER_DAY = 86_400_000;

/** What the editor holds while it is open. */
export interface EditForm {
  name: string;
  height: string;
  job: string;
  company: string;
  school: string;
  bio: string;
  province: string;
  birthDate: DateTime | null;
  gender: string | null;
  interestedIn: string[];
  religion: string | null;
  drinking: string | null;
  smoking: string | null;
  kids: string | null;
  lookingFor: string | null;
}

export const emptyForm: EditForm = {
  name: '',
  height: '',
  job: '',
  company: '',
  school: '',
  bio: '',
  province: '',
  birthDate: null,
  gender: null,
  interestedIn: [],
  religion: null,
  drinking: null,
  smoking: null,
  kids: null,
  lookingFor: null,
};

export function formOf(p: UserProfile): EditForm {
  return {
    name: p.fullName,
    height: p.heightCm === null ? '' : String(p.heightCm),
    job: p.jobTitle ?? '',
    company: p.company ?? '',
    school: p.school ?? '',
    bio: p.bio ?? '',
    province: p.locationName ?? '',
    birthDate: p.birthDate,
    gender: p.gender,
    interestedIn: [...p.interestedIn],
    religion: p.religion,
    drinking: p.drinking,
    smoking: p.smoking,
    kids: p.kids,
    lookingFor: p.lookingFor,
  };
}

const textOrNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

/** A whole number of digits; anything else is no height. */
export function heightOf(text: string): number | null {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number(t) : null;
}

/** Keeps only the digits of what was typed into the height field. */
export const digitsOnly = (text: string): string => text.replace(/\D+/g, '');

/** The name rule: something left after trimming. */
export const nameError = (name: string): string | null =>
  name.trim() === '' ? 'Campo obligatorio' : null;

/**
 * The profile as saved: the form's values replace the stored ones, and what the form leaves
 * empty is stored as empty. `copyWith` keeps the stored value for every field handed none, so
 * the profile is built afresh from all of its fields instead.
 */
export function profileFromForm(p: UserProfile, f: EditForm): UserProfile {
  const fields: UserProfileFields = {
    id: p.id,
    phoneNumber: p.phoneNumber,
    fullName: f.name.trim(),
    birthDate: f.birthDate,
    gender: f.gender,
    interestedIn: [...f.interestedIn],
    heightCm: heightOf(f.height),
    jobTitle: textOrNull(f.job),
    company: textOrNull(f.company),
    school: textOrNull(f.school),
    religion: f.religion,
    drinking: f.drinking,
    smoking: f.smoking,
    kids: f.kids,
    bio: textOrNull(f.bio),
    locationName: textOrNull(f.province),
    latitude: p.latitude,
    longitude: p.longitude,
    isProfileComplete: p.isProfileComplete,
    showMe: p.showMe,
    isActive: p.isActive,
    isBoosted: p.isBoosted,
    boostExpiresAt: p.boostExpiresAt,
    lastActive: p.lastActive,
    createdAt: p.createdAt,
    photos: p.photos,
    prompts: p.prompts,
    username: p.username,
    referralCode: p.referralCode,
    lookingFor: f.lookingFor,
  };
  return new UserProfile(fields);
}

/** Adds a code that is not in the list, removes one that is; others keep their order. */
export function toggleCode(list: readonly string[], code: string): string[] {
  return list.includes(code) ? list.filter((c) => c !== code) : [...list, code];
}

/** One choice of a drop-down: a stored code, or null for the empty choice. */
export interface Choice {
  code: string | null;
  label: string;
}

/**
 * The choices of a drop-down: the empty one first, then the options. A stored code that is
 * none of them is offered too, under its own text, so that opening and saving the editor
 * keeps it.
 */
export function choicesFor(
  options: readonly CodeOption[],
  current: string | null,
  emptyLabel: string = notStatedLabel,
): Choice[] {
  const choices: Choice[] = [{ code: null, label: emptyLabel }, ...options];
  if (current !== null && !options.some((o) => o.code === current)) {
    choices.push({ code: current, label: current });
  }
  return choices;
}

/** The label a drop-down shows for its current value. */
export function labelOf(choices: readonly Choice[], current: string | null): string {
  return choices.find((c) => c.code === current)?.label ?? current ?? '';
}

export const provinceOptions: readonly CodeOption[] = provinceNames.map((n) => ({
  code: n,
  label: n,
}));
export const provinceEmptyLabel = 'Seleccionar provincia';

/** The province choices; an empty text is the empty choice. */
export const provinceChoices = (province: string): Choice[] =>
  choicesFor(provinceOptions, province === '' ? null : province, provinceEmptyLabel);

export const lifestyleFields = [
  { key: 'religion', label: 'Religión', options: religionOptions },
  { key: 'drinking', label: 'Bebidas alcohólicas', options: drinkingOptions },
  { key: 'smoking', label: 'Tabaco', options: smokingOptions },
  { key: 'kids', label: 'Hijos', options: kidsOptions },
] as const;

export const lookingForField = {
  key: 'lookingFor',
  label: 'Buscando',
  options: lookingForOptions,
} as const;

/** The picker's range and where it opens, as local calendar days. */
export function birthDateBounds(
  now: Date,
  current: DateTime | null,
): { first: Date; last: Date; initial: Date } {
  const last = new Date(now.getTime() - YOUNGEST_DAYS * MS_PER_DAY);
  return {
    first: new Date(1940, 0, 1),
    last: new Date(last.getFullYear(), last.getMonth(), last.getDate()),
    initial: current
      ? new Date(current.year, current.month - 1, current.day)
      : new Date(2000, 0, 1),
  };
}

/** A picked day as the profile holds a birth date. */
export const birthDateOf = (day: Date): DateTime =>
  DateTime.local(day.getFullYear(), day.getMonth() + 1, day.getDate());

/** "5/3/1998": day, month and year without leading zeros. */
export function dayText(d: DateTime): string {
  return `${d.day}/${d.month}/${d.year}`;
}
