/*
 * Pins a strict reader of form bodies against its writer: a body counts only if it holds exactly
 * the fields of FIELDS, in that order, with plain names and an "=" each; any other body gives
 * undefined as a whole, never a partial list. The last test sends values through the writer and
 * back.
 */
import { describe, expect, it } from 'vitest';

import { formBody, formValues } from './form-body';

const FIELDS = ['uToken', 'chid', 'tsEndDate'];

describe('formValues', () => {
  it.each<[string, string, string[] | undefined]>([
    ['the fields in their order', 'uToken=abc&chid=4&tsEndDate=t', ['abc', '4', 't']],
    [
      'escapes and "+" decoded',
      'uToken=x+y%26z&chid=4&tsEndDate=2026-12-31T10%3A00%3A00.000Z',
      ['x y&z', '4', '2026-12-31T10:00:00.000Z'],
    ],
    ['an "=" inside a value', 'uToken=a=b&chid=4&tsEndDate=t', ['a=b', '4', 't']],
    ['empty values', 'uToken=&chid=&tsEndDate=', ['', '', '']],
    ['two fields', 'uToken=a&chid=1', undefined],
    ['four fields', 'uToken=a&chid=1&tsEndDate=x&more=1', undefined],
    ['a field without "="', 'uToken=a&chid&tsEndDate=x', undefined],
    ['fields out of order', 'chid=1&uToken=a&tsEndDate=x', undefined],
    ['an empty field between two', 'uToken=a&&chid=1&tsEndDate=x', undefined],
    ['a trailing "&"', 'uToken=a&chid=1&tsEndDate=x&', undefined],
    ['an escaped name', 'u%54oken=a&chid=1&tsEndDate=x', undefined],
    ['a broken escape', 'uToken=%E0%A4%A&chid=1&tsEndDate=x', undefined],
    ['an escape of no character', 'uToken=%FF&chid=1&tsEndDate=x', undefined],
    ['plain text', 'not a report', undefined],
  ])('reads %s', (_case, body, expected) => {
    expect(formValues(body, FIELDS)).toEqual(expected);
  });

  it('reads back what formBody writes', () => {
    // The first value holds the characters form encoding treats specially: its blank is written as
    // "+", so its real "+" has to travel as "%2B" to come back as itself.
    const values = ['tok en/+&=?%', '42', '2026-05-01T08:30:00.000Z'];
    expect(formValues(formBody(FIELDS.map((name, i) => [name, values[i]] as const)), FIELDS)).toEqual(values);
  });
});
