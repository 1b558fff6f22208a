// Where a tap on training content leads: the chapter screen, the player, or the alert of a
// chapter without items. Shared by the training center and the course screen.
import { hasId, WithId } from './content-lookup';
import { asList } from '../server/server-values';
import { Chapter, MediaItem } from '../models';

export const NO_CHAPTER_ITEMS = 'There are no items for this chapter.';

/** Where a tap leads: a route to open, an alert to show; undefined leads nowhere. */
export type Destination = { kind: 'navigate'; commands: (string | number)[] } | { kind: 'alert'; message: string };

/**
 * What a chapter (found by its id) leads to by its media items: the chapter screen for
 * several, the player for a single one, nothing when that one has no id, the alert for none
 * (a missing list counts as none here; callers that treat it otherwise check first).
 */
export function chapterDestination(chapter: WithId<Chapter>): Destination | undefined {
  const items = asList(chapter.items);
  if (items.length > 1) return { kind: 'navigate', commands: ['/chapter', chapter.id] };
  if (items.length === 1) return playerDestination(chapter, items[0]);
  return { kind: 'alert', message: NO_CHAPTER_ITEMS };
}

/** The player on an item of a chapter; nothing for an item without an id. */
function playerDestination(chapter: WithId<Chapter>, item: MediaItem): Destination | undefined {
  return hasId(item) ? { kind: 'navigate', commands: ['/streaming-player', chapter.id, item.id] } : undefined;
}
