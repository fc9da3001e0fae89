/** The support chat's rules, apart from how they are drawn. */

/** One run of a message's text: plain, or a link to open as it stands. */
export interface TextRun {
  text: string;
  link: boolean;
}

// A link runs up to the next white space, punctuation after it included.
const LINK = /https?:\/\/[^\s]+/gi;

/** The text cut into plain runs and links, in order; no empty runs. */
export function linkRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let last = 0;
  for (const match of text.matchAll(LINK)) {
    const at = match.index;
    if (at > last) runs.push({ text: text.slice(last, at), link: false });
    runs.push({ text: match[0], link: true });
    last = at + match[0].length;
  }
  if (last < text.length) runs.push({ text: text.slice(last), link: false });
  return runs;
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
