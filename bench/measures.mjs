// The browser measurements of the bench, each one run of one figure in a fresh browser
// context (cold caches, empty storage unless a step stores something itself).
import { devices } from '@playwright/test';

export const PHONE = devices['Pixel 7'];
const ROW = 'app-training-center:not(.ion-page-hidden) ion-item[button]';
const LONG_WAIT = 90_000;

/** Slows the page's CPU down `rate` times (1 = full speed) through the DevTools protocol. */
export async function throttle(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/**
 * Watchers installed before the app's own scripts: the moment the first training center row
 * is laid out (checked every frame), and the moment of the first tap in a dialog.
 */
function installWatchers(rowSelector) {
  performance.setResourceTimingBufferSize(100000);
  const bench = { rowsAt: undefined, clickAt: undefined };
  Object.defineProperty(window, '__bench', { value: bench });
  const check = () => {
    const row = document.querySelector(rowSelector);
    if (row && row.getBoundingClientRect().height > 0) bench.rowsAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target;
      if (
        bench.clickAt === undefined &&
        target instanceof Element &&
        target.closest('ion-modal ion-footer ion-button')
      ) {
        bench.clickAt = performance.now();
      }
    },
    true,
  );
}

async function newPage(browser, context) {
  const ctx = context ?? (await browser.newContext({ ...PHONE }));
  const page = await ctx.newPage();
  await page.addInitScript(installWatchers, ROW);
  return { context: ctx, page };
}

/** First contentful paint of `url`, in ms after the navigation started, at CPU `rate`. */
export async function firstPaint(browser, url, rate) {
  const { context, page } = await newPage(browser);
  try {
    await throttle(page, rate);
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      undefined,
      { timeout: 60_000 },
    );
    return await handle.jsonValue();
  } finally {
    await context.close();
  }
}

/** The sum of the durations of the requests whose address matches `pattern`. */
function requestTime(page, pattern) {
  return page.evaluate(
    (source) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new RegExp(source).test(entry.name))
        .reduce((sum, entry) => sum + (entry.responseEnd - entry.startTime), 0),
    pattern.source,
  );
}

/**
 * Signs in with `username` through the launch screen and the sign-in dialog (in a new context,
 * or in `inContext`); resolves when the training center shows its first row. Times from the
 * tap on the dialog's LOG IN.
 */
export async function signIn(browser, appUrl, username, password, rate = 1, inContext = undefined) {
  const { context, page } = await newPage(browser, inContext);
  await throttle(page, rate);
  await page.goto(appUrl);
  await page.locator('app-launch').getByRole('button', { name: 'LOG IN' }).click();
  const dialog = page.locator('ion-modal');
  await dialog.getByLabel('Username').fill(username);
  await dialog.getByLabel('Password').fill(password);
  const started = await page.evaluate(() => performance.now());
  await dialog.getByRole('button', { name: 'LOG IN' }).click();
  await page.waitForFunction(() => window.__bench.rowsAt !== undefined, undefined, { timeout: LONG_WAIT });
  const { rowsAt, clickAt } = await page.evaluate(() => window.__bench);
  const server = await requestTime(page, /\/v2\/auth(User|Token)$/);
  return { context, page, signIn: rowsAt - (clickAt ?? started), server };
}

/**
 * Opens the app again in `context` (its storage kept): a cold start. Resolves with the time
 * from the navigation's start to the first row, or undefined when the launch screen stays.
 */
export async function coldStart(context, appUrl, rate = 1) {
  const { page } = await newPage(undefined, context);
  await throttle(page, rate);
  await page.goto(appUrl);
  try {
    await page.waitForFunction(() => window.__bench.rowsAt !== undefined, undefined, { timeout: LONG_WAIT });
  } catch {
    return { page, start: undefined };
  }
  const rowsAt = await page.evaluate(() => window.__bench.rowsAt);
  const server = await requestTime(page, /\/v2\/authToken$/);
  return { page, start: rowsAt, server };
}

/** The app's own span of its last save of the profile list, once it has been taken by the store. */
export async function lastSave(page) {
  const handle = await page.waitForFunction(
    () => performance.getEntriesByName('orvex:save-profiles').at(-1)?.duration,
    undefined,
    { timeout: LONG_WAIT },
  );
  return handle.jsonValue();
}

/**
 * Changes the current profile (its synchronisation time) and times the app's own save of the
 * list, in a page of the development build that has settled.
 */
