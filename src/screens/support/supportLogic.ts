/** The support chat's rules, apart from how they are drawn. */

import { linkRunsBy, type TextRun } from '../../utils/textRuns';

// A link runs up to the next white space, punctuation after it included.
const LINK = /https?:\/\/[^\s]+/gi;

/** The text cut into plain runs and links (each opened as it stands), in order. */
export function linkRuns(text: string): TextRun[] {
  return linkRunsBy(text, LINK);
}

/** What a send takes from the field: the trimmed text, or null when there is nothing to send. */
export function outgoingText(input: string): string | null {
  const text = input.trim();
  return text === '' ? null : text;
}

/**
 * The field after a text failed to go out: the text comes back unless the person has
 * started typing something else meanwhile.
 */
export function inputAfterFailedSend(current: string, failed: string): string {
  return current === '' ? failed : current;
}
