// What the course screen shows and where a tap on one of its chapter entries leads.
import { chapterDestination, Destination } from '../services/content/content-destination';
import { findChapter, findCourse } from '../services/content/content-lookup';
import { Course, CourseItem, Profile } from '../services/models';

/** The course of the id, when the profile lists it. */
export function courseView(profile: Profile | undefined, id: number | undefined): Course | undefined {
  if (!profile || id === undefined) return undefined;
  return findCourse(profile, id);
}

/**
 * Where a chapter entry leads: the chapter screen for several items, the player for one, the
 * alert for an empty media list. A chapter that is not found or has no media list leads
 * nowhere, without an alert.
 */
export function chapterEntryDestination(profile: Profile | undefined, entry: CourseItem): Destination | undefined {
  if (!profile) return undefined;
  const chapter = findChapter(profile, entry.chapterID);
  if (!chapter || !Array.isArray(chapter.items)) return undefined;
  return chapterDestination(chapter);
}
