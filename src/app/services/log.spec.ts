/*
 * Pins down what may reach the console: a failure's kind and status, and texts whose addresses
 * have lost their query. The samples carry token-like values, so an exact match on the output also
 * proves that none of them slipped through.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { describeFailure, logFailure, logInfo } from './log';

describe('log', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // The kind is the failure's own `name`, else its constructor's, else `object`. The record with
  // status 401 has no name, so it becomes `Object 401`; the one without a prototype lacks a
  // constructor too.
  it.each([
    ['an error', new Error('token=abc at https://x.test/?uToken=abc'), 'Error'],
    ['a typed error', new TypeError('secret-1'), 'TypeError'],
    [
      'a failed request',
      new HttpErrorResponse({ status: 503, url: 'https://rest.test/signin?key=secret', error: { token: 't' } }),
      'HttpErrorResponse 503',
    ],
    ['a record with a status', { status: 401, password: 'pw-1' }, 'Object 401'],
    ['a record without a prototype', Object.assign(Object.create(null), { token: 't' }), 'object'],
    ['a text', 'password pw-1', 'message'],
    ['nothing', null, 'object'],
    ['a number', 42, 'number'],
  ])('describes %s by its kind only', (_case, failure, described) => {
    expect(describeFailure(failure)).toBe(described);
  });

  // Whole argument lists are compared: without a failure the call must have one argument, not a
  // trailing `undefined`.
  it('writes a failure with its kind, never the failure itself', () => {
    logFailure('unable to sign in', new HttpErrorResponse({ status: 401, url: 'https://rest.test/?key=secret' }));
    logFailure('nothing to add');
    expect(vi.mocked(console.error).mock.calls).toEqual([
      ['unable to sign in', 'HttpErrorResponse 401'],
      ['nothing to add'],
    ]);
  });

  // The cut runs from the first `?` or `#` to the next space, so ` now` survives, and a fragment
  // is also written as `?…`. A question mark outside an address stays.
  it.each([
    ['unable to open https://p.test/a?uToken=t1&x=1 now', 'unable to open https://p.test/a?… now'],
    ['link file:///data/x#frag', 'link file:///data/x?…'],
    ['no address? none', 'no address? none'],
  ])('leaves the query of an address out of %j', (text, written) => {
    logInfo(text);
    logFailure(text);
    expect(console.log).toHaveBeenCalledWith(written);
    expect(console.error).toHaveBeenCalledWith(written);
  });

  it('writes a trace line as it is', () => {
    logInfo('profiles loaded');
    expect(console.log).toHaveBeenCalledWith('profiles loaded');
  });
});
