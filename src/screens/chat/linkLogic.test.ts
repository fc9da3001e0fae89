/*
 * Pins down the chat's link and emoji rules as tables of texts and expected results, then checks
 * that the two patterns can run on the device's engine. The tables call the exported functions, so
 * they exercise the patterns together with the code around them. The last test writes both
 * patterns to a temporary file and compiles it, since Node runs these tests on a different engine
 * from Hermes.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, test } from 'vitest';

import {
  buildLinkSpans,
  extractFirstUrl,
  isEmojiOnly,
  kEmojiChar,
  kUrlRegex,
  normalizeUrl,
  openableUrl,
} from './linkLogic';

/**
 * Only the link pieces, in order; a text without links gives an empty list.
 */
const links = (text: string) =>
  buildLinkSpans(text)
    .filter((s) => s.link)
    .map((s) => s.text);

describe('finding links', () => {
  test.each([
    ['Mira www.ejemplo.com.', ['www.ejemplo.com.']],
    ['ejemplo.com/mapa', ['ejemplo.com/mapa']],
    ['ejemplo.com.cu', ['ejemplo.com']],
    ['mail.ejemplo.com', []],
    ['sub.ejemplo.cu', []],
    ['a.b.c.net', []],
    ['escríbeme a juan@ejemplo.com', []],
    ['#tag.com y /ruta.com', []],
    ['ejemplo.coma', []],
    ['x.co', ['x.co']],
    ['1.com', ['1.com']],
    ['archivo.pdf y 3.14', []],
    ['(HTTPS://EJEMPLO.COM/A)', ['HTTPS://EJEMPLO.COM/A)']],
    ['http://a.es/x, y más', ['http://a.es/x,']],
    ['dos: https://uno.com y dos.org', ['https://uno.com', 'dos.org']],
    ['Hola 😊 ejemplo.es', ['ejemplo.es']],
  ])('%s', (text, expected) => {
    // One pattern serves both functions, so the first link must agree; without one, expected[0] is
    // undefined and becomes null.
    expect(links(text)).toEqual(expected);
    expect(extractFirstUrl(text)).toBe(expected[0] ?? null);
  });

  test('the spans cover the whole text in order', () => {
    expect(buildLinkSpans('ver a.com, luego b.org')).toEqual([
      { text: 'ver ', link: false },
      { text: 'a.com', link: true },
      { text: ', luego ', link: false },
      { text: 'b.org', link: true },
    ]);
    expect(buildLinkSpans('sin enlaces')).toEqual([{ text: 'sin enlaces', link: false }]);
    expect(buildLinkSpans('')).toEqual([]);
  });
});

describe('opening links', () => {
  test.each([
    ['  www.ejemplo.com. ', 'https://www.ejemplo.com.'],
    ['http://a.es', 'http://a.es'],
    ['ejemplo.com/?vuelta=http://otro.com', 'https://ejemplo.com/?vuelta=http://otro.com'],
    ['ftp://a.es', 'ftp://a.es'],
  ])('normalised %s → %s', (link, url) => {
    expect(normalizeUrl(link)).toBe(url);
  });

  test.each([
    ['www.ejemplo.com.', 'https://www.ejemplo.com.'],
    ['HTTP://A.ES/x', 'HTTP://A.ES/x'],
    ['javascript://alert(1)', null],
    ['intent://scan#Intent;end', null],
    ['file:///etc/passwd', null],
    ['https://', null],
  ])('%s opens %s', (link, url) => {
    expect(openableUrl(link)).toBe(url);
  });
});

describe('emoji only', () => {
  test.each([
    ['👍👍', true],
    ['😀 🎉  ❤️', true],
    ['👨‍👩‍👧‍👦', true],
    ['🇪🇸', true],
    ['👋🏽', true],
    ['#', true],
    ['*', true],
    ['1️⃣', false],
    ['👍 ok', false],
    ['¡👍!', false],
    ['', false],
    ['   ', false],
  ])('%j → %s', (text, expected) => {
    // The ASCII check comes before the emoji pattern, so the keycap 1 fails on its digit, while
    // "#" and "*" pass as emoji components.
    expect(isEmojiOnly(text)).toBe(expected);
  });
});

// Hermes compiles regular expression literals ahead of time and refuses what it cannot run:
// a pattern it refuses would break the app on devices while every test here passes.
const hermesc = join(
  process.cwd(),
  'node_modules/hermes-compiler/hermesc',
  { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform as string] ?? '',
  process.platform === 'win32' ? 'hermesc.exe' : 'hermesc',
);

test.skipIf(!existsSync(hermesc))('the device engine accepts the patterns', () => {
  const dir = mkdtempSync(join(tmpdir(), 'hermes-'));
  try {
    const source = join(dir, 'patterns.js');
    // A RegExp in a template string turns into its literal, flags included, which is the form
    // Hermes compiles ahead of time.
    writeFileSync(source, `var a = ${kUrlRegex};\nvar b = ${kEmojiChar};\n`);
    expect(() =>
      execFileSync(hermesc, ['-emit-binary', '-out', join(dir, 'out.hbc'), source], {
        stdio: 'pipe',
      }),
    ).not.toThrow();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
