// A stand-in for the browser's Web Locks (`navigator.locks`) shared by several tabs: each tab
// is a client of one lock table, locks are exclusive and granted in the order asked, and closing
// a tab gives up everything it holds or waits for, as a closed page does.

interface Ask {
  client: FakeLockClient;
  grant: () => void;
}

export class FakeLockTable {
  private readonly holders = new Map<string, Ask>();
  private readonly lines = new Map<string, Ask[]>();
  private clients = 0;

  /** A new tab's view of the locks. */
  client(): FakeLockClient {
    this.clients += 1;
    return new FakeLockClient(this, `tab-${this.clients}`);
  }

  /** Names of the locks held now, with the tab holding each. */
  held(): { name: string; clientId: string }[] {
    return [...this.holders].map(([name, ask]) => ({ name, clientId: ask.client.id }));
  }

  /** Names of the locks asked for and not granted yet, with the tab asking. */
  pending(): { name: string; clientId: string }[] {
    return [...this.lines].flatMap(([name, line]) => line.map((ask) => ({ name, clientId: ask.client.id })));
  }

  /** Whether any tab holds the lock `name` now. */
  isHeld(name: string): boolean {
    return this.holders.has(name);
  }

  /** Whether the lock `name` is held or asked for. */
  isTaken(name: string): boolean {
    return this.holders.has(name) || (this.lines.get(name)?.length ?? 0) > 0;
  }

  ask(name: string, ask: Ask): void {
    const line = this.lines.get(name) ?? [];
    line.push(ask);
    this.lines.set(name, line);
    this.grantNext(name);
  }

  /** Takes a waiting ask out of its line; false when it is no longer waiting. */
  withdraw(name: string, ask: Ask): boolean {
    const line = this.lines.get(name) ?? [];
    const index = line.indexOf(ask);
    if (index < 0) return false;
    line.splice(index, 1);
    return true;
  }

  release(name: string, ask: Ask): void {
    if (this.holders.get(name) !== ask) return;
    this.holders.delete(name);
    this.grantNext(name);
  }

  /** Everything `client` holds or waits for ends. */
  drop(client: FakeLockClient): void {
    for (const line of this.lines.values()) {
      for (const ask of [...line]) if (ask.client === client) line.splice(line.indexOf(ask), 1);
    }
    for (const [name, ask] of [...this.holders]) if (ask.client === client) this.release(name, ask);
  }

  private grantNext(name: string): void {
    if (this.holders.has(name)) return;
    const next = this.lines.get(name)?.shift();
    if (!next) return;
    this.holders.set(name, next);
    next.grant();
  }
}

/** One tab's `navigator.locks`: exclusive locks only, which is all the app asks for. */
export class FakeLockClient implements LockManager {
  /** How many of the next requests fail before their grant, as while a debugger holds the page paused. */
  refusedGrants = 0;
  /** How many requests the tab has made. */
  requests = 0;

  constructor(
    private readonly table: FakeLockTable,
    readonly id: string,
  ) {}

  request<T>(name: string, callback: LockGrantedCallback<T>): Promise<T>;
  request<T>(name: string, options: LockOptions, callback: LockGrantedCallback<T>): Promise<T>;
  request<T>(
    name: string,
    optionsOrCallback: LockOptions | LockGrantedCallback<T>,
    callback?: LockGrantedCallback<T>,
  ): Promise<T> {
    const [options, granted] =
      typeof optionsOrCallback === 'function' ? [{}, optionsOrCallback] : [optionsOrCallback, callback];
    if (!granted) return Promise.reject(new TypeError('no callback'));
    if (options.mode === 'shared' || options.steal)
      return Promise.reject(new Error('the fake has exclusive locks only'));
    this.requests += 1;
    if (this.refusedGrants > 0) {
      this.refusedGrants -= 1;
      return Promise.reject(new DOMException('The provided callback is no longer runnable.', 'InvalidStateError'));
    }
    // The callback runs later, as the browser's does; the end of its promise gives the lock up.
    if (options.ifAvailable && this.table.isTaken(name)) return Promise.resolve().then(() => granted(null));
    return new Promise<T>((resolve, reject) => {
      const aborted = () => new DOMException('The request was aborted.', 'AbortError');
      if (options.signal?.aborted) return reject(aborted());
      const ask: Ask = {
        client: this,
        grant: () => {
          void Promise.resolve()
            .then(() => granted({ name, mode: 'exclusive' }))
            .then(resolve, reject)
            .finally(() => this.table.release(name, ask));
        },
      };
      options.signal?.addEventListener('abort', () => {
        if (this.table.withdraw(name, ask)) reject(aborted());
      });
      this.table.ask(name, ask);
    });
  }

  async query(): Promise<LockManagerSnapshot> {
    const exclusive = (lock: { name: string; clientId: string }) => ({ ...lock, mode: 'exclusive' as const });
    return { held: this.table.held().map(exclusive), pending: this.table.pending().map(exclusive) };
  }

  /** Holds the lock `name` for this tab until the returned step is called; completes once it is held. */
  hold(name: string): Promise<() => void> {
    return new Promise((held) => {
      void this.request(name, () => new Promise<void>((release) => held(release)));
    });
  }

  /** The tab closes: its locks are given up. */
  close(): void {
    this.table.drop(this);
  }
}

/** Puts `locks` (or none) in the place of `navigator.locks` until the returned step is called. */
export function useLocks(locks: LockManager | undefined): () => void {
  Object.defineProperty(navigator, 'locks', { value: locks, configurable: true });
  return () => Reflect.deleteProperty(navigator, 'locks');
}
