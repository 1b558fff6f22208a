/*
 * Pins the exact refusal texts and the choice of text for a failed refresh. An error's own message
 * wins; undefined and an error with an empty message both give the fixed text.
 */
import { describe, expect, it } from 'vitest';

import { BUSY_MESSAGES, REFRESH_FAILED, refreshFailureText } from './accounts.logic';

describe('accounts rules', () => {
  it('refuses each action with its own message while a download runs', () => {
    expect(BUSY_MESSAGES).toEqual({
      refresh: 'Cannot refresh accounts while a download is in progress.',
      switch: 'Cannot modify an account while a download is in progress.',
      remove: 'Cannot modify an account while a download is in progress.',
      add: 'Cannot add an account while a download is in progress.',
    });
  });

  it.each([
    ['its own message', new Error('No internet connection.'), 'No internet connection.'],
    ['a fixed text without one', undefined, REFRESH_FAILED],
    ['a fixed text for an empty message', new Error(''), 'An error occurred while trying to refresh.'],
  ])('shows for a failed refresh %s', (_case, failure, expected) => {
    // One expectation spells the fixed text out, so a changed constant fails here too.
    expect(refreshFailureText(failure)).toBe(expected);
  });
});
