import type { MatchModel } from '../../models/MatchModel';
import type { UserProfile } from '../../models/UserProfile';
import type { ReportReason } from '../../services/ReportService';

export type FactIcon =
  'work' | 'school' | 'place' | 'height' | 'religion' | 'drinking' | 'smoking' | 'kids';

export interface Fact {
  icon: FactIcon;
  text: string;
}

const present = (v: string | null): v is string => v !== null && v !== '';

/** The chips of the card of facts; stored codes stay as stored. */
export function factChips(p: UserProfile): Fact[] {
  const facts: Fact[] = [];
  if (present(p.jobTitle)) facts.push({ icon: 'work', text: p.jobTitle });
  if (present(p.school)) facts.push({ icon: 'school', text: p.school });
  if (present(p.locationName)) facts.push({ icon: 'place', text: p.locationName });
  if (p.heightCm !== null) facts.push({ icon: 'height', text: `${p.heightCm} cm` });
  if (present(p.religion)) facts.push({ icon: 'religion', text: p.religion });
  if (present(p.drinking)) facts.push({ icon: 'drinking', text: p.drinking });
  if (present(p.smoking)) facts.push({ icon: 'smoking', text: p.smoking });
  if (present(p.kids)) facts.push({ icon: 'kids', text: p.kids });
  return facts;
}

export const reportReasons: readonly { label: string; code: ReportReason }[] = [
  { label: 'Fotos inapropiadas', code: 'inappropriate' },
  { label: 'Spam o bot', code: 'spam' },
  { label: 'Acoso', code: 'harassment' },
  { label: 'Perfil falso', code: 'fake' },
  { label: 'Menor de edad', code: 'underage' },
  { label: 'Otro', code: 'other' },
];

/** The description as stored: trimmed, none when nothing is left. */
export function reportDescription(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}

/** The first active match, in list order, that this person is part of. */
export function activeMatchIdWith(
  matches: readonly MatchModel[] | null | undefined,
  profileId: string,
): string | null {
  const match = (matches ?? []).find(
    (m) => m.isActive && (m.user1Id === profileId || m.user2Id === profileId),
  );
  return match?.id ?? null;
}

/** The profile shown is the signed-in person's own. */
export const isOwnProfile = (viewerId: string | null, profileId: string): boolean =>
  viewerId !== null && viewerId === profileId;

/**
 * Whether leaving the page records a visit. The visit is written when the page goes, so the
 * incognito switch can still keep it out: once incognito was on at any moment while the page
 * was shown (switched on here, or on already when it opened above another profile), nothing is
 * recorded, also when it was switched off again.
 */
export function recordsVisit(
  viewerId: string | null,
  profileId: string,
  incognitoSeen: boolean,
): viewerId is string {
  return viewerId !== null && viewerId !== profileId && !incognitoSeen;
}
