import { Injectable } from '@angular/core';

import { holdCrossTabLock, ifCrossTabLockFree } from '../accounts/cross-tab';
import { FileSystemService } from '../device/file-system.service';
import { FileTransferService } from '../device/file-transfer.service';
import { logFailure } from '../log';
import { hex4, isLoneSurrogate } from '../accounts/account-id';
import { AccountId, DownloadedFile, DownloadHandle, DownloadProgress } from '../models';
import { spanEnd, spanStart } from '../timing';

const DOWNLOADS = 'downloads';
export const INVALID_FILENAME = 'Invalid filename';
export const DELETE_FILE_FAILED = 'failed to resolve local filesystem url';
export const DELETE_PROFILE_FAILED = 'failed to delete profile';

/** The lock that a running download holds on its temporary file, in every tab. */
const PARTIAL_FILE_LOCK = 'orvex-partial-file:';

/**
 * The offline copies of media files: `downloads/{account folder}/{file name}` in the app's
 * private data directory.
 */
@Injectable({ providedIn: 'root' })
export class MediaService {
  /** True from the start of a download until it ends in any way. */
  busy = false;

  /** The temporary files of this app's running downloads. */
  private readonly partialFiles = new Set<string>();

  constructor(
    private readonly fileSystem: FileSystemService,
    private readonly fileTransfer: FileTransferService,
  ) {
    // What an app closed in the middle of a download left behind goes at its next start.
    setTimeout(() => void this.removeLeftovers(), 0);
  }

  /** The download service; each download takes a handle of its own from it. */
  get transfer(): FileTransferService {
    return this.fileTransfer;
  }

  /**
   * Downloads `url` into the account's folder. Resolves, once the download has started, with
   * its handle (none when the id or the URL is missing); the end comes through `success`
   * with the local URL of the file, or through `error`.
   *
   * The bytes go to a temporary file beside the final one and replace it only when complete,
   * so a failed or aborted download leaves an earlier copy as it was.
   */
  async downloadMedia(
    profileId: AccountId | null | undefined,
    url: string | null | undefined,
    progress: (event: DownloadProgress) => void,
    success: (file: DownloadedFile) => void,
    error: (failure: unknown) => void,
  ): Promise<DownloadHandle | undefined> {
    if (!isPresent(profileId) || !url) return undefined;
    const fileName = mediaFileName(url);
    const started = spanStart();
    this.busy = true;
    const handle = this.transfer.create();
    handle.onProgress(progress);

    if (!fileName) {
      this.busy = false;
      error(new Error(INVALID_FILENAME));
      return handle;
    }

    const folder = `/${DOWNLOADS}/${accountFolderName(profileId)}`;
    let target: string;
    let partial: string;
    try {
      target = await this.fileSystem.getUri(`${folder}/${fileName}`);
      partial = await this.fileSystem.getUri(`${folder}/${partialFileName(fileName)}`);
      // The download services write only into a folder that exists.
      await this.fileSystem.makeFolder(folder);
    } catch (failure) {
      this.busy = false;
      error(failure);
      return handle;
    }

    // No other tab takes the temporary file for a leftover while the download writes it.
    this.partialFiles.add(partial);
    const release = await holdCrossTabLock(PARTIAL_FILE_LOCK + partial);
    handle
      .download(url, partial)
      .then(
        () => this.complete(partial, target, started, success, error),
        (failure) => this.fail(partial, failure, error),
      )
      .finally(() => {
        this.partialFiles.delete(partial);
        release();
      });
    return handle;
  }

  /**
   * Deletes the temporary files of downloads that no tab is running any more: those of an app
   * closed in the middle of a download. Failures go to the console only.
   */
  async removeLeftovers(): Promise<void> {
    let files: string[];
    try {
      files = await this.fileSystem.listFiles(DOWNLOADS);
    } catch (cause) {
      logFailure('unable to list the downloads folder', cause);
      return;
    }
    for (const uri of files.filter(isPartialFile)) {
      if (this.partialFiles.has(uri)) continue;
      await ifCrossTabLockFree(PARTIAL_FILE_LOCK + uri, () => this.fileSystem.deleteFile(uri)).catch((cause) =>
        logFailure('unable to delete a partial download', cause),
      );
    }
  }

