import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { VALUE_DATABASE_NAME, VALUE_STORE_NAME as STORE } from './value-database-names';

/** Texts by key: where the browser build keeps its key-value store, with room for large values. */
export interface ValueDatabase {
  /** The stored text, or undefined when the key is absent. */
  get(key: string): Promise<string | undefined>;
  put(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * One IndexedDB object store of texts. Unlike localStorage (about 5 M characters for the whole
 * origin) it holds the profile list of a very large training center.
 */
export class IndexedDbValues implements ValueDatabase {
  private opening?: Promise<IDBDatabase>;

  constructor(private readonly name: string) {}

  async get(key: string): Promise<string | undefined> {
    const value = await this.run<unknown>('readonly', (store) => store.get(key));
    return typeof value === 'string' ? value : undefined;
  }

  async put(key: string, value: string): Promise<void> {
    await this.run('readwrite', (store) => store.put(value, key));
  }

  async delete(key: string): Promise<void> {
    await this.run('readwrite', (store) => store.delete(key));
  }

  async clear(): Promise<void> {
    await this.run('readwrite', (store) => store.clear());
  }

  private open(): Promise<IDBDatabase> {
    if (!this.opening) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(this.name, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(STORE);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('The database could not be opened.'));
      });
      // A failed opening is tried again at the next call.
      opening.catch(() => (this.opening = undefined));
      this.opening = opening;
    }
    return this.opening;
  }

  /** Runs one request in its own transaction; completes when the transaction has. */
  private async run<T>(mode: IDBTransactionMode, action: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const database = await this.open();
    return new Promise<T>((resolve, reject) => {
      const transaction = database.transaction(STORE, mode);
      const request = action(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(request.error ?? transaction.error ?? new Error('The transaction failed.'));
      transaction.onabort = () => reject(transaction.error ?? new Error('The transaction was aborted.'));
    });
  }
}

/** The browser build's database; none on a phone, where the platform's own store has room. */
export const VALUE_DATABASE = new InjectionToken<ValueDatabase | null>('ValueDatabase', {
  providedIn: 'root',
  factory: () =>
    Capacitor.getPlatform() === 'web' && typeof indexedDB !== 'undefined'
      ? new IndexedDbValues(VALUE_DATABASE_NAME)
      : null,
});
