/*
 * Drives the rendered player page through downloading, cancelling and removing an offline copy,
 * with MediaService taken from the injector and fakes for account, network, dialogs, files and
 * transfer. A test sets route and profile through open(), acts on the page and then moves the
 * transfer by hand with emit, finish or fail. settle() lets pending promises run and
 * detectChanges() redraws, so both usually come before the footer is read. Results are judged by
 * the account's files record, the number of saves, the alerts and the footer buttons.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, ParamMap, provideRouter, Router } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { BehaviorSubject, EMPTY } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AlertService } from '../services/screen-helpers/alert.service';
import { ApiService } from '../services/server/api.service';
import { AuthService } from '../services/accounts/auth.service';
import { ConfirmService } from '../services/screen-helpers/confirm.service';
import { DownloadFailure, NO_ROOM_FOR_COPY } from '../services/web-files/download-failure';
import { FileSystemService } from '../services/device/file-system.service';
import { FileTransferService } from '../services/device/file-transfer.service';
import { MediaService } from '../services/content/media.service';
import { MediaItem, Profile } from '../services/models';
import { NetworkService } from '../services/device/network.service';
import { FakeAuthService } from '../../testing/auth-fake';
import { FakeConfirm } from '../../testing/confirm-fake';
import { FakeAlerts } from '../../testing/dialog-fakes';
import { FakeFileSystem, FakeNetwork } from '../../testing/device-fakes';
import { ionicReady } from '../../testing/ionic-teardown';
import { fake } from '../../testing/page-helper';
import {
  FakeDevicePlatform,
  FakeFullscreenPlayer,
  FakeLoading,
  FakeShare,
  playerFakeProviders,
} from '../../testing/player-fakes';
import { filesOf, makeChapter, makeMediaItem, makeOfflineCopy, makeProfile } from '../../testing/profile-fixtures';
import { settle } from '../../testing/settle';
import { FakeFileTransfer } from '../../testing/transfer-fake';
import { StreamingPlayerPageModule } from './streaming-player.module';
import { StreamingPlayerPage } from './streaming-player.page';

/**
 * Shared by all tests, so it must stay unchanged; learner() hands out clones because a download
 * writes to the item's content and transfer fields.
 */
const ITEM = makeMediaItem(1201, {
  content: { streamUrl: 'https://cdn.example.test/intro.mp4', downloadUrl: 'https://cdn.example.test/1201/intro.mp4' },
});

/**
 * The default limit of 3 is what the footer later shows as "1 OF 3 FILES". Two calls give items
 * that are equal but not the same object, which the tests with fresh records depend on.
 */
function learner(playbackMaximum = 3): Profile {
  return makeProfile('acme', {
    chapters: [makeChapter(120, [structuredClone(ITEM)])],
    files: { playbackMaximum, playbackCount: 0, items: [] },
  });
}

