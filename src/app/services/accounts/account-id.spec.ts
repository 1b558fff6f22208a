/*
 * Checks how a server's account id becomes one text and how that text is encoded. Rows compare one
 * input with one result, while the last case compares several texts with each other, since
 * distinct results show only side by side.
 */
import { describe, expect, it } from 'vitest';

import { encodeAnyComponent, readAccountId } from './account-id';

describe('readAccountId', () => {
  it.each<[string, unknown, string | undefined]>([
    ['a number', 4021, '4021'],
    ['the same id as a text', '4021', '4021'],
    ['a text', 'acme-multi', 'acme-multi'],
    ['a number with a fraction', 1.5, '1.5'],
    ['a text with a lone surrogate', 'g\ud800', 'g\ud800'],
    ['the text "0"', '0', '0'],
    ['zero', 0, undefined],
    ['an empty text', '', undefined],
    ['null', null, undefined],
    ['nothing', undefined, undefined],
    ['a flag', true, undefined],
    ['a record', { id: 1 }, undefined],
    ['a list', [4021], undefined],
    ['a number that is not finite', Number.POSITIVE_INFINITY, undefined],
  ])('reads %s as %j', (_, value, id) => {
    expect(readAccountId(value)).toBe(id);
  });
});

describe('encodeAnyComponent', () => {
  it.each(['4021', 'acme', 'a b/c?d&e=f', 'é ü 漢', '😀', '%u0041', "~!*()'"])(
    'gives what encodeURIComponent gives for %j',
    (text) => {
      expect(encodeAnyComponent(text)).toBe(encodeURIComponent(text));
    },
  );

  it('takes lone surrogates, each as "%u" and its code, so that no two texts meet', () => {
    // 'g%uD800' spells out the code of the first text, but its own percent sign becomes %25, so
    // the two stay apart. The last text ends in a full pair, which iterates as one character.
    const texts = ['g\ud800', 'g\udbff', 'g\udc00', 'g\ufffd', 'g%uD800', '\udfffg\ud800', 'g\ud800\udc00'];
    const encoded = texts.map(encodeAnyComponent);
    expect(encoded.slice(0, 2)).toEqual(['g%uD800', 'g%uDBFF']);
    expect(new Set(encoded).size).toBe(texts.length);
  });
});