  /**
   * Deletes one offline copy, given the local URL its download reported. Fails with
   * "failed to resolve local filesystem url" when the file cannot be resolved or deleted.
   */
  async deleteMedia(path: string): Promise<void> {
    try {
      const root = await this.fileSystem.getUri(DOWNLOADS);
      if (!isDownloadedFile(path, root)) throw new Error('not a file of the downloads folder');
      await this.fileSystem.deleteFile(path);
    } catch (cause) {
      logFailure('unable to delete the media file', cause);
      throw new Error(DELETE_FILE_FAILED);
    }
  }

  /** Removes an account's folder with every copy in it; an unresolvable folder gives `error()` with nothing. */
  async deleteProfileDownloads(
    profileId: AccountId | null | undefined,
    success: () => void,
    error: (failure?: Error) => void,
  ): Promise<void> {
    if (!isPresent(profileId)) {
      error();
      return;
    }
    const folder = `${DOWNLOADS}/${accountFolderName(profileId)}`;
    try {
      await this.fileSystem.getUri(folder);
    } catch {
      error();
      return;
    }
    try {
      await this.fileSystem.deleteFolder(folder);
    } catch (cause) {
      logFailure('unable to delete the account folder', cause);
      error(new Error(DELETE_PROFILE_FAILED));
      return;
    }
    success();
  }

  /** Removes the whole downloads folder; failures go to the console only. */
  async reset(): Promise<void> {
    try {
      await this.fileSystem.getUri(DOWNLOADS);
      await this.fileSystem.deleteFolder(DOWNLOADS);
    } catch (cause) {
      logFailure('unable to delete the downloads folder', cause);
    }
  }

  private async complete(
    partial: string,
    target: string,
    started: number,
    success: (file: DownloadedFile) => void,
    error: (failure: unknown) => void,
  ): Promise<void> {
    try {
      await this.fileSystem.rename(partial, target);
    } catch (failure) {
      await this.fail(partial, failure, error);
      return;
    }
    // The whole copy, from its start to the file in place (the speed bench reads it).
    spanEnd('download', started);
    this.busy = false;
    success({ url: target });
  }

  private async fail(partial: string, failure: unknown, error: (failure: unknown) => void): Promise<void> {
    await this.fileSystem.deleteFile(partial).catch(() => undefined);
    this.busy = false;
    error(failure);
  }
}

/**
 * The file name of a download: every "/" of the URL becomes "-", then only ASCII letters,
 * digits, "-" and "." stay. A name of dots only counts as none.
 */
export function mediaFileName(url: string): string {
  const name = url.replace(/\//g, '-').replace(/[^A-Za-z0-9.-]/g, '');
  return /^\.*$/.test(name) ? '' : name;
}

/**
 * An account's folder name. Ids of letters, digits, "-" and "_" stay as they are; any other
 * character becomes "~" and two hex digits per UTF-8 byte, and a lone surrogate (which has
 * no UTF-8 form) "~u" and its four hex digits, so an id can never name a place outside
 * `downloads` and two ids never share a folder.
 */
export function accountFolderName(profileId: AccountId): string {
  const encoder = new TextEncoder();
  let name = '';
  for (const char of profileId) {
    if (/^[A-Za-z0-9_-]$/.test(char)) {
      name += char;
    } else if (isLoneSurrogate(char)) {
      name += `~u${hex4(char)}`;
    } else {
      for (const byte of encoder.encode(char)) name += '~' + byte.toString(16).toUpperCase().padStart(2, '0');
    }
  }
  return name;
}

let partialCount = 0;

/** "_" never occurs in a final file name, so a temporary file cannot replace a copy. */
function partialFileName(fileName: string): string {
  partialCount += 1;
  return `${fileName}_${Date.now().toString(36)}${partialCount.toString(36)}.part`;
}

/** Whether a file of the downloads folder is the temporary file of a download. */
function isPartialFile(uri: string): boolean {
  return /_[0-9a-z]+\.part$/.test(uri);
}

function isPresent(profileId: AccountId | null | undefined): profileId is AccountId {
  return profileId !== null && profileId !== undefined && profileId !== '';
}

/** Whether `path` names a file in an account folder directly under `root`, and nothing else. */
function isDownloadedFile(path: string, root: string): boolean {
  const prefix = root.replace(/\/+$/, '') + '/';
  if (typeof path !== 'string' || !path.startsWith(prefix)) return false;
  const segments = path.slice(prefix.length).split('/');
  return (
    segments.length === 2 && segments.every((segment) => /^[A-Za-z0-9._~-]+$/.test(segment) && !/^\.+$/.test(segment))
  );
}
