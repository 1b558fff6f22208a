// The Web Locks API of a browser, in memory, with the locks of "other tabs" set by the test.

type LockTask = (lock: { name: string } | null) => unknown;

export class FakeLocks {
  /** Names of the locks held now, by this tab or (when a test adds one) by another. */
  readonly held = new Set<string>();

  /** How many of the next grants cannot reach the page, as while a debugger holds it paused. */
  refusedGrants = 0;
  /** Every request made, in order. */
  requests = 0;

  async request(name: string, optionsOrTask: { ifAvailable?: boolean } | LockTask, task?: LockTask): Promise<unknown> {
    const [options, run] = typeof optionsOrTask === 'function' ? [{}, optionsOrTask] : [optionsOrTask, task];
    if (!run) throw new Error('no task');
    this.requests++;
    if (this.refusedGrants > 0) {
      this.refusedGrants--;
      throw new DOMException('The provided callback is no longer runnable.');
    }
    if (this.held.has(name)) {
      if (options.ifAvailable) return run(null);
      throw new Error(`the fake does not queue for the held lock ${name}`);
    }
    this.held.add(name);
    try {
      return await run({ name });
    } finally {
      this.held.delete(name);
    }
  }
}

/** Puts `locks` (or none) in the place of `navigator.locks` until the returned step is called. */
export function useLocks(locks: FakeLocks | undefined): () => void {
  Object.defineProperty(navigator, 'locks', { value: locks, configurable: true });
  return () => Reflect.deleteProperty(navigator, 'locks');
}
