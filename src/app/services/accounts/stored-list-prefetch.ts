import { inject, Injectable, InjectionToken } from '@angular/core';
import { isPlatform } from '@ionic/angular';

import { IndexedDbValues, VALUE_DATABASE_NAME } from '../device/indexed-db-values';
import { STORE_LOCK, withCrossTabLock } from './cross-tab';

export const PROFILES_KEY = 'profiles';
/** Stored beside the list and new at every write of it: a tab that knows it knows the list. */
export const REVISION_KEY = 'profiles.revision';

/** The stored list as read ahead: its revision, its text and the text parsed as JSON. */
export interface PrefetchedList {
  revision: string;
  text: string;
  parsed: unknown;
}

/** Reads texts by key in one transaction: undefined for a key that holds no text; none when it cannot read. */
export type ValuesReader = (keys: readonly string[]) => Promise<(string | undefined)[] | undefined>;

/** How the browser build reads its key-value database directly; none on a phone, whose store is the platform's. */
export const VALUES_READER = new InjectionToken<ValuesReader | null>('ValuesReader', {
  providedIn: 'root',
  factory: () => (isPlatform('capacitor') || typeof indexedDB === 'undefined' ? null : readDatabaseValues),
});

/**
 * Reads the stored account list of the browser build as soon as start-up begins (once the first
 * screen has painted), while start-up's own code is still being fetched: a large list takes a
 * while to come out of the database and to parse. The read holds the stores' lock, so its
 * revision and text belong together; start-up takes it once, and uses it only while the stored
 * revision is still the one read (`AuthService.loadProfiles`).
 */
@Injectable({ providedIn: 'root' })
export class StoredListPrefetch {
  private readonly reader = inject(VALUES_READER);
  private read?: Promise<PrefetchedList | undefined>;
  private taken = false;

  /** Starts the read, unless it has started, or start-up has taken it already. */
  start(): void {
    const reader = this.reader;
    if (!reader || this.read || this.taken) return;
    this.read = withCrossTabLock(STORE_LOCK, () => reader([REVISION_KEY, PROFILES_KEY]))
      .then(prefetched)
      // Start-up then reads through the key-value store, which reports what fails.
      .catch(() => undefined);
  }

  /** The list read ahead, once; none when it was not started or found nothing to use. */
  async take(): Promise<PrefetchedList | undefined> {
    this.taken = true;
    const read = this.read;
    this.read = undefined;
    return read;
  }
}

/**
 * The values read as a list to use: only a list stored with a revision (a list without one was
 * stored by an older build, and a reset of it would leave the revision unchanged) and only a
 * text that parses; start-up reads anything else through the key-value store, as always.
 */
function prefetched(values: (string | undefined)[] | undefined): PrefetchedList | undefined {
  const [revision, text] = values ?? [];
  if (!revision || text === undefined) return undefined;
  try {
    return { revision, text, parsed: JSON.parse(text) };
  } catch {
    return undefined;
  }
}

/** Reads from the key-value store's database in one read-only transaction; never creates the database. */
async function readDatabaseValues(keys: readonly string[]): Promise<(string | undefined)[] | undefined> {
  const database = new IndexedDbValues(VALUE_DATABASE_NAME, false);
  try {
    return await database.getMany(keys);
  } catch {
    // No database yet (the key-value store creates it when it first serves), or none readable.
    return undefined;
  } finally {
    database.close();
  }
}
