// What My Downloads shows for one stored account: the allowance counter, the hint and the rows.
import { MediaItem, Profile } from '../services/models';
import { isSet } from '../services/server/server-values';
import { downloadedRecords, playbackCount, playbackMax, showsAllowance } from '../services/content/offline-files';

export interface DownloadsBlock {
  profile: Profile;
  /** The counter's numbers, only under an allowance above 0. */
  counter?: { count: number; max: number };
  /** The hint that leads to the account's training center, only while it holds no copies. */
  showHint: boolean;
  rows: MediaItem[];
}

export function downloadsBlock(profile: Profile): DownloadsBlock {
  const count = playbackCount(profile);
  const max = playbackMax(profile);
  return {
    profile,
    counter: showsAllowance(max) ? { count, max: max as number } : undefined,
    showHint: count === 0,
    rows: downloadedRecords(profile),
  };
}

/** Whether a tapped item id names an item: 0 and no value count as none. */
export function isItemId(itemId: number | null | undefined): itemId is number {
  return isSet(itemId);
}
