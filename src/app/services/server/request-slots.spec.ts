/*
 * Drives RequestSlots through its limit, its waiting line and its sharing between tabs, then
 * through `run`, which ties a slot to an observable's life. Each caller writes its label into a
 * shared list when its slot comes, so the order of that list is what the tests compare. Grants
 * arrive through promises, so each test awaits `settle` before it reads the list. Two clients of
 * one FakeLockTable stand for two tabs; passing `undefined` instead of locks makes the tab count
 * alone.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { FakeLockTable } from '../../../testing/lock-fake';
import { settle } from '../../../testing/settle';
import { Release, RequestSlots } from './request-slots';

/** Asks for a slot and records, in `granted`, when it came. */
function ask(slots: RequestSlots, label: string, granted: string[], urgent = false, signal?: AbortSignal) {
  // Returned still empty and filled in when the promise settles, so `release` may be read only
  // after a `settle`. Before that, `release?.()` silently does nothing.
  const held: { release?: Release; failure?: unknown } = {};
  slots.acquire({ urgent, signal }).then(
    (release) => {
      granted.push(label);
      held.release = release;
    },
    (failure: unknown) => (held.failure = failure),
  );
  return held;
}

// Fake time would otherwise reach later tests, where `Date.now()` decides whether a slot passes on
// within the tab.
afterEach(() => {
  vi.useRealTimers();
});

