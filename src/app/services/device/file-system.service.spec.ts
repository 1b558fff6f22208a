/*
 * Checks the file service on its two paths: through the file system plugin on a phone, and through
 * the browser file layer when `BROWSER_FILES` provides one. The phone tests set a failure on a
 * fake plugin and look at which failures count as "not there" and which reach the caller. The
 * browser tests record the calls to a fake layer and compare them, with their converted paths, as
 * one list.
 */
import { TestBed } from '@angular/core/testing';
import { FilesystemPlugin } from '@capacitor/filesystem';
import { beforeEach, describe, expect, it } from 'vitest';

import { BROWSER_FILES, BrowserFiles } from '../web-files/browser-files';
import { FILESYSTEM_PLUGIN, FileSystemService, isNotFound } from './file-system.service';

/** The plugin calls that these tests reach; each fails with `failure` when it is set. */
class FakePlugin implements Pick<FilesystemPlugin, 'stat' | 'rmdir'> {
  /**
   * Any truthy value is thrown, so the empty object of the case "a failure without a text" fails
   * the call too, while undefined lets it succeed.
   */
  failure?: unknown;
  readonly removed: string[] = [];

  async stat(): ReturnType<FilesystemPlugin['stat']> {
    if (this.failure) throw this.failure;
    return { name: 'x', type: 'file', size: 1, ctime: 0, mtime: 0, uri: 'file:///data/x' };
  }
  async rmdir(options: { path: string }): Promise<void> {
    if (this.failure) throw this.failure;
    this.removed.push(options.path);
  }
}

/**
 * The native failure carries a code beside its text, whereas the browser build's failures have a
 * text alone; both kinds must be recognised.
 */
const notFoundNative = Object.assign(new Error("'stat' failed because file does not exist."), {
  code: 'OS-PLUG-FILE-0008',
});
const notFoundWeb = new Error('Entry does not exist.');
const folderNotFoundWeb = new Error('Folder does not exist.');
/**
 * Built like the native "not found", with a code and a similar text, so it shows that neither
 * having a code nor a failed `stat` is enough.
 */
const ioError = Object.assign(new Error("'stat' failed with: I/O error"), { code: 'OS-PLUG-FILE-0013' });
const denied = new Error('Permission denied');

describe('FileSystemService on a phone', () => {
  let plugin: FakePlugin;
  let files: FileSystemService;

  beforeEach(() => {
    plugin = new FakePlugin();
    // Without a browser layer the service has to use the plugin.
    TestBed.configureTestingModule({
      providers: [
        { provide: FILESYSTEM_PLUGIN, useValue: plugin },
        { provide: BROWSER_FILES, useValue: undefined },
      ],
    });
    files = TestBed.inject(FileSystemService);
  });

  // Three outcomes: only a recognised "not found" becomes false. Other failures must reject, or a
  // caller would take a file that could not be read for one that is gone.
  it.each<[string, unknown, boolean | 'fails']>([
    ['a file that is there', undefined, true],
    ['"not found" of the native layers', notFoundNative, false],
    ['"not found" of the browser build', notFoundWeb, false],
    ['an I/O error', ioError, 'fails'],
    ['a refused access', denied, 'fails'],
    ['a failure without a text', {}, 'fails'],
  ])('exists with %s', async (_case, failure, expected) => {
    plugin.failure = failure;
    const check = files.exists('file:///data/downloads/acme/a.mp4');
    // `toBe` asks for the very same object, so the failure has to arrive unwrapped.
    if (expected === 'fails') await expect(check).rejects.toBe(failure);
    else await expect(check).resolves.toBe(expected);
  });

  // A missing folder is already the wanted end state, so its removal completes quietly, while an
  // I/O error still reaches the caller.
  it.each<[string, unknown, 'removed' | 'fine' | 'fails']>([
    ['a folder that is there', undefined, 'removed'],
    ['a folder that is not there (browser build)', folderNotFoundWeb, 'fine'],
    ['a folder that is not there (native)', notFoundNative, 'fine'],
    ['an I/O error', ioError, 'fails'],
  ])('deleteFolder with %s', async (_case, failure, expected) => {
    plugin.failure = failure;
    const removal = files.deleteFolder('downloads/acme');
    if (expected === 'fails') {
      await expect(removal).rejects.toBe(failure);
    } else {
      await expect(removal).resolves.toBeUndefined();
      // In the "fine" cases the fake throws before it records the path, so the list stays empty
      // even though `rmdir` was called.
      expect(plugin.removed).toEqual(expected === 'removed' ? ['downloads/acme'] : []);
    }
  });
});

