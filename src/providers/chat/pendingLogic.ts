import type { MessageModel } from '../../models/MessageModel';

/** A pending text counts as delivered by a live copy created less than this far apart. */
export const PENDING_MATCH_SECONDS = 600;

/**
 * Whether a message from the backend is the sent copy of a pending one: same sender, exactly
 * the same text, not an image, created less than 600 whole seconds apart either way.
 */
export function isSentCopyOf(server: MessageModel, pending: MessageModel): boolean {
  if (server.senderId !== pending.senderId || server.text !== pending.text) return false;
  if (server.type === 'image') return false;
  const seconds = Math.trunc(server.createdAt.differenceMs(pending.createdAt) / 1000);
  return Math.abs(seconds) < PENDING_MATCH_SECONDS;
}

/** The pending messages that no server message has delivered yet. */
export function undelivered(
  pending: readonly MessageModel[],
  server: readonly MessageModel[],
): MessageModel[] {
  return pending.filter((p) => !server.some((s) => isSentCopyOf(s, p)));
}
