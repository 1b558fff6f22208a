// Reading an account's offline copies and allowance from its `files` record, keeping its
// records of finished and removed copies, and the short line under a media item's title.
// Shared by the chapter screen, the player, its offline copies and My Downloads.
import { findById } from './content-lookup';
import { asList, isSet } from '../server/server-values';
import { MediaItem, Profile } from '../models';

/** The account's downloaded records; none without a profile, a `files` record or its `items`. */
export function downloadedRecords(profile: Profile | undefined): MediaItem[] {
  return asList(profile?.files?.items);
}

/** The downloaded record of the item `id`, the first in list order. */
export function findDownloaded(profile: Profile | undefined, id: unknown): MediaItem | undefined {
  return findById(downloadedRecords(profile), id);
}

/** The number of copies as last saved; 0 when it is not set. */
export function playbackCount(profile: Profile | undefined): number {
  const count = profile?.files?.playbackCount;
  return typeof count === 'number' && isSet(count) ? count : 0;
}

/** The allowance as the server sent it: negative = no limit, 0 = none, N = at most N copies. */
export function playbackMax(profile: Profile | undefined): number | undefined {
  return profile?.files?.playbackMaximum;
}

/** Records a finished copy in the account's `files`, counting the list again. */
export function recordCopy(profile: Profile, item: MediaItem): void {
  const files = profile.files;
  if (!files) return;
  files.items = files.items ?? [];
  files.items.push(item);
  files.playbackCount = files.items.length;
}

/** Drops every record of the item from the account's `files`, counting the list again. */
export function dropCopy(profile: Profile, id: number): void {
  const files = profile.files;
  if (!files?.items) return;
  files.items = files.items.filter((record) => record.id !== id);
  files.playbackCount = files.items.length;
}

/** Whether the allowance is a real limit above 0, the only case in which it is shown. */
export function showsAllowance(max: number | undefined): boolean {
  return typeof max === 'number' && max > 0;
}

/** The parts of an item's line: the duration, the bullet only with both, the size. */
export interface ItemLine {
  duration?: string;
  bullet: boolean;
  size?: string;
}

/** The item's line, or undefined when it has neither a duration nor a size. */
export function itemLine(item: Pick<MediaItem, 'duration' | 'size'>): ItemLine | undefined {
  const duration = isSet(item.duration) ? item.duration : undefined;
  const size = isSet(item.size) ? item.size : undefined;
  if (duration === undefined && size === undefined) return undefined;
  return { duration, bullet: duration !== undefined && size !== undefined, size };
}
