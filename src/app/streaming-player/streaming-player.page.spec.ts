/*
 * Tests the player page as a user meets it, from route and profile to the rendered template:
 * set-up, the loading overlay, the source for each platform, chapter reports, full-screen playback
 * and sharing. open() sets device, route and profile and creates the page; the inline video or
 * audio element exists only after overlayCloses(). Reports, overlay and playbacks wait until the
 * test answers them, so the order of steps can be checked without timers. Console output is
 * caught, because several failures are meant to be logged and nothing more.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Title } from '@angular/platform-browser';
import { ActivatedRoute, convertToParamMap, ParamMap, provideRouter, Router } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiService } from '../services/server/api.service';
import { AuthService } from '../services/accounts/auth.service';
import { DeviceKind } from '../services/device/device-platform.service';
import { FileSystemService } from '../services/device/file-system.service';
import { PLAYBACK_FAILED } from '../services/screen-helpers/fullscreen-player.service';
import { MediaItem, Profile } from '../services/models';
import { FakeAuthService } from '../../testing/auth-fake';
import { browserFakeProvider, FakeBrowser } from '../../testing/browser-fake';
import { CaughtConsole, catchConsole } from '../../testing/console-catch';
import { FakeFileSystem } from '../../testing/device-fakes';
import { ionicReady } from '../../testing/ionic-teardown';
import {
  FakeDevicePlatform,
  FakeFullscreenPlayer,
  FakeLoading,
  FakeShare,
  playerFakeProviders,
} from '../../testing/player-fakes';
import { makeChapter, makeMediaItem, makeOfflineCopy, makeProfile } from '../../testing/profile-fixtures';
import { settle } from '../../testing/settle';
import { StreamingPlayerPageModule } from './streaming-player.module';
import { APP_TITLE, LOADING_DURATION_MS, StreamingPlayerPage } from './streaming-player.page';
import { fake } from '../../testing/page-helper';

/** The two chapter reports, each answered by the test. */
class FakeReports implements Pick<ApiService, 'updateChapterBegin' | 'updateChapterComplete'> {
  /**
   * Calls in the order made, each with the subject that answers it, so a test can leave a report
   * open or let it fail later.
   */
  readonly calls: { kind: 'begin' | 'complete'; profile: Profile; itemId: number; reply: Subject<unknown> }[] = [];

  updateChapterBegin(profile: Profile, itemId: number): Observable<unknown> {
    return this.record('begin', profile, itemId);
  }

  updateChapterComplete(profile: Profile, itemId: number): Observable<unknown> {
    return this.record('complete', profile, itemId);
  }

  kinds(): string[] {
    // Short labels such as "begin 1201" let one comparison check kind, item and order together.
    return this.calls.map((call) => `${call.kind} ${call.itemId}`);
  }

  private record(kind: 'begin' | 'complete', profile: Profile, itemId: number): Observable<unknown> {
    // The call is recorded when the method runs, not when someone subscribes. Whether the page
    // subscribed is visible only through the subject's observed flag.
    const reply = new Subject<unknown>();
    this.calls.push({ kind, profile, itemId, reply });
    return reply.asObservable();
  }
}

/**
 * Has a test link, so its end leads to the quiz.
 */
const VIDEO = makeMediaItem(1201, {
  title: 'Safety First',
  testLink: 'https://portal.example.test/test/1201',
  content: { streamUrl: 'https://cdn.example.test/intro.mp4', downloadUrl: 'https://cdn.example.test/1201/intro.mp4' },
});
/**
 * The stream address has no sound ending; the .mp3 of the download address is what makes this a
 * sound item. It sets no test link, so its end leads nowhere.
 */
const AUDIO = makeMediaItem(3402, {
  title: 'Phone Etiquette',
  content: { streamUrl: 'https://cdn.example.test/lesson', downloadUrl: 'https://cdn.example.test/3402/lesson.mp3' },
});

