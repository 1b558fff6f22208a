// The player's rules for an item's offline copy: which of DOWNLOAD, CANCEL, REMOVE and the
// allowance counter show. The download itself and its records are `OfflineCopyService`'s.
import { findById } from '../services/content/content-lookup';
import { MediaItem, Profile } from '../services/models';
import { findDownloaded, playbackCount, playbackMax } from '../services/content/offline-files';
import { asList } from '../services/server/server-values';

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
  if (!profile || !item || !item.content.downloadUrl || downloading) return false;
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
