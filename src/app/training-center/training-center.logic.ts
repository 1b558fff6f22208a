// What the training center shows and where its taps lead, worked out from the profile alone.
import { chapterDestination, Destination } from '../services/content/content-destination';
import {
  categoryItems,
  findCategoryItem,
  findChapter,
  findCourse,
  parseRouteId,
} from '../services/content/content-lookup';
import { asList, isSet } from '../services/server/server-values';
import { AppPage, CategoryItem, Profile } from '../services/models';

export { NO_CHAPTER_ITEMS } from '../services/content/content-destination';

/** The route action that skips the landing redirect (the side menu's "Downloadable Content"). */
export const DIRECT_ACTION = 'direct';
/** A landing page of this title leaves the training center in place unless there are no courses. */
export const MY_COURSES_TITLE = 'My Courses';

/** What a list screen shows: its header and the entries it lists. */
export interface ListView {
  parent?: CategoryItem;
  categories: CategoryItem[];
  description?: string;
  imageUrl?: string;
}

/**
 * The address the root route sends the user to instead of showing the list, or undefined
 * to show it. Titles and the action compare exactly (letter case counts).
 *
 * With a present but empty course list and no landing page there is nowhere sensible to
 * lead: the list stays, with the training center's own header and text, and the side menu
 * offers the account's other entries.
 */
export function landingRedirect(
  profile: Profile,
  action: string,
  parentId: number | undefined,
  landingPage: AppPage | undefined,
): string | undefined {
  if (action === DIRECT_ACTION || parentId !== undefined) return undefined;
  if (landingPage && landingPage.title !== MY_COURSES_TITLE) return landingPage.url;
  if (hasEmptyCourseList(profile)) return landingPage?.url;
  return undefined;
}

/** A course list that the server sent and that holds no course (an absent one is not empty). */
function hasEmptyCourseList(profile: Profile): boolean {
  return Array.isArray(profile.courses) && asList(profile.courses).length === 0;
}

export function rootView(profile: Profile): ListView {
  return {
    parent: undefined,
    categories: categoryItems(profile),
    description: profile.categories?.description,
    imageUrl: profile.categories?.imageUrl,
  };
}

/**
 * The sub-list of the entry `parentId` naming the ids in `list` (comma-separated): the
 * named entries in the training center's own order, each once. Undefined when no entry
 * has the parent id.
 */
export function subListView(profile: Profile, parentId: number | undefined, list: string): ListView | undefined {
  const parent = findCategoryItem(profile, parentId);
  if (!parent) return undefined;
  const header = findCourse(profile, parentId) ?? parent;
  const ids = new Set(list.split(',').map(parseRouteId));
  ids.delete(undefined);
  return {
    parent,
    categories: categoryItems(profile).filter((item) => ids.has(item.courseID)),
    description: header.summary,
    imageUrl: header.imageUrl,
  };
}

/** The rows shown: on the root list hidden entries stay out, a sub-list shows them all. */
export function listedRows(categories: CategoryItem[], parent: CategoryItem | undefined): CategoryItem[] {
  return parent ? categories : categories.filter((item) => !isSet(item.hide));
}

/** The entry's link type in lower case, or undefined when the entry has no link type set. */
export function linkType(entry: CategoryItem): string | undefined {
  const type = entry.catLinking?.catLinkType;
  return type ? type.toLowerCase() : undefined;
}

/**
 * The pieces of a "cat" link's id list: a list as it is, a text split at every comma, any
 * other value written as text first. Empty when the list is not set.
 */
export function catLinkPieces(list: unknown): unknown[] {
  if (!isSet(list)) return [];
  if (Array.isArray(list)) return list;
  return String(list).split(',');
}

/**
 * Where a "cat" link leads: several ids open a sub-list headed by the tapped entry (also
 * when only one of them names an entry); a single id is drilled into as a course id.
 */
export function catLinkDestination(profile: Profile, entry: CategoryItem): Destination | undefined {
  const pieces = catLinkPieces(entry.catLinking?.catLinkList);
  if (pieces.length > 1) {
    return { kind: 'navigate', commands: ['/training-center', String(entry.courseID), pieces.join(',')] };
  }
  return drillDownDestination(profile, pieceId(pieces[0]));
}

function pieceId(piece: unknown): number | undefined {
  return typeof piece === 'number' || typeof piece === 'string' ? parseRouteId(piece) : undefined;
}

/**
 * What a course leads to, skipping every level with a single child: the course screen for
 * several chapters, the chapter screen for several items, the player for a single item.
 */
export function drillDownDestination(profile: Profile, courseID: unknown): Destination | undefined {
  const course = findCourse(profile, courseID);
  const chapterEntries = asList(course?.items);
  if (!course || chapterEntries.length === 0) return undefined;
  if (chapterEntries.length > 1) return { kind: 'navigate', commands: ['/course', course.id] };

  const chapter = findChapter(profile, chapterEntries[0].chapterID);
  return chapter ? chapterDestination(chapter) : undefined;
}

/** The address of a "url" link when it is an http or https address; other schemes are not opened. */
export function openableUrl(url: string | undefined): string | undefined {
  if (url === undefined) return undefined;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}
