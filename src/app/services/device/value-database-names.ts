// The browser build's database of the key-value store: named apart from its code, so that the
// first download can read from it (the stored accounts' prefetch) without the store's plugins.

export const VALUE_DATABASE_NAME = 'orvex-store';
/** Its one object store: texts by key. */
export const VALUE_STORE_NAME = 'values';
