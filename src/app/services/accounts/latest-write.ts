// The text that a tab last wrote to a value of the secure store, as every tab can learn it at
// once. In the browser build that store is the page's localStorage, of which each tab's process
// keeps a copy that another tab's write reaches a moment later: possibly after that tab has given
// the stores' lock up and this one has taken it, so that a read-modify-write would start from a
// stale text. The writing tab therefore holds a Web Lock named after its write (a sequence number
// and a digest of the text); the lock manager shows it to every tab at once, and a tab that holds
// the stores' lock reads until its copy shows that text. Without Web Locks (a phone runs one
// app) there is nothing to wait for.
import { webLocks } from './cross-tab';

/** How long a read waits for the marked text; a value cleared by a reset, or written by an older build, never shows it. */
const CATCH_UP_MS = 500;
const CATCH_UP_STEP_MS = 5;

/** The part of the Web Locks API that the marks use. */
export interface MarkLocks {
  request<T>(name: string, options: { signal?: AbortSignal }, granted: () => T): Promise<T>;
  query(): Promise<{ held?: { name?: string }[] }>;
}

interface Mark {
  sequence: number;
  digest: string;
}

function browserLocks(): MarkLocks | undefined {
  const locks = webLocks();
  return locks?.query ? locks : undefined;
}

export class LatestWrite {
  /** The newest mark that the last read found (0: none). */
  private sequence = 0;
  /** The sequence number of this tab's mark, and the way to give it up. */
  private ownSequence = 0;
  private releaseMark?: () => void;

  constructor(
    private readonly name: string,
    private readonly locks: MarkLocks | undefined = browserLocks(),
  ) {}

  /**
   * The value as `read` gives it, once it shows the last marked write, or after half a second.
   * Call holding the stores' lock, before changing the value.
   */
  async read(read: () => Promise<string | null | undefined>): Promise<string | null | undefined> {
    const mark = await this.newestMark().catch(() => undefined);
    this.sequence = mark?.sequence ?? 0;
    let text = await read();
    // This tab's own write was the last: its copy shows it.
    if (!mark || mark.sequence === this.ownSequence || text === undefined) return text;
    for (let waited = 0; digestOf(text) !== mark.digest; waited += CATCH_UP_STEP_MS) {
      if (waited >= CATCH_UP_MS) {
        // What this tab reads stands from now on; no tab need wait for the older mark again.
        await this.wrote(text);
        return text;
      }
      await new Promise((resolve) => setTimeout(resolve, CATCH_UP_STEP_MS));
      text = await read();
      if (text === undefined) return text;
    }
    return text;
  }

  /** Marks `text` as the value's last write; call after writing it, before giving up the stores' lock. */
  async wrote(text: string | null): Promise<void> {
    const locks = this.locks;
    if (!locks) return;
    const sequence = this.sequence + 1;
    const previous = this.releaseMark;
    await new Promise<void>((held) => {
      locks
        .request(`${this.name}-${sequence}-${digestOf(text)}`, {}, () => {
          held();
          return new Promise<void>((release) => (this.releaseMark = release));
        })
        // A page that may not take locks marks nothing; it must not keep the stores' lock.
        .catch(() => held());
    });
    previous?.();
    this.sequence = sequence;
    this.ownSequence = sequence;
  }

  private async newestMark(): Promise<Mark | undefined> {
    if (!this.locks) return undefined;
    const { held = [] } = await this.locks.query();
    let newest: Mark | undefined;
    const prefix = `${this.name}-`;
    for (const { name } of held) {
      const match = name?.startsWith(prefix) ? /^(\d+)-(.+)$/.exec(name.slice(prefix.length)) : null;
      if (!match) continue;
      const sequence = Number(match[1]);
      if (!newest || sequence > newest.sequence) newest = { sequence, digest: match[2] };
    }
    return newest;
  }
}

/** A short digest of a text (its length and a 32-bit FNV-1a hash): equal texts, equal digests. */
export function digestOf(text: string | null): string {
  if (text === null) return 'none';
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index++) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193);
  }
  return `${text.length.toString(36)}.${(hash >>> 0).toString(36)}`;
}