/** The browser build's file layer, recording each call with its arguments. */
function recordingBrowserFiles() {
  const calls: string[] = [];
  const record =
    (name: string, result?: unknown) =>
    async (...args: unknown[]) => {
      // Joins all arguments, so a changed order or an additional argument alters the recorded
      // text.
      calls.push(`${name} ${args.join(' ')}`);
      return result;
    };
  const layer: Omit<BrowserFiles, 'download'> = {
    exists: record('exists', true),
    size: record('size', 7),
    read: record('read', 'bytes'),
    deleteFile: record('deleteFile'),
    deleteFolder: record('deleteFolder'),
    makeFolder: record('makeFolder'),
    move: record('move'),
    listFiles: record('listFiles', ['/DATA/downloads/acme/a.mp4']),
  } as Omit<BrowserFiles, 'download'>;
  return { layer, calls };
}

describe('FileSystemService in the browser build', () => {
  let plugin: FakePlugin;
  let files: FileSystemService;
  let web: ReturnType<typeof recordingBrowserFiles>;

  beforeEach(() => {
    plugin = new FakePlugin();
    web = recordingBrowserFiles();
    // The browser layer is provided as an async function that yields it, not as the layer itself.
    // The plugin is provided as well, so that a call going to it by mistake can be noticed.
    TestBed.configureTestingModule({
      providers: [
        { provide: FILESYSTEM_PLUGIN, useValue: plugin },
        { provide: BROWSER_FILES, useValue: async () => web.layer },
      ],
    });
    files = TestBed.inject(FileSystemService);
  });

  // Slashes at either end are dropped and the rest is put under `/DATA`; an empty path gives
  // `/DATA` itself, without a trailing slash.
  it.each<[string, string]>([
    ['/downloads/acme/a.mp4', '/DATA/downloads/acme/a.mp4'],
    ['downloads', '/DATA/downloads'],
    ['downloads/acme/', '/DATA/downloads/acme'],
    ['', '/DATA'],
  ])('gives %s the URI %s, the form earlier builds recorded', async (path, uri) => {
    await expect(files.getUri(path)).resolves.toBe(uri);
  });

  it('hands every call to the browser layer, folders of the data directory as their URIs', async () => {
    const copy = '/DATA/downloads/acme/a.mp4';
    expect(await files.exists(copy)).toBe(true);
    expect(await files.size(copy)).toBe(7);
    expect(await files.readFile(copy)).toBe('bytes');
    await files.deleteFile(copy);
    await files.deleteFolder('downloads/acme');
    // Written with a leading slash, unlike the folder deleted above, yet both must arrive as the
    // same URI.
    await files.makeFolder('/downloads/acme');
    await files.rename(`${copy}_1.part`, copy);
    expect(await files.listFiles('downloads')).toEqual([copy]);
    // Compares the whole list, so an additional call or another order fails too. `rename` arrives
    // as the layer's `move`, and file URIs pass through unchanged.
    expect(web.calls).toEqual([
      `exists ${copy}`,
      `size ${copy}`,
      `read ${copy}`,
      `deleteFile ${copy}`,
      'deleteFolder /DATA/downloads/acme',
      'makeFolder /DATA/downloads/acme',
      `move ${copy}_1.part ${copy}`,
      'listFiles /DATA/downloads',
    ]);
    // The folder deletion above must not have reached the plugin as well.
    expect(plugin.removed).toEqual([]);
  });
});

describe('isNotFound', () => {
  // The words alone are not enough: a bare string containing them is refused, and null gives false
  // instead of throwing.
  it.each([
    [notFoundNative, true],
    [notFoundWeb, true],
    [ioError, false],
    ['does not exist', false],
    [null, false],
  ])('isNotFound(%s) is %s', (failure, expected) => {
    expect(isNotFound(failure)).toBe(expected);
  });
});
