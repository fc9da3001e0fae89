/**
 * Links and emoji in chat texts: the chat's link pattern, the pieces of a text with its links
 * marked, making a link openable, and whether a text is made of emoji only.
 */

import { linkRunsBy, type TextRun } from '../../utils/textRuns';

/**
 * Scheme links (http://, https://, www.) up to the next blank, trailing punctuation included;
 * or a bare domain with one of the listed endings, not after "/", "@", "#" or ".", with an
 * optional path. Case-insensitive, not Unicode mode.
 */
export const kUrlRegex =
  /(?:https?:\/\/|www\.)\S+|(?<![/@#.])\b[a-zA-Z0-9-]+\.(?:cu|com|net|org|io|app|dev|edu|gov|es|co|info|online|site|ru|fr|de|uk|us|ca|mx|ar|br|it|jp|au|cn|in|pt|nl)\b(?:\/\S*)?/i;

const kUrlRegexAll = new RegExp(kUrlRegex.source, 'gi');

/** The first link of the text, as written; null without one. */
export function extractFirstUrl(text: string): string | null {
  return kUrlRegex.exec(text)?.[0] ?? null;
}

/** The whole text in order, split into plain runs and links; an empty text gives none. */
export function buildLinkSpans(text: string): TextRun[] {
  return linkRunsBy(text, kUrlRegexAll);
}

/**
 * The link trimmed, with "https://" put in front unless it already starts with a scheme. Only
 * the start counts: a link whose query holds "http://…" still gets its own scheme.
 */
export function normalizeUrl(link: string): string {
  const t = link.trim();
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(t) ? t : `https://${t}`;
}

/**
 * The address to hand to the system for a link, or null: only http and https addresses with a
 * host open (never javascript:, intent:, file: and the like).
 */
export function openableUrl(link: string): string | null {
  const url = normalizeUrl(link);
  const m = /^(https?):\/\/([^/?#\s]+)/i.exec(url);
  if (!m || /[\s\u0000-\u001f\u007f]/.test(url)) return null;
  const host = m[2].slice(m[2].lastIndexOf('@') + 1);
  return host.replace(/:\d*$/, '') === '' ? null : url;
}

/** One code point that may stand in an emoji-only text. */
export const kEmojiChar =
  /[\p{Emoji_Presentation}\p{Emoji_Modifier_Base}\p{Emoji_Component}\p{Emoji_Modifier}\p{Extended_Pictographic}\s\u200D\uFE0F]/u;

/**
 * True when the trimmed text is not empty, holds no ASCII letter or digit, and every code point
 * is an emoji (presentation, modifier base, component, modifier or pictographic), a blank, the
 * zero-width joiner or the emoji variation selector.
 */
export function isEmojiOnly(text: string): boolean {
  const t = text.trim();
  if (t === '' || /[a-zA-Z0-9]/.test(t)) return false;
  for (const ch of t) if (!kEmojiChar.test(ch)) return false;
  return true;
}
