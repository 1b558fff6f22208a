/*
 * Runs the real media service on fakes of the file system and the file transfer, which work on one
 * shared set of files. A case starts a download, ends it by hand through the transfer's latest
 * handle, lets the pending steps settle, and then compares the callbacks, the busy flag and the
 * files left. Further groups cover how names are made, what may be deleted, and the temporary
 * files of downloads that were cut short. These last ones also replace the lock table that tabs
 * share.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeFileSystem } from '../../../testing/device-fakes';
import { settle } from '../../../testing/settle';
import { FakeFileTransfer } from '../../../testing/transfer-fake';
import { FileSystemService } from '../device/file-system.service';
import { DOWNLOAD_ABORTED, FileTransferService } from '../device/file-transfer.service';
import {
  accountFolderName,
  DELETE_FILE_FAILED,
  DELETE_PROFILE_FAILED,
  INVALID_FILENAME,
  MediaService,
  mediaFileName,
} from './media.service';
import { DownloadedFile, DownloadProgress } from '../models';
import { FakeLockTable, useLocks } from '../../../testing/lock-fake';
import { fake } from '../../../testing/page-helper';

const root = FakeFileSystem.root;
const URL_A = 'https://cdn.example.test/media/acme/1201/intro.mp4';
const FILE_A = 'https--cdn.example.test-media-acme-1201-intro.mp4';

let fileSystem: FakeFileSystem;
let transfer: FakeFileTransfer;
let service: MediaService;

beforeEach(() => {
  fileSystem = new FakeFileSystem();
  // The transfer gets the same file system as the service, so a temporary file it writes is there
  // for the service to rename or delete.
  transfer = new FakeFileTransfer(fileSystem);
  TestBed.configureTestingModule({
    providers: [fake(FileSystemService, fileSystem), fake(FileTransferService, transfer)],
  });
  service = TestBed.inject(MediaService);
  // Failures that the service only logs stay out of the test output, and the spy lets the reset
  // case read them.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

/** Starts a download and records how it ends. */
async function download(profileId: string | undefined, url: string | undefined) {
  const progress: DownloadProgress[] = [];
  // One counter serves both callbacks, so a download that reported success and then failure would
  // show 2 calls.
  const ended: { success?: DownloadedFile; failure?: unknown; calls: number } = { calls: 0 };
  const handle = await service.downloadMedia(
    profileId,
    url,
    (event) => progress.push(event),
    (file) => {
      ended.success = file;
      ended.calls += 1;
    },
    (failure) => {
      ended.failure = failure;
      ended.calls += 1;
    },
  );
  // This returns while the transfer is still running. The callbacks go on filling the same
  // objects, so a case reads them only after it has ended the transfer and settled.
  return { handle, progress, ended };
}

function filesIn(folder: string): string[] {
  return [...fileSystem.files].filter((uri) => uri.startsWith(root + folder)).sort();
}

describe('the file name of a download', () => {
  it.each([
    ['a/b c:d.mp4', 'a-bcd.mp4'],
    [URL_A, FILE_A],
    ['https://cdn.example.test/v/intro.mp4?token=a_b&x=1', 'https--cdn.example.test-v-intro.mp4tokenabx1'],
    ['https://cdn.example.test/v/intro.mp4?', 'https--cdn.example.test-v-intro.mp4'],
    ['https://cdn.example.test/v/vidéo ünd.mp4', 'https--cdn.example.test-v-vidond.mp4'],
    ['?:= _&%~', ''],
    ['...', ''],
    ['. . .?', ''],
    ['/..', '-..'],
  ])('%j gives %j', (url, name) => {
    // "a/b c:d.mp4" first becomes "a-b c:d.mp4" and then loses the blank and the colon. ". . .?"
    // shrinks to "...", which counts as no name, while "/.." keeps its "-" and so stays a name.
    expect(mediaFileName(url)).toBe(name);
  });

  it('is the same for addresses that differ only in removed characters, so the later download replaces the earlier', async () => {
    fileSystem.files.add(`${root}downloads/7/${FILE_A}`);
    const first = await download('7', URL_A);
    transfer.last?.finish();
    await settle();
    // The blank in "in tro" is removed from the name, so this other address has the same final
    // file as the first.
    const second = await download('7', URL_A.replace('intro', 'in tro'));
    transfer.last?.finish();
    await settle();
    expect(first.ended.success).toEqual({ url: `${root}downloads/7/${FILE_A}` });
    expect(second.ended.success).toEqual(first.ended.success);
    expect(filesIn('downloads/')).toEqual([`${root}downloads/7/${FILE_A}`]);
  });
});

