// The player's offline copy of an item, from the question to the record: the checks before a
// download, the transfer and its progress, the record in the account it was started for, the
// save, and cancelling and removing the copy. The player only shows what this tells it.
import { Injectable, signal } from '@angular/core';

import { AlertService } from '../screen-helpers/alert.service';
import { AuthService } from '../accounts/auth.service';
import { Confirmation, ConfirmService } from '../screen-helpers/confirm.service';
import { WithId } from './content-lookup';
import { downloadFailureText } from '../web-files/download-failure';
import { logFailure } from '../log';
import { MediaService } from './media.service';
import { AccountId, DownloadedFile, DownloadProgress, MediaItem, Profile } from '../models';
import { NetworkService, NO_CONNECTION } from '../device/network.service';
import { dropCopy, findDownloaded, recordCopy } from './offline-files';

export const DOWNLOAD_RUNNING = 'There is already a file download in progress.';

export const DOWNLOAD_CONFIRMATION: Confirmation = {
  header: 'Download for Offline?',
  message:
    'Download this file for offline playback? You will be able to play this file while offline and not connected.',
  confirmText: 'Download',
  confirmClass: 'button-success',
};

export const CANCEL_CONFIRMATION: Confirmation = {
  header: 'Are You Sure?',
  message:
    'You are about to cancel this download. You will need to be online and connected to play or download this file again.',
  confirmText: 'Remove',
  confirmClass: 'button-danger',
};

export const REMOVE_CONFIRMATION: Confirmation = {
  header: 'Are You Sure?',
  message:
    'You are about to delete this file. You will need to be online and connected to play or download this file again.',
  confirmText: 'Remove',
  confirmClass: 'button-danger',
};

/** The one download that runs in the app, as a player shows it. */
export interface RunningCopy {
  /** The account it was started for, which gets the record. */
  readonly profileId: AccountId;
  /** The record that carries its transfer and end step: the one it was started from. */
  readonly record: MediaItem;
  /** The share of the file received, 0 to 1. */
  readonly progress: number;
  /** Its latest event carried no total size: the bar only shows that it moves. */
  readonly progressUnknown: boolean;
}

/**
 * The offline copies that the player makes and removes. A download outlives the screen that
 * started it: the transfer and its end step sit on the item's shared record, and its end
 * records the copy in the account it was started for, also when that screen has closed and
 * another account has become current.
 */
@Injectable({ providedIn: 'root' })
export class OfflineCopyService {
  private readonly runningCopy = signal<RunningCopy | undefined>(undefined);

  constructor(
    private readonly network: NetworkService,
    private readonly mediaService: MediaService,
    private readonly confirmService: ConfirmService,
    private readonly alertService: AlertService,
    private readonly authService: AuthService,
  ) {}

  /**
   * The running download of this account's item, whichever record of the item it was started
   * from (a make-current replaces the account's chapters with fresh records). A template that
   * reads it is redrawn at each step of the download and at its end.
   */
  running(profileId: AccountId | undefined, itemId: number | undefined): RunningCopy | undefined {
    const copy = this.runningCopy();
    if (!copy?.record.fileTransfer || profileId === undefined) return undefined;
    return copy.profileId === profileId && copy.record.id === itemId ? copy : undefined;
  }

  /**
   * DOWNLOAD: asks first, then keeps a copy of `item` for the account `profile`. Completes once
   * the download runs, or once it has been refused or declined; from then on `running` tells
   * its progress, and its end records the copy and saves the accounts.
   */
  async download(profile: Profile | undefined, item: MediaItem | undefined): Promise<void> {
    if (!(await this.network.isConnected())) {
      this.alertService.showError(NO_CONNECTION);
      return;
    }
    if (this.refusedAsBusy()) return;
    if (!(await this.confirmService.confirm(DOWNLOAD_CONFIRMATION))) return;
    // Another download may have started while the question was up; only one runs at a time.
    if (this.refusedAsBusy()) return;
    const url = item?.content.downloadUrl;
    if (!profile || !item || !url) return;

    this.setDownloadCallbacks(item);
    // Set by the end callbacks, which may run before the handle comes back.
    let ended = false as boolean;
    const handle = await this.mediaService.downloadMedia(
      profile.id,
      url,
      (event) => this.progressed(item, event),
      (file) => {
        ended = true;
        this.downloadDone(profile, item, file);
      },
      (failure) => {
        ended = true;
        this.downloadFailed(item, failure);
      },
    );
    // A download that ended before its handle came back (no file name, say) leaves no handle.
    if (handle && !ended) {
      item.fileTransfer = handle;
      this.runningCopy.set({ profileId: profile.id, record: item, progress: 0, progressUnknown: false });
    }
  }

