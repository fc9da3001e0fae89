/**
 * Writes the placeholder portraits that supabase/seed.sql points at: <n>.jpg for
 * n = 1 … 82, small (about 5 kB) and different enough to tell the cards apart.
 *
 *   npx tsx supabase/seed-photos/generate.ts
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import jpeg from 'jpeg-js';

const COUNT = 82;
const WIDTH = 240;
const HEIGHT = 320;

function hsl(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

function portrait(n: number): Buffer {
  const hue = (n * 47) % 360;
  const top = hsl(hue, 0.55, 0.62);
  const bottom = hsl((hue + 40) % 360, 0.6, 0.32);
  const figure = hsl((hue + 180) % 360, 0.25, 0.9);
  const data = Buffer.alloc(WIDTH * HEIGHT * 4);
  for (let y = 0; y < HEIGHT; y++) {
    const t = y / (HEIGHT - 1);
    for (let x = 0; x < WIDTH; x++) {
      // head and shoulders, as on a profile picture
      const head = (x - WIDTH / 2) ** 2 + (y - HEIGHT * 0.4) ** 2 < (WIDTH * 0.17) ** 2;
      const body = (x - WIDTH / 2) ** 2 / (WIDTH * 0.36) ** 2 + (y - HEIGHT * 0.95) ** 2 / (HEIGHT * 0.3) ** 2 < 1;
      const i = (y * WIDTH + x) * 4;
      for (let c = 0; c < 3; c++) {
        data[i + c] = head || body ? figure[c] : Math.round(top[c] * (1 - t) + bottom[c] * t);
      }
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width: WIDTH, height: HEIGHT }, 60).data;
}

for (let n = 1; n <= COUNT; n++) {
  writeFileSync(join(__dirname, `${n}.jpg`), portrait(n));
}
console.log(`wrote ${COUNT} photos to ${__dirname}`);
