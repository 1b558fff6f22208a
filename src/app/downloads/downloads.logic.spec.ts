/*
 * Checks what one account's block shows for its allowance and copies, and which tapped ids count
 * as an item. Each table row supplies its own `files` record, so maximum and count can vary
 * separately.
 */
import { describe, expect, it } from 'vitest';

import { DownloadedFiles } from '../services/models';
import { makeMediaItem, makeOfflineCopy, makeProfile } from '../../testing/profile-fixtures';
import { downloadsBlock, isItemId } from './downloads.logic';

const copies = (n: number) => Array.from({ length: n }, (_, i) => makeOfflineCopy('acme', makeMediaItem(i + 1)));

describe('downloadsBlock', () => {
  // The counter hangs on the maximum and the hint on the count: 0 and -1 both drop the counter,
  // yet a single copy under -1 still hides the hint.
  it.each([
    [
      'no copies under an allowance of 3',
      { playbackMaximum: 3, playbackCount: 0, items: [] },
      { count: 0, max: 3 },
      true,
      0,
    ],
    ['no copies and no allowance', { playbackMaximum: 0, playbackCount: 0, items: [] }, undefined, true, 0],
    ['no copies without a limit', { playbackMaximum: -1, playbackCount: 0, items: [] }, undefined, true, 0],
    ['2 of 5', { playbackMaximum: 5, playbackCount: 2, items: copies(2) }, { count: 2, max: 5 }, false, 2],
    ['copies without a limit', { playbackMaximum: -1, playbackCount: 1, items: copies(1) }, undefined, false, 1],
    ['a record without a count', { playbackMaximum: 2 }, { count: 0, max: 2 }, true, 0],
  ])('%s', (_, files, counter, showHint, rows) => {
    // The cast admits the last row, whose record has neither count nor items; it has to read as 0
    // copies and no rows.
    const block = downloadsBlock(makeProfile('acme', { files: files as DownloadedFiles }));
    expect(block.counter).toEqual(counter);
    expect(block.showHint).toBe(showHint);
    expect(block.rows).toHaveLength(rows);
  });

  it('lists the shared records themselves, in the stored order', () => {
    const items = copies(3);
    const block = downloadsBlock(makeProfile('acme', { files: { playbackMaximum: -1, playbackCount: 3, items } }));
    expect(block.rows).toEqual(items);
    // Identity matters, because the player changes these records in place and a cloned row would
    // go stale.
    expect(block.rows[0]).toBe(items[0]);
  });
});

describe('the tap guard', () => {
  it.each([
    [5601, true],
    [0, false],
    [undefined, false],
    [NaN, false],
  ])('item id %j names an item: %j', (id, names) => {
    expect(isItemId(id)).toBe(names);
  });
});
