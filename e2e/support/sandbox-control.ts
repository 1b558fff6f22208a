// The sandbox's control API, for tests that script replies and check what the server received.
import { APIRequestContext, expect } from '@playwright/test';

import { SANDBOX_URL } from './sign-in';

export interface SandboxScript {
  method?: string;
  path: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  noAnswer?: boolean;
  cut?: boolean;
  contentType?: string;
  times?: number;
}

export interface ReceivedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  form?: Record<string, string>;
  timestamp: string;
}

export async function scriptReply(request: APIRequestContext, script: SandboxScript): Promise<void> {
  const reply = await request.post(`${SANDBOX_URL}/__control/script`, { data: script });
  expect(reply.ok(), await reply.text()).toBe(true);
}

/** The requests the sandbox received for a path, oldest first. */
export async function receivedRequests(request: APIRequestContext, path: string): Promise<ReceivedRequest[]> {
  const reply = await request.get(`${SANDBOX_URL}/__control/requests`, { params: { path } });
  expect(reply.ok()).toBe(true);
  return reply.json();
}

/** Slows the sandbox's media down (and can hide their length) until the next reset. */
export async function setMediaPace(
  request: APIRequestContext,
  pace: { bytesPerSecond?: number; noLength?: boolean },
): Promise<void> {
  const reply = await request.post(`${SANDBOX_URL}/__control/media`, { data: pace });
  expect(reply.ok(), await reply.text()).toBe(true);
}

/** The learner's account token: the sandbox hands out the same one on every start. */
export const ACME_TOKEN = 'd19a8a36f107c66383d6cdf01b7bd5dc0e9897ab';

/**
 * Scripts the token check of the account with `token`: the sandbox's own reply, changed by
 * `change`, for the next `times` checks (the sign-in and every later re-check).
 */
export async function scriptTokenCheck<T>(
  request: APIRequestContext,
  token: string,
  change: (reply: T) => void,
  times = 10,
): Promise<void> {
  const path = '/rest/restService/v2/authToken';
  const real = await request.post(`${SANDBOX_URL}${path}`, { form: { uToken: token } });
  expect(real.ok()).toBe(true);
  const reply = (await real.json()) as T;
  change(reply);
  await scriptReply(request, { method: 'POST', path, body: reply, times });
}
