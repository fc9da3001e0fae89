/** Text edits of the emoji panel: insert at the cursor, and delete one whole character back. */

export interface TextEdit {
  text: string;
  /** Where the cursor stands afterwards. */
  cursor: number;
}

type Segmenter = { segment(text: string): Iterable<{ index: number; segment: string }> };
const IntlWithSegmenter = Intl as unknown as {
  Segmenter?: new (locale?: string, o?: { granularity: 'grapheme' }) => Segmenter;
};

// Where the engine has no grapheme segmenter (Hermes): a base character with its variation
// selectors, keycap, skin tones and tags, joined by ZWJ to the next; or a flag's two letters.
const cluster =
  /(?:\p{Regional_Indicator}{2}|(?:\P{M}\p{M}*)(?:\u200D(?:\P{M}\p{M}*))*)(?:[\u{1F3FB}-\u{1F3FF}\uFE0E\uFE0F\u20E3\u{E0020}-\u{E007F}]|\u200D\P{M}\p{M}*)*/gu;

function graphemeStarts(text: string): number[] {
  const Seg = IntlWithSegmenter.Segmenter;
  if (Seg)
    return [...new Seg(undefined, { granularity: 'grapheme' }).segment(text)].map((s) => s.index);
  const starts: number[] = [];
  for (const m of text.matchAll(cluster)) starts.push(m.index ?? 0);
  return starts;
}

/** `emoji` at `cursor` (at the end when there is none, i.e. a negative cursor). */
export function insertAtCursor(text: string, cursor: number, emoji: string): TextEdit {
  if (cursor < 0 || cursor > text.length)
    return { text: text + emoji, cursor: text.length + emoji.length };
  return {
    text: text.slice(0, cursor) + emoji + text.slice(cursor),
    cursor: cursor + emoji.length,
  };
}

/** Removes the whole character that ends at `cursor`; nothing at offset 0 or in an empty text. */
export function deleteBeforeCursor(text: string, cursor: number): TextEdit {
  if (cursor <= 0 || text.length === 0) return { text, cursor: Math.max(0, cursor) };
  const end = Math.min(cursor, text.length);
  const start = graphemeStarts(text.slice(0, end)).pop() ?? end - 1;
  return { text: text.slice(0, start) + text.slice(end), cursor: start };
}