describe('RequestSlots', () => {
  it.each([
    ['within one tab', () => new RequestSlots('test-slot', 2, undefined)],
    ['with Web Locks', () => new RequestSlots('test-slot', 2, new FakeLockTable().client())],
  ])(
    '%s: gives at most two slots at once, urgent callers first, each group in the order it asked',
    async (_case, make) => {
      const slots = make();
      const granted: string[] = [];
      const a = ask(slots, 'a', granted);
      const b = ask(slots, 'b', granted);
      await settle();
      // Both slots are taken, so these three stay in line. The urgent u goes in before the first
      // caller that isn't urgent, which turns c, u, d into u, c, d.
      const c = ask(slots, 'c', granted);
      const u = ask(slots, 'u', granted, true);
      ask(slots, 'd', granted);
      await settle();
      expect(granted).toEqual(['a', 'b']);

      a.release?.();
      a.release?.(); // a second call gives back nothing more
      await settle();
      // Had the second release counted, c would be in the list too.
      expect(granted).toEqual(['a', 'b', 'u']);
      b.release?.();
      u.release?.();
      await settle();
      expect(granted).toEqual(['a', 'b', 'u', 'c', 'd']);
      expect(c.failure).toBeUndefined();
    },
  );

  it('lets a caller that gives up waiting leave the line without taking a slot', async () => {
    const slots = new RequestSlots('test-slot', 1, undefined);
    const granted: string[] = [];
    const first = ask(slots, 'first', granted);
    const giveUp = new AbortController();
    const leaving = ask(slots, 'leaving', granted, false, giveUp.signal);
    ask(slots, 'next', granted);
    await settle();
    // Aborting removes this caller from the line at once, so the release that follows finds `next`
    // in front.
    giveUp.abort();
    first.release?.();
    await settle();
    expect(granted).toEqual(['first', 'next']);
    expect(leaving.failure).toMatchObject({ name: 'AbortError' });
  });

  it('shares the slots between tabs: never more than two held in all; a slot passes within its tab for 50 ms, then goes to the tab that waits', async () => {
    // Only the date is faked: the handover compares `Date.now()` values, and real timers keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const table = new FakeLockTable();
    const tabA = new RequestSlots('test-slot', 2, table.client());
    const tabB = new RequestSlots('test-slot', 2, table.client());
    const slotLocks = () => table.held().filter((lock) => lock.name.startsWith('test-slot'));
    const granted: string[] = [];
    const a1 = ask(tabA, 'a1', granted);
    ask(tabA, 'a2', granted);
    await settle();
    // b1 queues at the lock table, while a3 and a4 wait in tab A's own line, which asks for no
    // lock while the tab holds two.
    ask(tabB, 'b1', granted);
    const a3 = ask(tabA, 'a3', granted);
    ask(tabA, 'a4', granted);
    await settle();
    expect(granted).toEqual(['a1', 'a2']);
    expect(slotLocks()).toHaveLength(2);

    // 49 ms is under the limit of 50, so a1's slot goes straight to a3 and its lock is never let
    // go.
    vi.advanceTimersByTime(49);
    a1.release?.();
    await settle();
    expect(granted).toEqual(['a1', 'a2', 'a3']);

    // The time runs from when tab A took the lock, not from a3's turn. At 50 ms the lock is given
    // up, and b1 gets it ahead of a4.
    vi.advanceTimersByTime(1);
    a3.release?.();
    await settle();
    expect(granted).toEqual(['a1', 'a2', 'a3', 'b1']);
    expect(slotLocks()).toHaveLength(2);
    expect(new Set(slotLocks().map((lock) => lock.clientId)).size).toBe(2);
  });

  it('counts the slots in the tab when the page may not take locks', async () => {
    // Once the requests for both slots are refused, a release that frees no lock is handed out,
    // and the tab's own count keeps c waiting.
    const refusing = { request: () => Promise.reject(new DOMException('Denied.', 'SecurityError')) };
    const slots = new RequestSlots('test-slot', 2, refusing);
    const granted: string[] = [];
    const a = ask(slots, 'a', granted);
    ask(slots, 'b', granted);
    ask(slots, 'c', granted);
    await settle();
    expect(granted).toEqual(['a', 'b']);
    a.release?.();
    await settle();
    expect(granted).toEqual(['a', 'b', 'c']);
  });

  it('takes the slots of a tab that closes', async () => {
    const table = new FakeLockTable();
    const closing = table.client();
    const tabA = new RequestSlots('test-slot', 1, closing);
    const tabB = new RequestSlots('test-slot', 1, table.client());
    const granted: string[] = [];
    ask(tabA, 'a', granted);
    ask(tabB, 'b', granted);
    await settle();
    // Caller a never releases, so only the closing can let b in.
    closing.close();
    await settle();
    expect(granted).toEqual(['a', 'b']);
  });

  describe('run', () => {
    it.each([
      ['completes', (request: Subject<string>) => request.complete()],
      ['fails', (request: Subject<string>) => request.error(new Error('down'))],
      ['loses its subscriber', () => undefined],
    ])('subscribes a request once it holds a slot and gives the slot back when the request %s', async (_end, end) => {
      const slots = new RequestSlots('test-slot', 1, undefined);
      const requests: Subject<string>[] = [];
      const start = () => {
        const request = new Subject<string>();
        requests.push(request);
        return request;
      };
      const first = slots.run(start).subscribe({ error: () => undefined });
      slots.run(start).subscribe({ error: () => undefined });
      await settle();
      expect(requests).toHaveLength(1);

      // Unsubscribing needs the subscription, which the table's `end` functions don't receive, so
      // this case is handled here.
      if (_end === 'loses its subscriber') first.unsubscribe();
      else end(requests[0]);
      await settle();
      expect(requests).toHaveLength(2);
    });

    it('makes no request for a subscriber that leaves while it waits, and keeps no slot for it', async () => {
      const slots = new RequestSlots('test-slot', 1, undefined);
      const started: string[] = [];
      const start = (label: string) => () => {
        started.push(label);
        return new Subject<string>();
      };
      const holding = slots.run(start('holding')).subscribe();
      const leaving = slots.run(start('leaving')).subscribe();
      slots.run(start('next')).subscribe();
      await settle();
      // Leaving while still in line aborts the wait, so the slot `holding` gives back goes to
      // `next`.
      leaving.unsubscribe();
      holding.unsubscribe();
      await settle();
      expect(started).toEqual(['holding', 'next']);
    });
  });
});
