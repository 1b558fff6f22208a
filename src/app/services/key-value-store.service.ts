import { Inject, Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

import { logFailure } from './log';
import { VALUE_DATABASE, ValueDatabase } from './value-database';

// Each store's database is kept beside it rather than in a field, so that the class's shape
// stays its four operations, which the tests' in-memory stand-in implements.
const databases = new WeakMap<KeyValueStoreService, ValueDatabase | null>();

/**
 * The device's key-value store: the platform's preferences on a phone; in a browser an
 * IndexedDB database, because localStorage (where the preferences plugin keeps its values
 * there) cannot hold the list of a large training center. A value that an older build left
 * in localStorage is still read, and gives way to the database at its next write, so
 * nothing stored is lost. When the database cannot be used at all, localStorage serves.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStoreService {
  constructor(@Inject(VALUE_DATABASE) database: ValueDatabase | null) {
    databases.set(this, database);
  }

  /** The stored text, or null when the key is absent. */
  async get(key: string): Promise<string | null> {
    const stored = await fromDatabase(this, (database) => database.get(key));
    if (typeof stored === 'string') return stored;
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    const written = await fromDatabase(this, async (database) => {
      await database.put(key, value);
      return true;
    });
    if (!written) {
      await Preferences.set({ key, value });
      return;
    }
    // The copy an older build kept in localStorage is stale now.
    await Preferences.remove({ key });
  }

  async remove(key: string): Promise<void> {
    await fromDatabase(this, async (database) => {
      await database.delete(key);
      return true;
    });
    await Preferences.remove({ key });
  }

  async clear(): Promise<void> {
    await fromDatabase(this, async (database) => {
      await database.clear();
      return true;
    });
    await Preferences.clear();
  }
}

/** Runs a step on the store's database; undefined without one or when it fails (localStorage serves then). */
async function fromDatabase<T>(
  store: KeyValueStoreService,
  step: (database: ValueDatabase) => Promise<T>,
): Promise<T | undefined> {
  const database = databases.get(store);
  if (!database) return undefined;
  try {
    return await step(database);
  } catch (failure) {
    logFailure('the key-value database failed; using localStorage', failure);
    return undefined;
  }
}
