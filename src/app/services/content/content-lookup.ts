// Reading ids and finding records in a profile's training content.
// Ids of courses, chapters and media items are numbers, compared exactly: a record whose
// id the server sent as text matches nothing, and the first match in list order wins.
import { CategoryItem, Chapter, Course, MediaItem, Profile } from '../models';
import { asList, isSet } from '../server/server-values';

const DECIMAL = /^[+-]?\d+(\.\d+)?$/;

/**
 * Turns a route segment (or a piece of one) into a decimal number, ignoring blanks around
 * it. A number is taken as it is. Gives undefined for no id: an empty text (0), 0, and any
 * text that is not a plain decimal number (no hex, no exponent).
 */
export function parseRouteId(value: string | number | null | undefined): number | undefined {
  if (typeof value === 'number') return isSet(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!DECIMAL.test(text)) return undefined;
  const id = Number(text);
  return isSet(id) ? id : undefined;
}

/** A record found by its id, which it therefore has. */
export type WithId<T extends { id?: number }> = T & { id: number };

/** The first record whose `id` equals `id` exactly; none when `id` is not set. */
export function findById<T extends { id?: number }>(
  records: readonly (T | null | undefined)[] | null | undefined,
  id: unknown,
): WithId<T> | undefined {
  if (!isSet(id)) return undefined;
  return asList(records).find((record): record is WithId<T> => record.id === id);
}

export function findCourse(profile: Profile, id: unknown): WithId<Course> | undefined {
  return findById(profile.courses, id);
}

export function findChapter(profile: Profile, id: unknown): WithId<Chapter> | undefined {
  return findById(profile.chapters, id);
}

export function findMediaItem(chapter: Chapter, id: unknown): WithId<MediaItem> | undefined {
  return findById(chapter.items, id);
}

/** Whether a record has an id to name it by in a route (0 names nothing). */
export function hasId<T extends { id?: number }>(record: T): record is WithId<T> {
  return isSet(record.id);
}

/** The training center's entries, in display order. */
export function categoryItems(profile: Profile): CategoryItem[] {
  return asList(profile.categories?.items);
}

/** The first training center entry whose `courseID` equals `courseID` exactly. */
export function findCategoryItem(profile: Profile, courseID: unknown): CategoryItem | undefined {
  if (!isSet(courseID)) return undefined;
  return categoryItems(profile).find((item) => item.courseID === courseID);
}
