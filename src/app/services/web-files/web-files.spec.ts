/*
 * Checks how `WebFiles` joins two stores under one set of URIs, using in-memory fakes for both.
 * Each test starts with one copy in the new store and another in the older database, then looks at
 * what a call returns and what is left in each fake. The URI parser `storePath` is tested first,
 * since it decides whether a call reaches the new store. A flag shared by the tests says whether
 * the older database exists.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { FakeLegacyFiles, MemoryFileStore } from '../../../testing/file-store-fake';
import { isNotFound } from './browser-files';
import { storePath, WebFiles } from './web-files';

/**
 * The fakes use different keys: the store's leave out the `/DATA/` prefix, the older database's
 * are whole URIs.
 */
const NEW_COPY = '/DATA/downloads/acme/new.mp4';
const OLD_COPY = '/DATA/downloads/acme/old.mp4';

describe('storePath', () => {
  // An empty list means the data directory itself, undefined a URI outside it or one that is
  // refused. Doubled and trailing slashes vanish, but a dot segment rejects the whole URI instead
  // of being resolved. `/DATAX` shows that the prefix has to end at a slash.
  it.each<[string, string[] | undefined]>([
    ['/DATA/downloads/acme/a.mp4', ['downloads', 'acme', 'a.mp4']],
    ['/DATA/downloads', ['downloads']],
    ['/DATA', []],
    ['/DATA//downloads/', ['downloads']],
    ['/DATA/downloads/../x', undefined],
    ['/DATA/downloads/./x', undefined],
    ['/DATA/downloads/a\\b', undefined],
    ['/DATAX/downloads', undefined],
    ['file:///data/downloads/a.mp4', undefined],
    ['', undefined],
  ])('%s is %s in the store', (uri, expected) => {
    expect(storePath(uri)).toEqual(expected);
  });
});

describe('WebFiles', () => {
  let store: MemoryFileStore;
  let legacy: FakeLegacyFiles;
  let files: WebFiles;
  let legacyPresent: boolean;

  beforeEach(() => {
    store = new MemoryFileStore();
    legacy = new FakeLegacyFiles();
    legacyPresent = true;
    // `legacyPresent` is read through a closure at each call, so a test can flip it after `files`
    // is built.
    files = new WebFiles(store, legacy, { free: async () => 5000, legacyPresent: async () => legacyPresent });
    store.files.set('downloads/acme/new.mp4', new Blob(['new bytes']));
    legacy.files.set(OLD_COPY, btoa('old'));
  });

  it("finds, sizes and reads a new copy in the store and an older build's copy in its database", async () => {
    expect([
      await files.exists(NEW_COPY),
      await files.exists(OLD_COPY),
      await files.exists('/DATA/downloads/acme/x'),
    ]).toEqual([true, true, false]);
    // 9 is the byte length of "new bytes"; 4 is the length of the base64 text of "old", not its 3
    // decoded bytes.
    expect([await files.size(NEW_COPY), await files.size(OLD_COPY)]).toEqual([9, 4]);
    const read = await files.read(NEW_COPY);
    // The type tells the stores apart: a Blob comes from the new store, a base64 string from the
    // older database.
    expect(read).toBeInstanceOf(Blob);
    expect(await (read as Blob).text()).toBe('new bytes');
    expect(await files.read(OLD_COPY)).toBe(btoa('old'));
    await expect(files.read('/DATA/downloads/acme/x')).rejects.toSatisfy(isNotFound);
    await expect(files.size('/DATA/downloads/acme/x')).rejects.toSatisfy(isNotFound);
  });

  it('finds an account folder that holds copies in either store', async () => {
    legacy.files.set('/DATA/downloads/other/old.mp4', 'x');
    expect(await files.exists('/DATA/downloads/acme')).toBe(true);
    expect(await files.exists('/DATA/downloads/other')).toBe(true);
    expect(await files.exists('/DATA/downloads/none')).toBe(false);
  });

  it('deletes a copy wherever it is, and says "not found" for one that is nowhere', async () => {
    await files.deleteFile(NEW_COPY);
    await files.deleteFile(OLD_COPY);
    expect(store.files.size + legacy.files.size).toBe(0);
    // By now neither store has the copy; a delete fails only when both come up empty.
    await expect(files.deleteFile(NEW_COPY)).rejects.toSatisfy(isNotFound);
  });

  it("removes an account's folder from both stores; a folder that is nowhere is fine", async () => {
    // A second account's file shows that only the named folder goes.
    store.files.set('downloads/other/keep.mp4', new Blob(['k']));
    await files.deleteFolder('/DATA/downloads/acme');
    expect([...store.files.keys()]).toEqual(['downloads/other/keep.mp4']);
    expect([...legacy.files.keys()]).toEqual([]);
    await expect(files.deleteFolder('/DATA/downloads/none')).resolves.toBeUndefined();
  });

  it("lists the files of both stores, and moves a finished copy over an older build's copy of its name", async () => {
    store.files.set('downloads/acme/old.mp4_1.part', new Blob(['fresh']));
    // Sorted because the layer lists the new store's files before the older ones.
    expect((await files.listFiles('/DATA/downloads')).sort()).toEqual([NEW_COPY, OLD_COPY, `${OLD_COPY}_1.part`]);
    await files.move(`${OLD_COPY}_1.part`, OLD_COPY);
    expect(legacy.files.has(OLD_COPY)).toBe(false);
    // Reading a Blob with the fresh text proves that the moved file answers, not the base64 copy.
    expect(await ((await files.read(OLD_COPY)) as Blob).text()).toBe('fresh');
  });

  it('never opens the older database when the browser has none, and passes on its other failures', async () => {
    legacyPresent = false;
    // Any call that reached the older database would now fail with this error, so the two clean
    // results below show it was not touched. Once the flag is back on, the same error must come
    // through instead of passing for "not found".
    legacy.failure = new Error('database broken');
    expect(await files.exists(OLD_COPY)).toBe(false);
    await expect(files.deleteFile(OLD_COPY)).rejects.toSatisfy(isNotFound);
    legacyPresent = true;
    await expect(files.exists(OLD_COPY)).rejects.toThrow('database broken');
  });

  it('downloads into the store with the free room of the estimate, and only into the data directory', async () => {
    const options = { signal: new AbortController().signal, onProgress: () => undefined };
    await files.download('https://cdn.example.test/a.mp4', '/DATA/downloads/acme/a.mp4_1.part', options);
    // `free` is not in the options passed in; the layer adds it from the environment's estimate.
    expect(store.downloads.map(({ url, path, options }) => ({ url, path, free: options.free }))).toEqual([
      { url: 'https://cdn.example.test/a.mp4', path: 'downloads/acme/a.mp4_1.part', free: 5000 },
    ]);
    // A URI outside `/DATA` has no store path, so the call rejects before the store is asked.
    await expect(
      files.download('https://cdn.example.test/a.mp4', 'file:///elsewhere/a.mp4', options),
    ).rejects.toThrow();
  });
});
