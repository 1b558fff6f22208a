import { Inject, Injectable } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { FileTransfer, FileTransferPlugin, ProgressStatus } from '@capacitor/file-transfer';

import { BROWSER_FILES, BrowserFiles, BrowserFilesLoader } from '../web-files/browser-files';
import { DOWNLOAD_ABORTED, DownloadFailure } from '../web-files/download-failure';
import { FileSystemService } from './file-system.service';
import { DownloadHandle, DownloadProgress } from '../models';
import { pluginCalls } from './plugin-calls';

export { DOWNLOAD_ABORTED } from '../web-files/download-failure';

/** One download: take a progress step, start it once, abort it. */
export interface TransferHandle extends DownloadHandle {
  /**
   * Downloads `url` into the file at `path` (a full URI, as `FileSystemService.getUri` gives it),
   * whose folder must exist. Resolves with the file's local URL; rejects with the download
   * service's failure, a `DownloadFailure` for a reply that is no media file (or not whole, or
   * finds no room), or with `DOWNLOAD_ABORTED` once `abort` has been called.
   */
  download(url: string, path: string): Promise<string>;
}

/**
 * The file download service: the device's (@capacitor/file-transfer) on a phone; in the browser
 * build the app's own, which streams the bytes into the file store as they arrive (the plugin's
 * browser layer holds the whole file in memory and keeps it as base64, or hands it to the
 * browser's Downloads folder).
 */
@Injectable({ providedIn: 'root' })
export class FileTransferService {
  constructor(
    private readonly fileSystem: FileSystemService,
    @Inject(BROWSER_FILES) private readonly browserFiles: BrowserFilesLoader | undefined,
  ) {}

  /** A new handle; nothing is sent before its `download` is called. */
  create(): TransferHandle {
    if (this.browserFiles) return new BrowserTransfer(this.browserFiles);
    return new PluginTransfer(pluginCalls(FileTransfer, ['addListener', 'downloadFile']), this.fileSystem);
  }
}

/** A download of the browser build into its file store; an abort stops the request itself. */
export class BrowserTransfer implements TransferHandle {
  private progressStep?: (event: DownloadProgress) => void;
  private started = false;
  private ended = false;
  private readonly stop = new AbortController();

  constructor(private readonly files: () => Promise<BrowserFiles>) {}

  onProgress(step: (event: DownloadProgress) => void): void {
    this.progressStep = step;
  }

  abort(): void {
    if (!this.ended) this.stop.abort();
  }

  async download(url: string, path: string): Promise<string> {
    if (this.started) throw new Error('download already started');
    this.started = true;
    const { signal } = this.stop;
    try {
      if (signal.aborted) throw new Error(DOWNLOAD_ABORTED);
      const files = await this.files();
      await files.download(url, path, {
        signal,
        onProgress: (event) => {
          if (!signal.aborted) this.progressStep?.(event);
        },
      });
      return path;
    } catch (failure) {
      throw signal.aborted ? new Error(DOWNLOAD_ABORTED) : failure;
    } finally {
      this.ended = true;
    }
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

  /** The length of the file as the last progress report gave it; undefined while unknown. */
  private announced?: number;

  constructor(
    private readonly plugin: Pick<FileTransferPlugin, 'addListener' | 'downloadFile'>,
    private readonly fileSystem: Pick<FileSystemService, 'deleteFile' | 'size'>,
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
    if (this.wasAborted()) {
      removeListener(listener);
      throw new Error(DOWNLOAD_ABORTED);
    }
    try {
      const result = await this.plugin.downloadFile({ url: address, path, progress: true });
      if (this.wasAborted()) this.discard(path);
      const file = result.path ?? path;
      if (!this.wasAborted()) await this.checkSize(file);
      return file;
    } catch (failure) {
      if (this.wasAborted()) this.discard(path);
      throw failure;
    } finally {
      removeListener(listener);
    }
  }

  /** `abort` may set the flag during any await of a transfer: read it anew through this call. */
  private wasAborted(): boolean {
    return this.aborted;
  }

  private report(url: string, status: ProgressStatus): void {
    if (this.aborted || status.type !== 'download' || status.url !== url) return;
    const total = status.lengthComputable ? status.contentLength : 0;
    if (total > 0) this.announced = total;
    this.progressStep?.({ loaded: status.bytes, total });
  }

  /**
   * The plugin's result tells neither the reply's type nor its headers: what can be checked is
   * that the file holds bytes, and as many as the progress reports announced.
   */
  private async checkSize(file: string): Promise<void> {
    const size = await this.fileSystem.size(file);
    if (size === 0) throw new DownloadFailure('empty', 'The reply is empty.');
    if (this.announced !== undefined && size !== this.announced) {
      throw new DownloadFailure('length', `The reply is not the ${this.announced} bytes it announced.`);
    }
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
