/** One run of a text: plain, or a link. */
export interface TextRun {
  text: string;
  link: boolean;
}

/**
 * The whole text in order, cut into plain runs and the links `pattern` finds (it must carry the
 * global flag); no empty runs, none at all for an empty text.
 */
export function linkRunsBy(text: string, pattern: RegExp): TextRun[] {
  const runs: TextRun[] = [];
  let at = 0;
  for (const m of text.matchAll(pattern)) {
    if (m.index > at) runs.push({ text: text.slice(at, m.index), link: false });
    runs.push({ text: m[0], link: true });
    at = m.index + m[0].length;
  }
  if (at < text.length) runs.push({ text: text.slice(at), link: false });
  return runs;
}
