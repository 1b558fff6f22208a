import { describe, expect, it } from 'vitest';

import { BUSY_MESSAGES, failureMessage, REFRESH_FAILED, refreshFailureText } from './accounts.logic';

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
    ['an error with a message', new Error('Unable to add profile.'), 'Unable to add profile.'],
    ['an error without a message', new Error(''), undefined],
    ['a text', 'Unable to set default profile.', 'Unable to set default profile.'],
    ['an empty text', '', undefined],
    ['nothing', undefined, undefined],
    // A failed request's own description names its address, which can hold credentials.
    ['a record with a message', { message: 'https://api.example.test/?token=abc failed' }, undefined],
  ])('reads the message of %s', (_case, failure, expected) => {
    expect(failureMessage(failure)).toBe(expected);
  });

  it.each([
    ['its own message', new Error('No internet connection.'), 'No internet connection.'],
    ['a fixed text without one', undefined, REFRESH_FAILED],
    ['a fixed text for an empty message', new Error(''), 'An error occurred while trying to refresh.'],
  ])('shows for a failed refresh %s', (_case, failure, expected) => {
    expect(refreshFailureText(failure)).toBe(expected);
  });
});
