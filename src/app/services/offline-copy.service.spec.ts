/*
 * Drives downloads through OfflineCopyService with no page involved, finding each one by account
 * id and media item id. A test starts a download on a freshly built account, lets pending work run
 * with `settle`, then plays the far end by hand through the last transfer of the fake: `emit` for
 * progress, `finish` for the end. It then compares what `running` reports with what has been
 * written to the started profile's `files`. The closing table checks `progressShare` by itself.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeAuthService } from '../../testing/auth-fake';
import { FakeConfirm } from '../../testing/confirm-fake';
import { FakeFileSystem, FakeNetwork } from '../../testing/device-fakes';
import { fake } from '../../testing/page-helper';
import { makeChapter, makeMediaItem, makeProfile } from '../../testing/profile-fixtures';
import { settle } from '../../testing/settle';
import { FakeFileTransfer } from '../../testing/transfer-fake';
import { AlertService } from './alert.service';
import { AuthService } from './auth.service';
import { ConfirmService } from './confirm.service';
import { FileSystemService } from './file-system.service';
import { FileTransferService } from './file-transfer.service';
import { MediaItem, Profile } from './models';
import { NetworkService } from './network.service';
import { OfflineCopyService, progressShare } from './offline-copy.service';

/**
 * Each call builds its own `files` record, so a second call with the same id stands for the same
 * account read again. The maximum of 3 with a count of 0 leaves room for the copy that a test
 * makes.
 */
function account(id: string): Profile {
  const item = makeMediaItem(1201, { content: { downloadUrl: 'https://cdn.example.test/1201/intro.mp4' } });
  return makeProfile(id, {
    chapters: [makeChapter(120, [item])],
    files: { playbackMaximum: 3, playbackCount: 0, items: [] },
  });
}

const itemOf = (profile: Profile): MediaItem => profile.chapters![0].items![0];

describe('OfflineCopyService', () => {
  let copies: OfflineCopyService;
  let auth: FakeAuthService;
  let transfer: FakeFileTransfer;

  beforeEach(() => {
    auth = new FakeAuthService();
    const fileSystem = new FakeFileSystem();
    // The transfer works on the same file system instance that is provided to the service below,
    // so both see one set of files.
    transfer = new FakeFileTransfer(fileSystem);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        fake(AuthService, auth),
        fake(NetworkService, new FakeNetwork()),
        fake(ConfirmService, new FakeConfirm()),
        fake(AlertService, { error: async () => undefined }),
        fake(FileSystemService, fileSystem),
        fake(FileTransferService, transfer),
      ],
    });
    // Injected only after the providers are set, as the service would otherwise be built without
    // the fakes. Each test gets its own instance, so no running download carries over.
    copies = TestBed.inject(OfflineCopyService);
  });

  afterEach(() => vi.restoreAllMocks());

  it('follows a download with no screen at all, and records its end in the account it was started for', async () => {
    const started = account('acme');
    await copies.download(started, itemOf(started));
    await settle();

    transfer.last!.emit(20_000, 80_000);
    expect(copies.running('acme', 1201)).toMatchObject({ record: itemOf(started), progress: 0.25 });
    // The same item on fresh records of the account finds it; another account's item does not.
    expect(copies.running('acme', 1201)).toBe(copies.running(account('acme').id, 1201));
    expect(copies.running('globex', 1201)).toBeUndefined();

    // The end takes the item out of `running`, puts it in the started profile's list, raises the
    // count from 0 to 1 and saves once.
    transfer.last!.finish();
    await settle();
    expect(copies.running('acme', 1201)).toBeUndefined();
    expect(started.files.items).toEqual([itemOf(started)]);
    expect(started.files.playbackCount).toBe(1);
    expect(auth.saveCalls).toBe(1);
  });

  it('shows a follower 0 until the next step, and gives the item a fresh end step', async () => {
    const started = account('acme');
    await copies.download(started, itemOf(started));
    await settle();
    transfer.last!.emit(60_000, 80_000);
    const firstEnd = itemOf(started).downloadCallbacks;

    const fresh = account('acme');
    copies.follow(fresh, itemOf(fresh));
    // The last step stood at 60,000 of 80,000, a share of 0.75, yet following starts again from 0;
    // the next step then gives 70,000 / 80,000 = 0.875.
    expect(copies.running('acme', 1201)?.progress).toBe(0);
    // The end step is replaced on the item the download was started with, although `follow` was
    // given the fresh record.
    expect(itemOf(started).downloadCallbacks).not.toBe(firstEnd);
    transfer.last!.emit(70_000, 80_000);
    expect(copies.running('acme', 1201)?.progress).toBe(0.875);
  });

  it('tells the end of a cancelled download at once', async () => {
    const started = account('acme');
    await copies.download(started, itemOf(started));
    await settle();
    await copies.cancel(started, itemOf(started));
    await settle();
    expect(transfer.last!.aborted).toBe(true);
    expect(copies.running('acme', 1201)).toBeUndefined();
    expect(started.files.items).toEqual([]);
  });

  // A share stays within 0 and 1: 90,000 of 80,000 would be 1.125 and is held at 1. Without a
  // usable total (0, negative, NaN or absent) there is no share, which differs from a share of 0.
  it.each([
    [{ loaded: 0, total: 80553 }, 0],
    [{ loaded: 40000, total: 80000 }, 0.5],
    [{ loaded: 80553, total: 80553 }, 1],
    [{ loaded: 90000, total: 80000 }, 1],
    [{ loaded: 100, total: 0 }, undefined],
    [{ loaded: 100, total: -1 }, undefined],
    [{ loaded: 100, total: NaN }, undefined],
    [{ loaded: 100 } as { loaded: number; total: number }, undefined],
  ])('the share of the progress event %j is %j', (event, share) => {
    expect(progressShare(event)).toBe(share);
  });
});