describe('StreamingPlayerPage offline copies', () => {
  let fixture: ComponentFixture<StreamingPlayerPage>;
  let page: StreamingPlayerPage;
  let auth: FakeAuthService;
  let network: FakeNetwork;
  let confirm: FakeConfirm;
  let alerts: FakeAlerts;
  let fileSystem: FakeFileSystem;
  let transfer: FakeFileTransfer;
  let media: MediaService;
  let params: BehaviorSubject<ParamMap>;
  let navigate: ReturnType<typeof vi.spyOn>;

  // Everything is built anew for each test, since the fakes collect calls and the tests change
  // profiles in place.
  beforeEach(() => {
    auth = new FakeAuthService();
    network = new FakeNetwork();
    confirm = new FakeConfirm();
    alerts = new FakeAlerts();
    fileSystem = new FakeFileSystem();
    // The transfer works on the same fake file system that the page's services receive, so both
    // see one set of files.
    transfer = new FakeFileTransfer(fileSystem);
    // A BehaviorSubject hands its latest value to a late subscriber, so the route set in open()
    // reaches a page created afterwards.
    params = new BehaviorSubject(convertToParamMap({}));
    // Keeps the output quiet in the tests that make downloads, deletions or saves fail.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      imports: [IonicModule.forRoot(), StreamingPlayerPageModule],
      providers: [
        provideRouter([]),
        fake(AuthService, auth),
        fake(ApiService, { updateChapterBegin: () => EMPTY, updateChapterComplete: () => EMPTY }),
        { provide: ActivatedRoute, useValue: { paramMap: params.asObservable() } },
        fake(NetworkService, network),
        fake(ConfirmService, confirm),
        fake(AlertService, alerts),
        fake(FileSystemService, fileSystem),
        fake(FileTransferService, transfer),
        ...playerFakeProviders({
          platform: new FakeDevicePlatform('web'),
          fullscreen: new FakeFullscreenPlayer(),
          share: new FakeShare(),
          loading: new FakeLoading(),
        }),
      ],
    });
    // The router is given no routes, so a real navigation to /downloads would be rejected. The spy
    // answers true and records the target.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    // Fetched here so that a test can set or read busy on the instance the page shares.
    media = TestBed.inject(MediaService);
  });

  afterEach(async () => {
    // Works on the last fixture opened; a test that opens the page twice destroys the first
    // fixture itself.
    await ionicReady(fixture);
    fixture.destroy();
    vi.restoreAllMocks();
  });

  // Route and profile are published before the component is created, so the page finds both during
  // its set-up. Without a profile argument nothing is published.
  function open(route: Record<string, string>, profile?: Profile): StreamingPlayerPage {
    params.next(convertToParamMap(route));
    if (profile) auth.publish(profile);
    fixture = TestBed.createComponent(StreamingPlayerPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    return page;
  }

  // Labels in the order of the template. The file count is an ion-button as well, which is why "1
  // OF 3 FILES" appears in the lists.
  const buttons = () =>
    Array.from(fixture.nativeElement.querySelectorAll('ion-footer ion-button') as NodeListOf<HTMLElement>).map((b) =>
      b.textContent.trim(),
    );
  const bar = () => fixture.nativeElement.querySelector('ion-progress-bar') as HTMLIonProgressBarElement | null;
  // Returns the record inside the profile, not a copy, so tests can both change it before opening
  // and compare it by identity afterwards.
  const item = (profile: Profile): MediaItem => profile.chapters![0].items![0];

  /** DOWNLOAD tapped and confirmed; resolves once the transfer has started. */
  async function startDownload(): Promise<void> {
    await page.downloadMedia();
    await settle();
    fixture.detectChanges();
  }

  it('refuses without a connection with only "No internet connection."', async () => {
    open({ chapterId: '120', id: '1201' }, learner());
    // The connection drops after the page has opened, so the check has to be made at the tap. It
    // also comes before the question: nothing is asked and no transfer starts.
    network.connected = false;
    await page.downloadMedia();
    expect(alerts.errors).toEqual(['No internet connection.']);
    expect(confirm.asked).toEqual([]);
    expect(transfer.handles).toEqual([]);
  });

  it('refuses while a download runs anywhere', async () => {
    open({ chapterId: '120', id: '1201' }, learner());
    // The flag sits on the service and not on the page, so a download started from another screen
    // blocks this one as well.
    media.busy = true;
    await page.downloadMedia();
    expect(alerts.errors).toEqual(['There is already a file download in progress.']);
    expect(confirm.asked).toEqual([]);
  });

  it('starts nothing when the confirmation is cancelled', async () => {
    open({ chapterId: '120', id: '1201' }, learner());
    confirm.answer = false;
    await page.downloadMedia();
    expect(confirm.asked[0]).toMatchObject({
      header: 'Download for Offline?',
      message:
        'Download this file for offline playback? You will be able to play this file while offline and not connected.',
      confirmText: 'Download',
      confirmClass: 'button-success',
    });
    expect(transfer.handles).toEqual([]);
    expect(buttons()).toEqual(['SHARE', 'DOWNLOAD']);
  });

  it('downloads with progress, then records the copy in the account, saves and shows REMOVE', async () => {
    const profile = learner();
    open({ chapterId: '120', id: '1201' }, profile);
    await startDownload();
    // The running transfer is attached to the item itself, and CANCEL replaces DOWNLOAD while it
    // runs.
    expect(item(profile).fileTransfer).toBeDefined();
    expect(buttons()).toEqual(['SHARE', 'CANCEL']);
    expect(fixture.nativeElement.querySelector('.item-details ion-icon[name="save"]')).not.toBeNull();
    expect(bar()?.value).toBe(0);

    // 20,000 of 80,000 bytes give 0.25.
    transfer.last!.emit(20_000, 80_000);
    expect(page.progress).toBe(0.25);
    // No detectChanges() here: the bar has to follow from the redraw that the page's own change
    // schedules.
    await fixture.whenStable();
    expect(bar()?.value).toBe(0.25);
    expect(bar()?.type).toBe('determinate');
    // Events without a total size show a bar that only moves.
    transfer.last!.emit(30_000, 0);
    await fixture.whenStable();
    expect(bar()?.type).toBe('indeterminate');

    transfer.last!.finish();
    await settle();
    fixture.detectChanges();
    const files = filesOf(profile);
    expect(files.items).toEqual([item(profile)]);
    // Identity, not equality: the account's list holds the chapter's own item, so later changes to
    // one are seen in the other.
    expect(files.items![0]).toBe(item(profile));
    expect(files.playbackCount).toBe(1);
    expect(item(profile).content.downloadPath).toMatch(/^file:\/\/\/data\/downloads\/acme\/.*intro\.mp4$/);
    // Transfer and callbacks must both be gone before the account is stored, and their absence is
    // what lets the footer leave CANCEL.
    expect(item(profile).fileTransfer).toBeUndefined();
    expect(item(profile).downloadCallbacks).toBeUndefined();
    expect(auth.saveCalls).toBe(1);
    expect(media.busy).toBe(false);
    expect(buttons()).toEqual(['SHARE', 'REMOVE', '1 OF 3 FILES']);
    // The screen goes on as before; the copy is used from its next opening.
    expect(page.localUrl).toBe('');
  });

  it.each([
    ['a finished download', false],
    ['a removed copy', true],
  ])('shows the store’s text when the record of %s cannot be stored', async (_case, removing) => {
    const profile = learner();
    // A removal reaches the save only if there is something to remove, so the copy is put into the
    // item, the account's list with its count, and the fake file system.
    if (removing) {
      const copy = makeOfflineCopy('acme', item(profile));
      item(profile).content = copy.content;
      profile.files = { playbackMaximum: 3, playbackCount: 1, items: [item(profile)] };
      fileSystem.files.add(copy.content.downloadPath!);
    }
    open({ chapterId: '120', id: '1201' }, profile);
    // The store refuses from here on. The download or deletion itself still succeeds, so the
    // single alert can only come from the save.
    auth.saveFailure = new Error('The storage of this device is full.');
    if (removing) {
      await page.deleteMedia();
    } else {
      await startDownload();
      transfer.last!.finish();
    }
    await settle();
    expect(auth.saveCalls).toBe(1);
    expect(alerts.errors).toEqual(['The storage of this device is full.']);
  });

  /** The account as a make-current publishes it: fresh chapter records, the same `files`. */
  function madeCurrentAgain(profile: Profile): Profile {
    // learner() clones the item, while files stays the same object. A copy recorded through the
    // old profile therefore shows in the new one, though the chapter items are no longer
    // identical.
    return { ...learner(), files: profile.files };
  }

  it('shows a copy recorded in place elsewhere once the store tells of it', async () => {
    const profile = learner();
    open({ chapterId: '120', id: '1201' }, profile);
    expect(buttons()).toEqual(['SHARE', 'DOWNLOAD']);

    // Changes the account in place, as another screen would. No profile is published, so the save
    // that follows is the only signal the page can react to.
    filesOf(profile).items = [makeOfflineCopy('acme', item(profile))];
    filesOf(profile).playbackCount = 1;
    await auth.saveProfiles();
    await fixture.whenStable();
    expect(buttons()).toEqual(['SHARE', 'REMOVE', '1 OF 3 FILES']);
  });

  it('follows a running download after the chapters were replaced with fresh records, and records it', async () => {
    const profile = learner();
    open({ chapterId: '120', id: '1201' }, profile);
    await startDownload();
    // Closing the page must not stop the transfer, which is still moved on below after the second
    // page has opened.
    fixture.destroy();

    const fresh = madeCurrentAgain(profile);
    // Guards the set-up: if both were one object, the test would pass without any matching of the
    // download to a different record.
    expect(item(fresh)).not.toBe(item(profile));
    open({ chapterId: '120', id: '1201' }, fresh);
    // The new item carries no transfer of its own, so the page must recognise the download by
    // account and item id.
    expect(buttons()).toEqual(['SHARE', 'CANCEL']);
    expect(page.progress).toBe(0);
    // 40,000 of 80,000 bytes give 0.5, which shows that the second page receives the events of a
    // transfer started by the first.
    transfer.last!.emit(40_000, 80_000);
    expect(page.progress).toBe(0.5);
    await fixture.whenStable();
    expect(bar()?.value).toBe(0.5);

    transfer.last!.finish();
    await settle();
    fixture.detectChanges();
    // Compares ids only, leaving open which of the two equal item records ends up in the list.
    expect(filesOf(fresh).items?.map((record) => record.id)).toEqual([1201]);
    expect(filesOf(fresh).playbackCount).toBe(1);
    expect(auth.saveCalls).toBe(1);
    expect(buttons()).toEqual(['SHARE', 'REMOVE', '1 OF 3 FILES']);
  });

  it('cancels a download it follows after fresh records, and DOWNLOAD then starts a new one', async () => {
    const profile = learner();
    open({ chapterId: '120', id: '1201' }, profile);
    await startDownload();
    fixture.destroy();

    open({ chapterId: '120', id: '1201' }, madeCurrentAgain(profile));
    await page.cancelMedia();
    await settle();
    fixture.detectChanges();
    // The transfer stopped is the one the closed page had started; the page now open only follows
    // it.
    expect(transfer.last!.aborted).toBe(true);
    expect(media.busy).toBe(false);
    expect(buttons()).toEqual(['SHARE', 'DOWNLOAD']);

    await startDownload();
    // An empty alert list shows that the cancel released the busy state, since otherwise the
    // second DOWNLOAD would be refused as already in progress.
    expect(alerts.errors).toEqual([]);
    expect(transfer.handles).toHaveLength(2);
    expect(buttons()).toEqual(['SHARE', 'CANCEL']);
  });

  it("shows another account's player of the same item no download of its own, and records for the account it was started for", async () => {
    const profile = learner();
    open({ chapterId: '120', id: '1201' }, profile);
    await startDownload();
    fixture.destroy();

    // Another account becomes current meanwhile, with an item of the same id.
    const other = makeProfile('globex', {
      chapters: [makeChapter(120, [structuredClone(ITEM)])],
      files: { playbackMaximum: -1, playbackCount: 0, items: [] },
    });
    open({ chapterId: '120', id: '1201' }, other);
    // The item id is the same, so the id alone would show CANCEL here. The account has to match
    // too.
    expect(buttons()).toEqual(['SHARE', 'DOWNLOAD']);

    transfer.last!.finish();
    await settle();
    fixture.detectChanges();
    // The copy goes to the account that started the download, although another one is current when
    // it finishes. That other list stays empty and its footer unchanged.
    expect(filesOf(profile).items?.map((record) => record.id)).toEqual([1201]);
    expect(filesOf(other).items).toEqual([]);
    expect(auth.saveCalls).toBe(1);
    expect(buttons()).toEqual(['SHARE', 'DOWNLOAD']);
  });

  it('cancels after asking: "Cancel" lets it go on, "Remove" stops it without a record', async () => {
    const profile = learner();
    open({ chapterId: '120', id: '1201' }, profile);
    await startDownload();

    confirm.answer = false;
    await page.cancelMedia();
    expect(transfer.last!.aborted).toBe(false);
    // Index 1, because index 0 is the question asked before the download started.
    expect(confirm.asked[1]).toMatchObject({
      header: 'Are You Sure?',
      message:
        'You are about to cancel this download. You will need to be online and connected to play or download this file again.',
      confirmText: 'Remove',
      confirmClass: 'button-danger',
    });

    confirm.answer = true;
    // Moves the progress to 0.5 first, so that the 0 expected after the cancel proves a reset.
    transfer.last!.emit(40_000, 80_000);
    await page.cancelMedia();
    await settle();
    fixture.detectChanges();
    expect(transfer.last!.aborted).toBe(true);
    expect(page.progress).toBe(0);
    expect(item(profile).fileTransfer).toBeUndefined();
    expect(filesOf(profile).items).toEqual([]);
    // A cancelled download leaves the account as it was, so there is nothing to store and no alert
    // to show.
    expect(auth.saveCalls).toBe(0);
    expect(media.busy).toBe(false);
    expect(alerts.errors).toEqual([]);
    expect(buttons()).toEqual(['SHARE', 'DOWNLOAD']);
  });

  // The last column holds the alerts expected. Only the lack of room is told to the user, with its
  // own text; the other two failures end quietly, but they clear the transfer and the busy state
  // just the same.
  it.each<[string, unknown, string[]]>([
    ['a file that does not fit', new DownloadFailure('no-room', NO_ROOM_FOR_COPY), [NO_ROOM_FOR_COPY]],
    ['a web page in the place of the file', new DownloadFailure('not-media', 'The reply is not a media file.'), []],
    ['a failed request', { code: 'OS-PLUG-FLTR-0011', message: 'HTTP error: 404' }, []],
  ])(
    'ends a download that fails with %s without a record, telling only a lack of room',
    async (_case, failure, told) => {
      const profile = learner();
      open({ chapterId: '120', id: '1201' }, profile);
      await startDownload();
      transfer.last!.fail(failure);
      await settle();
      fixture.detectChanges();
      expect(alerts.errors).toEqual(told);
      expect(filesOf(profile).items).toEqual([]);
      expect(item(profile).fileTransfer).toBeUndefined();
      expect(auth.saveCalls).toBe(0);
      expect(media.busy).toBe(false);
      expect(buttons()).toEqual(['SHARE', 'DOWNLOAD']);
    },
  );

  it('gives the item no handle when the download ends before it is handed back', async () => {
    const profile = learner();
    // With this address the download is over before the page gets its handle. Attaching the handle
    // afterwards would leave the footer on CANCEL with nothing left to cancel.
    item(profile).content.downloadUrl = '???';
    open({ chapterId: '120', id: '1201' }, profile);
    await startDownload();
    expect(item(profile).fileTransfer).toBeUndefined();
    expect(item(profile).downloadCallbacks).toBeUndefined();
    expect(media.busy).toBe(false);
    expect(buttons()).toEqual(['SHARE', 'DOWNLOAD']);
  });

  describe('REMOVE', () => {
    // An account with one finished copy: the chapter item carries the copy's content, the same
    // object is in the account's list, the count is 1 and the file exists.
    function stored(): Profile {
      const profile = learner();
      const copy = makeOfflineCopy('acme', item(profile));
      item(profile).content = copy.content;
      profile.files = { playbackMaximum: 3, playbackCount: 1, items: [item(profile)] };
      fileSystem.files.add(copy.content.downloadPath!);
      return profile;
    }

    it('deletes the copy after asking and stays on the content route', async () => {
      const profile = stored();
      open({ chapterId: '120', id: '1201' }, profile);
      // Confirms that the copy was in use, so that the empty address after the removal means
      // something.
      expect(page.localUrl).not.toBe('');
      await page.deleteMedia();
      await settle();
      fixture.detectChanges();
      expect(confirm.asked[0]).toMatchObject({
        header: 'Are You Sure?',
        message:
          'You are about to delete this file. You will need to be online and connected to play or download this file again.',
        confirmText: 'Remove',
      });
      expect(filesOf(profile).items).toEqual([]);
      expect(filesOf(profile).playbackCount).toBe(0);
      expect(auth.saveCalls).toBe(1);
      expect(page.localUrl).toBe('');
      expect(fileSystem.files.size).toBe(0);
      // On the chapter route the item can still be streamed, so the page stays open and offers
      // DOWNLOAD again.
      expect(navigate).not.toHaveBeenCalled();
      expect(buttons()).toEqual(['SHARE', 'DOWNLOAD']);
    });

    it('returns to My Downloads on the download route', async () => {
      // Without a chapter id the page shows the downloaded record itself, which is gone after the
      // removal, so the page leaves for the list.
      open({ id: '1201' }, stored());
      await page.deleteMedia();
      await settle();
      expect(navigate).toHaveBeenCalledWith(['/downloads']);
    });

    it('keeps the record when the file cannot be deleted', async () => {
      const profile = stored();
      // With the file missing the deletion fails. The record must then stay and nothing is saved,
      // as a record is dropped only after its file.
      fileSystem.files.clear();
      open({ chapterId: '120', id: '1201' }, profile);
      await page.deleteMedia();
      await settle();
      expect(filesOf(profile).items).toHaveLength(1);
      expect(auth.saveCalls).toBe(0);
      expect(alerts.errors).toEqual([]);
    });

    it('does nothing when the confirmation is cancelled', async () => {
      const profile = stored();
      confirm.answer = false;
      open({ chapterId: '120', id: '1201' }, profile);
      await page.deleteMedia();
      expect(filesOf(profile).items).toHaveLength(1);
    });
  });
});
