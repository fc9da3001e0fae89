/*
 * Tests candidate paths in order and returns the first one this process may execute, or undefined
 * when none qualifies.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The system Chromium: `CHROMIUM_PATH`, else the first chromium on PATH. */
export function findChromium(): string | undefined {
  // A set CHROMIUM_PATH is the sole candidate: if it cannot be executed, PATH is not searched. On
  // PATH, directory order outranks name order.
  const candidates: string[] = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? '')
        .split(delimiter)
        .flatMap((dir: string) =>
          ['chromium', 'chromium-browser', 'google-chrome'].map((n) => join(dir, n)),
        );
  return candidates.find((p: string) => {
    try {
      accessSync(p, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}
