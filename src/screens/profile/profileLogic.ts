import type { SocialLinksModel } from '../../models/SocialLinksModel';
import type { UserProfile } from '../../models/UserProfile';

export const MAX_PROMPTS = 3;
export const PROMPT_ANSWER_MAX = 150;
export const MIN_PHOTOS = 2;
export const MAX_PHOTOS = 6;
/** What the boost card promises; the backend gives the boost its real length. */
export const BOOST_MINUTES = 60;

/** The share of the seven criteria the profile meets, 0 to 1 in sevenths. */
export function completeness(p: UserProfile): number {
  const met = [
    p.fullName !== '',
    p.birthDate !== null,
    // Any stored gender counts, an empty text included.
    p.gender !== null,
    p.photos.length >= 2,
    p.prompts.length >= 1,
    !!p.jobTitle,
    !!p.bio,
  ].filter(Boolean).length;
  return met / 7;
}

/** "57%": the share as a whole percentage. */
export function percentText(share: number): string {
  return `${Math.round(share * 100)}%`;
}

export type InfoIcon =
  'work' | 'school' | 'height' | 'religion' | 'drinking' | 'smoking' | 'kids' | 'bio';

export interface InfoRow {
  icon: InfoIcon;
  text: string;
}

const present = (v: string | null): v is string => v !== null && v !== '';

/** The rows of the basic information card; stored codes stay as stored. */
export function basicInfoRows(p: UserProfile): InfoRow[] {
  const rows: InfoRow[] = [];
  if (present(p.jobTitle)) {
    rows.push({
      icon: 'work',
      text: present(p.company) ? `${p.jobTitle} en ${p.company}` : p.jobTitle,
    });
  }
  if (present(p.school)) rows.push({ icon: 'school', text: p.school });
  if (p.heightCm !== null) rows.push({ icon: 'height', text: `${p.heightCm} cm` });
  if (present(p.religion)) rows.push({ icon: 'religion', text: p.religion });
  if (present(p.drinking)) rows.push({ icon: 'drinking', text: p.drinking });
  if (present(p.smoking)) rows.push({ icon: 'smoking', text: p.smoking });
  if (present(p.kids)) rows.push({ icon: 'kids', text: p.kids });
  if (present(p.bio)) rows.push({ icon: 'bio', text: p.bio });
  return rows;
}

/** The prompt sheet saves only a chosen question with an answer that is not all blanks. */
export function promptSaveable(question: string | null, answer: string): question is string {
  return question !== null && answer.trim() !== '';
}

export type BoostState =
  { kind: 'active'; minutesLeft: number } | { kind: 'used' } | { kind: 'available' };

/** Active wins over used: a running boost also counts as this week's. */
export function boostState(p: UserProfile): BoostState {
  if (p.isBoostActive)
    return { kind: 'active', minutesLeft: Math.floor(p.boostRemaining / 60_000) };
  if (p.boostUsedThisWeek) return { kind: 'used' };
  return { kind: 'available' };
}

export type SocialNetwork =
  'instagram' | 'facebook' | 'tiktok' | 'twitter' | 'youtube' | 'telegram' | 'whatsapp' | 'website';

export interface SocialEntry {
  network: SocialNetwork;
  label: string;
  colour: string;
  link: string;
}

const socialNetworks: readonly { network: SocialNetwork; label: string; colour: string }[] = [
  { network: 'instagram', label: 'Instagram', colour: '#E1306C' },
  { network: 'facebook', label: 'Facebook', colour: '#1877F2' },
  { network: 'tiktok', label: 'TikTok', colour: '#FFFFFF' },
  { network: 'twitter', label: 'X', colour: '#FFFFFF' },
  { network: 'youtube', label: 'YouTube', colour: '#FF0000' },
  { network: 'telegram', label: 'Telegram', colour: '#2CA5E0' },
  { network: 'whatsapp', label: 'WhatsApp', colour: '#25D366' },
  { network: 'website', label: 'Sitio web', colour: '#9CA3AF' },
];

/** The networks the app has an account on, in their fixed order. */
export function socialEntries(links: SocialLinksModel | null | undefined): SocialEntry[] {
  if (!links) return [];
  return socialNetworks.flatMap((n) => {
    const link = links[n.network];
    return link !== null && link.trim() !== '' ? [{ ...n, link }] : [];
  });
}

/**
 * The address a link text opens: "https://" is put in front of a bare host name. Only web
 * addresses are opened; any other scheme (javascript:, intent:, a custom app's) is refused.
 */
export function webAddress(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const withScheme = trimmed.includes('://') ? trimmed : `https://${trimmed}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.hostname === '') return null;
  return url.href;
}

/** The list with the item at `from` taken out and put in at `to`; out-of-range moves change nothing. */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] | null {
  if (from < 0 || to < 0 || from >= list.length || to >= list.length) return null;
  const next = [...list];
  const [item] = next.splice(from, 1);
  next.splice(to, 0, item);
  return next;
}

/** Every photo's new position, counted from 0 in list order. */
export function positionsOf(photos: readonly { id: string }[]): { id: string; position: number }[] {
  return photos.map((p, position) => ({ id: p.id, position }));
}

/**
 * Runs jobs one at a time; a job handed in while one runs waits, and only the newest waiting
 * one runs. The last drop of the photo grid therefore decides the stored order, even when
 * the writes of an earlier drop are still under way.
 */
export function latestWins(): (job: () => Promise<void>) => Promise<void> {
  let running: Promise<void> | null = null;
  let waiting: (() => Promise<void>) | null = null;
  const drain = async () => {
    while (waiting) {
      const job = waiting;
      waiting = null;
      try {
        await job();
      } catch {
        // A failed job leaves the next one to try again.
      }
    }
    running = null;
  };
  return (job) => {
    waiting = job;
    running ??= drain();
    return running;
  };
}
