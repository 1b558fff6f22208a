/*
 * Makes the sandbox answer one sign-in with a 503, then calls the app's login service from inside
 * the page, without the login form. The outcome is checked at both ends: what the subscriber's
 * error callback receives, and the form fields the sandbox recorded.
 */
import { expect, test } from '@playwright/test';

import { openAppServices } from './support/app-services';
import { receivedRequests, scriptReply } from './support/sandbox-control';
import { resetSandbox } from './support/sign-in';

const AUTH_USER = '/rest/restService/v2/authUser';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('a scripted failure of the sign-in request reaches the client as its status and body', async ({
  page,
  request,
}) => {
  // The reply has to be scripted before login is called, or the request would get the sandbox's
  // usual answer.
  await scriptReply(request, {
    method: 'POST',
    path: AUTH_USER,
    status: 503,
    body: { message: 'Down for maintenance.' },
  });
  await openAppServices(page);

  // Both callbacks resolve the promise, so a failed login comes back as plain data to compare
  // instead of making evaluate throw.
  const outcome = await page.evaluate(
    ([username, password]) =>
      new Promise<{ ok: boolean; status?: number; body?: unknown }>((resolve) => {
        window.orvexTest!.apiService.login(username, password).subscribe({
          next: () => resolve({ ok: true }),
          error: (failure: { status?: number; error?: unknown }) =>
            resolve({ ok: false, status: failure.status, body: failure.error }),
        });
      }),
    ['learner', 'a b&c=d+e%f'],
  );

  expect(outcome).toEqual({ ok: false, status: 503, body: { message: 'Down for maintenance.' } });
  const received = await receivedRequests(request, AUTH_USER);
  expect(received).toHaveLength(1);
  // The password holds characters with a meaning in form encoding: sent unescaped, its & would end
  // the value at "a b" and start a field named c.
  expect(received[0]).toMatchObject({
    method: 'POST',
    path: AUTH_USER,
    form: { userLogin: 'learner', userPassword: 'a b&c=d+e%f' },
  });
  // toMatchObject tolerates extra form fields, so the exact keys and their order are checked here.
  expect(Object.keys(received[0].form ?? {})).toEqual(['userLogin', 'userPassword']);
});