describe('the folder of an account', () => {
  it.each([
    ['42', '42'],
    ['acme-1_b', 'acme-1_b'],
    ['../x', '~2E~2E~2Fx'],
    ['.', '~2E'],
    ['..', '~2E~2E'],
    ['a b/c\\d', 'a~20b~2Fc~5Cd'],
    ['é', '~C3~A9'],
    ['~2E', '~7E2E'],
    ['g\ud800', 'g~uD800'],
    ['g\udfffx', 'g~uDFFFx'],
  ])('for the id %j is %j', (id, folder) => {
    // "é" is two bytes in UTF-8, C3 and A9, hence "~C3~A9". The "~" is escaped too: the id "~2E"
    // gives "~7E2E" and cannot share the folder "~2E" of the id ".".
    expect(accountFolderName(id)).toBe(folder);
  });

  it('gives ids with lone surrogates folders of their own', () => {
    // TextEncoder turns a lone surrogate into the bytes of U+FFFD, so without the "~u" form the
    // first three ids would share one folder. The fourth spells that form out as plain text, and
    // the fifth is a valid pair, encoded as one character.
    const ids = ['g\ud800', 'g\udbff', 'g\ufffd', 'g~uD800', 'g\ud800\udc00'];
    expect(new Set(ids.map(accountFolderName)).size).toBe(ids.length);
  });

  it('keeps a download for the id "../x" inside downloads', async () => {
    const { ended } = await download('../x', URL_A);
    expect(transfer.last?.path?.startsWith(`${root}downloads/~2E~2E~2Fx/`)).toBe(true);
    transfer.last?.finish();
    await settle();
    expect(ended.success).toEqual({ url: `${root}downloads/~2E~2E~2Fx/${FILE_A}` });
  });

  it('removes only that folder for the id "../x"', async () => {
    fileSystem.files.add(`${root}downloads/~2E~2E~2Fx/a.mp4`);
    fileSystem.files.add(`${root}downloads/x/b.mp4`);
    // An unescaped "../x" would lead from downloads to this folder, so the file shows whether the
    // id was escaped before the deletion.
    fileSystem.files.add(`${root}x/c.mp4`);
    const success = vi.fn();
    await service.deleteProfileDownloads('../x', success, vi.fn());
    expect(success).toHaveBeenCalledWith();
    expect([...fileSystem.files].sort()).toEqual([`${root}downloads/x/b.mp4`, `${root}x/c.mp4`]);
  });
});

