// The offline copies as the browser build keeps them, read and written from the page: files of
// the origin private file system, IndexedDB blobs ("orvex-files") where a browser has no such
// file system, and the copies of earlier builds in the file plugin's database ("Disc", base64).
import { Page } from '@playwright/test';

/** Where a copy is kept. */
export type FileStoreName = 'files' | 'blobs' | 'older build';

export interface StoredFile {
  /** The path from the store's root: "downloads/acme/intro.mp4". */
  path: string;
  store: FileStoreName;
  /** Bytes (characters of base64 text for an older build's copy). */
  size: number;
}

interface WebFilesystem {
  readdir(options: { path: string; directory: string }): Promise<{ files: { name: string; type: string }[] }>;
  stat(options: { path: string; directory: string }): Promise<{ size: number }>;
  writeFile(options: { path: string; directory: string; data: string; recursive: boolean }): Promise<unknown>;
  deleteFile(options: { path: string; directory: string }): Promise<void>;
}

declare global {
  interface Window {
    Capacitor?: { Plugins?: { Filesystem?: unknown } };
  }
}

/** Every file of every store: all of the origin's file system, and `downloads` of the others. */
export function listStoredFiles(page: Page): Promise<StoredFile[]> {
  return page.evaluate(async () => {
    const found: StoredFile[] = [];
    const databases = new Set((await indexedDB.databases()).map((database) => database.name));

    // The app may remove a file while it is listed (a download that ends): such a file is not there.
    const gone = (failure: unknown) => (failure as { name?: string }).name === 'NotFoundError';
    const walk = async (folder: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of folder.entries()) {
        const child = path ? `${path}/${name}` : name;
        try {
          if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, child);
          else
            found.push({ path: child, store: 'files', size: (await (handle as FileSystemFileHandle).getFile()).size });
        } catch (failure) {
          if (!gone(failure)) throw failure;
        }
      }
    };
    // Pages outside a secure context have no `navigator.storage`.
    const host: Partial<Pick<Navigator, 'storage'>> = navigator;
    if (host.storage?.getDirectory) await walk(await host.storage.getDirectory(), '');

    if (databases.has('orvex-files')) {
      const blobs = await new Promise<{ key: string; size: number }[]>((resolve, reject) => {
        const opening = indexedDB.open('orvex-files');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const database = opening.result;
          const request = database.transaction('files').objectStore('files').openCursor();
          const entries: { key: string; size: number }[] = [];
          request.onsuccess = () => {
            const cursor = request.result;
            if (!cursor) {
              database.close();
              resolve(entries);
              return;
            }
            entries.push({ key: String(cursor.key), size: (cursor.value as { size: number }).size });
            cursor.continue();
          };
          request.onerror = () => reject(request.error);
        };
      });
      for (const { key, size } of blobs) found.push({ path: key, store: 'blobs', size });
    }

    const fs = window.Capacitor?.Plugins?.Filesystem as WebFilesystem | undefined;
    const walkOlder = async (path: string): Promise<void> => {
      if (!fs) return;
      const listing = await fs.readdir({ path, directory: 'DATA' }).catch(() => ({ files: [] }));
      for (const entry of listing.files) {
        const child = `${path}/${entry.name}`;
        if (entry.type === 'directory') await walkOlder(child);
        else
          found.push({
            path: child,
            store: 'older build',
            size: (await fs.stat({ path: child, directory: 'DATA' })).size,
          });
      }
    };
    if (databases.has('Disc')) await walkOlder('downloads');
    return found;
  });
}

/** Puts an offline copy into the origin's file system, as a finished download leaves it. */
export async function storeOfflineFile(page: Page, path: string, content: string): Promise<void> {
  await page.evaluate(
    async ({ path, content }) => {
      let folder = await navigator.storage.getDirectory();
      const names = path.split('/');
      for (const name of names.slice(0, -1)) folder = await folder.getDirectoryHandle(name, { create: true });
      const file = await folder.getFileHandle(names[names.length - 1], { create: true });
      const writable = await file.createWritable();
      await writable.write(content);
      await writable.close();
    },
    { path, content },
  );
}

/** Puts an offline copy where earlier builds kept it: its bytes as base64 in the file plugin's database. */
export async function storeOlderBuildFile(page: Page, path: string, bytes: Buffer): Promise<void> {
  await page.evaluate(
    async ({ path, data }) => {
      const fs = window.Capacitor?.Plugins?.Filesystem as WebFilesystem;
      await fs.writeFile({ path, directory: 'DATA', data, recursive: true });
    },
    { path, data: bytes.toString('base64') },
  );
}

/**
 * Deletes the files of a folder (e.g. "downloads/acme") in every store, as a user clearing site
 * data would: all of them, or those whose name holds `namePart`.
 */
export async function deleteStoredFiles(page: Page, folder: string, namePart = ''): Promise<void> {
  const files = (await listStoredFiles(page)).filter(
    (file) => file.path.startsWith(`${folder}/`) && file.path.slice(folder.length + 1).includes(namePart),
  );
  await page.evaluate(async (files) => {
    for (const file of files) {
      const names = file.path.split('/');
      if (file.store === 'files') {
        let parent = await navigator.storage.getDirectory();
        for (const name of names.slice(0, -1)) parent = await parent.getDirectoryHandle(name);
        await parent.removeEntry(names[names.length - 1]);
      } else if (file.store === 'older build') {
        const fs = window.Capacitor?.Plugins?.Filesystem as WebFilesystem;
        await fs.deleteFile({ path: file.path, directory: 'DATA' });
      } else {
        await new Promise<void>((resolve, reject) => {
          const opening = indexedDB.open('orvex-files');
          opening.onerror = () => reject(opening.error);
          opening.onsuccess = () => {
            const database = opening.result;
            const transaction = database.transaction(['files', 'parts'], 'readwrite');
            const entry = transaction.objectStore('files').get(file.path);
            entry.onsuccess = () => {
              const { id } = entry.result as { id: string };
              transaction.objectStore('parts').delete(IDBKeyRange.bound([id, 0], [id, Number.MAX_SAFE_INTEGER]));
              transaction.objectStore('files').delete(file.path);
            };
            transaction.oncomplete = () => {
              database.close();
              resolve();
            };
            transaction.onerror = () => reject(transaction.error);
          };
        });
      }
    }
  }, files);
}
