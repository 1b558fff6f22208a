// The browser build's file layer as the file system and download services see it. Its code
// (web-files.ts and what it uses) is fetched the first time a file is touched, never with the
// app's first download; phones have no such layer and stay on the device plugins.
import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';

import { DownloadProgress } from '../models';
import { pluginCalls } from '../device/plugin-calls';

/** The app's files in a browser. Every path is a full URI, as `webUri` makes it. */
export interface BrowserFiles {
  /** Whether a file or a folder is there; only "not found" means no. */
  exists(uri: string): Promise<boolean>;
  /** The size of a file in bytes. */
  size(uri: string): Promise<number>;
  /** A file's content: a Blob (never read into memory here), or base64 text of an older build's copy. */
  read(uri: string): Promise<string | Blob>;
  /** Fails with "not found" when there is no such file. */
  deleteFile(uri: string): Promise<void>;
  /** Removes a folder with everything in it; a folder that is not there is fine. */
  deleteFolder(uri: string): Promise<void>;
  makeFolder(uri: string): Promise<void>;
  /** Moves a file, replacing the target. */
  move(fromUri: string, toUri: string): Promise<void>;
  /** The URIs of every file below a folder; none when the folder is not there. */
  listFiles(uri: string): Promise<string[]>;
  /** Downloads `url` into the file at `uri`; a failed or aborted download leaves no file there. */
  download(url: string, uri: string, options: BrowserDownloadOptions): Promise<void>;
}

export interface BrowserDownloadOptions {
  signal: AbortSignal;
  onProgress(progress: DownloadProgress): void;
}

export type BrowserFilesLoader = () => Promise<BrowserFiles>;

/** The file plugin's calls that the browser build makes on the copies of earlier builds. */
const LEGACY_CALLS = ['stat', 'readFile', 'deleteFile', 'rmdir', 'readdir'] as const;

/** The browser build's file layer, fetched once when first asked for; none on a phone. */
export const BROWSER_FILES = new InjectionToken<BrowserFilesLoader | undefined>('BROWSER_FILES', {
  providedIn: 'root',
  factory: () =>
    Capacitor.getPlatform() === 'web'
      ? once(() => import('./web-files').then((module) => module.openWebFiles(pluginCalls(Filesystem, LEGACY_CALLS))))
      : undefined,
});

/** A loader that loads once; a failed load (the app offline before its files were kept) is tried again. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    if (!loading) {
      loading = load();
      loading.catch(() => (loading = undefined));
    }
    return loading;
  };
}

/** The root of the private data directory in URIs of the browser build. */
export const WEB_DATA_ROOT = '/DATA';

/**
 * The full URI of a path of the private data directory, "/DATA/downloads/…": the very form in
 * which earlier builds recorded their copies, so that a recorded copy is found in either store.
 */
export function webUri(path: string): string {
  const cleaned = path.replace(/^[/]+|[/]+$/g, '');
  return path === '' ? WEB_DATA_ROOT : `${WEB_DATA_ROOT}/${cleaned}`;
}

/** The plugin's code for "there is no such file or folder" on Android and iOS. */
const NOT_FOUND_CODE = 'OS-PLUG-FILE-0008';

/**
 * Whether a failure of the file system says that the entry does not exist: the native
 * layers give a code, the browser build only a text ("File does not exist.").
 */
export function isNotFound(failure: unknown): boolean {
  if (typeof failure !== 'object' || failure === null) return false;
  const { code, message } = failure as { code?: unknown; message?: unknown };
  if (code === NOT_FOUND_CODE) return true;
  return typeof message === 'string' && /does not exist/i.test(message);
}

/** The failure for an entry that is not there, in the browser build's words. */
export function notFound(): Error {
  return new Error('File does not exist.');
}
