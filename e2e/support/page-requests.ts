// The page's own requests to a path of the sandbox, followed from the browser's side: a test
// waits until a slow request is over (answered, failed or cancelled) instead of for its delay.
import { expect, Page, Request } from '@playwright/test';

function toPath(path: string): (request: Request) => boolean {
  return (request) => new URL(request.url()).pathname === path;
}

/**
 * The end of the next request the page makes to `path`: its reply has arrived, or it failed or
 * was cancelled (a closed dialog cancels its request). Ask before the request is made.
 */
export function nextRequestEnd(page: Page, path: string): Promise<void> {
  const end = page
    .waitForRequest(toPath(path))
    .then((request) => request.response())
    .then(() => undefined);
  // A test that fails before it waits for the end leaves this unwatched: its own failure is the one to report.
  end.catch(() => undefined);
  return end;
}

/** The page's requests to one path, from the moment `followRequests` is called. */
export interface FollowedRequests {
  /** Waits until every request made so far has been answered, has failed or was cancelled. */
  settled(): Promise<void>;
  /** Stops following them. */
  stop(): void;
}

export function followRequests(page: Page, path: string): FollowedRequests {
  const underWay = new Set<Request>();
  const ours = toPath(path);
  const start = (request: Request) => {
    if (ours(request)) underWay.add(request);
  };
  const end = (request: Request) => underWay.delete(request);
  page.on('request', start);
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  return {
    // Looked at often: the set is the test's own, and a slow reply's end should be seen at once.
    settled: () =>
      expect.poll(() => underWay.size, { message: `requests to ${path} under way`, intervals: [20] }).toBe(0),
    stop: () => {
      page.off('request', start);
      page.off('requestfinished', end);
      page.off('requestfailed', end);
    },
  };
}
