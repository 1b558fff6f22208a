/*
 * Drives both transfer handles and the per-transfer address through fakes that report progress and
 * end downloads only when a test says so. A typical test starts a download, waits with settle()
 * because the handle reaches its fake after awaits of its own, then emits progress, aborts or ends
 * the transfer, and checks the promise, the recorded progress and the clean-up. The plugin cases
 * centre on an abort that the plugin cannot carry out: the handle fails at once while the fake
 * download stays pending. The browser cases check instead that the abort reaches the request's
 * signal.
 */
import type { DownloadFileOptions, DownloadFileResult, ProgressStatus } from '@capacitor/file-transfer';
import { describe, expect, it, vi } from 'vitest';

import { settle } from '../../../testing/settle';
import { BrowserDownloadOptions, BrowserFiles } from '../web-files/browser-files';
import { DownloadFailure } from '../web-files/download-failure';
import { BrowserTransfer, DOWNLOAD_ABORTED, PluginTransfer, transferAddress } from './file-transfer.service';
import { DownloadProgress } from '../models';

const URL_A = 'https://cdn.example.test/a.mp4';
const PATH_A = '/DATA/downloads/7/a.mp4_x.part';

/** The plugin's two calls, driven by the test; one plugin serves every transfer, as on a device. */
function fakePlugin() {
  // Entries stay here even after `remove` is called, so a finished or aborted handle still hears
  // later reports. What the tests see dropped is therefore dropped by the handle itself.
  const listeners: ((status: ProgressStatus) => void)[] = [];
  const removed = vi.fn(async () => undefined);
  // One entry per downloadFile call, in call order. A cancelled download keeps its entry and stays
  // pending, as a transfer does that the plugin cannot stop.
  const downloads: { resolve: (result: DownloadFileResult) => void; reject: (failure: unknown) => void }[] = [];
  // Set while a held addListener is waiting; calling it lets that call go on.
  let releaseListener: (() => void) | undefined;
  const plugin = {
    options: undefined as DownloadFileOptions | undefined,
    calls: [] as DownloadFileOptions[],
    /** Set to keep the next listener pending until `setUpListener()`. */
    holdListener: false,
    addListener: vi.fn(async (_event: 'progress', listener: (status: ProgressStatus) => void) => {
      // Keeps the handle at its await of addListener, the gap in which an abort has to prevent the
      // start. The listener is registered only after the release, so reports emitted before then
      // reach nobody.
      if (plugin.holdListener) await new Promise<void>((resolve) => (releaseListener = resolve));
      listeners.push(listener);
      return { remove: removed };
    }),
    setUpListener: () => releaseListener?.(),
    downloadFile: vi.fn((options: DownloadFileOptions) => {
      // Holds the latest call, whose address `emit` uses by default; `calls` keeps the earlier
      // ones, so a test can still report under an old transfer's address.
      plugin.options = options;
      plugin.calls.push(options);
      return new Promise<DownloadFileResult>((resolve, reject) => downloads.push({ resolve, reject }));
    }),
    /** A progress report of the latest transfer, unless `url` names another. */
    emit: (status: Partial<ProgressStatus>) =>
      listeners.forEach((listener) =>
        listener({
          type: 'download',
          url: plugin.options?.url ?? URL_A,
          bytes: 0,
          contentLength: 0,
          lengthComputable: true,
          ...status,
        }),
      ),
    // Ends the newest download only; earlier ones stay pending. The default path equals the one
    // the tests ask for.
    finish: (result: DownloadFileResult = { path: PATH_A }) => downloads.at(-1)?.resolve(result),
    fail: (failure: unknown) => downloads.at(-1)?.reject(failure),
    removed,
  };
  return plugin;
}

/**
 * The default size of 30 matches the contentLength of 30 that tests announce, so the size check
 * passes unless a test picks other numbers. Passing in a plugin lets two handles share its
 * listeners.
 */
function setup(plugin = fakePlugin(), fileSize = 30) {
  const fileSystem = {
    deleteFile: vi.fn(async (_uri: string) => undefined),
    size: vi.fn(async (_uri: string) => fileSize),
  };
  const handle = new PluginTransfer(plugin as never, fileSystem);
  const progress: DownloadProgress[] = [];
  // Registered before any download, so no report can be missed.
  handle.onProgress((event) => progress.push(event));
  return { plugin, fileSystem, handle, progress };
}

