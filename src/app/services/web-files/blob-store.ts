// The browser build's copies as IndexedDB blobs, for a browser without an origin private file
// system. A copy is a list of parts of a few megabytes, each written as its bytes arrive, so
// that it is never held whole in memory; a file entry names its parts by an id of their own,
// so that a move changes the entry only. Folders are the paths of the files in them.
import { FileStore, StoreDownloadOptions, StorePath } from './file-store';
import { copyReply, copyRequest, CopySink, stallWatch } from './media-copy';

const DATABASE = 'orvex-files';
const FILES = 'files';
const PARTS = 'parts';
/** The size of each stored part of a copy. */
const PART_BYTES = 4 * 1024 * 1024;

interface FileEntry {
  /** The id under which its parts are stored, as [id, index]. */
  id: string;
  size: number;
  /** False while the copy is being written: a file that a closed page left half-written. */
  complete: boolean;
}

export class BlobStore implements FileStore {
  private opening?: Promise<IDBDatabase>;

  constructor(
    private readonly factory: () => IDBFactory,
    private readonly fetchReply: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async exists(path: StorePath): Promise<boolean> {
    if (path.length === 0) return true;
    const key = keyOf(path);
    const [entry, inside] = await this.run([FILES], 'readonly', (tx) => [
      tx.objectStore(FILES).get(key),
      tx.objectStore(FILES).count(below(key)),
    ]);
    return entry !== undefined || (inside as number) > 0;
  }

  async file(path: StorePath): Promise<Blob | undefined> {
    const entry = await this.entry(path);
    if (!entry?.complete) return undefined;
    const [parts] = await this.run([PARTS], 'readonly', (tx) => [tx.objectStore(PARTS).getAll(partsOf(entry.id))]);
    return new Blob(parts as Blob[]);
  }

  async remove(path: StorePath): Promise<boolean> {
    const entry = await this.entry(path);
    if (!entry) return false;
    await this.run([FILES, PARTS], 'readwrite', (tx) => [
      tx.objectStore(FILES).delete(keyOf(path)),
      tx.objectStore(PARTS).delete(partsOf(entry.id)),
    ]);
    return true;
  }

  async removeFolder(path: StorePath): Promise<void> {
    const key = keyOf(path);
    const [entries] = await this.run([FILES], 'readonly', (tx) => [tx.objectStore(FILES).getAll(below(key))]);
    await this.run([FILES, PARTS], 'readwrite', (tx) => [
      tx.objectStore(FILES).delete(below(key)),
      ...(entries as FileEntry[]).map((entry) => tx.objectStore(PARTS).delete(partsOf(entry.id))),
    ]);
  }

  async makeFolder(): Promise<void> {
    // Folders are implied by the files in them.
  }

  async move(from: StorePath, to: StorePath): Promise<void> {
    const entry = await this.entry(from);
    if (!entry) throw new Error('File does not exist.');
    const replaced = await this.entry(to);
    await this.run([FILES, PARTS], 'readwrite', (tx) => [
      ...(replaced ? [tx.objectStore(PARTS).delete(partsOf(replaced.id))] : []),
      tx.objectStore(FILES).put(entry, keyOf(to)),
      tx.objectStore(FILES).delete(keyOf(from)),
    ]);
  }

  async list(path: StorePath): Promise<StorePath[]> {
    const [keys] = await this.run([FILES], 'readonly', (tx) => [tx.objectStore(FILES).getAllKeys(below(keyOf(path)))]);
    return (keys as string[]).map((key) => key.split('/'));
  }

  async download(url: string, path: StorePath, options: StoreDownloadOptions): Promise<void> {
    const controller = new AbortController();
    const abort = () => controller.abort(options.signal.reason);
    if (options.signal.aborted) abort();
    options.signal.addEventListener('abort', abort);
    const stall = stallWatch(controller);
    stall.kick();
    // Set by the copy once it opens the file.
    let opened = false as boolean;
    try {
      const reply = await this.fetchReply(url, copyRequest(controller.signal));
      stall.kick();
      await copyReply(
        reply,
        async () => {
          opened = true;
          return this.openSink(path);
        },
        {
          free: options.free,
          onProgress: (progress) => {
            stall.kick();
            options.onProgress(progress);
          },
        },
      );
    } catch (failure) {
      if (opened) await this.remove(path).catch(() => undefined);
      throw failure;
    } finally {
      stall.stop();
      options.signal.removeEventListener('abort', abort);
    }
  }

  private async openSink(path: StorePath): Promise<CopySink> {
    const key = keyOf(path);
    const entry: FileEntry = {
      id: `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`,
      size: 0,
      complete: false,
    };
    await this.run([FILES], 'readwrite', (tx) => [tx.objectStore(FILES).put(entry, key)]);
    let part = new Uint8Array(PART_BYTES);
    let filled = 0;
    let index = 0;
    const storePart = async () => {
      if (filled === 0) return;
      const blob = new Blob([part.subarray(0, filled)]);
      const at = index;
      index += 1;
      entry.size += filled;
      filled = 0;
      await this.run([PARTS], 'readwrite', (tx) => [tx.objectStore(PARTS).put(blob, [entry.id, at])]);
    };
    return {
      write: async (chunk) => {
        let offset = 0;
        while (offset < chunk.byteLength) {
          const taken = Math.min(chunk.byteLength - offset, PART_BYTES - filled);
          part.set(chunk.subarray(offset, offset + taken), filled);
          filled += taken;
          offset += taken;
          if (filled === PART_BYTES) {
            await storePart();
            part = new Uint8Array(PART_BYTES);
          }
        }
      },
      close: async () => {
        await storePart();
        entry.complete = true;
        await this.run([FILES], 'readwrite', (tx) => [tx.objectStore(FILES).put(entry, key)]);
      },
      abort: () => undefined,
    };
  }

  private async entry(path: StorePath): Promise<FileEntry | undefined> {
    if (path.length === 0) return undefined;
    const [entry] = await this.run([FILES], 'readonly', (tx) => [tx.objectStore(FILES).get(keyOf(path))]);
    return entry as FileEntry | undefined;
  }

  private open(): Promise<IDBDatabase> {
    if (!this.opening) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const request = this.factory().open(DATABASE, 1);
        request.onupgradeneeded = () => {
          request.result.createObjectStore(FILES);
          request.result.createObjectStore(PARTS);
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('The file database could not be opened.'));
      });
      opening.catch(() => (this.opening = undefined));
      this.opening = opening;
    }
    return this.opening;
  }

  /** Runs requests in one transaction; completes with their results once it has committed. */
  private async run(
    stores: string[],
    mode: IDBTransactionMode,
    requests: (tx: IDBTransaction) => IDBRequest[],
  ): Promise<unknown[]> {
    const database = await this.open();
    return new Promise<unknown[]>((resolve, reject) => {
      const tx = database.transaction(stores, mode);
      const made = requests(tx);
      tx.oncomplete = () => resolve(made.map((request) => request.result));
      // A full storage aborts the transaction with a QuotaExceededError.
      tx.onabort = () => reject(tx.error ?? new Error('The file database refused the change.'));
      tx.onerror = () => undefined;
    });
  }
}

function keyOf(path: StorePath): string {
  return path.join('/');
}

/** Every key below a folder's key (keys of its files and of its folders' files). */
function below(key: string): IDBKeyRange {
  const prefix = key === '' ? '' : `${key}/`;
  return IDBKeyRange.bound(prefix, `${prefix}\uffff`);
}

/** The keys of every part of one copy. */
function partsOf(id: string): IDBKeyRange {
  return IDBKeyRange.bound([id, 0], [id, Number.MAX_SAFE_INTEGER]);
}
