/*
 * Exercises the delayed registration of the service worker and the building of its script address.
 * A fake container stands in for the browser's: it is a real EventTarget, so the listener added by
 * registerServiceWorker runs when a test dispatches controllerchange. Fake timers carry the wait
 * for the first paint to its 5000 ms limit without real delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { registerServiceWorker, workerScript } from './service-worker';

/** The parts of the browser's service worker container that the registration uses. */
class FakeContainer extends EventTarget {
  controller: { postMessage: ReturnType<typeof vi.fn> } | null = null;
  register = vi.fn<(script: string, options?: RegistrationOptions) => Promise<unknown>>(async () => ({}));
}

describe('registerServiceWorker', () => {
  // The fake clock has to be in place before registerServiceWorker starts its wait, or advancing
  // the time would not end it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('registers only after the first paint (here: its time limit) and initialises each new controller', async () => {
    const container = new FakeContainer();
    registerServiceWorker(container as unknown as ServiceWorkerContainer, 'app-worker.js');
    expect(container.register).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5000);
    expect(container.register.mock.calls).toEqual([['app-worker.js', { updateViaCache: 'none' }]]);

    const postMessage = vi.fn();
    // The controller is set before the event because the listener reads it from the container when
    // the event arrives.
    container.controller = { postMessage };
    container.dispatchEvent(new Event('controllerchange'));
    expect(postMessage.mock.calls).toEqual([[{ action: 'INITIALIZE' }]]);
    // A change to no controller (the worker went) sends nothing.
    container.controller = null;
    container.dispatchEvent(new Event('controllerchange'));
    expect(postMessage).toHaveBeenCalledTimes(1);
  });

  it('logs a registration that fails and goes on without the worker', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const container = new FakeContainer();
    // The name is overwritten so that the assertion can tell it from the message: the log gets
    // 'SecurityError', not 'refused'.
    container.register.mockRejectedValue(Object.assign(new Error('refused'), { name: 'SecurityError' }));
    registerServiceWorker(container as unknown as ServiceWorkerContainer, 'app-worker.js');
    await vi.advanceTimersByTimeAsync(5000);
    expect(log).toHaveBeenCalledWith('service worker registration failed', 'SecurityError');
  });
});

describe('workerScript', () => {
  it('names each address to pass by, whole and without its query', () => {
    const script = workerScript('app-worker.js', [
      'https://app.test/rest/restService',
      'https://portal.test',
      'https://portal.test/login/authUser.cfm?token={token}&dest={dest}',
    ]);
    // The script address is relative, so URL needs a base to parse it.
    const url = new URL(script, 'https://app.test/');
    expect(url.pathname).toBe('/app-worker.js');
    // Every address goes under the same key, so getAll is needed to see them all, in the order
    // given. The third is cut at its question mark, which drops the token and dest placeholders.
    expect(url.searchParams.getAll('pass')).toEqual([
      'https://app.test/rest/restService',
      'https://portal.test',
      'https://portal.test/login/authUser.cfm',
    ]);
  });
});
