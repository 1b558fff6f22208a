// What the chapter screen shows (its chapter and the allowance line) and where a tap on an
// item leads.
import { findChapter, hasId, WithId } from '../services/content/content-lookup';
import { Chapter, MediaItem, Profile } from '../services/models';
import { playbackCount, playbackMax, showsAllowance } from '../services/content/offline-files';

/** The chapter of the id, when the profile lists it. */
export function chapterView(profile: Profile | undefined, id: number | undefined): WithId<Chapter> | undefined {
  if (!profile || id === undefined) return undefined;
  return findChapter(profile, id);
}

/** "2 of 5 files for offline playback", only under an allowance above 0. */
export function allowanceLine(profile: Profile | undefined): string | undefined {
  const max = playbackMax(profile);
  if (!showsAllowance(max)) return undefined;
  return `${playbackCount(profile)} of ${max} files for offline playback`;
}

/**
 * The player's route for an item of the chapter on view; none for an item without an id, or
 * when the current profile no longer holds that chapter.
 */
export function itemDestination(
  profile: Profile | undefined,
  chapter: WithId<Chapter> | undefined,
  item: MediaItem,
): (string | number)[] | undefined {
  if (!chapter || !hasId(item) || !chapterView(profile, chapter.id)) return undefined;
  return ['/streaming-player', chapter.id, item.id];
}
