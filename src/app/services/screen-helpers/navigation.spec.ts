/*
 * Hands settled promises to `logFailedNavigation` and compares what reaches `console.error`, where
 * a rejection leaves a fixed text and the error's name, without its message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { logFailedNavigation } from './navigation';

/** Lets a settled navigation's handlers run. */
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('logFailedNavigation', () => {
  let logged: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, () => Promise<boolean>, unknown[][]]>([
    ['a navigation that succeeds', () => Promise.resolve(true), []],
    ['a navigation that a guard or a newer one stops', () => Promise.resolve(false), []],
    [
      'an address that no route takes',
      () => Promise.reject(new Error("Cannot match any routes: '/nowhere'")),
      [['navigation failed', 'Error']],
    ],
    [
      'a screen whose code cannot load',
      () => Promise.reject(new TypeError('Failed to fetch')),
      [['navigation failed', 'TypeError']],
    ],
  ])('logs %s only when it fails, and never the failure itself', async (_case, navigation, expected) => {
    logFailedNavigation(navigation());
    // The catch handler runs after the call has returned, so the log is compared one timer turn
    // later. Without this wait the cases that expect an empty log would pass before anything could
    // have been logged.
    await flush();
    expect(logged.mock.calls).toEqual(expected);
  });
});
