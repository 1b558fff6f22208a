// The browser build's file layer, fetched when a file is first touched. New copies are kept as
// files of the origin private file system (IndexedDB blobs where a browser lacks it); copies
// that earlier builds kept in the file plugin's IndexedDB database ("Disc", base64) are still
// found, read and deleted there. Both answer to the same URIs ("/DATA/downloads/…").
import type { FilesystemPlugin } from '@capacitor/filesystem';

import { BlobStore } from './blob-store';
import { BrowserDownloadOptions, BrowserFiles, isNotFound, notFound, WEB_DATA_ROOT } from './browser-files';
import { FileStore, StorePath } from './file-store';
import { OpfsStore } from './opfs-store';

/** The file plugin's calls on the copies of earlier builds. */
export type LegacyFiles = Pick<FilesystemPlugin, 'stat' | 'readFile' | 'deleteFile' | 'rmdir' | 'readdir'>;

/** What the layer asks of the browser besides its stores. */
export interface WebFilesEnvironment {
  /** Free bytes of the origin's storage by the browser's estimate; undefined when it gives none. */
  free(): Promise<number | undefined>;
  /** Whether an earlier build's file database may hold copies. */
  legacyPresent(): Promise<boolean>;
}

/** The database in which the file plugin's browser layer kept the copies of earlier builds. */
export const LEGACY_DATABASE = 'Disc';

export async function openWebFiles(legacy: LegacyFiles): Promise<BrowserFiles> {
  const store: FileStore = (await hasOriginFileSystem())
    ? new OpfsStore(() => navigator.storage.getDirectory())
    : new BlobStore(() => indexedDB);
  return new WebFiles(store, legacy, { free: estimateFree, legacyPresent: legacyDatabasePresent });
}

export class WebFiles implements BrowserFiles {
  constructor(
    private readonly store: FileStore,
    private readonly legacy: LegacyFiles,
    private readonly environment: WebFilesEnvironment,
  ) {}

  async exists(uri: string): Promise<boolean> {
    const path = storePath(uri);
    if (path && (await this.store.exists(path))) return true;
    return this.inLegacy(false, async () => {
      await this.legacy.stat({ path: uri });
      return true;
    });
  }

  async size(uri: string): Promise<number> {
    const file = await this.storeFile(uri);
    if (file) return file.size;
    const stat = await this.inLegacy(undefined, () => this.legacy.stat({ path: uri }));
    if (!stat) throw notFound();
    return stat.size;
  }

  async read(uri: string): Promise<string | Blob> {
    const file = await this.storeFile(uri);
    if (file) return file;
    const read = await this.inLegacy(undefined, () => this.legacy.readFile({ path: uri }));
    if (!read) throw notFound();
    return read.data;
  }

  async deleteFile(uri: string): Promise<void> {
    const path = storePath(uri);
    const removed = path ? await this.store.remove(path) : false;
    const removedLegacy = await this.inLegacy(false, async () => {
      await this.legacy.deleteFile({ path: uri });
      return true;
    });
    if (!removed && !removedLegacy) throw notFound();
  }

  async deleteFolder(uri: string): Promise<void> {
    const path = storePath(uri);
    if (path && path.length > 0) await this.store.removeFolder(path);
    await this.inLegacy(undefined, () => this.legacy.rmdir({ path: uri, recursive: true }));
  }

  async makeFolder(uri: string): Promise<void> {
    await this.store.makeFolder(this.requiredPath(uri));
  }

  async move(fromUri: string, toUri: string): Promise<void> {
    await this.store.move(this.requiredPath(fromUri), this.requiredPath(toUri));
    // An earlier build's copy of the same name would shadow nothing, but it would hold its room.
    await this.inLegacy(undefined, () => this.legacy.deleteFile({ path: toUri })).catch(() => undefined);
  }

  async listFiles(uri: string): Promise<string[]> {
    const path = storePath(uri);
    const files = path ? (await this.store.list(path)).map(uriOf) : [];
    const legacy = await this.inLegacy<string[]>([], () => this.legacyFiles(uri));
    return [...new Set([...files, ...legacy])];
  }

  async download(url: string, uri: string, options: BrowserDownloadOptions): Promise<void> {
    const path = this.requiredPath(uri);
    await this.store.download(url, path, { ...options, free: await this.environment.free() });
  }

  private async storeFile(uri: string): Promise<Blob | undefined> {
    const path = storePath(uri);
    return path ? this.store.file(path) : undefined;
  }

  private requiredPath(uri: string): StorePath {
    const path = storePath(uri);
    if (!path || path.length === 0) throw new Error('not a file of the app');
    return path;
  }

  /** Runs `action` on the earlier build's files; `absent` when there are none or the entry is not there. */
  private async inLegacy<T>(absent: T, action: () => Promise<T>): Promise<T> {
    if (!(await this.environment.legacyPresent())) return absent;
    try {
      return await action();
    } catch (failure) {
      if (isNotFound(failure)) return absent;
      throw failure;
    }
  }

  private async legacyFiles(uri: string): Promise<string[]> {
    const { files } = await this.legacy.readdir({ path: uri });
    const found: string[] = [];
    for (const entry of files) {
      const child = `${uri}/${entry.name}`;
      if (entry.type === 'directory') found.push(...(await this.legacyFiles(child)));
      else found.push(child);
    }
    return found;
  }
}

/** The store path of a URI of the private data directory; undefined for any other URI. */
export function storePath(uri: string): StorePath | undefined {
  if (uri !== WEB_DATA_ROOT && !uri.startsWith(`${WEB_DATA_ROOT}/`)) return undefined;
  const names = uri
    .slice(WEB_DATA_ROOT.length)
    .split('/')
    .filter((name) => name !== '');
  return names.every((name) => !/^\.+$/.test(name) && !/[\\\0]/.test(name)) ? names : undefined;
}

function uriOf(path: StorePath): string {
  return [WEB_DATA_ROOT, ...path].join('/');
}

/** The origin private file system, and a worker to write into it; some private windows refuse the file system. */
async function hasOriginFileSystem(): Promise<boolean> {
  // Pages outside a secure context have no `navigator.storage`.
  const host: Partial<Pick<Navigator, 'storage'>> = navigator;
  if (typeof host.storage?.getDirectory !== 'function' || typeof Worker !== 'function') return false;
  try {
    await navigator.storage.getDirectory();
    return true;
  } catch {
    return false;
  }
}

async function estimateFree(): Promise<number | undefined> {
  try {
    const { quota, usage } = await navigator.storage.estimate();
    return typeof quota === 'number' && typeof usage === 'number' ? Math.max(0, quota - usage) : undefined;
  } catch {
    return undefined;
  }
}

let legacySeen = false;

/** Asks the browser's list of databases, so that a new user's browser never gets an empty "Disc". */
async function legacyDatabasePresent(): Promise<boolean> {
  if (legacySeen) return true;
  try {
    legacySeen = (await indexedDB.databases()).some((database) => database.name === LEGACY_DATABASE);
  } catch {
    // A browser that cannot list its databases: look in it.
    legacySeen = true;
  }
  return legacySeen;
}
