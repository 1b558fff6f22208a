/*
 * Drives OfflineCopyService from the question to the record, with the account, network, dialog,
 * file system and transfer services replaced by fakes, while MediaService is not replaced. A
 * typical test builds an account, starts a download of its item, waits with settle, and then plays
 * the transfer by hand: progress, a finish or a failure. Outcomes are read from the service's
 * running state, the account's files record, the alerts shown and the count of saves. The closing
 * table checks progressShare alone.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeAuthService } from '../../../testing/auth-fake';
import { FakeConfirm } from '../../../testing/confirm-fake';
import { FakeFileSystem, FakeNetwork } from '../../../testing/device-fakes';
import { FakeAlerts } from '../../../testing/dialog-fakes';
import { fake } from '../../../testing/page-helper';
import { filesOf, makeChapter, makeMediaItem, makeOfflineCopy, makeProfile } from '../../../testing/profile-fixtures';
import { settle } from '../../../testing/settle';
import { FakeFileTransfer } from '../../../testing/transfer-fake';
import { AlertService } from '../screen-helpers/alert.service';
import { AuthService } from '../accounts/auth.service';
import { WithId } from './content-lookup';
import { ConfirmService } from '../screen-helpers/confirm.service';
import { DownloadFailure, NO_ROOM_FOR_COPY } from '../web-files/download-failure';
import { FileSystemService } from '../device/file-system.service';
import { FileTransferService } from '../device/file-transfer.service';
import { MediaService } from './media.service';
import { MediaItem, Profile } from '../models';
import { NetworkService, NO_CONNECTION } from '../device/network.service';
import {
  CANCEL_CONFIRMATION,
  DOWNLOAD_CONFIRMATION,
  DOWNLOAD_RUNNING,
  OfflineCopyService,
  progressShare,
  REMOVE_CONFIRMATION,
} from './offline-copy.service';

/**
 * The download address matters: download returns without starting a transfer for an item that has
 * none.
 */
const anItem = (): WithId<MediaItem> =>
  makeMediaItem(1201, { content: { downloadUrl: 'https://cdn.example.test/1201/intro.mp4' } });

/**
 * The default item is built anew for each call, so two calls with the same id give equal but
 * separate records. The files record must be present, because recordCopy returns without recording
 * when the account has none.
 */
