/*
 * Checks how the browser service opens an address and reports the close, on both of its paths. In
 * a browser build, `window.open` is replaced by a plain object whose `closed` flag the tests set,
 * and fake timers drive the poll that notices it. On a device, a fake plugin records the openings
 * and hands the tests its close handlers. Both paths tie a listener to the opening it was added
 * after, so the order of `open` and `addClosedListener` matters in these tests.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { BrowserService, NATIVE_BROWSER, WINDOW_CLOSED_POLL_MS } from './browser.service';

// The browser build: the service opens and watches the window itself.
describe('BrowserService in a browser build', () => {
  let service: BrowserService;
  let popup: { closed: boolean; opener: Window | null; close(): void };
  let openSpy: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Must come before `open`, which starts the polling interval; a real interval would not follow
    // `advanceTimersByTime`.
    vi.useFakeTimers();
    popup = { closed: false, opener: window, close: () => undefined };
    openSpy = vi.spyOn(window, 'open').mockImplementation(() => popup as Window);
    service = TestBed.inject(BrowserService);
  });

  afterEach(() => {
    vi.useRealTimers();
    openSpy.mockRestore();
  });

  it('opens the address in a new window and reports its close once', async () => {
    const closed = vi.fn();
    await service.open('http://localhost:3100/site/');
    await service.addClosedListener(closed);
    expect(openSpy).toHaveBeenCalledWith('http://localhost:3100/site/', '_blank');

    // Four polls, 1000 ms, find the window still open and must stay silent.
    vi.advanceTimersByTime(WINDOW_CLOSED_POLL_MS * 4);
    expect(closed).not.toHaveBeenCalled();

    popup.closed = true;
    vi.advanceTimersByTime(WINDOW_CLOSED_POLL_MS);
    expect(closed).toHaveBeenCalledTimes(1);

    // The interval is cleared at the first close, so further polls report nothing although
    // `closed` stays true.
    vi.advanceTimersByTime(WINDOW_CLOSED_POLL_MS * 4);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('cuts the window off from the app', async () => {
    await service.open('https://portal.example.test/page');
    // The fake window starts with the app's window as its opener, so null here proves that the
    // service cleared it.
    expect(popup.opener).toBeNull();
  });

  // The address check comes before `window.open`, so the spy must stay untouched as well. A
  // relative path is refused too, since it would open a page of the app's own origin.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', '/training-center', 'unsafe:javascript:x', ''])(
    'opens no window for %j',
    async (url) => {
      await expect(service.open(url)).rejects.toThrow();
      expect(openSpy).not.toHaveBeenCalled();
    },
  );

  it('fails when the window cannot be opened', async () => {
    openSpy.mockImplementation(() => null);
    await expect(service.open('http://localhost:3100/site/')).rejects.toThrow();
  });

  it('calls no listener after removeAllListeners, nor one removed by its handle', async () => {
    const kept = vi.fn();
    const removed = vi.fn();
    await service.open('http://localhost:3100/site/');
    await service.addClosedListener(kept);
    // Both listeners wait for the same opening, so the removal alone explains why one of them
    // stays silent.
    const handle = await service.addClosedListener(removed);
    await handle.remove();

    popup.closed = true;
    vi.advanceTimersByTime(WINDOW_CLOSED_POLL_MS);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();

    kept.mockClear();
    // The fake window is still marked closed, so the first poll after this opening would call the
    // listener if it had not been removed.
    await service.open('http://localhost:3100/site/');
    await service.addClosedListener(kept);
    await service.removeAllListeners();
    vi.advanceTimersByTime(WINDOW_CLOSED_POLL_MS);
    expect(kept).not.toHaveBeenCalled();
  });

  it("hears only the close of the window opened before it was added, never a later window's", async () => {
    const windows = [
      { closed: false, opener: window, close: () => undefined },
      { closed: false, opener: window, close: () => undefined },
    ];
    // Two separate windows, so that each can be closed on its own; the shared `popup` would close
    // for both openings at once.
    openSpy.mockImplementationOnce(() => windows[0] as Window).mockImplementationOnce(() => windows[1] as Window);
    const test = vi.fn();
    const portal = vi.fn();
    await service.open('https://portal.example.test/test/1');
    await service.addClosedListener(test);
    await service.open('https://portal.example.test/page');
    await service.addClosedListener(portal);

    // The later window closes first. Its opening is number 2, which matches `portal`, while `test`
    // waits for number 1 and is called when that window closes below.
    windows[1].closed = true;
    vi.advanceTimersByTime(WINDOW_CLOSED_POLL_MS);
    expect(portal).toHaveBeenCalledTimes(1);
    expect(test).not.toHaveBeenCalled();

    windows[0].closed = true;
    vi.advanceTimersByTime(WINDOW_CLOSED_POLL_MS);
    expect(test).toHaveBeenCalledTimes(1);
    expect(portal).toHaveBeenCalledTimes(1);
  });

  it('skips the listeners that an earlier close listener removed', async () => {
    const other = vi.fn();
    await service.open('http://localhost:3100/site/');
    // Has to be added before `other`, as listeners are called in the order they were added. The
    // service walks a copy of its list, so it must look again whether an entry is still
    // registered.
    await service.addClosedListener(() => void service.removeAllListeners());
    await service.addClosedListener(other);

    popup.closed = true;
    vi.advanceTimersByTime(WINDOW_CLOSED_POLL_MS);
    expect(other).not.toHaveBeenCalled();
  });
});

// Android and iOS: the plugin opens the browser with the toolbar colour.
describe('BrowserService on a device', () => {
  const opened: { url: string; toolbarColor?: string }[] = [];
  const plugin = {
    open: async (options: { url: string; toolbarColor?: string }) => void opened.push(options),
    addListener: vi.fn(),
    removeAllListeners: vi.fn(async () => undefined),
  };

  beforeEach(() => {
    // Emptied in place, because the fake plugin keeps pushing to this same array across the tests.
    opened.length = 0;
    // A plugin that is not null is what sends the service down the device path.
    TestBed.configureTestingModule({ providers: [{ provide: NATIVE_BROWSER, useValue: plugin }] });
    document.documentElement.style.setProperty('--ion-color-primary', '#123458');
  });

  afterEach(() => document.documentElement.style.removeProperty('--ion-color-primary'));

  it('hands the plugin the primary colour as it is at each opening', async () => {
    const service = TestBed.inject(BrowserService);
    await service.open('http://localhost:3100/site/');
    // Changed between two openings, so a colour read once and kept would give the second opening
    // the wrong value.
    document.documentElement.style.setProperty('--ion-color-primary', '#0a0b0c');
    await service.open('https://portal.example.test/');
    expect(opened).toEqual([
      { url: 'http://localhost:3100/site/', toolbarColor: '#123458' },
      { url: 'https://portal.example.test/', toolbarColor: '#0a0b0c' },
    ]);
  });

  it('passes a close on to a listener only while no later browser has been opened', async () => {
    const service = TestBed.inject(BrowserService);
    // Keeps the handlers that the service gives the plugin, so that the test can raise the close
    // event itself.
    const finished: (() => void)[] = [];
    plugin.addListener.mockImplementation(async (_event: string, handler: () => void) => {
      finished.push(handler);
      return { remove: async () => undefined };
    });
    const test = vi.fn();
    const portal = vi.fn();
    await service.open('https://portal.example.test/test/1');
    await service.addClosedListener(test);
    await service.open('https://portal.example.test/page');
    await service.addClosedListener(portal);

    // One close event reaches both handlers. Two browsers have been opened by now, so the handler
    // of opening 1 drops the event and that of opening 2 passes it on.
    finished.forEach((handler) => handler());
    expect(portal).toHaveBeenCalledTimes(1);
    expect(test).not.toHaveBeenCalled();
  });

  it('keeps the light palette colour while the dark palette is on the body', async () => {
    // The dark colour sits on the body and the light one on the root element, so the expected
    // value shows which of them is read.
    document.body.style.setProperty('--ion-color-primary', '#428cff');
    await TestBed.inject(BrowserService).open('http://localhost:3100/site/');
    document.body.style.removeProperty('--ion-color-primary');
    expect(opened).toEqual([{ url: 'http://localhost:3100/site/', toolbarColor: '#123458' }]);
  });
});

describe('the system browser plugin', () => {
  afterEach(() => vi.restoreAllMocks());

  it('is handed out on a device as a plain object of its calls, which the injector has nothing to destroy in', () => {
    // Has to precede the injection, because the token's factory asks for the platform when the
    // value is first created.
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    const plugin = TestBed.inject(NATIVE_BROWSER);
    expect(Object.keys(plugin ?? {})).toEqual(['open', 'addListener', 'removeAllListeners']);
    // Angular's injector calls `ngOnDestroy` on values it created if they have one. A Capacitor
    // plugin is a proxy that can answer to names it does not define, hence the check for this one.
    expect(Reflect.get(plugin ?? {}, 'ngOnDestroy')).toBeUndefined();
  });
});
