import type { UserProfile } from '../../models/UserProfile';
import { DateTime } from '../../utils/dates';

/** The person's code: the stored one, else the first 6 characters of the id, upper-cased. */
export function referralCodeOf(profile: UserProfile | null | undefined): string {
  if (!profile) return '';
  if (profile.referralCode) return profile.referralCode;
  return profile.id.slice(0, 6).toUpperCase();
}

/** "1 persona referida", "0 personas referidas". */
export function referredPeopleText(count: number): string {
  return count === 1 ? '1 persona referida' : `${count} personas referidas`;
}

/** "📊 1 referido confirmado", "📊 3 referidos confirmados". */
export function confirmedText(count: number): string {
  const s = count === 1 ? '' : 's';
  return `📊 ${count} referido${s} confirmado${s}`;
}

/** "3 amigos", "1 amigo". */
export function friendsText(count: number): string {
  return `${count} amigo${count === 1 ? '' : 's'}`;
}

export interface RewardThreshold {
  minReferrals: number;
  description: string | null;
}

export interface Progress<R extends RewardThreshold> {
  /** The first reward, smallest threshold first, that the count has not reached yet. */
  next: R | null;
  target: number;
  /** The bar's fill, 0 to 1. */
  value: number;
}

/** `rewards` come smallest threshold first. */
export function progressOf<R extends RewardThreshold>(
  rewards: readonly R[],
  count: number,
): Progress<R> {
  const next = rewards.find((r) => r.minReferrals > count) ?? null;
  const target = next ? next.minReferrals : count;
  const value = target < 1 ? 1 : Math.min(1, Math.max(0, count / target));
  return { next, target, value };
}

export const isUnlocked = (reward: RewardThreshold, count: number): boolean =>
  count >= reward.minReferrals;

/**
 * "5/3/2025": the day a referral was made, as the stored time gives it. A time with a zone is
 * read in UTC, one without as written, so the date is the same on every device.
 */
export function joinedDateText(createdAt: string): string {
  const t = DateTime.tryParse(createdAt);
  return t === null ? '' : `${t.day}/${t.month}/${t.year}`;
}

/** The invitation copied to the clipboard. */
export const invitationText = (code: string): string =>
  `¡Únete a Lumora, la mejor app de citas en Cuba! Usa mi código ${code} al registrarte y los dos ganamos premios. Descárgala ya 🎉`;
