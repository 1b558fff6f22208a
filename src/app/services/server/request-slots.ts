// A limit on the requests of one kind under way at once, shared by the app's tabs. The browser
// keeps six connections per host and holds every request beyond them in a queue of its own,
// where a reload loses it; a request that waits for a slot here has not yet been handed over.
// Each slot is a Web Lock, which every tab of the origin honours and which a closing tab gives
// up; where Web Locks are missing (a phone runs one app) the slots are counted in the tab.
import { Observable, Subscription } from 'rxjs';

import { webLocks } from '../accounts/cross-tab';

/** Gives a held slot back; calling it again does nothing. */
export type Release = () => void;

/** The part of the Web Locks API that the slots use. */
export interface SlotLocks {
  request<T>(name: string, options: { signal?: AbortSignal }, granted: () => T): Promise<T>;
}

/** How long a slot may pass from caller to caller within the tab before the other tabs get a turn at it. */
const HANDOVER_MS = 50;

interface Waiter {
  urgent: boolean;
  grant: (release: Release) => void;
}

function browserLocks(): SlotLocks | undefined {
  const locks = webLocks();
  return locks?.request ? locks : undefined;
}

export class RequestSlots {
  private readonly waiting: Waiter[] = [];
  /** Slots this tab holds. */
  private held = 0;
  /** A slot is being asked for (one at a time, for whoever is first in line when it comes). */
  private asking = false;

  constructor(
    private readonly name: string,
    private readonly count: number,
    private readonly locks: SlotLocks | undefined = browserLocks(),
  ) {}

  /**
   * Completes with a held slot. Urgent callers go before the others, each group in the order
   * it asked; aborting `signal` gives up waiting (the promise then fails with its reason).
   */
  acquire(options: { urgent?: boolean; signal?: AbortSignal } = {}): Promise<Release> {
    const { urgent = false, signal } = options;
    return new Promise<Release>((resolve, reject) => {
      if (signal?.aborted) {
        reject(signal.reason);
        return;
      }
      const waiter: Waiter = { urgent, grant: resolve };
      const firstOther = urgent ? this.waiting.findIndex((w) => !w.urgent) : -1;
      this.waiting.splice(firstOther < 0 ? this.waiting.length : firstOther, 0, waiter);
      signal?.addEventListener(
        'abort',
        () => {
          const index = this.waiting.indexOf(waiter);
          if (index < 0) return;
          this.waiting.splice(index, 1);
          reject(signal.reason);
        },
        { once: true },
      );
      this.askForSlot();
    });
  }

  /**
   * The request that `start` makes, subscribed once a slot is held; the slot is given back when
   * the request ends or its subscriber leaves, and a subscriber that leaves first sends nothing.
   */
  run<T>(start: () => Observable<T>, urgent = false): Observable<T> {
    return new Observable<T>((subscriber) => {
      const giveUp = new AbortController();
      let release: Release | undefined;
      let request: Subscription | undefined;
      this.acquire({ urgent, signal: giveUp.signal }).then(
        (granted) => {
          release = granted;
          if (subscriber.closed) return granted();
          request = start().subscribe({
            next: (value) => subscriber.next(value),
            error: (failure: unknown) => {
              granted();
              subscriber.error(failure);
            },
            complete: () => {
              granted();
              subscriber.complete();
            },
          });
        },
        () => undefined,
      );
      return () => {
        giveUp.abort();
        request?.unsubscribe();
        release?.();
      };
    });
  }

  /** Asks for a slot for the first in line (one ask at a time, for whoever is first when it comes). */
  private askForSlot(): void {
    if (this.asking || this.waiting.length === 0 || this.held >= this.count) return;
    this.asking = true;
    void this.nextSlot().then((slot) => {
      this.asking = false;
      this.held += 1;
      this.give(slot, Date.now());
      this.askForSlot();
    });
  }

  /**
   * Gives a held slot to the first in line. Given back, it passes straight to the next in line
   * (no round trip to the lock manager) while it has been this tab's for less than 50 ms.
   */
  private give(slot: Release, since: number): void {
    const waiter = this.waiting.shift();
    if (!waiter) {
      // Everybody in line gave up meanwhile.
      this.held -= 1;
      return slot();
    }
    let given = false;
    waiter.grant(() => {
      if (given) return;
      given = true;
      if (this.waiting.length > 0 && Date.now() - since < HANDOVER_MS) return this.give(slot, since);
      this.held -= 1;
      slot();
      this.askForSlot();
    });
  }

  /** One slot, the first that any tab frees; without Web Locks, the tab's own count is the limit. */
  private nextSlot(): Promise<Release> {
    const locks = this.locks;
    if (!locks) return Promise.resolve(() => undefined);
    return new Promise<Release>((resolve) => {
      const others = new AbortController();
      let taken = false;
      let refused = 0;
      for (let index = 0; index < this.count; index++) {
        void this.hold(locks, index, others.signal, () => {
          // Another slot came first: this one goes straight back.
          if (taken) return false;
          taken = true;
          others.abort();
          return true;
        }).then((held) => {
          if (held) resolve(held);
          // A page that may not take locks at all counts its slots itself.
          else if (++refused === this.count && !taken) resolve(() => undefined);
        });
      }
    });
  }

  /**
   * Holds the slot `index` until its release is called; none when the ask is aborted or
   * refused, or when `keep` says that the slot is not needed after all.
   */
  private hold(
    locks: SlotLocks,
    index: number,
    signal: AbortSignal,
    keep: () => boolean,
  ): Promise<Release | undefined> {
    return new Promise<Release | undefined>((resolve) => {
      locks
        .request(`${this.name}-${index}`, { signal }, () => {
          if (!keep()) return resolve(undefined);
          return new Promise<void>((release) => resolve(() => release()));
        })
        // An ask that another slot made needless ends as aborted.
        .catch(() => resolve(undefined));
    });
  }
}
