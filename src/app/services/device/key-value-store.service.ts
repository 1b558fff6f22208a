import { Inject, Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

import { logFailure } from '../log';
import { VALUE_DATABASE, ValueDatabase } from './value-database';

/** The text of a store that is full, where the browser's failure says nothing. */
export const STORAGE_FULL = 'The storage of this device is full.';
const STORAGE_FAILED = 'The storage of this device could not be used.';

/**
 * Set in localStorage once the database has served this origin: from then on it holds the
 * newest values, and a failure of it must not be answered from localStorage, whose values
 * would be older (and, written there, would lose to the database's at the next start).
 */
export const DATABASE_IN_USE = 'orvex-store.in-use';

// Each store's database is kept beside it rather than in a field, so that the class's shape
// stays its four operations, which the tests' in-memory stand-in implements.
const databases = new WeakMap<KeyValueStoreService, ValueDatabase | null>();

/** What a step on the database gives when it failed before the database was ever used. */
const NOT_USED = Symbol('database not used');

/**
 * The device's key-value store: the platform's preferences on a phone; in a browser an
 * IndexedDB database, because localStorage (where the preferences plugin keeps its values
 * there) cannot hold the list of a large training center. A value that an older build left
 * in localStorage is still read, and gives way to the database at its next write, so
 * nothing stored is lost. Only while the database has never served (it cannot be opened
 * at all) does localStorage serve in its place; after that, a failed write fails.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStoreService {
  constructor(@Inject(VALUE_DATABASE) database: ValueDatabase | null) {
    databases.set(this, database);
  }

  /** The stored text, or null when the key is absent. */
  async get(key: string): Promise<string | null> {
    const stored = await onDatabase(this, (database) => database.get(key));
    if (typeof stored === 'string') return stored;
    const { value } = await Preferences.get({ key });
    return value;
  }

  /** Stores the text; fails, with a text the user can read, when the store cannot take it. */
  async set(key: string, value: string): Promise<void> {
    const written = await onDatabase(this, async (database) => {
      await database.put(key, value);
      return true;
    });
    if (written !== true) {
      await Preferences.set({ key, value });
      return;
    }
    // The copy an older build kept in localStorage is stale now.
    await Preferences.remove({ key });
  }

  async remove(key: string): Promise<void> {
    await onDatabase(this, (database) => database.delete(key));
    await Preferences.remove({ key });
  }

  async clear(): Promise<void> {
    try {
      await onDatabase(this, (database) => database.clear());
    } finally {
      await Preferences.clear();
    }
  }
}

/**
 * Runs a step on the store's database. Without a database, or when it fails before it has
 * ever served, gives NOT_USED (localStorage serves then); once it has served, a failure fails.
 */
async function onDatabase<T>(
  store: KeyValueStoreService,
  step: (database: ValueDatabase) => Promise<T>,
): Promise<T | typeof NOT_USED> {
  const database = databases.get(store);
  if (!database) return NOT_USED;
  try {
    const result = await step(database);
    markInUse();
    return result;
  } catch (failure) {
    if (isInUse()) throw storeFailure(failure);
    logFailure('the key-value database failed; using localStorage', failure);
    return NOT_USED;
  }
}

function isInUse(): boolean {
  try {
    return localStorage.getItem(DATABASE_IN_USE) !== null;
  } catch {
    // Without localStorage there is nothing to serve in the database's place either.
    return true;
  }
}

function markInUse(): void {
  try {
    if (localStorage.getItem(DATABASE_IN_USE) === null) localStorage.setItem(DATABASE_IN_USE, '1');
  } catch {
    // isInUse() counts a missing localStorage as in use.
  }
}

/** A failure of the database with a text the user can read (Chromium's quota failure has none). */
function storeFailure(failure: unknown): Error {
  const name = failure instanceof Error || failure instanceof DOMException ? failure.name : undefined;
  const message = failure instanceof Error || failure instanceof DOMException ? failure.message : undefined;
  if (message) return new Error(message);
  return new Error(name === 'QuotaExceededError' ? STORAGE_FULL : STORAGE_FAILED);
}
