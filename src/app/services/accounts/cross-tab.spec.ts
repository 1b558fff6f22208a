/*
 * Checks that tasks under one lock name run one after another, that a held lock keeps others out,
 * and when a refused request is made again. The first test queues tasks with no fake installed.
 * The others install one client of a new fake lock table as the page's locks, then compare the
 * table's held locks, the client's request count and the calls of a mock task.
 */
import { afterEach, beforeEach, vi } from 'vitest';

import { FakeLockClient, FakeLockTable, useLocks } from '../../../testing/lock-fake';
import { holdCrossTabLock, ifCrossTabLockFree, LOCK_ATTEMPTS, withCrossTabLock } from './cross-tab';

describe('withCrossTabLock without Web Locks', () => {
  it('runs the tasks of one lock one at a time, in the order they asked, past a failing one', async () => {
    const steps: string[] = [];
    const task =
      (name: string, fail = false) =>
      async () => {
        steps.push(`${name} start`);
        // Without this pause a task would run from start to end in one go, and the steps would
        // come out in order even with no lock.
        await new Promise((resolve) => setTimeout(resolve, 1));
        steps.push(`${name} end`);
        if (fail) throw new Error(name);
        return name;
      };
    // All three ask before the first has finished. Promise.all would reject as soon as b fails, so
    // allSettled is needed to see c's result too.
    const results = await Promise.allSettled([
      withCrossTabLock('test-lock', task('a')),
      withCrossTabLock('test-lock', task('b', true)),
      withCrossTabLock('test-lock', task('c')),
    ]);
    expect(steps).toEqual(['a start', 'a end', 'b start', 'b end', 'c start', 'c end']);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  });
});

describe('with a fake of Web Locks', () => {
  let table: FakeLockTable;
  let locks: FakeLockClient;
  let restore: () => void;

  beforeEach(() => {
    table = new FakeLockTable();
    locks = table.client();
    restore = useLocks(locks);
  });

  // Reads the variable when the hook runs, so a test that installs other locks must assign the new
  // undo function to it.
  afterEach(() => restore());

  describe('holdCrossTabLock and ifCrossTabLockFree', () => {
    it('holds a lock until released, and meanwhile no tab runs a task that needs it free', async () => {
      const release = await holdCrossTabLock('file-a');
      expect(table.held()).toEqual([{ name: 'file-a', clientId: locks.id }]);
      const task = vi.fn(async () => undefined);
      // The client that asks is the one that holds the lock. Locks are not re-entrant, so even the
      // same tab finds it taken.
      expect(await ifCrossTabLockFree('file-a', task)).toBe(false);
      expect(task).not.toHaveBeenCalled();

      release();
      // Releasing only resolves the promise that keeps the lock, so the lock is given up in a
      // later microtask. The timer fires after those have run.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(table.held()).toEqual([]);
      expect(await ifCrossTabLockFree('file-a', task)).toBe(true);
      expect(task).toHaveBeenCalledOnce();
    });

    it('without Web Locks, holds nothing and runs no task that needs a lock free', async () => {
      restore();
      restore = useLocks(undefined);
      const release = await holdCrossTabLock('file-a');
      release();
      const task = vi.fn(async () => undefined);
      expect(await ifCrossTabLockFree('file-a', task)).toBe(false);
      expect(task).not.toHaveBeenCalled();
    });
  });

  describe('withCrossTabLock', () => {
    it('asks again when the grant could not reach the page, and runs the task once', async () => {
      locks.refusedGrants = 2;
      const task = vi.fn(async () => 'done');
      await expect(withCrossTabLock('test-lock', task)).resolves.toBe('done');
      // Requests 1 and 2 fail before the task starts, and the third is granted: three requests,
      // one run.
      expect([locks.requests, task.mock.calls.length]).toEqual([3, 1]);
    });

    it('passes on the failure of a task that ran, without running it again', async () => {
      const task = vi.fn(async () => {
        throw new Error('the task failed');
      });
      await expect(withCrossTabLock('test-lock', task)).rejects.toThrow('the task failed');
      // The granted callback had already noted that the task ran, so the first failure is final
      // although attempts remain.
      expect([locks.requests, task.mock.calls.length]).toEqual([1, 1]);
    });

    it('gives up after a few refused grants', async () => {
      // With as many refusals as attempts, the last one reaches the limit and its error is passed
      // on, the task never having started.
      locks.refusedGrants = LOCK_ATTEMPTS;
      const task = vi.fn(async () => 'done');
      await expect(withCrossTabLock('test-lock', task)).rejects.toThrow('no longer runnable');
      expect([locks.requests, task.mock.calls.length]).toEqual([LOCK_ATTEMPTS, 0]);
    });
  });
});
