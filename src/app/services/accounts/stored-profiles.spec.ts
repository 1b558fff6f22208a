/*
 * Checks which accounts survive reading a stored list, in which order, and how many entries are
 * counted as dropped. The tests build entries, turn them into JSON text and pass that to
 * readStoredList, so the parsing is covered as well. Further tests cover the filling of sharing
 * templates and texts that hold no list.
 */
import { describe, expect, it } from 'vitest';

import { settings } from '../../../environments/environment';
import { readStoredList, UnreadableListError } from './stored-profiles';

const SHARING = { disable: false, defaultText: '{title} #orvex', defaultUrl: 'https://s.test/', defaultImageUrl: 'i' };
/**
 * The extra fields are spread last, so they can replace the sharing record as well as add to the
 * entry.
 */
const entry = (id: unknown, fields: Record<string, unknown> = {}) => ({ id, sharing: SHARING, ...fields });

describe('readStoredList', () => {
  // Earlier builds stored each account's id as the server sent it: a number or a text.
  it.each<[string, unknown[], string[], number]>([
    ['ids of both kinds', [entry(4021), entry('acme')], ['4021', 'acme'], 0],
    ['one account stored as 4021 and as "4021"', [entry(4021), entry('4021'), entry('acme')], ['4021', 'acme'], 1],
    ['one account stored twice as a text', [entry('acme'), entry('acme')], ['acme'], 1],
    ['an id with a lone surrogate', [entry('g\ud800')], ['g\ud800'], 0],
    [
      'ids that name no account',
      [entry(undefined), entry(null), entry(''), entry(0), entry(true), entry({ id: 1 }), entry('acme')],
      ['acme'],
      6,
    ],
    ['offline records that cannot be told', [entry('globex', { files: 'broken' }), entry('acme')], ['acme'], 1],
    // An empty entry (null) is passed over without counting as broken.
    ['entries that are no records', [null, 7, 'acme', [], entry('acme')], ['acme'], 3],
  ])('reads a list with %s', (_, list, ids, dropped) => {
    // Going through JSON changes some entries: an id of undefined disappears from its record. A
    // lone surrogate is written as an escape and comes back unchanged.
    const read = readStoredList(JSON.stringify(list));
    expect(read?.profiles.map((profile) => profile.id)).toEqual(ids);
    // Repeated accounts count as dropped just like broken entries, but null entries are taken out
    // before counting. In the last case five entries less one null leave four, and one readable
    // account makes three dropped.
    expect(read?.dropped).toBe(dropped);
  });

  it('keeps the first entry of an account stored twice', () => {
    // The number 4021 and the text '4021' become the same id, so the later entry is left out
    // although its name differs.
    const read = readStoredList(JSON.stringify([entry(4021, { name: 'First' }), entry('4021', { name: 'Second' })]));
    expect(read?.profiles.map((profile) => profile.name)).toEqual(['First']);
  });

  // In the second case the number 5 is kept as the text '5', but a number as address or an object
  // as image address gives way to the default.
  it.each<[string, unknown, unknown]>([
    ['templates as they were stored', SHARING, SHARING],
    [
      'templates of other kinds',
      { disable: true, defaultText: 5, defaultUrl: 6, defaultImageUrl: {} },
      { disable: true, defaultText: '5', defaultUrl: settings.siteUrl, defaultImageUrl: '{imageUrl}' },
    ],
    [
      'no sharing record',
      7,
      { disable: false, defaultText: '{title} #orvex', defaultUrl: settings.siteUrl, defaultImageUrl: '{imageUrl}' },
    ],
  ])('reads the sharing of an account with %s, the blank templates filled', (_, sharing, read) => {
    expect(readStoredList(JSON.stringify([{ id: 'acme', sharing }]))?.profiles[0].sharing).toEqual(read);
  });

  // The first text is not JSON at all; the other two parse, but to a record and a string instead
  // of a list. Both ways end in the same error.
  it.each(['[{"id":', '{"id":"acme"}', '"acme"'])('cannot read the text %j', (text) => {
    expect(() => readStoredList(text)).toThrow(UnreadableListError);
  });

  it('reads a stored null as nothing stored', () => {
    // Null is told apart before the check for a list, so it gives undefined where other values
    // that are no list throw.
    expect(readStoredList('null')).toBeUndefined();
  });
});
