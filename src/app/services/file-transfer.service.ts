import { Injectable } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { FileTransfer, FileTransferPlugin, ProgressStatus } from '@capacitor/file-transfer';

// Importing the file system layer also registers @capacitor/filesystem, into which the
// plugin's web build writes the downloaded file (else it would hand the browser a download).
import { FileSystemService } from './file-system.service';
import { DownloadHandle, DownloadProgress } from './models';

export const DOWNLOAD_ABORTED = 'Download aborted';

/** One download: take a progress step, start it once, abort it. */
export interface TransferHandle extends DownloadHandle {
  /**
   * Downloads `url` into the file at `path` (a full URI, as `FileSystemService.getUri` gives it),
   * whose folder must exist: the plugin's web build fails to create folders of a full path. Resolves with the file's local URL; rejects with the plugin's
   * failure, or with `DOWNLOAD_ABORTED` once `abort` has been called.
   */
  download(url: string, path: string): Promise<string>;
}

/** The device's file download service (@capacitor/file-transfer). */
@Injectable({ providedIn: 'root' })
export class FileTransferService {
  constructor(private readonly fileSystem: FileSystemService) {}

  /** A new handle; nothing is sent before its `download` is called. */
  create(): TransferHandle {
    return new PluginTransfer(FileTransfer, this.fileSystem);
  }
}

/**
 * The plugin has no way to stop a running download, so `abort` is kept here: the handle
 * fails at once and stops reporting progress, while the transfer itself runs on to its end;
 * whatever it then wrote at the target is deleted.
 */
export class PluginTransfer implements TransferHandle {
  private progressStep?: (event: DownloadProgress) => void;
  private started = false;
  private aborted = false;
  private ended = false;
  private failNow?: (reason: Error) => void;

  constructor(
    private readonly plugin: Pick<FileTransferPlugin, 'addListener' | 'downloadFile'>,
    private readonly fileSystem: Pick<FileSystemService, 'deleteFile'>,
  ) {}

  onProgress(step: (event: DownloadProgress) => void): void {
    this.progressStep = step;
  }

  abort(): void {
    if (this.aborted || this.ended) return;
    this.aborted = true;
    this.failNow?.(new Error(DOWNLOAD_ABORTED));
  }

  download(url: string, path: string): Promise<string> {
    if (this.started) return Promise.reject(new Error('download already started'));
    this.started = true;
    if (this.aborted) return Promise.reject(new Error(DOWNLOAD_ABORTED));

    const aborting = new Promise<never>((_, reject) => (this.failNow = reject));
    return Promise.race([this.run(url, path), aborting]).finally(() => (this.ended = true));
  }

  private async run(url: string, path: string): Promise<string> {
    // The plugin reports progress by address; a transfer of the same file that an abort
    // left running would count into this one, so each transfer has an address of its own.
    const address = transferAddress(url);
    const listener = await this.plugin.addListener('progress', (status) => this.report(address, status));
    // Aborted while the listener was being set up: the transfer never starts.
    if (this.aborted) {
      removeListener(listener);
      throw new Error(DOWNLOAD_ABORTED);
    }
    try {
      const result = await this.plugin.downloadFile({ url: address, path, progress: true });
      if (this.aborted) this.discard(path);
      return result.path ?? path;
    } catch (failure) {
      if (this.aborted) this.discard(path);
      throw failure;
    } finally {
      removeListener(listener);
    }
  }

  private report(url: string, status: ProgressStatus): void {
    if (this.aborted || status.type !== 'download' || status.url !== url) return;
    this.progressStep?.({ loaded: status.bytes, total: status.lengthComputable ? status.contentLength : 0 });
  }

  /** Removes what an aborted transfer left behind; there may be nothing. */
  private discard(path: string): void {
    this.fileSystem.deleteFile(path).catch(() => undefined);
  }
}

let transferCount = 0;

/**
 * The download address with a fragment of this transfer's own in place of any other. A
 * fragment never goes to the server: the request is the same, only the progress reports
 * of one transfer can be told from those of another.
 */
export function transferAddress(url: string): string {
  transferCount += 1;
  const hash = url.indexOf('#');
  return `${hash >= 0 ? url.slice(0, hash) : url}#transfer-${transferCount}`;
}

function removeListener(listener: PluginListenerHandle): void {
  listener.remove().catch(() => undefined);
}
