// What the browser build keeps its copies in: the origin private file system (opfs-store.ts),
// or IndexedDB where a browser lacks it (blob-store.ts). Paths are lists of names from the
// store's root ("downloads", account folder, file name).
import { DownloadProgress } from '../models';

export type StorePath = readonly string[];

export interface StoreDownloadOptions {
  signal: AbortSignal;
  onProgress(progress: DownloadProgress): void;
  /** Free bytes of the storage as estimated before the download; undefined when unknown. */
  free?: number;
}

export interface FileStore {
  /** Whether a file or a folder is at `path`. */
  exists(path: StorePath): Promise<boolean>;
  /** The file at `path` (its bytes stay where they are), or undefined when there is none. */
  file(path: StorePath): Promise<Blob | undefined>;
  /** Removes the file at `path`; false when there was none. */
  remove(path: StorePath): Promise<boolean>;
  /** Removes a folder with everything in it; a missing folder is fine. */
  removeFolder(path: StorePath): Promise<void>;
  makeFolder(path: StorePath): Promise<void>;
  /** Moves a file, replacing the target; fails when there is no file at `from`. */
  move(from: StorePath, to: StorePath): Promise<void>;
  /** The paths of every file below a folder; none when it is not there. */
  list(path: StorePath): Promise<StorePath[]>;
  /** Downloads `url` into the file at `path`, creating its folders; a failure leaves no file there. */
  download(url: string, path: StorePath, options: StoreDownloadOptions): Promise<void>;
}
