import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { IndexedDbValues, VALUE_DATABASE_NAME, ValueDatabase } from './indexed-db-values';

export type { ValueDatabase } from './indexed-db-values';

/** The browser build's database; none on a phone, where the platform's own store has room. */
export const VALUE_DATABASE = new InjectionToken<ValueDatabase | null>('ValueDatabase', {
  providedIn: 'root',
  factory: () =>
    Capacitor.getPlatform() === 'web' && typeof indexedDB !== 'undefined'
      ? new IndexedDbValues(VALUE_DATABASE_NAME)
      : null,
});
