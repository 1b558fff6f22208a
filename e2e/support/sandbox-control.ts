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
