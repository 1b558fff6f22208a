/*
 * Checks that the list is read ahead at most once, handed over at most once, and withheld when any
 * part of it cannot be used. Each prefetch comes from Angular's injector with its reader replaced
 * by a function of the test, so no real database is opened. The order of start and take decides
 * the outcome.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import { PROFILES_KEY, REVISION_KEY, StoredListPrefetch, VALUES_READER, ValuesReader } from './stored-list-prefetch';

describe('StoredListPrefetch', () => {
  function prefetchOver(reader: ValuesReader | null): StoredListPrefetch {
    TestBed.configureTestingModule({ providers: [{ provide: VALUES_READER, useValue: reader }] });
    return TestBed.inject(StoredListPrefetch);
  }

  /** A reader of the database that holds `values`, by key. */
  const holding = (values: Record<string, string>) =>
    vi.fn<ValuesReader>(async (keys) => keys.map((key) => values[key]));

  it('reads the revision and the list once, and hands them over parsed, once', async () => {
    const reader = holding({ [REVISION_KEY]: 'r1', [PROFILES_KEY]: '[{"id":"A"}]' });
    const prefetch = prefetchOver(reader);
    prefetch.start();
    prefetch.start();

    expect(await prefetch.take()).toEqual({ revision: 'r1', text: '[{"id":"A"}]', parsed: [{ id: 'A' }] });
    expect(reader).toHaveBeenCalledOnce();
    // The order of the keys matters: the first value is taken as the revision and the second as
    // the list's text.
    expect(reader).toHaveBeenCalledWith([REVISION_KEY, PROFILES_KEY]);
    expect(await prefetch.take()).toBeUndefined();
  });

  it('reads nothing once start-up has asked for the read, or on a platform without the database', async () => {
    const reader = holding({ [REVISION_KEY]: 'r1', [PROFILES_KEY]: '[]' });
    const prefetch = prefetchOver(reader);
    // Taking first, even with nothing to take, bars any later start from reading.
    expect(await prefetch.take()).toBeUndefined();
    prefetch.start();
    expect(reader).not.toHaveBeenCalled();

    // The test module cannot be configured again once something was injected from it, so it is
    // reset before the second prefetch.
    TestBed.resetTestingModule();
    const withoutDatabase = prefetchOver(null);
    withoutDatabase.start();
    expect(await withoutDatabase.take()).toBeUndefined();
  });

  it.each<[string, ValuesReader]>([
    ['no revision (a list an older build stored)', async () => [undefined, '[]']],
    ['no list', async () => ['r1', undefined]],
    ['a text that is no JSON', async () => ['r1', '[{"id": broken']],
    ['a database that cannot be read', async () => undefined],
    ['a failed read', async () => Promise.reject(new Error('database gone'))],
  ])('hands over nothing for %s: start-up then reads through the store', async (_case, reader) => {
    const prefetch = prefetchOver(reader);
    prefetch.start();
    // The failed read also ends in undefined and not in a rejection, because start catches it
    // before take hands the promise over.
    expect(await prefetch.take()).toBeUndefined();
  });
});
