// A stand-in for the file download layer that a test drives by hand.
import { DOWNLOAD_ABORTED, FileTransferService, TransferHandle } from '../app/services/device/file-transfer.service';
import { DownloadProgress } from '../app/services/models';
import { FakeFileSystem } from './device-fakes';

export class FakeTransferHandle implements TransferHandle {
  url?: string;
  /** Where the download writes; set once `download` has been called. */
  path?: string;
  progressStep?: (event: DownloadProgress) => void;
  aborted = false;
  private settle?: { resolve: (url: string) => void; reject: (failure: unknown) => void };

  constructor(private readonly fileSystem?: FakeFileSystem) {}

  onProgress(step: (event: DownloadProgress) => void): void {
    this.progressStep = step;
  }

  abort(): void {
    this.aborted = true;
    this.settle?.reject(new Error(DOWNLOAD_ABORTED));
  }

  download(url: string, path: string): Promise<string> {
    this.url = url;
    this.path = path;
    // Like the real service, the first bytes land in the target file at once.
    this.fileSystem?.files.add(path);
    return new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }

  get started(): boolean {
    return this.path !== undefined;
  }

  emit(loaded: number, total: number): void {
    this.progressStep?.({ loaded, total });
  }

  /** Ends the download well. */
  finish(): void {
    this.settle?.resolve(this.path ?? '');
  }

  /** Ends the download with a failure; what was written so far stays on disk. */
  fail(failure: unknown = { code: 'OS-PLUG-FLTR-0011', message: 'HTTP error: 404' }): void {
    this.settle?.reject(failure);
  }
}

export class FakeFileTransfer implements Pick<FileTransferService, 'create'> {
  /** Every handle handed out, oldest first. */
  readonly handles: FakeTransferHandle[] = [];

  /** With a file system, downloads write their target file into it. */
  constructor(private readonly fileSystem?: FakeFileSystem) {}

  create(): FakeTransferHandle {
    const handle = new FakeTransferHandle(this.fileSystem);
    this.handles.push(handle);
    return handle;
  }

  get last(): FakeTransferHandle | undefined {
    return this.handles.at(-1);
  }
}
