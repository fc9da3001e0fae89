/*
 * Pins down the pure text rules of the support chat as tables of input and expected result: how a
 * message is cut into link and plain runs, what is sent, and what the field holds after a failed
 * send.
 */
import { describe, expect, test } from 'vitest';

import { inputAfterFailedSend, linkRuns, outgoingText } from './supportLogic';

const plain = (text: string) => ({ text, link: false });
const link = (text: string) => ({ text, link: true });

describe('links in a message', () => {
  test.each([
    ['sin enlaces', [plain('sin enlaces')]],
    [
      'mira https://lumora.app/a, y luego',
      [plain('mira '), link('https://lumora.app/a,'), plain(' y luego')],
    ],
    ['HTTP://X.ES/p?q=1', [link('HTTP://X.ES/p?q=1')]],
    [
      'a http://a.b\nhttps://c.d',
      [plain('a '), link('http://a.b'), plain('\n'), link('https://c.d')],
    ],
    ['ftp://no.es y https://', [plain('ftp://no.es y https://')]],
    ['', []],
  ])('%j', (text, runs) => {
    expect(linkRuns(text)).toEqual(runs);
  });
});

describe('sending a text', () => {
  // Null means there is nothing to send.
  test.each([
    ['  hola  ', 'hola'],
    [' \n\t ', null],
    ['', null],
  ])('%j sends %j', (input, sent) => {
    expect(outgoingText(input)).toBe(sent);
  });

  // The failed text returns just to an empty field, so words typed meanwhile are not overwritten.
  test.each([
    ['', 'hola', 'hola'],
    ['otra cosa', 'hola', 'otra cosa'],
  ])('after a failure the field %j becomes %j', (current, failed, after) => {
    expect(inputAfterFailedSend(current, failed)).toBe(after);
  });
});
