/*
 * Drives PluginTransfer through downloads that finish, fail or are aborted at different moments,
 * using a fake plugin whose promises and progress reports the test controls. A test starts a
 * download, lets pending work settle so that the listener and the plugin call are in place, then
 * emits reports or ends the transfer. The aborts matter most, since the plugin's own transfer runs
 * on after the handle has given up. The last part checks the address that tells one transfer's
 * reports from another's.
 */
import type { DownloadFileOptions, DownloadFileResult, ProgressStatus } from '@capacitor/file-transfer';
import { describe, expect, it, vi } from 'vitest';

import { settle } from '../../testing/settle';
import { DOWNLOAD_ABORTED, PluginTransfer, transferAddress } from './file-transfer.service';
import { DownloadProgress } from './models';

const URL_A = 'https://cdn.example.test/a.mp4';
const PATH_A = '/DATA/downloads/7/a.mp4_x.part';

/** The plugin's two calls, driven by the test; one plugin serves every transfer, as on a device. */
function fakePlugin() {
  // Calling remove does not take a listener out of this list, so reports still reach a handle
  // after its abort and it must drop them itself.
  const listeners: ((status: ProgressStatus) => void)[] = [];
  const removed = vi.fn(async () => undefined);
  // One entry for each downloadFile call. finish and fail settle the newest, so an earlier,
  // cancelled transfer stays pending.
  const downloads: { resolve: (result: DownloadFileResult) => void; reject: (failure: unknown) => void }[] = [];
  let releaseListener: (() => void) | undefined;
  const plugin = {
    options: undefined as DownloadFileOptions | undefined,
    calls: [] as DownloadFileOptions[],
    /** Set to keep the next listener pending until `setUpListener()`. */
    holdListener: false,
    addListener: vi.fn(async (_event: 'progress', listener: (status: ProgressStatus) => void) => {
      if (plugin.holdListener) await new Promise<void>((resolve) => (releaseListener = resolve));
      listeners.push(listener);
      return { remove: removed };
    }),
    // Does nothing until addListener has been called with holdListener set, so a test must settle
    // first.
    setUpListener: () => releaseListener?.(),
    downloadFile: vi.fn((options: DownloadFileOptions) => {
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
    // Before downloadFile has been called there is no entry and this has no effect, hence the
    // settle() in the tests that use it.
    finish: (result: DownloadFileResult = { path: PATH_A }) => downloads.at(-1)?.resolve(result),
    fail: (failure: unknown) => downloads.at(-1)?.reject(failure),
    removed,
  };
  return plugin;
}

/**
 * Each call gets a fresh plugin by default; passing one in lets two handles share it.
 */
function setup(plugin = fakePlugin()) {
  const fileSystem = { deleteFile: vi.fn(async (_uri: string) => undefined) };
  const handle = new PluginTransfer(plugin as never, fileSystem);
  const progress: DownloadProgress[] = [];
  handle.onProgress((event) => progress.push(event));
  return { plugin, fileSystem, handle, progress };
}

describe('PluginTransfer', () => {
  it('downloads with progress into the given path and resolves with the local URL', async () => {
    const { plugin, handle, progress } = setup();
    const result = handle.download(URL_A, PATH_A);
    await settle();
    // The address handed to the plugin is not URL_A itself but carries an added fragment, so it is
    // matched by a pattern.
    expect(plugin.options).toEqual({
      url: expect.stringMatching(/^https:\/\/cdn\.example\.test\/a\.mp4#/),
      path: PATH_A,
      progress: true,
    });
    plugin.emit({ bytes: 10, contentLength: 30 });
    // Of the four reports, this one names another address and the next is an upload, so neither
    // counts. The fourth has no known length and is still passed on, with a total of 0.
    plugin.emit({ bytes: 5, url: 'https://cdn.example.test/other.mp4' });
    plugin.emit({ bytes: 5, type: 'upload' });
    plugin.emit({ bytes: 20, contentLength: 0, lengthComputable: false });
    // The path differs from PATH_A on purpose of the check: the result must be what the plugin
    // returned, not the path asked for.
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
    // toBe compares identity, so the failure must arrive as the same object, with its code, and
    // not wrapped in a new error.
    await expect(result).rejects.toBe(failure);
    expect(plugin.removed).toHaveBeenCalled();
  });

  it('fails at once on abort, stops progress, and deletes what the transfer writes after', async () => {
    const { plugin, fileSystem, handle, progress } = setup();
    const result = handle.download(URL_A, PATH_A);
    await settle();
    handle.abort();
    await expect(result).rejects.toThrow(DOWNLOAD_ABORTED);
    plugin.emit({ bytes: 10, contentLength: 30 });
    expect(progress).toEqual([]);
    // The plugin's promise is still pending here, so the file may yet be written; the deletion is
    // due only once the transfer has ended.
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
    // A handle serves one download. The second call must reject too, but the text of its error is
    // left open.
    await expect(handle.download(URL_A, PATH_A)).rejects.toThrow();
    expect(plugin.downloadFile).not.toHaveBeenCalled();
  });

  it('ignores an abort after the end', async () => {
    const { plugin, fileSystem, handle } = setup();
    const result = handle.download(URL_A, PATH_A);
    await settle();
    plugin.finish();
    await expect(result).resolves.toBe(PATH_A);
    // A late abort must not delete the file, which by now belongs to whoever received the path.
    handle.abort();
    await settle();
    expect(fileSystem.deleteFile).not.toHaveBeenCalled();
  });

  it('never starts a transfer aborted while it is being set up', async () => {
    const { plugin, handle } = setup();
    // Holds the handle between asking for the listener and having it, so that the abort falls into
    // that gap. The listener that arrives afterwards must still be removed and the download must
    // not start.
    plugin.holdListener = true;
    const result = handle.download(URL_A, PATH_A);
    await settle();
    handle.abort();
    plugin.setUpListener();
    await expect(result).rejects.toThrow(DOWNLOAD_ABORTED);
    await settle();
    expect(plugin.downloadFile).not.toHaveBeenCalled();
    expect(plugin.removed).toHaveBeenCalled();
  });

  it('after a cancel, a new download of the same file counts only its own bytes', async () => {
    const plugin = fakePlugin();
    const first = setup(plugin);
    const cancelled = first.handle.download(URL_A, PATH_A);
    await settle();
    first.plugin.emit({ bytes: 600, contentLength: 1000 });
    first.handle.abort();
    await expect(cancelled).rejects.toThrow(DOWNLOAD_ABORTED);
    // Holds the first transfer's address with its own fragment. Both downloads request the same
    // file, so this fragment is all that separates their reports.
    const oldAddress = plugin.calls[0].url;

    const second = setup(plugin);
    const again = second.handle.download(URL_A, PATH_A);
    await settle();
    // The cancelled transfer runs on in the plugin and goes on reporting.
    plugin.emit({ url: oldAddress, bytes: 900, contentLength: 1000 });
    // Without a url the report takes the latest transfer's address. Of the reports 900, 100, 1000
    // and 250, the second handle must see 100 and 250, while the first stays at its 600 from
    // before the abort.
    plugin.emit({ bytes: 100, contentLength: 1000 });
    plugin.emit({ url: oldAddress, bytes: 1000, contentLength: 1000 });
    plugin.emit({ bytes: 250, contentLength: 1000 });

    expect(second.progress).toEqual([
      { loaded: 100, total: 1000 },
      { loaded: 250, total: 1000 },
    ]);
    expect(first.progress).toEqual([{ loaded: 600, total: 1000 }]);
    plugin.finish();
    await expect(again).resolves.toBe(PATH_A);
  });
});

// A fragment is not sent to the server, so the request stays the same while the address becomes
// unique. A signed query such as ?sig=1 has to survive, whereas a fragment already present, such
// as #t=5, is replaced.
describe('transferAddress', () => {
  it.each([
    ['https://cdn.example.test/a.mp4', /^https:\/\/cdn\.example\.test\/a\.mp4#transfer-\d+$/],
    ['https://cdn.example.test/a.mp4?sig=1', /^https:\/\/cdn\.example\.test\/a\.mp4\?sig=1#transfer-\d+$/],
    ['https://cdn.example.test/a.mp4#t=5', /^https:\/\/cdn\.example\.test\/a\.mp4#transfer-\d+$/],
  ])('keeps the request of %s and adds a fragment of its own', (url, expected) => {
    // The same input twice must give two addresses, or a repeated download could not be told from
    // the one before.
    const a = transferAddress(url);
    const b = transferAddress(url);
    expect(a).toMatch(expected);
    expect(a).not.toBe(b);
  });
});