export function quietSave(page) {
  return page.evaluate(async () => {
    const root = window.ng.getComponent(document.querySelector('app-root'));
    const auth = root.authService;
    auth.currentProfileSubject.value.lastSynchronization = new Date().toISOString();
    await auth.saveProfiles();
    return performance.getEntriesByName('orvex:save-profiles').at(-1).duration;
  });
}

/**
 * The floor of a save: a plain JSON.stringify of the stored list and the key-value store's
 * write of that text, into a key of its own in the same database.
 */
export function saveFloor(page) {
  return page.evaluate(async () => {
    const open = () =>
      new Promise((resolve, reject) => {
        const request = indexedDB.open('orvex-store');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const db = await open();
    const run = (mode, action) =>
      new Promise((resolve, reject) => {
        const transaction = db.transaction('values', mode);
        const request = action(transaction.objectStore('values'));
        transaction.oncomplete = () => resolve(request.result);
        transaction.onerror = () => reject(transaction.error);
      });
    const stored = await run('readonly', (store) => store.get('profiles'));
    const list = JSON.parse(stored);
    const started = performance.now();
    const text = JSON.stringify(list);
    await run('readwrite', (store) => store.put(text, 'bench-floor'));
    const took = performance.now() - started;
    await run('readwrite', (store) => store.delete('bench-floor'));
    db.close();
    return took;
  });
}

/** Heap in use after a full garbage collection, in bytes, and the number of elements on the page. */
export async function heapAndNodes(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  await cdp.detach();
  return { heap: usedSize, nodes };
}

/**
 * Scrolls the training center by touch, `distance` px down and back, at CPU `rate`, and counts
 * the frames that took longer than 50 ms meanwhile.
 */
export async function scrollFrames(page, rate, distance = 8000) {
  const cdp = await throttle(page, rate);
  await page.evaluate(() => {
    const frames = [];
    let last = performance.now();
    let running = true;
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      if (running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    Object.defineProperty(window, '__frames', { value: { frames, stop: () => (running = false) } });
  });
  const { width, height } = PHONE.viewport;
  for (const yDistance of [-distance, distance]) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(width / 2),
      y: Math.round(height * 0.6),
      yDistance,
      speed: 1500,
      gestureSourceType: 'touch',
      repeatCount: 1,
    });
  }
  const frames = await page.evaluate(() => {
    window.__frames.stop();
    return window.__frames.frames.slice(1);
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const scrolled = await page.evaluate((selector) => {
    const rows = [...document.querySelectorAll(selector)].map((row) => row.textContent ?? '');
    return rows.length;
  }, ROW);
  return {
    over50: frames.filter((ms) => ms > 50).length,
    longest: Math.max(0, ...frames),
    frames: frames.length,
    rows: scrolled,
  };
}

const QUEUE_KEY = 'capacitor-storage_queue';

/** `count` chapter reports of the account with `token`, half of each kind, each one distinct. */
export function queuedReports(token, count) {
  const body = (chid, at) =>
    new URLSearchParams({ uToken: token, chid: String(chid), tsEndDate: new Date(at).toISOString() }).toString();
  const base = Date.UTC(2026, 0, 1);
  const chapterBegin = [];
  const chapterComplete = [];
  for (let i = 0; i < count; i++) (i % 2 ? chapterComplete : chapterBegin).push(body(1201 + i, base + i * 1000));
  return { chapterBegin, chapterComplete };
}

/**
 * Stores `queue` as the app's report queue in the page's origin and opens the app again: the
 * start-up's token check starts the drain. Resolves when the queue stored by the app is empty.
 */
export async function drainQueue(context, appUrl, queue) {
  const setup = await context.newPage();
  await setup.goto(appUrl + 'assets/icon/favicon.svg');
  await setup.evaluate(([key, text]) => localStorage.setItem(key, text), [QUEUE_KEY, JSON.stringify(queue)]);
  await setup.close();
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.waitForFunction(
    (key) => {
      const text = localStorage.getItem(key);
      if (!text) return false;
      const stored = JSON.parse(text);
      return stored.chapterBegin.length === 0 && stored.chapterComplete.length === 0;
    },
    QUEUE_KEY,
    { timeout: LONG_WAIT, polling: 100 },
  );
  return page;
}

/** `count` report requests sent one after the other from the page, as a floor for the drain. */
export function sequentialRoundTrips(page, url, token, count) {
  return page.evaluate(
    async ([address, uToken, total]) => {
      for (let i = 0; i < total; i++) {
        const body = new URLSearchParams({ uToken, chid: String(9000 + i), tsEndDate: new Date().toISOString() });
        const reply = await fetch(address, { method: 'POST', body });
        if (!reply.ok) throw new Error(`round trip ${i} failed: ${reply.status}`);
        await reply.json();
      }
    },
    [url, token, count],
  );
}

/**
 * Samples the JavaScript heap in use (V8's used size) of the page and of every worker it
 * starts, through the DevTools protocol, every 20 ms until `stop` is called; resolves with the
 * peak of their sum, and beside it the peak of the array buffers' memory that the heap holds.
 */
export async function sampleHeap(page) {
  const cdp = await page.context().newCDPSession(page);
  const workers = new Set();
  const waiting = new Map();
  let nextId = 1;
  cdp.on('Target.attachedToTarget', (event) => {
    if (event.targetInfo.type === 'worker') workers.add(event.sessionId);
  });
  cdp.on('Target.detachedFromTarget', (event) => workers.delete(event.sessionId));
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message);
    waiting.get(message.id)?.(message.result);
    waiting.delete(message.id);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  const workerHeap = (sessionId) =>
    new Promise((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      cdp
        .send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }),
        })
        .catch(() => resolve(undefined));
      // A worker that has ended answers nothing.
      setTimeout(() => resolve(undefined), 200);
    });
  let running = true;
  let heap = 0;
  let buffers = 0;
  const sampling = (async () => {
    while (running) {
      const usages = [await cdp.send('Runtime.getHeapUsage')];
      for (const sessionId of workers) usages.push(await workerHeap(sessionId));
      const present = usages.filter(Boolean);
      heap = Math.max(
        heap,
        present.reduce((sum, usage) => sum + usage.usedSize, 0),
      );
      buffers = Math.max(
        buffers,
        present.reduce((sum, usage) => sum + (usage.backingStorageSize ?? 0), 0),
      );
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  return async () => {
    running = false;
    await sampling;
    await cdp.detach().catch(() => undefined);
    return { heap, buffers };
  };
}

/** A plain fetch of `url` in the page, its body read to the end and dropped: ms and heap peak. */
export async function plainFetch(page, url) {
  const stop = await sampleHeap(page);
  const took = await page.evaluate(async (address) => {
    const started = performance.now();
    const reply = await fetch(address);
    const reader = reply.body.getReader();
    for (;;) {
      const { done } = await reader.read();
      if (done) break;
    }
    return performance.now() - started;
  }, url);
  return { took, ...(await stop()) };
}

/**
 * An offline copy made as a user makes one, in a page where the learner is signed in and the
 * item Unboxing downloads the file: DOWNLOAD, "Download", until REMOVE shows (the copy is
 * stored and recorded). Resolves with the app's own span of the copy (a `performance` measure
 * named `orvex:download`, from the start of the download to the file in place), the time from
 * the confirming tap to REMOVE (which adds the confirmation's closing and the screen's update),
 * the heap peak, and whether the stored file has every byte.
 */
export async function offlineCopy(page, bytes) {
  const row = (text) => page.locator('ion-item', { hasText: text }).locator('visible=true').first();
  await row('Product Tour').click();
  await row('Unboxing').click();
  const footer = page.locator('app-streaming-player:not(.ion-page-hidden) ion-footer');
  await footer.getByRole('button', { name: 'DOWNLOAD', exact: true }).click();
  const confirm = page.locator('ion-alert').getByRole('button', { name: 'Download', exact: true });
  await confirm.waitFor();
  await page.waitForTimeout(500);
  const stop = await sampleHeap(page);
  const started = await page.evaluate(() => performance.now());
  await confirm.click();
  const handle = await page.waitForFunction(
    () =>
      [...document.querySelectorAll('app-streaming-player:not(.ion-page-hidden) ion-footer ion-button')].some(
        (button) => button.textContent?.trim() === 'REMOVE',
      ) && performance.now(),
    undefined,
    { timeout: LONG_WAIT, polling: 'raf' },
  );
  const ended = await handle.jsonValue();
  const heap = await stop();
  const span = await page.evaluate(() => performance.getEntriesByName('orvex:download').at(-1)?.duration);
  const stored = await page.evaluate(async () => {
    const sizes = [];
    const walk = async (folder) => {
      for await (const [, entry] of folder.entries()) {
        if (entry.kind === 'directory') await walk(entry);
        else sizes.push((await entry.getFile()).size);
      }
    };
    await walk(await navigator.storage.getDirectory());
    return sizes;
  });
  return { took: span, tapToRemove: ended - started, ...heap, whole: stored.length === 1 && stored[0] === bytes };
}
