import type { DownloadFileOptions, DownloadFileResult, ProgressStatus } from '@capacitor/file-transfer';
import { describe, expect, it, vi } from 'vitest';

import { settle } from '../../testing/settle';
import { DOWNLOAD_ABORTED, PluginTransfer } from './file-transfer.service';
import { DownloadProgress } from './models';

const URL_A = 'https://cdn.example.test/a.mp4';
const PATH_A = '/DATA/downloads/7/a.mp4_x.part';

/** The plugin's two calls, driven by the test. */
function fakePlugin() {
  const listeners: ((status: ProgressStatus) => void)[] = [];
  const removed = vi.fn(async () => undefined);
  let settleDownload!: { resolve: (result: DownloadFileResult) => void; reject: (failure: unknown) => void };
  const plugin = {
    options: undefined as DownloadFileOptions | undefined,
    addListener: vi.fn(async (_event: 'progress', listener: (status: ProgressStatus) => void) => {
      listeners.push(listener);
      return { remove: removed };
    }),
    downloadFile: vi.fn((options: DownloadFileOptions) => {
      plugin.options = options;
      return new Promise<DownloadFileResult>((resolve, reject) => (settleDownload = { resolve, reject }));
    }),
    emit: (status: Partial<ProgressStatus>) =>
      listeners.forEach((listener) =>
        listener({ type: 'download', url: URL_A, bytes: 0, contentLength: 0, lengthComputable: true, ...status }),
      ),
    finish: (result: DownloadFileResult = { path: PATH_A }) => settleDownload.resolve(result),
    fail: (failure: unknown) => settleDownload.reject(failure),
    removed,
  };
  return plugin;
}

function setup() {
  const plugin = fakePlugin();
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
    expect(plugin.options).toEqual({ url: URL_A, path: PATH_A, progress: true });
    plugin.emit({ bytes: 10, contentLength: 30 });
    plugin.emit({ bytes: 5, url: 'https://cdn.example.test/other.mp4' });
    plugin.emit({ bytes: 5, type: 'upload' });
    plugin.emit({ bytes: 20, contentLength: 0, lengthComputable: false });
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
    await expect(handle.download(URL_A, PATH_A)).rejects.toThrow();
    expect(plugin.downloadFile).not.toHaveBeenCalled();
  });

  it('ignores an abort after the end', async () => {
    const { plugin, fileSystem, handle } = setup();
    const result = handle.download(URL_A, PATH_A);
    await settle();
    plugin.finish();
    await expect(result).resolves.toBe(PATH_A);
    handle.abort();
    await settle();
    expect(fileSystem.deleteFile).not.toHaveBeenCalled();
  });
});