/**
 * Two chapters with one item each make it possible to ask for an item under the wrong chapter. The
 * items are cloned because tests change description and size in place.
 */
function learner(overrides: Partial<Profile> = {}): Profile {
  return makeProfile('acme', {
    chapters: [makeChapter(120, [structuredClone(VIDEO)]), makeChapter(340, [structuredClone(AUDIO)])],
    ...overrides,
  });
}

describe('StreamingPlayerPage', () => {
  let fixture: ComponentFixture<StreamingPlayerPage>;
  let page: StreamingPlayerPage;
  let auth: FakeAuthService;
  let reports: FakeReports;
  let platform: FakeDevicePlatform;
  let fullscreen: FakeFullscreenPlayer;
  let share: FakeShare;
  let loading: FakeLoading;
  let browser: FakeBrowser;
  let params: BehaviorSubject<ParamMap>;
  let navigate: ReturnType<typeof vi.spyOn>;
  let documentTitle: Title;
  let logged: CaughtConsole;

  beforeEach(() => {
    auth = new FakeAuthService();
    reports = new FakeReports();
    platform = new FakeDevicePlatform('web');
    fullscreen = new FakeFullscreenPlayer();
    share = new FakeShare();
    loading = new FakeLoading();
    browser = new FakeBrowser();
    params = new BehaviorSubject(convertToParamMap({}));
    logged = catchConsole();
    TestBed.configureTestingModule({
      imports: [IonicModule.forRoot(), StreamingPlayerPageModule],
      providers: [
        provideRouter([]),
        fake(AuthService, auth),
        fake(ApiService, reports),
        { provide: ActivatedRoute, useValue: { paramMap: params.asObservable() } },
        ...playerFakeProviders({ platform, fullscreen, share, loading }),
        browserFakeProvider(browser),
        // The offline copies' own look for leftovers at start finds an empty folder.
        fake(FileSystemService, new FakeFileSystem()),
      ],
    });
    // Answers each navigation with true without performing it, as the router has no routes here.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    documentTitle = TestBed.inject(Title);
    // The document outlives a single test, so its title is put back first. The not-found cases
    // expect exactly this title to be left alone.
    documentTitle.setTitle(APP_TITLE);
  });

  afterEach(async () => {
    await ionicReady(fixture);
    fixture.destroy();
  });

  // Leaving the profile out and passing undefined both give learner(), because a default value
  // applies to either. A test that wants no profile publishes it afterwards.
  function open(route: Record<string, string>, profile: Profile | undefined = learner(), kind: DeviceKind = 'web') {
    // The device is set before the page is created, since the platform flags are expected right
    // after set-up.
    platform.device = kind;
    params.next(convertToParamMap(route));
    auth.publish(profile);
    fixture = TestBed.createComponent(StreamingPlayerPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  /** The loading overlay's time is up. */
  async function overlayCloses(): Promise<void> {
    // Ends the overlay by hand in place of waiting 1200 ms, then lets the page's continuation run
    // and redraws.
    loading.close();
    await settle();
    fixture.detectChanges();
  }

  const element = <T extends Element = HTMLElement>(selector: string) =>
    fixture.nativeElement.querySelector(selector) as T | null;
  // Null means the element is missing, while an empty text means it is there without content.
  const text = (selector: string) => element(selector)?.textContent.trim() ?? null;
  const buttons = () =>
    Array.from(fixture.nativeElement.querySelectorAll('ion-footer ion-button') as NodeListOf<HTMLElement>).map(
      (button) => button.textContent.trim(),
    );

  describe('set-up', () => {
    it('shows the chapter item: titles, heading, description and the document title', () => {
      open({ chapterId: '120', id: '1201' });
      expect(page.item?.id).toBe(1201);
      expect(text('ion-title')).toBe('Safety First');
      expect(text('.item-title')).toBe('Safety First');
      expect(text('.duration')).toBe('3:20');
      expect(element('.dot')).not.toBeNull();
      expect(text('.size')).toBe('12 MB');
      expect(element('.description')?.innerHTML).toContain('<p>About item 1201</p>');
      expect(documentTitle.getTitle()).toBe('Safety First');
      expect(page.localUrl).toBe('');
    });

    it('opens a web link of the description in the system browser, never in the app page', () => {
      const profile = learner();
      profile.chapters![0].items![0].description = '<p>See <a href="https://help.example.test/q">the guide</a></p>';
      open({ chapterId: '120', id: '1201' }, profile);
      // The click must bubble so that a handler on an element around the link can see it, and must
      // be cancelable, or defaultPrevented would stay false whatever the handler does.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      element('.description a')!.dispatchEvent(click);
      expect(click.defaultPrevented).toBe(true);
      expect(browser.opened).toEqual(['https://help.example.test/q']);
    });

    it('shows the dot only with both duration and size', () => {
      const profile = learner();
      // An empty size removes the size and the dot with it, while the duration stays.
      profile.chapters![0].items![0].size = '';
      open({ chapterId: '120', id: '1201' }, profile);
      expect(text('.duration')).toBe('3:20');
      expect(element('.dot')).toBeNull();
      expect(element('.size')).toBeNull();
    });

    it('takes the toolbar title and the local copy from the downloaded record; the document keeps the item title', () => {
      const profile = learner();
      // The record gets a title of its own, so the test can tell which of the two titles the
      // toolbar and the document use.
      const record = { ...makeOfflineCopy('acme', VIDEO), title: 'Safety First (old title)' };
      profile.files = { playbackMaximum: 3, items: [record], playbackCount: 1 };
      open({ chapterId: '120', id: '1201' }, profile);
      expect(text('ion-title')).toBe('Safety First (old title)');
      expect(documentTitle.getTitle()).toBe('Safety First');
      expect(page.localFile).toBe(record);
      // The page holds the web view's address for the file, here the stored path behind
      // "webview:", while the record keeps the plain path.
      expect(page.localUrl).toBe(`webview:${record.content.downloadPath}`);
    });

    it('finds a downloaded record on the route from My Downloads once its profile arrives', () => {
      const other = makeProfile('globex');
      // This account has no such download, so the page starts empty and has to repeat its lookup
      // when the next profile is published.
      open({ id: '1201' }, other);
      expect(page.item).toBeUndefined();

      const profile = learner();
      const record = makeOfflineCopy('acme', VIDEO);
      profile.files = { playbackMaximum: 3, items: [record], playbackCount: 1 };
      auth.publish(profile);
      fixture.detectChanges();
      expect(page.item).toBe(record);
      expect(page.chapterId).toBeUndefined();
      expect(text('ion-title')).toBe('Safety First');
      // On this route the toolbar shows the record's title, but the document title is not touched.
      expect(documentTitle.getTitle()).toBe(APP_TITLE);
    });

    it('keeps what it shows when a later lookup finds nothing or the profile becomes none', () => {
      open({ chapterId: '120', id: '1201' });
      // Two lookups that find nothing follow each other: an unknown item id, then no profile at
      // all. Neither may clear the screen, so playback is not torn away from under the user.
      params.next(convertToParamMap({ chapterId: '120', id: '999' }));
      auth.publish(undefined);
      fixture.detectChanges();
      expect(page.item?.id).toBe(1201);
      expect(page.profile?.id).toBe('acme');
      expect(text('ion-title')).toBe('Safety First');
    });

    // Item 1201 exists but belongs to chapter 120, so asking for it under 340 must fail: the
    // lookup respects the chapter. "12x" must not be read as 12.
    it.each([
      ['an unknown item', { chapterId: '120', id: '999' }],
      ['an item of another chapter', { chapterId: '340', id: '1201' }],
      ['a route id that is no number', { chapterId: '120', id: '12x' }],
      ['a downloaded record that is gone', { id: '1201' }],
      ['the bare route', {}],
    ])('shows %s as not found, with the back button and no buttons', async (_case, route) => {
      open(route);
      expect(element('.not-found')).toBeNull(); // not before the overlay has gone
      await overlayCloses();
      expect(text('.not-found h2')).toBe('Item not found');
      expect(element('ion-back-button')).not.toBeNull();
      expect(element('ion-footer')).toBeNull();
      expect(element('video')).toBeNull();
      expect(documentTitle.getTitle()).toBe(APP_TITLE);
    });

    it.each<[DeviceKind, [boolean, boolean, boolean]]>([
      ['ios', [true, false, false]],
      ['android', [false, true, false]],
      ['web', [false, false, true]],
    ])('sets the platform flags on %s', (kind, [ios, android, browser]) => {
      open({ chapterId: '120', id: '1201' }, learner(), kind);
      // Exactly one of the three flags is set on each device.
      expect([page.ios, page.android, page.browser]).toEqual([ios, android, browser]);
    });

    it('sets the document title back to "Orvex" when the screen closes', () => {
      open({ chapterId: '120', id: '1201' });
      fixture.destroy();
      // The title belongs to the document and not to the page, so closing the page has to put it
      // back.
      expect(documentTitle.getTitle()).toBe(APP_TITLE);
    });
  });

  describe('loading overlay', () => {
    it('shows "Loading..." for 1200 ms, then enables the video element', async () => {
      open({ chapterId: '120', id: '1201' });
      // The duration is handed to the overlay and the page waits for it to close, so the fake
      // decides when the time is up.
      expect(loading.shown).toEqual([{ message: 'Loading...', durationMs: LOADING_DURATION_MS }]);
      expect(LOADING_DURATION_MS).toBe(1200);
      expect(element('video')).toBeNull();

      await overlayCloses();
      expect([page.videoPlayer, page.audioPlayer]).toEqual([true, false]);
      const video = element<HTMLVideoElement>('video');
      expect(video?.hasAttribute('controls')).toBe(true);
      expect(video?.hasAttribute('autoplay')).toBe(true);
      expect(video?.hasAttribute('playsinline')).toBe(true);
      expect(video?.getAttribute('poster')).toBe(VIDEO.imageUrl);
      // The web shows the browser's own controls unchanged; the Android test below expects
      // "nodownload" here.
      expect(video?.hasAttribute('controlslist')).toBe(false);
      const sources = Array.from(video?.querySelectorAll('source') ?? []).map((s) => s.getAttribute('src'));
      // The order matters, because a browser tries the source elements from first to last.
      expect(sources).toEqual([VIDEO.content.streamUrl, VIDEO.content.downloadUrl]);
    });

    it('enables the audio element with the image above it for a sound item', async () => {
      // Chapter 340 holds the sound item, so the audio flag is set and the video element never
      // appears.
      open({ chapterId: '340', id: '3402' });
      await overlayCloses();
      expect([page.videoPlayer, page.audioPlayer]).toEqual([false, true]);
      expect(element('video')).toBeNull();
      expect(element('audio')?.getAttribute('controlslist')).toBe('nodownload');
      expect(element('.player app-img')).not.toBeNull();
    });

    it('offers no player when the overlay cannot be shown', async () => {
      loading.failing = true;
      open({ chapterId: '120', id: '1201' });
      await settle();
      fixture.detectChanges();
      // The flags are set only once the overlay has been shown and has closed. If it fails, the
      // page offers neither a player nor the not-found text, because the item does exist.
      expect([page.videoPlayer, page.audioPlayer]).toEqual([false, false]);
      expect(element('video')).toBeNull();
      expect(element('.not-found')).toBeNull();
      expect(logged.error).toEqual([['unable to show the loading overlay', 'Error']]);
    });
  });

  describe('source by platform', () => {
    function withCopy(): Profile {
      const profile = learner();
      // The copy is only in the account's list and the chapter item knows nothing of it, so the
      // page must find the record by the item's id.
      profile.files = { playbackMaximum: 3, items: [makeOfflineCopy('acme', VIDEO)], playbackCount: 1 };
      return profile;
    }

    it('plays the offline copy first in the screen on Android, without the download entry', async () => {
      open({ chapterId: '120', id: '1201' }, withCopy(), 'android');
      await overlayCloses();
      const video = element<HTMLVideoElement>('video');
      expect(video?.getAttribute('controlslist')).toBe('nodownload');
      const sources = Array.from(video?.querySelectorAll('source') ?? []).map((s) => s.getAttribute('src'));
      // The local address comes first, with stream and download behind it as fallbacks should the
      // file not play.
      expect(sources).toEqual([page.localUrl, VIDEO.content.streamUrl, VIDEO.content.downloadUrl]);
      expect(buttons()).toEqual(['SHARE', 'REMOVE', '1 OF 3 FILES']);
    });

    it.each<DeviceKind>(['ios', 'web'])(
      'shows the image and PLAY, disabled for the first 1200 ms, on %s',
      async (kind) => {
        open({ chapterId: '120', id: '1201' }, withCopy(), kind);
        expect(element('video')).toBeNull();
        expect(element('.player app-img')).not.toBeNull();
        expect(buttons()).toEqual(['PLAY', 'SHARE', 'REMOVE', '1 OF 3 FILES']);
        // The query returns the first button of the footer, which is PLAY here. The reference is
        // kept so that the same button is seen to become enabled.
        const play = element<HTMLIonButtonElement>('ion-footer ion-button');
        expect(play?.disabled).toBe(true);

        await overlayCloses();
        expect(play?.disabled).toBe(false);
        // The closed overlay enables PLAY but brings no inline element, as the copy plays full
        // screen on these devices.
        expect(element('video')).toBeNull();
      },
    );

    it('shows no SHARE when sharing is disabled', () => {
      // Spreads the fixture's sharing settings, so disable is the one value that differs.
      open({ chapterId: '120', id: '1201' }, learner({ sharing: { ...makeProfile('x').sharing, disable: true } }));
      expect(buttons()).toEqual(['DOWNLOAD']);
    });
  });

  describe('chapter reports and the quiz', () => {
    it('reports the begin when the element has loaded and the complete at its end, then opens the quiz', async () => {
      open({ chapterId: '120', id: '1201' });
      await overlayCloses();
      const video = element('video')!;

      // The begin report depends on the element's loadeddata event, so opening the page alone
      // reports nothing.
      video.dispatchEvent(new Event('loadeddata'));
      expect(reports.kinds()).toEqual(['begin 1201']);
      // The report carries the very profile object the page shows, not a copy.
      expect(reports.calls[0].profile).toBe(page.profile);
      expect(navigate).not.toHaveBeenCalled();

      video.dispatchEvent(new Event('ended'));
      expect(reports.kinds()).toEqual(['begin 1201', 'complete 1201']);
      // The quiz opens at once, before the report has been answered.
      expect(navigate).toHaveBeenCalledWith(['/quiz'], {
        queryParams: { testLink: VIDEO.testLink, returnUrl: '/chapter/120' },
      });
    });

    it('stays on the player at the end of an item without a test', async () => {
      open({ chapterId: '340', id: '3402' });
      await overlayCloses();
      // The complete report does not depend on a test; only the step to the quiz does.
      element('audio')!.dispatchEvent(new Event('ended'));
      expect(reports.kinds()).toEqual(['complete 3402']);
      expect(navigate).not.toHaveBeenCalled();
    });

    it('hands the quiz no way back when the player has no chapter', () => {
      const profile = learner();
      profile.files = { playbackMaximum: 3, items: [makeOfflineCopy('acme', VIDEO)], playbackCount: 1 };
      open({ id: '1201' }, profile);
      // Called directly, because with a copy on the web the page shows the picture and has no
      // element that could send the event.
      page.onEnded();
      expect(navigate).toHaveBeenCalledWith(['/quiz'], { queryParams: { testLink: VIDEO.testLink } });
    });

    it('lets a report run on after the screen has closed, and only logs its failure', () => {
      open({ chapterId: '120', id: '1201' });
      page.onLoad();
      fixture.destroy();
      const { reply } = reports.calls[0];
      // The subscription must outlive the page: ending it with the component would cancel a report
      // whose user has just left.
      expect(reply.observed).toBe(true);
      reply.error(new Error('offline'));
      expect(logged.error).toEqual([['chapter begin report failed', 'Error']]);
    });
  });

  describe('full-screen player', () => {
    // Returns the downloaded record, so a test can compare its stored path with the address the
    // player gets. The device defaults to iOS, where a copy plays full screen.
    function openWithCopy(item: MediaItem, chapterId: string, kind: DeviceKind = 'ios'): MediaItem {
      const profile = learner();
      const record = makeOfflineCopy('acme', item);
      profile.files = { playbackMaximum: 3, items: [record], playbackCount: 1 };
      open({ chapterId, id: String(item.id) }, profile, kind);
      return record;
    }

    it('reports the begin, plays the stored file full screen and reports the complete at its end', async () => {
      const record = openWithCopy(VIDEO, '120');
      await overlayCloses();
      (element('ion-footer ion-button') as HTMLElement).click();
      expect(reports.kinds()).toEqual(['begin 1201']);
      // The full-screen player gets the path as stored, not the web view address held in localUrl.
      expect(fullscreen.playbacks.map((p) => [p.kind, p.url])).toEqual([['video', record.content.downloadPath]]);

      // The end of full-screen playback leads to the same steps as the inline ended event: the
      // complete report, then the quiz.
      fullscreen.playbacks[0].end();
      await settle();
      expect(reports.kinds()).toEqual(['begin 1201', 'complete 1201']);
      expect(navigate).toHaveBeenCalledWith(['/quiz'], expect.anything());
    });

    it('plays sound with the item image, and makes no complete report when playback fails', async () => {
      openWithCopy(AUDIO, '340', 'web');
      await overlayCloses();
      // Two starts give two playbacks and two begin reports.
      page.startPlayer();
      page.startPlayer();
      expect(fullscreen.playbacks.map((p) => [p.kind, p.options?.imageUrl])).toEqual([
        ['audio', AUDIO.imageUrl],
        ['audio', AUDIO.imageUrl],
      ]);
      expect(reports.kinds()).toEqual(['begin 3402', 'begin 3402']);

      // A playback that fails did not reach its end, so it is logged and makes no complete report;
      // the count stays at the two begins.
      fullscreen.playbacks[0].fail(PLAYBACK_FAILED);
      await settle();
      expect(reports.kinds()).toEqual(['begin 3402', 'begin 3402']);
      expect(logged.error).toEqual([['full-screen playback ended early', 'Error']]);
    });
  });

  describe('share', () => {
    it('opens the share sheet with the filled message, image and link', async () => {
      open({ chapterId: '120', id: '1201' });
      // Without an offline copy there is no PLAY, so the first footer button is SHARE.
      (element('ion-footer ion-button') as HTMLElement).click();
      await settle();
      // The fixture's message template turns the title into "Safety First #orvex", and its link
      // holds no placeholder and stays as it is.
      expect(share.requests).toEqual([
        { message: 'Safety First #orvex', image: VIDEO.imageUrl, link: 'https://site.example.test/' },
      ]);
      expect(logged.info).toEqual([['share sheet closed']]);
    });

    it('only logs a share sheet that fails', async () => {
      share.failing = true;
      open({ chapterId: '120', id: '1201' });
      page.shareMedia();
      await settle();
      expect(logged.error).toEqual([['unable to share', 'Error']]);
      // The failure goes to the log alone; the user sees no alert.
      expect(element('ion-alert')).toBeNull();
    });
  });
});
