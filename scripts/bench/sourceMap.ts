/** Reading the source maps of the web build. */

export interface SourceMap {
  sources: string[];
  sourcesContent?: (string | null)[];
  mappings: string;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < BASE64.length; i++) DIGIT[BASE64.charCodeAt(i)] = i;

/** One line's segments as [generated column, source index or -1]; source indices carry over lines. */
export function decodeLine(text: string, state: { source: number }): [number, number][] {
  const out: [number, number][] = [];
  // Columns restart on each line but `state.source` does not, so lines must be decoded in order
  // with one state object.
  let column = 0;
  for (const segment of text.split(',')) {
    if (!segment) continue;
    const fields: number[] = [];
    let i = 0;
    while (i < segment.length) {
      let value = 0;
      let shift = 0;
      let digit: number;
      do {
        digit = DIGIT[segment.charCodeAt(i++)];
        // Five bits of value per digit, lowest first; bit 32 says another digit follows.
        value += (digit & 31) << shift;
        shift += 5;
      } while (digit & 32);
      // The lowest bit is the sign: 2 gives 1, 3 gives -1. So "ACAA" reads 0, 1, 0, 0.
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    }
    column += fields[0];
    // A lone column maps to no source and leaves the running index alone.
    if (fields.length > 1) {
      state.source += fields[1];
      out.push([column, state.source]);
    } else out.push([column, -1]);
  }
  return out;
}