function account(id: string, item = anItem()): Profile {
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
  let network: FakeNetwork;
  let confirm: FakeConfirm;
  let alerts: FakeAlerts;
  let fileSystem: FakeFileSystem;

  // The transfer fake gets the same file system instance that is provided to the services, so both
  // work on one set of files. Everything is rebuilt for each test, so changes such as a declined
  // answer do not carry over.
  beforeEach(() => {
    auth = new FakeAuthService();
    fileSystem = new FakeFileSystem();
    transfer = new FakeFileTransfer(fileSystem);
    network = new FakeNetwork();
    confirm = new FakeConfirm();
    alerts = new FakeAlerts();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        fake(AuthService, auth),
        fake(NetworkService, network),
        fake(ConfirmService, confirm),
        fake(AlertService, alerts),
        fake(FileSystemService, fileSystem),
        fake(FileTransferService, transfer),
      ],
    });
    copies = TestBed.inject(OfflineCopyService);
  });

  afterEach(() => vi.restoreAllMocks());

  // A function, so that the alerts are read at the moment of the check and not when the suite is
  // set up.
  const messages = () => alerts.shown.map((alert) => alert.message);

  // The arrange steps are closures because the table is built before beforeEach has assigned the
  // fakes. The expected questions pin the order of the checks: offline and busy are refused before
  // anything is asked, while a declined question ends the download without a message.
  it.each([
    ['offline', () => (network.connected = false), [], [NO_CONNECTION]],
    ['with another download running', () => (TestBed.inject(MediaService).busy = true), [], [DOWNLOAD_RUNNING]],
    ['when the question is declined', () => (confirm.answer = false), [DOWNLOAD_CONFIRMATION], []],
  ])('starts no download %s', async (_case, arrange, asked, shown) => {
    arrange();
    const started = account('acme');
    await copies.download(started, itemOf(started));
    expect(confirm.asked).toEqual(asked);
    expect(messages()).toEqual(shown);
    expect(transfer.handles).toEqual([]);
    expect(copies.running('acme', 1201)).toBeUndefined();
  });

  it('starts no download when another one started while the question was up', async () => {
    confirm.holdAnswers = true;
    const started = account('acme');
    const download = copies.download(started, itemOf(started));
    // Lets the download pass its first busy check and reach the open question. Were busy set
    // earlier, that first check would refuse, and the one after the answer would stay untested.
    await settle();
    TestBed.inject(MediaService).busy = true;
    confirm.reply(true);
    await download;
    expect(messages()).toEqual([DOWNLOAD_RUNNING]);
    expect(transfer.handles).toEqual([]);
  });

  it('shows a bar that only moves for events without a total size', async () => {
    const started = account('acme');
    await copies.download(started, itemOf(started));
    await settle();
    expect(copies.running('acme', 1201)).toMatchObject({ progress: 0, progressUnknown: false });
    transfer.last!.emit(40_000, 80_000);
    // A total of 0 gives no share, so the bar keeps the 0.5 from 40,000 of 80,000 and just turns
    // progressUnknown on.
    transfer.last!.emit(50_000, 0);
    expect(copies.running('acme', 1201)).toMatchObject({ progress: 0.5, progressUnknown: true });
  });

  // Both failures take the same path through downloadFailed; whether an alert appears depends on
  // the text that downloadFailureText finds for the failure.
  it.each([
    ['a file that does not fit is told', new DownloadFailure('no-room', NO_ROOM_FOR_COPY), [NO_ROOM_FOR_COPY]],
    ['a server error stays in the console', { code: 'OS-PLUG-FLTR-0011', message: 'HTTP error: 404' }, []],
  ])('records nothing for a failed download: %s', async (_case, failure, shown) => {
    const started = account('acme');
    await copies.download(started, itemOf(started));
    await settle();
    transfer.last!.fail(failure);
    await settle();
    expect(messages()).toEqual(shown);
    expect(copies.running('acme', 1201)).toBeUndefined();
    expect(itemOf(started).fileTransfer).toBeUndefined();
    expect(filesOf(started).items).toEqual([]);
    expect(auth.saveCalls).toBe(0);
  });

  // The copy is recorded before the save begins, and a rejected save is caught without undoing the
  // record. The service does not wait for the save, hence the settle before the message is
  // checked.
  it('keeps the copy recorded and says so when the accounts cannot be saved', async () => {
    auth.saveFailure = new Error('The storage of this device is full.');
    const started = account('acme');
    await copies.download(started, itemOf(started));
    await settle();
    transfer.last!.finish();
    await settle();
    expect(filesOf(started).items).toEqual([itemOf(started)]);
    expect(messages()).toEqual(['The storage of this device is full.']);
  });

  it('asks before it cancels, and a declined question leaves the download running', async () => {
    const started = account('acme');
    await copies.download(started, itemOf(started));
    await settle();
    // Changed after the download has started, since the same fake also answers the download
    // question. That earlier question is why the check below looks at the last one asked.
    confirm.answer = false;
    await copies.cancel(started, itemOf(started));
    expect(confirm.asked.at(-1)).toEqual(CANCEL_CONFIRMATION);
    expect(transfer.last!.aborted).toBe(false);
    expect(copies.running('acme', 1201)).toBeDefined();
  });

  describe('remove', () => {
    const item = anItem();

    // Sets up the record, its count and the file together: remove takes the path from the record,
    // deletes that file and then drops the record.
    function withCopy(): Profile {
      const profile = account('acme', item);
      const copy = makeOfflineCopy('acme', item);
      filesOf(profile).items = [copy];
      filesOf(profile).playbackCount = 1;
      fileSystem.files.add(copy.content.downloadPath!);
      return profile;
    }

    it('asks, deletes the file and its record and saves the accounts', async () => {
      const profile = withCopy();
      expect(await copies.remove(profile, item)).toBe(true);
      expect(confirm.asked).toEqual([REMOVE_CONFIRMATION]);
      expect(fileSystem.files.size).toBe(0);
      expect(profile.files).toMatchObject({ items: [], playbackCount: 0 });
      expect(auth.saveCalls).toBe(1);
    });

    // Each case leaves remove at a different point: at the answer, at the failed deletion, and at
    // the search for the record. The failed deletion shows no alert either, as it is just logged.
    it.each([
      ['the question is declined', () => (confirm.answer = false)],
      ['the file cannot be deleted', () => fileSystem.files.clear()],
      ['the account keeps no copy of the item', (profile: Profile) => (filesOf(profile).items = [])],
    ])('keeps the record when %s', async (_case, arrange) => {
      const profile = withCopy();
      arrange(profile);
      // Taken after arrange, because the last case empties the list, and copied, so that the check
      // does not compare the array with itself.
      const records = [...filesOf(profile).items!];
      expect(await copies.remove(profile, item)).toBe(false);
      expect(filesOf(profile).items).toEqual(records);
      expect(auth.saveCalls).toBe(0);
      expect(messages()).toEqual([]);
    });
  });

  it('follows a download with no screen at all, and records its end in the account it was started for', async () => {
    const started = account('acme');
    await copies.download(started, itemOf(started));
    await settle();

    // 20,000 of 80,000 bytes gives the 0.25 checked next.
    transfer.last!.emit(20_000, 80_000);
    expect(copies.running('acme', 1201)).toMatchObject({ record: itemOf(started), progress: 0.25 });
    // The same item on fresh records of the account finds it; another account's item does not.
    expect(copies.running('acme', 1201)).toBe(copies.running(account('acme').id, 1201));
    // The item id is the same in both accounts, so the account id has to be part of the match.
    expect(copies.running('globex', 1201)).toBeUndefined();

    transfer.last!.finish();
    await settle();
    expect(copies.running('acme', 1201)).toBeUndefined();
    expect(filesOf(started).items).toEqual([itemOf(started)]);
    expect(filesOf(started).playbackCount).toBe(1);
    expect(auth.saveCalls).toBe(1);
  });

  // follow is called with a fresh record of the item, but running finds the download by account
  // and item id. The new end step therefore goes on the record the download was started from,
  // which is the one that carries the transfer.
  it('shows a follower 0 until the next step, and gives the item a fresh end step', async () => {
    const started = account('acme');
    await copies.download(started, itemOf(started));
    await settle();
    transfer.last!.emit(60_000, 80_000);
    const firstEnd = itemOf(started).downloadCallbacks;

    const fresh = account('acme');
    copies.follow(fresh, itemOf(fresh));
    // The reset replaces the 0.75 of the step before; the next event, 70,000 of 80,000, then
    // brings the bar to 0.875.
    expect(copies.running('acme', 1201)?.progress).toBe(0);
    expect(itemOf(started).downloadCallbacks).not.toBe(firstEnd);
    transfer.last!.emit(70_000, 80_000);
    expect(copies.running('acme', 1201)?.progress).toBe(0.875);
  });

  // Cancelling goes through the transfer's abort. If that has already ended the download, the
  // update that follows in cancel must not bring the running state back.
  it('tells the end of a cancelled download at once', async () => {
    const started = account('acme');
    await copies.download(started, itemOf(started));
    await settle();
    await copies.cancel(started, itemOf(started));
    await settle();
    expect(transfer.last!.aborted).toBe(true);
    expect(copies.running('acme', 1201)).toBeUndefined();
    expect(filesOf(started).items).toEqual([]);
  });

  // 90,000 of 80,000 would be 1.125 and is capped at 1. A total that is zero, negative, NaN or
  // absent gives undefined, which must stay distinct from 0, the share of a download of known size
  // with nothing received.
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
