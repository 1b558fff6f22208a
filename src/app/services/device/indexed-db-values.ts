// The browser build's database of the key-value store, apart from the store's plugins, so that
// the first download can read from it too (the stored accounts' prefetch).

/** Texts by key: where the browser build keeps its key-value store, with room for large values. */
export interface ValueDatabase {
  /** The stored text, or undefined when the key is absent. */
  get(key: string): Promise<string | undefined>;
  put(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

export const VALUE_DATABASE_NAME = 'orvex-store';
const STORE = 'values';

/**
 * One IndexedDB object store of texts. Unlike localStorage (about 5 M characters for the whole
 * origin) it holds the profile list of a very large training center. With `create` false it
 * only reads a database that exists: opening one that does not fails, and creates nothing.
 */
export class IndexedDbValues implements ValueDatabase {
  private opening?: Promise<IDBDatabase>;

  constructor(
    private readonly name: string,
    private readonly create = true,
  ) {}

  async get(key: string): Promise<string | undefined> {
    const [value] = await this.getMany([key]);
    return value;
  }

  /** The stored texts of `keys`, read in one transaction; undefined for a key that holds no text. */
  async getMany(keys: readonly string[]): Promise<(string | undefined)[]> {
    const values = await this.run<unknown>('readonly', (store) => keys.map((key) => store.get(key)));
    return values.map((value) => (typeof value === 'string' ? value : undefined));
  }

  async put(key: string, value: string): Promise<void> {
    await this.run('readwrite', (store) => [store.put(value, key)]);
  }

  async delete(key: string): Promise<void> {
    await this.run('readwrite', (store) => [store.delete(key)]);
  }

  async clear(): Promise<void> {
    await this.run('readwrite', (store) => [store.clear()]);
  }

  /** Closes the connection, once its opening has ended; a later call opens it again. */
  close(): void {
    this.opening?.then((database) => database.close()).catch(() => undefined);
    this.opening = undefined;
  }

  private open(): Promise<IDBDatabase> {
    if (!this.opening) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(this.name, 1);
        request.onupgradeneeded = () => {
          if (this.create) request.result.createObjectStore(STORE);
          else request.transaction?.abort();
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('The database could not be opened.'));
      });
      // A failed opening is tried again at the next call.
      opening.catch(() => (this.opening = undefined));
      this.opening = opening;
    }
    return this.opening;
  }

  /** Runs requests in one transaction of their own; completes when the transaction has. */
  private async run<T>(mode: IDBTransactionMode, action: (store: IDBObjectStore) => IDBRequest<T>[]): Promise<T[]> {
    const database = await this.open();
    return new Promise<T[]>((resolve, reject) => {
      const transaction = database.transaction(STORE, mode);
      const requests = action(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(requests.map((request) => request.result));
      transaction.onerror = () =>
        reject(
          requests.find((request) => request.error)?.error ?? transaction.error ?? new Error('The transaction failed.'),
        );
      transaction.onabort = () => reject(transaction.error ?? new Error('The transaction was aborted.'));
    });
  }
}