describe('MediaService downloadMedia', () => {
  it('downloads under a temporary name, reports progress, and moves the file into place', async () => {
    const { handle, progress, ended } = await download('7', URL_A);
    // Taken while the transfer runs, since the file under this name is gone once it has been moved
    // into place.
    const partial = transfer.last?.path ?? '';
    expect(handle).toBe(transfer.last);
    expect(transfer.last?.url).toBe(URL_A);
    expect(partial.startsWith(`${root}downloads/7/`)).toBe(true);
    expect(partial).not.toBe(`${root}downloads/7/${FILE_A}`);
    expect(fileSystem.madeFolders).toEqual(['/downloads/7']);
    expect(service.busy).toBe(true);

    transfer.last?.emit(100, 300);
    transfer.last?.emit(300, 300);
    transfer.last?.finish();
    await settle();
    expect(progress).toEqual([
      { loaded: 100, total: 300 },
      { loaded: 300, total: 300 },
    ]);
    expect(ended).toEqual({ success: { url: `${root}downloads/7/${FILE_A}` }, calls: 1 });
    expect(filesIn('downloads/7/')).toEqual([`${root}downloads/7/${FILE_A}`]);
    expect(service.busy).toBe(false);
  });

  it('hands progress to a step given later through the handle', async () => {
    const { handle, progress } = await download('7', URL_A);
    const followed: DownloadProgress[] = [];
    transfer.last?.emit(1, 4);
    handle?.onProgress((event) => followed.push(event));
    // A step given through the handle takes the place of the earlier one: the event with 1 loaded
    // reaches only the first step, the event with 2 only the second.
    transfer.last?.emit(2, 4);
    expect(progress).toEqual([{ loaded: 1, total: 4 }]);
    expect(followed).toEqual([{ loaded: 2, total: 4 }]);
    transfer.last?.finish();
    await settle();
  });

  // Each way a download can end, with the step that brings it about. The steps are functions
  // because the transfer's handle exists only once the download has been started. Two entries have
  // nothing to do at the end, as the service reports those failures before it returns the handle.
  const endings = [
    {
      name: 'success',
      url: URL_A,
      end: () => transfer.last?.finish(),
      check: (ended: { success?: DownloadedFile; failure?: unknown }) => expect(ended.success).toBeDefined(),
    },
    {
      name: 'failure',
      url: URL_A,
      end: () => transfer.last?.fail(),
      check: (ended: { failure?: unknown }) => expect(ended.failure).toMatchObject({ message: 'HTTP error: 404' }),
    },
    {
      name: 'abort',
      url: URL_A,
      end: () => transfer.last?.abort(),
      check: (ended: { failure?: unknown }) => expect(ended.failure).toMatchObject({ message: DOWNLOAD_ABORTED }),
    },
    {
      name: 'an empty file name',
      url: '?:=&',
      end: () => undefined,
      check: (ended: { failure?: unknown }) => expect(ended.failure).toMatchObject({ message: INVALID_FILENAME }),
    },
    {
      name: 'an unresolvable target',
      url: URL_A,
      // Must be set before the download starts, because the target is resolved before any transfer
      // begins.
      before: () => (fileSystem.failGetUri = true),
      end: () => undefined,
      check: (ended: { failure?: unknown }) => expect(ended.failure).toMatchObject({ message: 'cannot resolve' }),
    },
  ];

  it.each(endings)('is no longer busy after $name, and ends through one step', async ({ url, before, end, check }) => {
    before?.();
    const { handle, ended } = await download('7', url);
    expect(handle).toBeDefined();
    end();
    await settle();
    check(ended);
    // The counter covers success and error together, so this also rules out a second report after
    // the first.
    expect(ended.calls).toBe(1);
    expect(service.busy).toBe(false);
  });

  it.each([
    ['no id', undefined, URL_A],
    ['an empty id', '', URL_A],
    ['no address', '7', undefined],
    ['an empty address', '7', ''],
  ])('does nothing for %s', async (_name, id, url) => {
    const { handle, ended } = await download(id, url);
    expect(handle).toBeUndefined();
    expect(ended.calls).toBe(0);
    // The service returns before it asks for a handle, so the transfer has not been touched at
    // all.
    expect(transfer.handles).toHaveLength(0);
    expect(service.busy).toBe(false);
  });

  it('sends nothing when the file name is empty', async () => {
    const { handle } = await download('7', '...');
    // The handle is created before the name is checked, so the caller gets one even though its
    // download was not started.
    expect(handle).toBe(transfer.last);
    expect(transfer.last?.started).toBe(false);
  });

  it.each([
    ['fails', () => transfer.last?.fail()],
    ['is aborted', () => transfer.last?.abort()],
  ])('leaves an existing copy untouched and no temporary file when a download %s', async (_name, end) => {
    const copy = `${root}downloads/7/${FILE_A}`;
    fileSystem.files.add(copy);
    // The spy lets renames through, so the check below shows that the service did not ask for one.
    const rename = vi.spyOn(fileSystem, 'rename');
    const { ended } = await download('7', URL_A);
    // The earlier copy and the temporary file lie side by side while the transfer runs.
    expect(filesIn('downloads/7/')).toHaveLength(2);
    end();
    await settle();
    expect(ended.failure).toBeDefined();
    expect(rename).not.toHaveBeenCalled();
    expect(filesIn('downloads/')).toEqual([copy]);
  });

  it('reports a failed move into place as a failure and removes the temporary file', async () => {
    // The transfer itself succeeds here and only the last step fails, which the service handles
    // like a failed download: it deletes the temporary file, then reports.
    vi.spyOn(fileSystem, 'rename').mockRejectedValue(new Error('disk full'));
    const { ended } = await download('7', URL_A);
    transfer.last?.finish();
    await settle();
    expect(ended.failure).toMatchObject({ message: 'disk full' });
    expect(ended.success).toBeUndefined();
    expect(filesIn('downloads/')).toEqual([]);
    expect(service.busy).toBe(false);
  });
});

