/**
 * The notification id of a text: a 31-bit string hash with no seed, so the app and both
 * background handlers, each in its own process, name the same notification the same way.
 * Positive, below 2^31, never 0.
 */
export function notificationId(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h & 0x7fffffff || 1;
}

/** A new id for a notification that must never replace another one. */
let sequence = 0;
export function freshNotificationId(now: () => number = Date.now): number {
  sequence = (sequence + 1) % 1000;
  return (Math.floor(now() / 1000) * 1000 + sequence) % 0x7fffffff || 1;
}

export const CHANNEL_ID = 'lumora_main';
export const SMALL_ICON = '@mipmap/ic_launcher';
export const ANNOUNCEMENT_TOPIC = 'anuncios';
export const REPLY_ACTION = 'reply_action';
export const BLOCK_ACTION = 'block_action';

export const chatGroupKey = (matchId: string) => `chat_${matchId}`;

/** Ids from a push payload reach routes and queries only in this form. */
export { isUuid } from '../../utils/uuid';
