/*
 * Checks where the key-value store keeps its values when it has a database, has none, or has one
 * that fails. A fake database is provided through the injection token, while the older place,
 * localStorage, is used directly, so tests can seed and inspect both sides. The expected behaviour
 * turns on whether the database has ever served this origin, which a mark in localStorage records:
 * before that a failure falls back to localStorage, afterwards it is passed on.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeValueDatabase } from '../../../testing/device-fakes';
import { DATABASE_IN_USE, KeyValueStoreService, STORAGE_FULL } from './key-value-store.service';
import { VALUE_DATABASE } from './value-database';

// The preferences plugin's web layer keeps its values in localStorage under this prefix.
const OLD = (key: string) => 'CapacitorStorage.' + key;

describe('KeyValueStoreService', () => {
  let database: FakeValueDatabase;

  // Call it once per test, after seeding what the service should find: the testing module cannot
  // be configured again once something has been injected from it. Passing false provides null,
  // meaning no database.
  function store(withDatabase = true): KeyValueStoreService {
    TestBed.configureTestingModule({
      providers: [{ provide: VALUE_DATABASE, useValue: withDatabase ? database : null }],
    });
    return TestBed.inject(KeyValueStoreService);
  }

  beforeEach(() => {
    localStorage.clear();
    database = new FakeValueDatabase();
  });

  // Clears after the last test too, so that neither values nor the in-use mark leak into other
  // specs.
  afterEach(() => localStorage.clear());

  it('keeps values in the database and drops the copy an older build left in localStorage', async () => {
    localStorage.setItem(OLD('profiles'), '["old"]');
    const kv = store();
    expect(await kv.get('profiles')).toBe('["old"]');

    await kv.set('profiles', '["new"]');
    expect(database.data.get('profiles')).toBe('["new"]');
    // The old copy has to go: reads fall back to localStorage for a key the database lacks, so a
    // stale value could come back later.
    expect(localStorage.getItem(OLD('profiles'))).toBeNull();
    expect(await kv.get('profiles')).toBe('["new"]');
  });

  // The columns are the database's value, the localStorage value and the expected result. Absent
  // is undefined in the first and null in the other two, as each side reports it.
  it.each([
    ['nothing stored', undefined, null, null],
    ['only the database', 'db', null, 'db'],
    ['only localStorage (an older build)', undefined, 'old', 'old'],
    ['both: the database wins', 'db', 'old', 'db'],
  ])('reads %s', async (_case, inDatabase, inLocalStorage, expected) => {
    if (inDatabase !== undefined) database.data.set('queue', inDatabase);
    if (inLocalStorage !== null) localStorage.setItem(OLD('queue'), inLocalStorage);
    expect(await store().get('queue')).toBe(expected);
  });

  it('holds a value far larger than localStorage takes', async () => {
    const kv = store();
    // 12 million characters are more than localStorage takes, so the value can only come back if
    // it went to the database.
    const large = 'x'.repeat(12_000_000);
    await kv.set('profiles', large);
    expect((await kv.get('profiles'))?.length).toBe(12_000_000);
  });

  it('removes and clears in both places', async () => {
    const kv = store();
    database.data.set('a', '1');
    database.data.set('b', '2');
    localStorage.setItem(OLD('a'), '1');
    localStorage.setItem(OLD('b'), '2');
    await kv.remove('a');
    // Null here shows that both copies are gone; a leftover in localStorage would be read as a
    // value.
    expect(await kv.get('a')).toBeNull();
    expect(await kv.get('b')).toBe('2');
    await kv.clear();
    expect(await kv.get('b')).toBeNull();
    expect(database.data.size).toBe(0);
    // Only the mark that the database serves this origin stays.
    expect(Object.keys(localStorage)).toEqual([DATABASE_IN_USE]);
  });

  it('uses localStorage alone without a database (on a phone: the platform store)', async () => {
    const kv = store(false);
    await kv.set('profiles', '[1]');
    expect(localStorage.getItem(OLD('profiles'))).toBe('[1]');
    expect(await kv.get('profiles')).toBe('[1]');
  });

  it('uses localStorage while the database has never served, and says so without the value', async () => {
    const warn = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Set before the service exists and with no in-use mark present, so this database has never
    // served.
    database.failing = true;
    const kv = store();
    await kv.set('profiles', '[2]');
    expect(localStorage.getItem(OLD('profiles'))).toBe('[2]');
    expect(await kv.get('profiles')).toBe('[2]');
    expect(warn).toHaveBeenCalledWith('the key-value database failed; using localStorage', 'Error');
    // Searches everything that was logged for the stored text, which must not reach the console.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('[2]');
    // Without the mark, a later run is still free to fall back.
    expect(localStorage.getItem(DATABASE_IN_USE)).toBeNull();
    warn.mockRestore();
  });

  describe('once the database has served', () => {
    // The message is empty, so the error text the test expects has to come from the store itself.
    const quotaExceeded = () => new DOMException('', 'QuotaExceededError');

    it.each([
      ['a full disk (a failure without text)', quotaExceeded(), STORAGE_FULL],
      ['a failure with its own text', new Error('The disk is on fire.'), 'The disk is on fire.'],
    ])('a failed write with %s fails with its text and writes nothing elsewhere', async (_case, failure, text) => {
      localStorage.setItem(OLD('profiles'), '["old"]');
      database.data.set('profiles', '["db"]');
      const kv = store();
      // This successful read lets the database serve once, which puts the failing write below
      // under the rule without a fallback.
      expect(await kv.get('profiles')).toBe('["db"]');

      database.writeFailure = failure;
      await expect(kv.set('profiles', '["new"]')).rejects.toThrow(text);

      expect(database.data.get('profiles')).toBe('["db"]');
      expect(localStorage.getItem(OLD('profiles'))).toBe('["old"]');
      // The failed write changed neither place, and reads go on working.
      expect(await kv.get('profiles')).toBe('["db"]');
    });

    it('in an earlier run, a database that cannot be opened fails reads and writes', async () => {
      // Setting the mark by hand stands for an earlier run, as this fake database has not served
      // yet.
      localStorage.setItem(DATABASE_IN_USE, '1');
      localStorage.setItem(OLD('profiles'), '["old"]');
      database.failing = true;
      const kv = store();
      // An older value is at hand in localStorage, yet the read fails: returning `["old"]` would
      // pass off outdated data as current.
      await expect(kv.get('profiles')).rejects.toThrow('database unavailable');
      await expect(kv.set('profiles', '["new"]')).rejects.toThrow('database unavailable');
      expect(localStorage.getItem(OLD('profiles'))).toBe('["old"]');
    });

    it('still reads a value that an older build left in localStorage', async () => {
      // The mark rules out localStorage as a substitute for a failing database, not as the source
      // of a key that a working database lacks.
      localStorage.setItem(DATABASE_IN_USE, '1');
      localStorage.setItem(OLD('queue'), 'old');
      expect(await store().get('queue')).toBe('old');
    });
  });
});
