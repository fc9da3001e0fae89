/**
 * The rules that decide when an onboarding step may go on, and the text a failed save shows.
 * Plain functions over plain values, so that the steps and the save share one definition.
 */

export const MIN_NAME_LENGTH = 2;
export const MIN_AGE = 18;
export const MIN_BIO_LENGTH = 10;
export const MAX_BIO_LENGTH = 150;
export const MIN_PROMPT_ANSWER_LENGTH = 5;
export const MAX_PROMPT_ANSWER_LENGTH = 150;
export const MIN_USERNAME_LENGTH = 3;
export const MIN_PHOTOS = 2;
export const MAX_PHOTOS = 6;
export const MIN_HEIGHT_CM = 140;
export const MAX_HEIGHT_CM = 220;
export const DEFAULT_HEIGHT_CM = 170;

/** 18 times 365 days: the picker's last day, which leap days put a few days short of 18 years. */
export const PICKER_AGE_SPAN_MS = 567_648_000_000;

const usernamePattern = /^[a-z0-9._]+$/;

export function nameOk(name: string, province: string | null): boolean {
  return name.trim().length >= MIN_NAME_LENGTH && province !== null;
}

/** Whole years between two local calendar dates. */
export function ageOn(birth: Date, today: Date): number {
  let age = today.getFullYear() - birth.getFullYear();
  const m = today.getMonth() - birth.getMonth();
  if (m < 0 || (m === 0 && today.getDate() < birth.getDate())) age -= 1;
  return age;
}

export function birthdayOk(birth: Date | null, today: Date): boolean {
  return birth !== null && ageOn(birth, today) >= MIN_AGE;
}

export interface BirthdayBounds {
  initial: Date;
  first: Date;
  last: Date;
}

/** What the birthday picker offers: local dates only, whatever the time of day. */
export function birthdayBounds(now: Date): BirthdayBounds {
  const last = new Date(now.getTime() - PICKER_AGE_SPAN_MS);
  return {
    initial: new Date(2000, 0, 1),
    first: new Date(1950, 0, 1),
    last: new Date(last.getFullYear(), last.getMonth(), last.getDate()),
  };
}

export function photosOk(count: number): boolean {
  return count >= MIN_PHOTOS && count <= MAX_PHOTOS;
}

export function detailsOk(bio: string, heightPicked: boolean, kids: string | null): boolean {
  return bio.trim().length >= MIN_BIO_LENGTH && heightPicked && kids !== null;
}

export function promptOk(question: string | null, answer: string): boolean {
  return question !== null && answer.trim().length >= MIN_PROMPT_ANSWER_LENGTH;
}

export const normalisedUsername = (text: string): string => text.trim().toLowerCase();
export const normalisedReferralCode = (text: string): string => text.trim().toUpperCase();

/** Capitals pass: the name is stored lower-cased. */
export function usernameFormatOk(text: string): boolean {
  const name = normalisedUsername(text);
  return name.length >= MIN_USERNAME_LENGTH && usernamePattern.test(name);
}

/** The type name with which the text form of a failed table query or procedure call begins. */
export const QUERY_ERROR_TYPE = 'PostgrestError';

export const unexpectedSaveText = 'Ocurrió un error inesperado. Intenta de nuevo.';

const technicalMarkers = [QUERY_ERROR_TYPE, 'PGRST', 'supabase', 'error code', 'details:', 'hint:'];

/** A failure the save itself reports, meant to be shown to the person as it is worded. */
export class OnboardingFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

function field(value: object, key: string): unknown {
  return (value as Record<string, unknown>)[key];
}

/**
 * The text form of whatever the save threw. Errors of the backend client's table queries and
 * procedure calls arrive as plain objects (message, code, details, hint), the only failures
 * that are not `Error`s; they are written out the way the client's error class prints them.
 */
export function errorTextForm(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (error !== null && typeof error === 'object' && typeof field(error, 'message') === 'string') {
    const part = (k: string) => `${k}: ${String(field(error, k) ?? '')}`;
    return `${QUERY_ERROR_TYPE}(${['message', 'code', 'details', 'hint'].map(part).join(', ')})`;
  }
  return String(error);
}

/** The text a failed save shows: its own messages as worded, the backend's replaced. */
export function friendlyErrorMessage(error: unknown): string {
  const text = errorTextForm(error);
  if (text.startsWith('Exception: ')) return text.slice('Exception: '.length);
  if (technicalMarkers.some((m) => text.includes(m))) return unexpectedSaveText;
  return text;
}
