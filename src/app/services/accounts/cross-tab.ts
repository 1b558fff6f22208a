// What the app's tabs of one origin share in the browser build: locks that every tab honours
// (the Web Locks API) and a channel on which a tab tells the others that it stored something
// (BroadcastChannel). A phone runs one app, and where a facility is missing it falls back to
// what one tab needs: a lock within the tab, and a channel that carries nothing.

/** The one lock for every read-modify-write of the stored accounts, credentials and report queue. */
export const STORE_LOCK = 'orvex-store';

/** The browser's Web Locks; none outside a secure context, in an older browser, or outside a page. */
export function webLocks(): LockManager | undefined {
  const host: Partial<Pick<Navigator, 'locks'>> | undefined = typeof navigator === 'undefined' ? undefined : navigator;
  return host?.locks;
}

/** Queues of tasks per lock name, for a platform without Web Locks. */
const localLocks = new Map<string, Promise<unknown>>();

/** How often a lock is asked for again when the browser could not hand it to the page. */
export const LOCK_ATTEMPTS = 5;

/**
 * Runs `task` holding the lock `name` across all tabs; tasks run one at a time in the order
 * they asked. The lock is not re-entrant: a task must not ask for the lock it holds.
 */
export async function withCrossTabLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = webLocks();
  if (locks?.request) return await requestLock(locks, name, task);
  const run = (localLocks.get(name) ?? Promise.resolve()).then(task);
  localLocks.set(
    name,
    run.catch(() => undefined),
  );
  return await run;
}

/**
 * Asks Web Locks for the lock. The browser cannot call into a page whose event loop it holds
 * paused when the lock is granted (Chromium pauses every window of a site while a debugger
 * holds one of them, as when a test tool takes over a window the app opened): the request
 * then fails before the task ran ("The provided callback is no longer runnable"), and is
 * made again once the page runs. A task that ran is never run again.
 */
async function requestLock<T>(locks: LockManager, name: string, task: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    // Set by the granted callback, which may run before the request fails.
    let ran = false as boolean;
    try {
      // The granted callback's promise is the request's own: awaiting it gives the task's result.
      return await locks.request(name, () => {
        ran = true;
        return task();
      });
    } catch (failure) {
      if (ran || attempt >= LOCK_ATTEMPTS) throw failure;
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }
}

/** A named channel between the app's tabs; a tab does not hear its own messages. */
export interface CrossTabChannel<T> {
  post(message: T): void;
  /** Calls `listener` for each message of another tab; returns the way to stop. */
  listen(listener: (message: T) => void): () => void;
}

export function crossTabChannel<T>(name: string): CrossTabChannel<T> {
  if (typeof BroadcastChannel === 'undefined') return { post: () => undefined, listen: () => () => undefined };
  const channel = new BroadcastChannel(name);
  return {
    post: (message) => channel.postMessage(message),
    listen: (listener) => {
      const handler = (event: MessageEvent<T>) => listener(event.data);
      channel.addEventListener('message', handler);
      return () => channel.removeEventListener('message', handler);
    },
  };
}

/**
 * Takes the lock `name` across all tabs and keeps it until the returned step is called;
 * completes once it is held. Without Web Locks it holds nothing and completes at once.
 */
export function holdCrossTabLock(name: string): Promise<() => void> {
  const locks = webLocks();
  if (!locks?.request) return Promise.resolve(() => undefined);
  return new Promise((held) => {
    locks.request(name, () => new Promise<void>((release) => held(release))).catch(() => held(() => undefined));
  });
}

/**
 * Runs `task` holding the lock `name`, only when no tab holds it; completes with whether it
 * ran. Without Web Locks nothing can be known of the other tabs, and it never runs.
 */
export async function ifCrossTabLockFree(name: string, task: () => Promise<void>): Promise<boolean> {
  const locks = webLocks();
  if (!locks?.request) return false;
  return locks.request(name, { ifAvailable: true }, async (lock) => {
    if (!lock) return false;
    await task();
    return true;
  });
}
