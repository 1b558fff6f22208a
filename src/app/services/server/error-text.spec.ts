/*
 * Checks which text a failure yields for an alert: first the reply body's message, then the
 * failure's own description, then either a fixed text or none. Table-driven cases pass hand-built
 * failures straight to `errorText` and `failureText`, so no request is sent. HTTP failures come
 * from one helper that gives them the same address, which lets a later test prove that the address
 * stays out of the text. The last two tables cover the length limit and the cut itself.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { describe, expect, it } from 'vitest';

import { ERROR_TEXT_LIMIT, errorText, failureText, UNKNOWN_ERROR } from './error-text';

const signInUrl = 'http://localhost:3100/rest/restService/v2/accountSignin?key=secret-key';

/**
 * Setting `url` matters: Angular writes it into the failure's `message`, the text that must not be
 * shown.
 */
function httpFailure(status: number, statusText: string, error: unknown): HttpErrorResponse {
  return new HttpErrorResponse({ status, statusText, error, url: signInUrl });
}

describe('errorText', () => {
  // An empty or non-text body message counts as none, so the status line takes over. Status 200
  // with a failure means the body was unreadable, hence the parsing text.
  it.each<[string, unknown, string]>([
    [
      'the message of the reply body',
      httpFailure(401, 'Unauthorized', { message: 'Invalid token.' }),
      'Invalid token.',
    ],
    [
      'status and reason without a body',
      httpFailure(503, 'Service Unavailable', null),
      'Http failure response: 503 Service Unavailable',
    ],
    [
      'status and reason for an empty body message',
      httpFailure(500, 'Internal Server Error', { message: '' }),
      'Http failure response: 500 Internal Server Error',
    ],
    [
      'status and reason for a body message that is no text',
      httpFailure(500, 'Internal Server Error', { message: 42 }),
      'Http failure response: 500 Internal Server Error',
    ],
    [
      'status and reason for a text body',
      httpFailure(502, 'Bad Gateway', 'upstream down'),
      'Http failure response: 502 Bad Gateway',
    ],
    [
      'a network failure',
      httpFailure(0, 'Unknown Error', new ProgressEvent('error')),
      'Http failure response: 0 Unknown Error',
    ],
    ['a reply that could not be read', httpFailure(200, 'OK', { text: '<html>' }), 'Http failure during parsing'],
    ['the no-connection failure', new Error('No internet connection.'), 'No internet connection.'],
    ['a failure given as text', 'Request refused.', 'Request refused.'],
    ['an error without a description', new Error(''), UNKNOWN_ERROR],
    ['an empty text', '', UNKNOWN_ERROR],
    ['nothing', undefined, UNKNOWN_ERROR],
    ['null', null, UNKNOWN_ERROR],
    ['a record with a reply body', { error: { message: 'Account locked.' } }, 'Account locked.'],
    ['a record without any description', { code: 7 }, UNKNOWN_ERROR],
    // A failed request's own description names its address, which can hold credentials.
    [
      'a record with only a message of its own',
      { message: 'https://api.example.test/?token=abc failed' },
      UNKNOWN_ERROR,
    ],
  ])('shows %s', (_case, failure, expected) => {
    expect(errorText(failure)).toBe(expected);
  });

  // Where `errorText` falls back to the fixed text, `failureText` gives undefined, so a caller can
  // tell that the failure carried nothing.
  it.each([
    ['an error with a message', new Error('Unable to add profile.'), 'Unable to add profile.'],
    ['an error without a message', new Error(''), undefined],
    ['a text', 'Unable to set default profile.', 'Unable to set default profile.'],
    ['an empty text', '', undefined],
    ['nothing', undefined, undefined],
    ['a record with a message', { message: 'https://api.example.test/?token=abc failed' }, undefined],
    [
      'a failed request',
      httpFailure(503, 'Service Unavailable', null),
      'Http failure response: 503 Service Unavailable',
    ],
  ])('reads the text that %s carries, none without one', (_case, failure, expected) => {
    expect(failureText(failure)).toBe(expected);
  });

  it('never shows the requested address', () => {
    const failures = [httpFailure(404, 'Not Found', null), httpFailure(0, 'Unknown Error', null)];
    for (const failure of failures) {
      // Without this check the next one could pass merely because the failure never held the
      // address.
      expect(failure.message).toContain(signInUrl);
      expect(errorText(failure)).not.toContain('secret-key');
    }
  });

  const long = 'x'.repeat(40 * 1024 * 1024);
  it.each<[string, unknown]>([
    ['a 40 MB reply message', httpFailure(500, 'Internal Server Error', { message: long })],
    ['a 40 MB reason', httpFailure(500, long, null)],
    ['a 40 MB failure text', new Error(long)],
  ])('cuts %s to the limit', (_case, failure) => {
    const text = errorText(failure);
    // The ellipsis counts towards the limit: 299 characters are kept and one is added, making 300.
    expect(text).toHaveLength(ERROR_TEXT_LIMIT);
    expect(text.endsWith('…')).toBe(true);
  });

  // With a limit of 300, the second message has 298 letters and two emoji of two code units each,
  // 302 in all. Cutting at 299 would split the first emoji, so the cut moves back to 298 and the
  // result is 299 long.
  it.each([
    ['a text at the limit', 'a'.repeat(ERROR_TEXT_LIMIT), 'a'.repeat(ERROR_TEXT_LIMIT)],
    [
      'a pair of characters at the cut',
      'a'.repeat(ERROR_TEXT_LIMIT - 2) + '😀😀',
      'a'.repeat(ERROR_TEXT_LIMIT - 2) + '…',
    ],
  ])('keeps %s whole', (_case, message, expected) => {
    expect(errorText({ error: { message } })).toBe(expected);
  });
});