describe('MediaService deleteMedia', () => {
  const copy = `${root}downloads/7/${FILE_A}`;

  it('deletes an offline copy', async () => {
    fileSystem.files.add(copy);
    await expect(service.deleteMedia(copy)).resolves.toBeUndefined();
    expect(fileSystem.files.size).toBe(0);
  });

  // A path passes only as root, account folder and file name. "downloads-old" fails because the
  // compared prefix ends in a slash; the account folder alone has one segment and the deeper path
  // three. "downloads/../profiles.json" does have two, but one made only of dots is refused, and
  // "%2E%2E" fails on the percent sign.
  it.each([
    ['a file that is no longer there', copy, false],
    ['a file outside downloads', `${root}profiles.json`, true],
    ['a path climbing out of downloads', `${root}downloads/../profiles.json`, true],
    ['a path climbing out of an account folder', `${root}downloads/7/../../profiles.json`, true],
    ['an escaped climb', `${root}downloads/7/%2E%2E`, true],
    ['a folder beside downloads', `${root}downloads-old/7/${FILE_A}`, true],
    ['an account folder', `${root}downloads/7`, true],
    ['a deeper path', `${root}downloads/7/sub/${FILE_A}`, true],
    ['an empty path', '', false],
  ])('refuses %s with "failed to resolve local filesystem url" and deletes nothing', async (_name, path, present) => {
    // Present paths exist in the fake as given, so only the refusal keeps them.
    if (present) fileSystem.files.add(path);
    const before = [...fileSystem.files];
    // The caller gets the same message whatever the reason; the cause goes to the log only.
    await expect(service.deleteMedia(path)).rejects.toEqual(new Error(DELETE_FILE_FAILED));
    expect([...fileSystem.files]).toEqual(before);
  });

  it('fails the same way when the folder cannot be resolved', async () => {
    fileSystem.files.add(copy);
    // The downloads root is resolved before the path is checked, so even a valid copy is refused
    // and kept.
    fileSystem.failGetUri = true;
    await expect(service.deleteMedia(copy)).rejects.toEqual(new Error(DELETE_FILE_FAILED));
    expect(fileSystem.files.has(copy)).toBe(true);
  });
});

