/*
 * Checks the build stamp against a small throwaway project on disk. Each test starts from a fresh
 * temporary root, which `write` fills and the digest and stamp functions read. One test changes
 * inputs and watches the digest; the other takes an output folder through missing, unstamped,
 * stamped and replaced.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach, expect, test } from 'vitest';

import { isBuildCurrent, stampBuild, webBuildDigest } from './webBuildStamp';

let root: string;
const write = (path: string, text: string) => {
  // The `..` drops the file name, so `src/new/Screen.tsx` first gets its folder `src/new`.
  mkdirSync(join(root, path, '..'), { recursive: true });
  writeFileSync(join(root, path), text);
};

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'lumora-stamp-'));
  write('app/index.tsx', 'export {}');
  write('src/main.tsx', 'export const a = 1;');
  write('src/main.test.tsx', 'test');
  write('app.json', '{}');
  write('package-lock.json', '{}');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

test('the digest follows the sources and the settings, not the tests', () => {
  const first = webBuildDigest(root, 'backend A');
  expect(webBuildDigest(root, 'backend A')).toBe(first);
  expect(webBuildDigest(root, 'backend B')).not.toBe(first);
  write('src/main.test.tsx', 'test changed');
  expect(webBuildDigest(root, 'backend A')).toBe(first);
  // The edits pile up, and each digest is compared with the first one. `babel.config.js` does not
  // exist until its turn; the digest skips listed files that are absent.
  for (const [path, text] of [
    ['src/main.tsx', 'export const a = 2;'],
    ['src/new/Screen.tsx', 'export {}'],
    ['package-lock.json', '{"lockfileVersion":3}'],
    ['babel.config.js', 'module.exports = {}'],
  ]) {
    write(path, text);
    const next = webBuildDigest(root, 'backend A');
    expect(next, path).not.toBe(first);
  }
});

test('a build counts as current only with its own stamp beside its page', () => {
  const dist = join(root, 'dist');
  // `dist` is outside the digested folders, so the pages written below leave this value valid.
  const digest = webBuildDigest(root, 'backend A');
  expect(isBuildCurrent(dist, digest)).toBe(false);
  write('dist/index.html', '<html></html>');
  expect(isBuildCurrent(dist, digest)).toBe(false);
  stampBuild(dist, digest);
  expect(isBuildCurrent(dist, digest)).toBe(true);
  expect(isBuildCurrent(dist, webBuildDigest(root, 'backend B'))).toBe(false);
  // Another export replaces the folder, stamp and all.
  rmSync(dist, { recursive: true });
  write('dist/index.html', '<html>other</html>');
  expect(isBuildCurrent(dist, digest)).toBe(false);
});
