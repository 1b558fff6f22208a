/*
 * Checks the helpers that read and update an account's files record, and the line built from an
 * item's duration and size. The reading tests feed in complete, partial and absent files records
 * and expect a fallback, not an error. The bookkeeping tests change a profile in place and check
 * that the count follows the list.
 */
import { describe, expect, it } from 'vitest';

import { filesOf, makeMediaItem, makeOfflineCopy, makeProfile } from '../../../testing/profile-fixtures';
import { DownloadedFiles, Profile } from '../models';
import { dropCopy, findDownloaded, itemLine, playbackCount, playbackMax, recordCopy } from './offline-files';

/**
 * Takes partial records so that gaps can be tested. For undefined the key is deleted, whatever
 * makeProfile put there.
 */
function withFiles(files: Partial<DownloadedFiles> | undefined): Profile {
  const profile = makeProfile('acme');
  if (files === undefined) delete profile.files;
  else profile.files = files as DownloadedFiles;
  return profile;
}

// An empty text counts as not set, so it brings no bullet, and two empty texts give no line at
// all.
describe('itemLine', () => {
  it.each([
    ['duration and size', '3:20', '12 MB', { duration: '3:20', bullet: true, size: '12 MB' }],
    ['duration only', '3:20', undefined, { duration: '3:20', bullet: false, size: undefined }],
    ['size only', undefined, '12 MB', { duration: undefined, bullet: false, size: '12 MB' }],
    ['a duration and an empty size', '3:20', '', { duration: '3:20', bullet: false, size: undefined }],
    ['empty texts', '', '', undefined],
    ['neither', undefined, undefined, undefined],
  ])('%s', (_, duration, size, expected) => {
    expect(itemLine({ duration, size })).toEqual(expected);
  });
});

describe('the files record', () => {
  const copy = makeOfflineCopy('acme', makeMediaItem(7));

  // Ids are matched without conversion: the text '7' does not find the record with the number 7.
  it.each([
    ['a record of the id', { playbackMaximum: 3, playbackCount: 1, items: [copy] }, 7, true],
    ['another id', { playbackMaximum: 3, playbackCount: 1, items: [copy] }, 8, false],
    ['the id as text', { playbackMaximum: 3, playbackCount: 1, items: [copy] }, '7', false],
    ['no items', { playbackMaximum: 3, playbackCount: 0 }, 7, false],
    ['no files record', undefined, 7, false],
  ])('finds a downloaded record with %s: %j', (_, files, id, found) => {
    expect(findDownloaded(withFiles(files), id) !== undefined).toBe(found);
  });

  // A missing or null count reads as 0, while the allowance is passed through untouched, so -1, 0
  // and undefined stay distinct.
  it.each([
    [{ playbackMaximum: 5, playbackCount: 2 }, 2, 5],
    [{ playbackMaximum: -1 }, 0, -1],
    [{ playbackMaximum: 0, playbackCount: null }, 0, 0],
    [undefined, 0, undefined],
  ])('files %j count %j of %j', (files, count, max) => {
    const profile = withFiles(files as Partial<DownloadedFiles> | undefined);
    expect(playbackCount(profile)).toBe(count);
    expect(playbackMax(profile)).toBe(max);
  });
});

describe('the bookkeeping', () => {
  const shown = makeMediaItem(7);

  it('appends the shared item itself and counts the list again', () => {
    const profile = makeProfile('acme', { files: { playbackMaximum: 3, playbackCount: 0 } });
    recordCopy(profile, shown);
    expect(filesOf(profile).items).toEqual([shown]);
    // Equality would also hold for a clone; this checks that the list keeps the very same object.
    // The profile starts without a list, so recordCopy has to create it.
    expect(filesOf(profile).items![0]).toBe(shown);
    expect(filesOf(profile).playbackCount).toBe(1);
  });

  it('drops every record of the id', () => {
    // The id 7 appears twice around 1, so removing just the first match would leave two records
    // instead of one.
    const items = [7, 1, 7].map((id) => makeOfflineCopy('acme', makeMediaItem(id)));
    const profile = makeProfile('acme', { files: { playbackMaximum: 3, playbackCount: items.length, items } });
    dropCopy(profile, 7);
    expect(filesOf(profile).items!.map((record) => record.id)).toEqual([1]);
    expect(filesOf(profile).playbackCount).toBe(1);
  });
});
