/*
 * Checks the pure lookups behind the course screen: which course an id finds, and which
 * destination a chapter entry gives. Both are compared as returned data, so no router or alert is
 * involved.
 */
import { describe, expect, it } from 'vitest';

import { Profile } from '../services/models';
import { trainingProfile } from '../../testing/training-center-fixtures';
import { chapterEntryDestination, courseView } from './course.logic';

describe('courseView', () => {
  it.each([
    [34, 34],
    [404, undefined],
    [undefined, undefined],
  ])('course id %j finds course %j', (id, found) => {
    expect(courseView(trainingProfile(), id)?.id).toBe(found);
  });

  // A profile may lack the list altogether rather than hold an empty one; the lookup has to answer
  // undefined then, not throw.
  it('finds nothing without a profile or a course list', () => {
    expect(courseView(undefined, 34)).toBeUndefined();
    expect(courseView(trainingProfile({ courses: undefined }), 34)).toBeUndefined();
  });
});

describe('chapterEntryDestination', () => {
  // Undefined means that a tap does nothing. The table keeps that apart from the alert: chapter
  // 900 has an empty media list, 910 has none at all.
  it.each([
    [
      'a chapter of one item opens the player on it',
      120,
      { kind: 'navigate', commands: ['/streaming-player', 120, 1201] },
    ],
    ['a chapter of three items opens the chapter screen', 560, { kind: 'navigate', commands: ['/chapter', 560] }],
    ['an empty media list shows the alert', 900, { kind: 'alert', message: 'There are no items for this chapter.' }],
    ['a chapter without a media list does nothing', 910, undefined],
    ['a chapter id that names no chapter does nothing', 999, undefined],
    ['a chapter of one item without an id does nothing', 960, undefined],
    ['a chapter id sent as text matches nothing', '120', undefined],
  ])('%s', (_, chapterID, expected) => {
    // The cast lets the row with the text '120' past the type: it must not match chapter 120, so
    // ids are compared without conversion.
    expect(chapterEntryDestination(trainingProfile(), { chapterID: chapterID as number })).toEqual(expected);
  });

  it('does nothing without a profile or a chapter list', () => {
    expect(chapterEntryDestination(undefined, { chapterID: 120 })).toBeUndefined();
    const noChapters: Profile = trainingProfile({ chapters: undefined });
    expect(chapterEntryDestination(noChapters, { chapterID: 120 })).toBeUndefined();
  });
});
