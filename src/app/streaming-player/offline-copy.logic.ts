// The player's rules for an item's offline copy: which of DOWNLOAD, CANCEL, REMOVE and the
// allowance counter show, the download's progress, and the bookkeeping in the account's record.
import { findById } from '../services/content-lookup';
import { DownloadProgress, MediaItem, Profile } from '../services/models';
import { findDownloaded, playbackCount, playbackMax } from '../services/offline-files';
import { asList } from '../services/server-values';

export const NO_CONNECTION = 'No internet connection.';
export const DOWNLOAD_RUNNING = 'There is already a file download in progress.';

export const DOWNLOAD_CONFIRMATION = {
  header: 'Download for Offline?',
  message:
    'Download this file for offline playback? You will be able to play this file while offline and not connected.',
  confirmText: 'Download',
  confirmClass: 'button-success',
} as const;

export const CANCEL_CONFIRMATION = {
  header: 'Are You Sure?',
  message:
    'You are about to cancel this download. You will need to be online and connected to play or download this file again.',
  confirmText: 'Remove',
  confirmClass: 'button-danger',
} as const;

export const REMOVE_CONFIRMATION = {
  header: 'Are You Sure?',
  message:
    'You are about to delete this file. You will need to be online and connected to play or download this file again.',
  confirmText: 'Remove',
  confirmClass: 'button-danger',
} as const;

/** The record carries a running download (started from this screen or an earlier one). */
export function isDownloading(record: MediaItem | undefined): boolean {
  return !!record?.fileTransfer;
}

/** The account holds a copy of the item, and no download of it runs. */
export function isStored(profile: Profile | undefined, item: MediaItem | undefined, downloading: boolean): boolean {
  return !!item && findDownloaded(profile, item.id) !== undefined && !downloading;
}

/** DOWNLOAD is offered: a download URL, no copy yet, no download of it running, and allowance left (or no limit). */
export function canDownload(profile: Profile | undefined, item: MediaItem | undefined, downloading: boolean): boolean {
  if (!profile || !item || !item.content?.downloadUrl || downloading) return false;
  const max = playbackMax(profile);
  const records = profile.files?.items;
  if (Array.isArray(records)) {
    if (findById(records, item.id)) return false;
    if (asList(records).length === max) return false;
  }
  if (typeof max !== 'number') return false;
  return playbackCount(profile) < max || max < 0;
}

/** The disabled counter "{n} OF {m} FILES": under an allowance above 0, when neither DOWNLOAD nor CANCEL shows. */
export function showsPlayback(
  profile: Profile | undefined,
  item: MediaItem | undefined,
  downloading: boolean,
): boolean {
  const max = playbackMax(profile);
  return typeof max === 'number' && max > 0 && !canDownload(profile, item, downloading) && !downloading;
}

/**
 * The share of the file received, 0 to 1; undefined when the event carries no total size,
 * for which the screen shows a bar that only says that something is moving.
 */
export function progressShare(event: DownloadProgress): number | undefined {
  const { loaded, total } = event;
  if (!(typeof total === 'number' && Number.isFinite(total) && total > 0)) return undefined;
  if (!(typeof loaded === 'number' && Number.isFinite(loaded))) return 0;
  return Math.min(1, Math.max(0, loaded / total));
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
  files.items = files.items.filter((record) => record?.id !== id);
  files.playbackCount = files.items.length;
}