describe('MediaService deleteProfileDownloads and reset', () => {
  beforeEach(() => {
    fileSystem.files.add(`${root}downloads/7/a.mp4`);
    fileSystem.files.add(`${root}downloads/7/b.mp3`);
    // The same file name under another account, so a deletion that went by name or reached too far
    // would show.
    fileSystem.files.add(`${root}downloads/8/a.mp4`);
  });

  it("removes the account's folder and nothing else", async () => {
    const success = vi.fn();
    await service.deleteProfileDownloads('7', success, vi.fn());
    expect(success).toHaveBeenCalledWith();
    expect([...fileSystem.files]).toEqual([`${root}downloads/8/a.mp4`]);
  });

  it('reports "failed to delete profile" when the folder cannot be removed', async () => {
    vi.spyOn(fileSystem, 'deleteFolder').mockRejectedValue(new Error('busy'));
    const error = vi.fn();
    await service.deleteProfileDownloads('7', vi.fn(), error);
    // The caller gets the fixed message; "busy" from the file system is not passed on.
    expect(error).toHaveBeenCalledWith(new Error(DELETE_PROFILE_FAILED));
  });

  it.each([
    { name: 'cannot be resolved', id: '7', failGetUri: true },
    { name: 'has no id', id: '', failGetUri: false },
  ])('calls error with nothing when the folder $name, deleting nothing', async ({ id, failGetUri }) => {
    fileSystem.failGetUri = failGetUri;
    const error = vi.fn();
    await service.deleteProfileDownloads(id, vi.fn(), error);
    // Matches only a call without arguments, which sets these cases apart from a failed deletion,
    // where an Error is passed.
    expect(error).toHaveBeenCalledWith();
    expect(fileSystem.files.size).toBe(3);
  });

  it('reset removes the whole downloads folder, and only logs a failure', async () => {
    const outside = `${root}other/keep.txt`;
    fileSystem.files.add(outside);
    await service.reset();
    expect([...fileSystem.files]).toEqual([outside]);

    vi.spyOn(fileSystem, 'deleteFolder').mockRejectedValue(new Error('busy'));
    await expect(service.reset()).resolves.toBeUndefined();
    // The second argument is the text "Error", not the message "busy".
    expect(console.error).toHaveBeenCalledWith('unable to delete the downloads folder', 'Error');
  });
});

describe('MediaService, what a closed app left behind', () => {
  const copy = `${root}downloads/7/${FILE_A}`;
  // The ending "_kx1.part" fits the pattern of temporary files. The copy ends in ".mp4", and no
  // final name contains "_", so a finished file is not taken for a leftover.
  const leftover = `${root}downloads/7/${FILE_A}_kx1.part`;
  const otherTabs = `${root}downloads/8/${FILE_A}_kx2.part`;
  let locks: FakeLockTable;
  let restore: () => void;

  beforeEach(async () => {
    // The service's own look at start-up finds nothing yet.
    await settle();
    locks = new FakeLockTable();
    restore = useLocks(locks.client());
    for (const uri of [copy, leftover, otherTabs]) fileSystem.files.add(uri);
    // Another tab is writing its download.
    await locks.client().hold(`orvex-partial-file:${otherTabs}`);
  });

  afterEach(() => restore());

  it("deletes the temporary files that no tab is writing, and keeps the copies and the running downloads' files", async () => {
    // The "?" is dropped from the name, which then ends in "mp4again". The download therefore has
    // a final file of its own and does not replace the copy.
    await download('7', `${URL_A}?again`);
    const running = transfer.last?.path ?? '';
    expect(locks.isHeld(`orvex-partial-file:${running}`)).toBe(true);

    await service.removeLeftovers();
    // Only the leftover is gone. The running file is in the service's own set and the other tab's
    // file is locked.
    expect(filesIn('downloads/')).toEqual([copy, running, otherTabs].sort());

    transfer.last?.finish();
    await settle();
    // The lock is given up after the move into place, so the temporary name stays guarded until
    // the download has ended.
    expect(locks.isHeld(`orvex-partial-file:${running}`)).toBe(false);
  });

  it('removes them once the app has started', async () => {
    // The service is created once per testing module, so its constructor, which schedules the look
    // for leftovers, runs again only in a new module.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [fake(FileSystemService, fileSystem), fake(FileTransferService, transfer)],
    });
    TestBed.inject(MediaService);
    // The look starts from a timer and then lists, checks locks and deletes in further
    // asynchronous steps, hence two rounds of waiting.
    await settle();
    await settle();
    expect(filesIn('downloads/')).toEqual([copy, otherTabs].sort());
  });

  it('deletes nothing without Web Locks, where the other tabs cannot be known', async () => {
    // The first lock table is taken out before the absence of locks is put in, and the new undo
    // step is kept for the clean-up after the case.
    restore();
    restore = useLocks(undefined);
    await service.removeLeftovers();
    // Even the leftover stays, because without locks it cannot be told apart from a file that
    // another tab is writing.
    expect(filesIn('downloads/')).toEqual([copy, leftover, otherTabs].sort());
  });
});