  /**
   * A player opened for an item whose download an earlier screen started follows it: its bar
   * reads 0 until the next step, and the item gets a fresh end step.
   */
  follow(profile: Profile | undefined, item: MediaItem | undefined): void {
    const copy = this.running(profile?.id, item?.id);
    const record = copy?.record ?? item;
    if (!record?.fileTransfer) return;
    if (copy) this.runningCopy.set({ ...copy, progress: 0, progressUnknown: false });
    this.setDownloadCallbacks(record);
  }

  /** Gives the item a fresh end step, which clears its download fields. */
  setDownloadCallbacks(item: MediaItem | undefined): void {
    if (!item) return;
    item.downloadCallbacks = {
      complete: () => {
        delete item.fileTransfer;
        delete item.downloadCallbacks;
        if (this.runningCopy()?.record === item) this.runningCopy.set(undefined);
      },
    };
  }

  /** CANCEL: asks first, then stops the item's running download; nothing is recorded. */
  async cancel(profile: Profile | undefined, item: MediaItem | undefined): Promise<void> {
    if (!(await this.confirmService.confirm(CANCEL_CONFIRMATION))) return;
    const copy = this.running(profile?.id, item?.id);
    (copy?.record ?? item)?.fileTransfer?.abort();
    // The abort may already have ended the download.
    this.runningCopy.update((running) => (running && running === copy ? { ...running, progress: 0 } : running));
  }

  /**
   * REMOVE: asks first, then deletes the account's copy of the item and its record. Completes
   * with whether the copy is gone; a deletion that fails goes to the console only.
   */
  async remove(profile: Profile | undefined, item: WithId<MediaItem> | undefined): Promise<boolean> {
    if (!(await this.confirmService.confirm(REMOVE_CONFIRMATION))) return false;
    if (!profile || !item) return false;
    const path = findDownloaded(profile, item.id)?.content.downloadPath;
    if (!path) return false;
    try {
      await this.mediaService.deleteMedia(path);
    } catch (failure) {
      logFailure('unable to delete the offline copy', failure);
      return false;
    }
    dropCopy(profile, item.id);
    this.saveRecords();
    return true;
  }

  /** Another download runs (only one runs at a time): says so, and refuses this one. */
  private refusedAsBusy(): boolean {
    if (!this.mediaService.busy) return false;
    this.alertService.showError(DOWNLOAD_RUNNING);
    return true;
  }

  private progressed(record: MediaItem, event: DownloadProgress): void {
    const share = progressShare(event);
    this.runningCopy.update((copy) =>
      copy?.record === record
        ? { ...copy, progress: share ?? copy.progress, progressUnknown: share === undefined }
        : copy,
    );
  }

  /** The copy is complete: recorded in the account it was started for, also when that is no longer current. */
  private downloadDone(profile: Profile, item: MediaItem, file: DownloadedFile): void {
    item.content.downloadPath = file.url;
    delete item.fileTransfer;
    recordCopy(profile, item);
    this.saveRecords();
    item.downloadCallbacks?.complete();
  }

  /** A failed or cancelled download: no record, and DOWNLOAD shows again where allowed. */
  private downloadFailed(item: MediaItem, failure: unknown): void {
    logFailure('download ended without a copy', failure);
    delete item.fileTransfer;
    item.downloadCallbacks?.complete();
    // A file that does not fit is told; every other failure stays in the console.
    const text = downloadFailureText(failure);
    if (text) this.alertService.showError(text);
  }

  /** Stores the account's changed records; a store that refuses says so with its own text. */
  private saveRecords(): void {
    this.authService.saveProfiles().catch((failure: unknown) => {
      logFailure('profiles could not be saved', failure);
      this.alertService.showFailure(failure);
    });
  }
}

/**
 * The share of the file received, 0 to 1; undefined when the event carries no total size,
 * for which the player shows a bar that only says that something is moving.
 */
export function progressShare(event: DownloadProgress): number | undefined {
  const { loaded, total } = event;
  if (!(typeof total === 'number' && Number.isFinite(total) && total > 0)) return undefined;
  if (!(typeof loaded === 'number' && Number.isFinite(loaded))) return 0;
  return Math.min(1, Math.max(0, loaded / total));
}