describe('PluginTransfer', () => {
  it('downloads with progress into the given path and resolves with the local URL', async () => {
    const { plugin, handle, progress } = setup();
    const result = handle.download(URL_A, PATH_A);
    await settle();
    // The address is matched by pattern because its fragment ends in a counter shared by the whole
    // module, so the number depends on how many transfers were made before.
    expect(plugin.options).toEqual({
      url: expect.stringMatching(/^https:\/\/cdn\.example\.test\/a\.mp4#/),
      path: PATH_A,
      progress: true,
    });
    plugin.emit({ bytes: 10, contentLength: 30 });
    // Another address, and on the next line another type: report() drops both, so neither 5 shows
    // up in the progress below.
    plugin.emit({ bytes: 5, url: 'https://cdn.example.test/other.mp4' });
    plugin.emit({ bytes: 5, type: 'upload' });
    // Without a computable length the total is passed on as 0, but the 30 announced earlier is
    // kept. The file's size of 30 is checked against that.
    plugin.emit({ bytes: 20, contentLength: 0, lengthComputable: false });
    // The plugin's own path differs from the requested one here and wins; the requested path is
    // the fallback for a result without one.
    plugin.finish({ path: 'file:///data/downloads/7/a.mp4_x.part' });
    await expect(result).resolves.toBe('file:///data/downloads/7/a.mp4_x.part');
    expect(progress).toEqual([
      { loaded: 10, total: 30 },
      { loaded: 20, total: 0 },
    ]);
    expect(plugin.removed).toHaveBeenCalled();
  });

  it('passes the plugin failure on unchanged', async () => {
    const { plugin, handle } = setup();
    const result = handle.download(URL_A, PATH_A);
    await settle();
    const failure = { code: 'OS-PLUG-FLTR-0011', message: 'HTTP error: 404' };
    plugin.fail(failure);
    // Compares by identity: the very object the plugin rejected with must come out, so that
    // callers can still read its code.
    await expect(result).rejects.toBe(failure);
    expect(plugin.removed).toHaveBeenCalled();
  });

  it('fails at once on abort, stops progress, and deletes what the transfer writes after', async () => {
    const { plugin, fileSystem, handle, progress } = setup();
    const result = handle.download(URL_A, PATH_A);
    await settle();
    // The plugin's download is still pending here; the handle fails through the promise it races
    // against that download.
    handle.abort();
    await expect(result).rejects.toThrow(DOWNLOAD_ABORTED);
    plugin.emit({ bytes: 10, contentLength: 30 });
    expect(progress).toEqual([]);
    // Deleting now would be too early, since the running transfer could still write the file. The
    // deletion waits until the plugin's call has ended.
    expect(fileSystem.deleteFile).not.toHaveBeenCalled();
    plugin.finish();
    await settle();
    expect(fileSystem.deleteFile).toHaveBeenCalledWith(PATH_A);
    expect(plugin.removed).toHaveBeenCalled();
  });

  it('never starts a download aborted before it began, nor one started twice', async () => {
    const { plugin, handle } = setup();
    handle.abort();
    await expect(handle.download(URL_A, PATH_A)).rejects.toThrow(DOWNLOAD_ABORTED);
    // The first call counts as the start although it was refused, so this one fails as a second
    // start.
    await expect(handle.download(URL_A, PATH_A)).rejects.toThrow();
    expect(plugin.downloadFile).not.toHaveBeenCalled();
  });

  it('ignores an abort after the end', async () => {
    const { plugin, fileSystem, handle } = setup();
    const result = handle.download(URL_A, PATH_A);
    await settle();
    plugin.finish();
    await expect(result).resolves.toBe(PATH_A);
    // The transfer is marked as ended by now, so abort returns early and the finished file is
    // kept.
    handle.abort();
    await settle();
    expect(fileSystem.deleteFile).not.toHaveBeenCalled();
  });

  it('never starts a transfer aborted while it is being set up', async () => {
    const { plugin, handle } = setup();
    plugin.holdListener = true;
    const result = handle.download(URL_A, PATH_A);
    await settle();
    handle.abort();
    // Lets the set-up resume after the abort. The flag is read again at that point, so the
    // listener is removed and downloadFile is not called.
    plugin.setUpListener();
    await expect(result).rejects.toThrow(DOWNLOAD_ABORTED);
    await settle();
    expect(plugin.downloadFile).not.toHaveBeenCalled();
    expect(plugin.removed).toHaveBeenCalled();
  });

  it('after a cancel, a new download of the same file counts only its own bytes', async () => {
    const plugin = fakePlugin();
    const first = setup(plugin, 1000);
    const cancelled = first.handle.download(URL_A, PATH_A);
    await settle();
    first.plugin.emit({ bytes: 600, contentLength: 1000 });
    first.handle.abort();
    await expect(cancelled).rejects.toThrow(DOWNLOAD_ABORTED);
    // The address including its fragment, the only thing that tells the cancelled transfer's
    // reports from those of the new one.
    const oldAddress = plugin.calls[0].url;

    // A second handle on the same plugin: from here both listeners receive each report, and both
    // transfers are for the same file.
    const second = setup(plugin, 1000);
    const again = second.handle.download(URL_A, PATH_A);
    await settle();
    // The cancelled transfer runs on in the plugin and goes on reporting.
    plugin.emit({ url: oldAddress, bytes: 900, contentLength: 1000 });
    // Without a `url` this goes out under the latest transfer's address, so it belongs to the
    // second handle.
    plugin.emit({ bytes: 100, contentLength: 1000 });
    plugin.emit({ url: oldAddress, bytes: 1000, contentLength: 1000 });
    plugin.emit({ bytes: 250, contentLength: 1000 });

    // The old transfer's 900 and 1000 are missing; counted in, they would make the progress jump
    // from 900 back to 100.
    expect(second.progress).toEqual([
      { loaded: 100, total: 1000 },
      { loaded: 250, total: 1000 },
    ]);
    expect(first.progress).toEqual([{ loaded: 600, total: 1000 }]);
    plugin.finish();
    await expect(again).resolves.toBe(PATH_A);
  });
});

describe('PluginTransfer, the file it leaves', () => {
  // Each row gives the size found on disk, the length announced by a progress report, if any, and
  // the expected failure reason; undefined means that the download succeeds.
  it.each<[string, { size: number; total?: number }, string | undefined]>([
    ['as long as announced', { size: 30, total: 30 }, undefined],
    ['of a reply that announced no length', { size: 12 }, undefined],
    ['shorter than announced', { size: 20, total: 30 }, 'length'],
    ['longer than announced', { size: 40, total: 30 }, 'length'],
    ['empty', { size: 0 }, 'empty'],
  ])('%s', async (_case, { size, total }, reason) => {
    const { plugin, handle, fileSystem } = setup(fakePlugin(), size);
    const result = handle.download(URL_A, PATH_A);
    await settle();
    // Without a report the announced length stays unknown and only an empty file is refused: 12
    // bytes pass, 0 bytes fail.
    if (total !== undefined) plugin.emit({ bytes: total, contentLength: total });
    plugin.finish();
    if (reason) await expect(result).rejects.toMatchObject({ name: 'DownloadFailure', reason });
    else await expect(result).resolves.toBe(PATH_A);
    // The size is asked for in the successful rows too, so a pass means the check ran and agreed.
    expect(fileSystem.size).toHaveBeenCalledWith(PATH_A);
  });
});

/** The browser's file layer, of which the transfer uses the download; the test ends it by hand. */
function fakeBrowserFiles() {
  const calls: { url: string; uri: string; options: BrowserDownloadOptions }[] = [];
  let settleDownload: { resolve: () => void; reject: (failure: unknown) => void } | undefined;
  const files = {
    download: vi.fn(
      (url: string, uri: string, options: BrowserDownloadOptions) =>
        new Promise<void>((resolve, reject) => {
          calls.push({ url, uri, options });
          settleDownload = { resolve, reject };
          // Like the real layer, an abort ends the download with the request's own failure.
          options.signal.addEventListener('abort', () =>
            reject(Object.assign(new Error('signal is aborted without reason'), { name: 'AbortError' })),
          );
        }),
    ),
  };
  return {
    files,
    calls,
    // Settles the latest download; before one has started it does nothing.
    finish: () => settleDownload?.resolve(),
    fail: (failure: unknown) => settleDownload?.reject(failure),
  };
}

function browserSetup() {
  const layer = fakeBrowserFiles();
  // The loader is asynchronous, so the layer's download is called only after an await; tests
  // settle before they look at `calls`.
  const handle = new BrowserTransfer(async () => layer.files as Pick<BrowserFiles, 'download'> as BrowserFiles);
  const progress: DownloadProgress[] = [];
  handle.onProgress((event) => progress.push(event));
  return { layer, handle, progress };
}

describe('BrowserTransfer', () => {
  it('downloads through the file layer with its progress and resolves with the path', async () => {
    const { layer, handle, progress } = browserSetup();
    const result = handle.download(URL_A, '/DATA/downloads/7/a.mp4_x.part');
    await settle();
    expect(layer.calls.map(({ url, uri }) => ({ url, uri }))).toEqual([
      { url: URL_A, uri: '/DATA/downloads/7/a.mp4_x.part' },
    ]);
    layer.calls[0].options.onProgress({ loaded: 5, total: 10 });
    layer.finish();
    // The layer's download resolves without a value, so the result is the path that was passed in.
    await expect(result).resolves.toBe('/DATA/downloads/7/a.mp4_x.part');
    expect(progress).toEqual([{ loaded: 5, total: 10 }]);
  });

  it('passes a failure of the layer on as it is', async () => {
    const { layer, handle } = browserSetup();
    const result = handle.download(URL_A, PATH_A);
    await settle();
    const failure = new DownloadFailure('not-media', 'The reply is not a media file.');
    layer.fail(failure);
    await expect(result).rejects.toBe(failure);
  });

  it('stops the request on abort, reports no more progress, and fails with the abort', async () => {
    const { layer, handle, progress } = browserSetup();
    const result = handle.download(URL_A, PATH_A);
    await settle();
    handle.abort();
    expect(layer.calls[0].options.signal.aborted).toBe(true);
    // A report that arrives late, after the abort: the handle checks the signal before passing
    // progress on.
    layer.calls[0].options.onProgress({ loaded: 5, total: 10 });
    // The fake rejects with an AbortError; the handle replaces it with the same text that the
    // plugin transfer uses, so callers need to know one abort message.
    await expect(result).rejects.toThrow(DOWNLOAD_ABORTED);
    expect(progress).toEqual([]);
  });

  it('never starts a download aborted before it began, nor one started twice', async () => {
    const { layer, handle } = browserSetup();
    handle.abort();
    await expect(handle.download(URL_A, PATH_A)).rejects.toThrow(DOWNLOAD_ABORTED);
    // The started flag is checked before the signal, so the second call reports the repeated start
    // and not the abort.
    await expect(handle.download(URL_A, PATH_A)).rejects.toThrow('download already started');
    expect(layer.files.download).not.toHaveBeenCalled();
  });

  it('ignores an abort after the end', async () => {
    const { layer, handle } = browserSetup();
    const result = handle.download(URL_A, PATH_A);
    await settle();
    layer.finish();
    await expect(result).resolves.toBe(PATH_A);
    handle.abort();
    // Once the download has ended, abort leaves the signal alone.
    expect(layer.calls[0].options.signal.aborted).toBe(false);
  });
});

describe('transferAddress', () => {
  // The rows cover a plain address, one with a query, which must survive, and one with a fragment,
  // which is replaced: `#t=5` gives way to `#transfer-` and a number.
  it.each([
    ['https://cdn.example.test/a.mp4', /^https:\/\/cdn\.example\.test\/a\.mp4#transfer-\d+$/],
    ['https://cdn.example.test/a.mp4?sig=1', /^https:\/\/cdn\.example\.test\/a\.mp4\?sig=1#transfer-\d+$/],
    ['https://cdn.example.test/a.mp4#t=5', /^https:\/\/cdn\.example\.test\/a\.mp4#transfer-\d+$/],
  ])('keeps the request of %s and adds a fragment of its own', (url, expected) => {
    const a = transferAddress(url);
    const b = transferAddress(url);
    expect(a).toMatch(expected);
    // The counter rises with each call, so even the same address gives two different results.
    expect(a).not.toBe(b);
  });
});
