/*
 * Pins down which footer controls show for an item: DOWNLOAD, CANCEL, REMOVE or the allowance
 * counter. A table runs each combination of allowance, stored copies and item through the four
 * rule functions together, and the tests after it cover missing data and repeated downloads. The
 * result of `isDownloading` is passed to the other three, as they take it as an argument rather
 * than read the record.
 */
import { describe, expect, it } from 'vitest';

import { DownloadHandle, MediaItem, Profile } from '../services/models';
import { filesOf, makeMediaItem, makeOfflineCopy, makeProfile } from '../../testing/profile-fixtures';
import { canDownload, isDownloading, isStored, showsPlayback } from './offline-copy.logic';

/**
 * The rules only test that a transfer is present, so its methods can do nothing.
 */
const running: DownloadHandle = { onProgress: () => undefined, abort: () => undefined };

/**
 * Keeps the saved count equal to the length of the list; the test with a missing list sets the
 * count by itself.
 */
function account(playbackMaximum: number, storedIds: number[]): Profile {
  const items = storedIds.map((id) => makeOfflineCopy('acme', makeMediaItem(id)));
  return makeProfile('acme', { files: { playbackMaximum, playbackCount: items.length, items } });
}

const shown = makeMediaItem(7);
const noUrl = makeMediaItem(7, { content: { streamUrl: 'https://cdn.example.test/stream/7.m3u8' } });
/**
 * Same id as `shown`, so the two differ only in the running transfer.
 */
const downloading: MediaItem = { ...makeMediaItem(7), fileTransfer: running };

describe('the footer of the offline copy', () => {
  // An allowance of -1 means no limit and 0 means none. With 3 allowed and copies 1, 2 and 3
  // stored, item 7 is not in the list but its length equals the allowance, so DOWNLOAD goes and
  // the counter shows. Without a limit the counter stays hidden even when DOWNLOAD is not offered.
  it.each([
    // allowance, copies stored, item, DOWNLOAD, CANCEL, REMOVE, counter
    ['no limit, none stored', -1, [], shown, true, false, false, false],
    ['no limit, three stored', -1, [1, 2, 3], shown, true, false, false, false],
    ['no limit, stored', -1, [7], shown, false, false, true, false],
    ['no allowance', 0, [], shown, false, false, false, false],
    ['3, none stored', 3, [], shown, true, false, false, false],
    ['3, three others stored: used up', 3, [1, 2, 3], shown, false, false, false, true],
    ['3, no download URL', 3, [], noUrl, false, false, false, true],
    ['no limit, no download URL', -1, [], noUrl, false, false, false, false],
    ['3, downloading', 3, [1], downloading, false, true, false, false],
    ['3, stored', 3, [1, 7], shown, false, false, true, true],
  ] as const)('%s', (_, max, stored, item, download, cancel, remove, counter) => {
    const profile = account(max, [...stored]);
    const running = isDownloading(item);
    expect(running).toBe(cancel);
    expect(canDownload(profile, item, running)).toBe(download);
    expect(isStored(profile, item, running)).toBe(remove);
    expect(showsPlayback(profile, item, running)).toBe(counter);
  });

  it('offers DOWNLOAD while the saved count is below the allowance even when the list is missing', () => {
    // With no list to search, the count decides alone: 1 is below 2, while 2 is not.
    const profile = makeProfile('acme', { files: { playbackMaximum: 2, playbackCount: 1 } });
    expect(canDownload(profile, shown, false)).toBe(true);
    filesOf(profile).playbackCount = 2;
    expect(canDownload(profile, shown, false)).toBe(false);
  });

  it('offers nothing without a profile, an item or a files record', () => {
    expect(canDownload(undefined, shown, false)).toBe(false);
    expect(canDownload(account(3, []), undefined, false)).toBe(false);
    const noFiles = makeProfile('acme');
    delete noFiles.files;
    expect(canDownload(noFiles, shown, false)).toBe(false);
    expect(showsPlayback(noFiles, shown, false)).toBe(false);
  });

  it('shows a running download, not the copy, while the item is downloaded again', () => {
    const profile = account(3, [7]);
    // Copy 7 is stored, yet the flag outweighs it and REMOVE stays hidden.
    expect(isStored(profile, shown, true)).toBe(false);
  });

  it('offers neither DOWNLOAD nor the counter while a download of the item runs on another record of it', () => {
    // One of three is used, so DOWNLOAD would show if the flag were false; `shown` itself carries
    // no transfer.
    const profile = account(3, [1]);
    expect(canDownload(profile, shown, true)).toBe(false);
    expect(showsPlayback(profile, shown, true)).toBe(false);
  });
});
