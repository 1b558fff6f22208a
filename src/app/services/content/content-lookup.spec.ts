/*
 * Runs the route id parser over a table of texts and numbers, then the record lookups over small
 * profiles built from fixtures. Both halves hold to the same rule: 0 and undefined name no record,
 * whether they come out of a route or go into a lookup.
 */
import { describe, expect, it } from 'vitest';

import { makeChapter, makeMediaItem, makeProfile } from '../../../testing/profile-fixtures';
import { findById, findChapter, findCourse, findMediaItem, parseRouteId } from './content-lookup';

describe('parseRouteId', () => {
  it.each([
    ['12', 12],
    [' 12 ', 12],
    ['\t34\n', 34],
    ['007', 7],
    ['+5', 5],
    ['12.5', 12.5],
    ['', undefined],
    ['   ', undefined],
    ['0', undefined],
    [' 0 ', undefined],
    ['twelve', undefined],
    ['12abc', undefined],
    ['1 2', undefined],
    ['0x1A', undefined],
    ['1e2', undefined],
    ['Infinity', undefined],
    ['12,34', undefined],
    [12, 12],
    [0, undefined],
    [NaN, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j → %j', (value, id) => {
    // "\t34\n" is trimmed to "34" and gives the number 34, while "1e2" fails the decimal pattern
    // although Number alone would make it 100.
    expect(parseRouteId(value)).toBe(id);
  });
});

describe('lookups by id', () => {
  // Both chapters carry id 120, so only their place in the list decides which one is found.
  const first = makeChapter(120, [], { title: 'first' });
  const second = makeChapter(120, [], { title: 'second' });

  it('takes the first record of the id in list order, passing over null elements', () => {
    expect(findById([null, first, second], 120)).toBe(first);
  });

  it('never matches a wanted id that is not set', () => {
    // The wanted value equals the record's id here, so comparing alone would match; the check
    // before the search prevents it.
    expect(findById([{ id: undefined }], undefined)).toBeUndefined();
    expect(findById([{ id: 0 }], 0)).toBeUndefined();
  });

  it('treats a missing list as empty', () => {
    expect(findCourse(makeProfile('a', { courses: undefined }), 12)).toBeUndefined();
    expect(findChapter(makeProfile('a', { chapters: undefined }), 120)).toBeUndefined();
    expect(findMediaItem(makeChapter(1, undefined, { items: undefined }), 5)).toBeUndefined();
  });

  it('finds courses, chapters and media items of a profile', () => {
    const item = makeMediaItem(1201);
    const profile = makeProfile('a', {
      courses: [{ id: 12, items: [] }],
      chapters: [makeChapter(120, [item])],
    });
    expect(findCourse(profile, 12)?.id).toBe(12);
    expect(findMediaItem(findChapter(profile, 120)!, 1201)).toBe(item);
  });
});
