/*
 * Checks the line about the offline allowance, the lookup of a chapter by id and the route that an
 * item leads to. The chapter found by the lookup is passed on to `itemDestination`, together with
 * the profile it came from or a different one.
 */
import { describe, expect, it } from 'vitest';

import { DownloadedFiles, MediaItem, Profile } from '../services/models';
import { makeChapter, makeMediaItem, makeProfile } from '../../testing/profile-fixtures';
import { allowanceLine, chapterView, itemDestination } from './chapter.logic';

const item = (id: number, duration?: string, size?: string): MediaItem => makeMediaItem(id, { duration, size });

/**
 * With `files` undefined the field is removed altogether, so the fixture's own value cannot decide
 * the outcome; the cast lets a case leave out `playbackCount`.
 */
function profileWith(files: Partial<DownloadedFiles> | undefined, chapterItems: MediaItem[] = []): Profile {
  const profile = makeProfile('acme', { chapters: [makeChapter(560, chapterItems)] });
  if (files === undefined) delete profile.files;
  else profile.files = files as DownloadedFiles;
  return profile;
}

describe('allowanceLine', () => {
  // A missing count reads as 0, and a maximum of 0 or -1 gives no line, even with 4 files counted.
  it.each([
    [{ playbackMaximum: 5, playbackCount: 2 }, '2 of 5 files for offline playback'],
    [{ playbackMaximum: 3, items: [] }, '0 of 3 files for offline playback'],
    [{ playbackMaximum: 0, playbackCount: 0 }, undefined],
    [{ playbackMaximum: -1, playbackCount: 4 }, undefined],
    [undefined, undefined],
  ])('files %j → %j', (files, line) => {
    expect(allowanceLine(profileWith(files as Partial<DownloadedFiles> | undefined))).toBe(line);
  });
});

describe('chapterView and itemDestination', () => {
  const profile = profileWith(undefined, [item(5601), item(5602)]);

  it('opens the player on the item of the chapter on view', () => {
    const chapter = chapterView(profile, 560);
    expect(chapter?.id).toBe(560);
    expect(itemDestination(profile, chapter, item(5602))).toEqual(['/streaming-player', 560, 5602]);
  });

  it('leads nowhere for an item without an id', () => {
    const chapter = chapterView(profile, 560);
    expect(itemDestination(profile, chapter, { title: 'No id', content: {} })).toBeUndefined();
  });

  it.each([0, undefined, 404])('finds no chapter for the id %j', (id) => {
    expect(chapterView(profile, id)).toBeUndefined();
  });

  it('does nothing when the current profile no longer holds the chapter', () => {
    const chapter = chapterView(profile, 560);
    // The chapter in hand is 560 while this profile is built with 2010 alone, so the item leads
    // nowhere.
    const other = makeProfile('globex', { chapters: [makeChapter(2010)] });
    expect(itemDestination(other, chapter, item(5601))).toBeUndefined();
    expect(itemDestination(profile, undefined, item(5601))).toBeUndefined();
  });
});
