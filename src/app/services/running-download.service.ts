import { Injectable } from '@angular/core';

import { AccountId, MediaItem } from './models';

/**
 * The one download that runs in the whole app, known by its account and item. The transfer
 * and its end step sit on the record that started it; a make-current replaces the account's
 * chapters with fresh records, so a player opened again finds that record here by the item's
 * id, not by the record it happens to show.
 */
@Injectable({ providedIn: 'root' })
export class RunningDownloadService {
  private running?: { profileId: AccountId; record: MediaItem };

  /** `record`, an item of the account `profileId`, now carries a running download. */
  started(profileId: AccountId, record: MediaItem): void {
    this.running = { profileId, record };
  }

  /** The download that `record` carried has ended. */
  ended(record: MediaItem): void {
    if (this.running?.record === record) this.running = undefined;
  }

  /** The record that carries the running download of this account's item, whichever record started it. */
  find(profileId: AccountId | undefined, itemId: number | undefined): MediaItem | undefined {
    const running = this.running;
    if (!running?.record.fileTransfer || profileId === undefined) return undefined;
    return running.profileId === profileId && running.record.id === itemId ? running.record : undefined;
  }
}
