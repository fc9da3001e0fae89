import { keyValueStore } from '../platform/keyValueStore';
import { prefKeys, readKey, type RecentEmojiMap, writeKey } from '../services/storageKeys';
import { log } from '../utils/log';

export type RecentEmoji = RecentEmojiMap;

export const RECENT_EMOJI_LIMIT = 28;

/** The list after `emoji` was chosen: it goes first, once (by name), and the oldest beyond the limit go. */
export function withRecent(list: readonly RecentEmoji[], emoji: RecentEmoji): RecentEmoji[] {
  return [emoji, ...list.filter((e) => e.name !== emoji.name)].slice(0, RECENT_EMOJI_LIMIT);
}

function isRecent(value: unknown): value is RecentEmoji {
  const e = value as RecentEmoji | null;
  return (
    typeof e?.emoji === 'string' &&
    e.emoji !== '' &&
    typeof e.name === 'string' &&
    typeof e.v === 'string' &&
    typeof e.toneEnabled === 'boolean'
  );
}

// Read once per run: the panel opens on them at once afterwards.
let loaded: RecentEmoji[] | undefined;
let loading: Promise<RecentEmoji[]> | undefined;

/** The recents kept on the device, already read when this run has read them before. */
export function cachedRecentEmoji(): RecentEmoji[] | undefined {
  return loaded;
}

export function loadRecentEmoji(): Promise<RecentEmoji[]> {
  loading ??= readKey(keyValueStore, prefKeys.recentEmoji)
    .then((value) => (Array.isArray(value) ? value.filter(isRecent) : []))
    .catch((error) => {
      log.warn('emoji: the recents could not be read', error);
      return [];
    })
    .then((list) => {
      // A choice made while they were read wins.
      loaded ??= list.slice(0, RECENT_EMOJI_LIMIT);
      return loaded;
    });
  return loading;
}

/** Shows `list` from now on and keeps it on the device. */
export function saveRecentEmoji(list: RecentEmoji[]): void {
  loaded = list;
  writeKey(keyValueStore, prefKeys.recentEmoji, list).catch((error) =>
    log.warn('emoji: the recents could not be kept', error),
  );
}
