// A stand-in for the browser's Web Locks (`navigator.locks`) shared by several tabs: each tab
// is a client of one lock table, locks are exclusive and granted in the order asked, and closing
// a tab gives up everything it holds or waits for, as a closed page does.
import { MarkLocks } from '../app/services/latest-write';
import { SlotLocks } from '../app/services/request-slots';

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

export class FakeLockClient implements SlotLocks, MarkLocks {
  constructor(
    private readonly table: FakeLockTable,
    readonly id: string,
  ) {}

  request<T>(name: string, options: { signal?: AbortSignal }, granted: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const aborted = () => new DOMException('The request was aborted.', 'AbortError');
      if (options.signal?.aborted) return reject(aborted());
      const ask: Ask = {
        client: this,
        grant: () => {
          // The callback runs later, as the browser's does; its promise's end gives the lock up.
          void Promise.resolve()
            .then(() => granted())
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

  async query(): Promise<{ held: { name: string; clientId: string }[] }> {
    return { held: this.table.held() };
  }

  /** The tab closes: its locks are given up. */
  close(): void {
    this.table.drop(this);
  }
}
