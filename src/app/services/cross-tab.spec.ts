/*
 * Starts three tasks under one lock name at once and records their steps, to show that they queue
 * and that a failure does not block the queue.
 */
import { withCrossTabLock } from './cross-tab';

describe('withCrossTabLock without Web Locks', () => {
  it('runs the tasks of one lock one at a time, in the order they asked, past a failing one', async () => {
    const steps: string[] = [];
    const task =
      (name: string, fail = false) =>
      async () => {
        steps.push(`${name} start`);
        // Gives the other tasks a chance to run: without the lock, "b start" would come before "a
        // end".
        await new Promise((resolve) => setTimeout(resolve, 1));
        steps.push(`${name} end`);
        if (fail) throw new Error(name);
        return name;
      };
    const results = await Promise.allSettled([
      withCrossTabLock('test-lock', task('a')),
      withCrossTabLock('test-lock', task('b', true)),
      withCrossTabLock('test-lock', task('c')),
    ]);
    expect(steps).toEqual(['a start', 'a end', 'b start', 'b end', 'c start', 'c end']);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  });
});
