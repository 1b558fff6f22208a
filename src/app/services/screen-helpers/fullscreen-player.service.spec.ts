/*
 * Plays media through `FullscreenPlayerService` in a real Ionic modal, with the platform, file
 * store and orientation replaced by fakes. A test starts a playback, waits for `onView()`, then
 * acts as the user or the browser would by clicking, pressing a key or dispatching a media event.
 * The playback's promise tells how it went: it resolves when the media ends and rejects with a
 * reason otherwise. Because the modal lives in the shared document and the blob functions are
 * global, both are put back after each test.
 */
import { TestBed } from '@angular/core/testing';
import { IonicModule } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeFileSystem } from '../../../testing/device-fakes';
import { FakeDevicePlatform, FakeScreenOrientation } from '../../../testing/player-fakes';
import { DevicePlatformService } from '../device/device-platform.service';
import { FileSystemService } from '../device/file-system.service';
import {
  FullscreenPlayerService,
  mediaType,
  PLAYBACK_BUSY,
  PLAYBACK_CLOSED,
  PLAYBACK_FAILED,
} from './fullscreen-player.service';
import { ScreenOrientationService } from '../device/screen-orientation.service';
import { fake } from '../../../testing/page-helper';

const STREAM = 'https://cdn.example.test/intro.mp4';
/**
 * A path in the web file store, which has to be turned into a blob URL; `STREAM` goes to the media
 * element unchanged.
 */
const WEB_COPY = '/DATA/downloads/acme/intro.mp4';

describe('FullscreenPlayerService', () => {
  let player: FullscreenPlayerService;
  let platform: FakeDevicePlatform;
  let files: FakeFileSystem;
  let orientation: FakeScreenOrientation;
  let created: Blob[];
  let revoked: string[];
  const originalCreate = URL.createObjectURL;
  const originalRevoke = URL.revokeObjectURL;

  beforeEach(() => {
    platform = new FakeDevicePlatform('web');
    files = new FakeFileSystem();
    orientation = new FakeScreenOrientation();
    created = [];
    revoked = [];
    // Numbers the addresses from 1, as the blob is added before the count is read; the first one
    // is "blob:orvex/1".
    URL.createObjectURL = (blob: Blob) => {
      created.push(blob);
      return `blob:orvex/${created.length}`;
    };
    URL.revokeObjectURL = (url: string) => revoked.push(url);
    // Silences the failures the service may log; `restoreAllMocks` undoes it after the test.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      imports: [IonicModule.forRoot()],
      providers: [
        fake(DevicePlatformService, platform),
        fake(FileSystemService, files),
        fake(ScreenOrientationService, orientation),
      ],
    });
    player = TestBed.inject(FullscreenPlayerService);
  });

  afterEach(() => {
    URL.createObjectURL = originalCreate;
    URL.revokeObjectURL = originalRevoke;
    // Clears what a failed test may have left open, so that the document-wide queries below do not
    // find an old player.
    document.querySelectorAll('ion-modal, .outside').forEach((element) => element.remove());
    vi.restoreAllMocks();
  });

  // These look the element up anew on each call, as the player comes and goes during a test.
  const layer = () => document.querySelector<HTMLElement>('.fullscreen-player');
  const media = () => document.querySelector<HTMLMediaElement>('.fullscreen-player-media');
  const closeButton = () => document.querySelector<HTMLElement>('.fullscreen-player-close');
  const backgroundOf = (element: Element | null) => element && getComputedStyle(element).backgroundColor;

  /** Waits until the player is on view: its modal shown over the app, its media element in it. */
  async function onView(): Promise<void> {
    // The modal comes up asynchronously, so this polls; acting sooner would find no media element
    // to send events to.
    await vi.waitFor(() => {
      expect(document.querySelector('ion-modal.fullscreen-player-modal:not(.overlay-hidden)')).not.toBeNull();
      expect(media()).not.toBeNull();
    });
  }

  /** The outcome of a playback: "ended", or the reason it failed. */
  async function outcome(playback: Promise<void>): Promise<string> {
    // Turns a rejection into its message, so that success and failure can be compared as plain
    // strings.
    return playback.then(
      () => 'ended',
      (failure: Error) => failure.message,
    );
  }

  it('plays a video over the app in landscape and completes at the end', async () => {
    const playback = player.playVideo(STREAM);
    await onView();
    expect(layer()?.classList).toContain('fullscreen-player-video');
    expect(backgroundOf(layer())).toBe('rgb(0, 0, 0)');
    expect(media()?.tagName).toBe('VIDEO');
    expect(media()?.getAttribute('src')).toBe(STREAM);
    expect(media()?.controls).toBe(true);
    expect(media()?.autoplay).toBe(true);
    // The lock is requested once per video; the matching unlock is expected only after the
    // playback is over.
    expect(orientation.calls).toEqual(['lock']);

    // Dispatched by hand, since nothing is really played in the test.
    media()!.dispatchEvent(new Event('ended'));
    expect(await outcome(playback)).toBe('ended');
    expect(layer()).toBeNull();
    expect(orientation.calls).toEqual(['lock', 'unlock']);
  });

  it.each([
    ['the close button', () => closeButton()!.click(), PLAYBACK_CLOSED],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })), PLAYBACK_CLOSED],
    ['a file that cannot play', () => media()!.dispatchEvent(new Event('error')), PLAYBACK_FAILED],
  ])('fails on %s, takes the player away and unlocks the orientation', async (_case, act, reason) => {
    // Every way out must leave the same state behind: no player in the document and the lock
    // released. Only the reason differs, and it tells a user's closing apart from a file that
    // cannot play.
    const playback = player.playVideo(STREAM);
    await onView();
    act();
    expect(await outcome(playback)).toBe(reason);
    expect(layer()).toBeNull();
    expect(orientation.calls).toEqual(['lock', 'unlock']);
  });

  it('closes on the hardware back button, before the side menu or the router', async () => {
    const playback = player.playVideo(STREAM);
    await onView();
    // As Ionic's back button does: every listener registers a step, and the highest one runs.
    const steps: { priority: number; step: () => void }[] = [];
    const register = (priority: number, step: () => void) => steps.push({ priority, step });
    // Listeners run during `dispatchEvent`, so `steps` is filled by the next line.
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    // Without a starting value `reduce` throws on an empty list, so the test also fails if no
    // listener registered a step.
    const highest = steps.reduce((best, next) => (next.priority > best.priority ? next : best));
    // Above the side menu's (99) and the router's (0).
    expect(highest.priority).toBeGreaterThan(99);
    highest.step();
    expect(await outcome(playback)).toBe(PLAYBACK_CLOSED);
    expect(layer()).toBeNull();
  });

  it('keeps the focus inside while it is open', async () => {
    const outside = document.createElement('button');
    outside.className = 'outside';
    document.body.appendChild(outside);
    const playback = player.playVideo(STREAM);
    await onView();

    outside.focus();
    // The focus was sent outside, but must already be back in the player when `focus()` returns.
    expect(layer()?.contains(document.activeElement)).toBe(true);
    // Moving the focus within the player is allowed and must not be redirected.
    closeButton()!.focus();
    expect(document.activeElement).toBe(closeButton());
    outside.focus();
    expect(layer()?.contains(document.activeElement)).toBe(true);

    closeButton()!.click();
    await outcome(playback);
    // Once closed, the player must let go of the focus; a listener left behind would pull it away
    // from the page.
    outside.focus();
    expect(document.activeElement).toBe(outside);
  });

  it('plays sound on white with the picture, without asking for an orientation', async () => {
    const playback = player.playAudio('https://cdn.example.test/lesson.mp3', {
      imageUrl: 'https://cdn.example.test/cover.png',
    });
    await onView();
    expect(backgroundOf(layer())).toBe('rgb(255, 255, 255)');
    expect(media()?.tagName).toBe('AUDIO');
    const image = document.querySelector<HTMLImageElement>('.fullscreen-player-image');
    expect(image?.getAttribute('src')).toBe('https://cdn.example.test/cover.png');
    // "contain" shows the whole picture without cropping or stretching it.
    expect(image && getComputedStyle(image).objectFit).toBe('contain');

    media()!.dispatchEvent(new Event('ended'));
    expect(await outcome(playback)).toBe('ended');
    // Checked after the end, so it rules out an unlock without a lock as well as a lock.
    expect(orientation.calls).toEqual([]);
  });

  it('shows no picture for sound without an image', async () => {
    const playback = player.playAudio('https://cdn.example.test/lesson.mp3');
    await onView();
    expect(document.querySelector('.fullscreen-player-image')).toBeNull();
    media()!.dispatchEvent(new Event('ended'));
    await playback;
  });

  it.each([
    ['the close button', () => closeButton()!.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])(
    'plays a copy of the web file store from a blob URL and revokes it once %s has closed it',
    async (_case, close) => {
      files.files.add(WEB_COPY);
      // The store's contents are base64; the blob is expected to hold the decoded bytes.
      files.contents.set(WEB_COPY, btoa('fake video bytes'));
      const playback = player.playVideo(WEB_COPY);
      await onView();
      expect(media()?.getAttribute('src')).toBe('blob:orvex/1');
      // The type follows from the ".mp4" in the path, as the store entry set up here holds
      // contents alone.
      expect(created[0].type).toBe('video/mp4');
      expect(await created[0].text()).toBe('fake video bytes');
      // Revoking while the player is open could cut the media element off from its source, so it
      // must wait for the close.
      expect(revoked).toEqual([]);

      close();
      expect(await outcome(playback)).toBe(PLAYBACK_CLOSED);
      expect(layer()).toBeNull();
      // Each blob URL keeps its data in memory until it is revoked, so closing early must release
      // it just as well.
      expect(revoked).toEqual(['blob:orvex/1']);
    },
  );

  it('fails without a player when the copy is not in the web file store', async () => {
    // Nothing was added to the file store, so the playback fails before a modal or a blob is made.
    expect(await outcome(player.playVideo(WEB_COPY))).toBe(PLAYBACK_FAILED);
    expect(document.querySelector('ion-modal')).toBeNull();
    expect(created).toEqual([]);
  });

  it('plays a local file of a phone through the web view address', async () => {
    // Set before the playback starts; on "ios" the path goes through the web view address instead
    // of a blob.
    platform.device = 'ios';
    const playback = player.playVideo('file:///var/mobile/Documents/downloads/acme/intro.mp4');
    await onView();
    expect(media()?.getAttribute('src')).toBe('webview:file:///var/mobile/Documents/downloads/acme/intro.mp4');
    media()!.dispatchEvent(new Event('ended'));
    await playback;
  });

  it('plays on when the device refuses the landscape lock', async () => {
    // The lock is a convenience: its refusal must not end the playback or change its outcome.
    orientation.refuseLock = true;
    const playback = player.playVideo(STREAM);
    await onView();
    media()!.dispatchEvent(new Event('ended'));
    expect(await outcome(playback)).toBe('ended');
  });

  it('refuses an empty address and a second playback while one is open', async () => {
    // The refusal of an empty address must not leave the service busy, or the next playback would
    // fail.
    expect(await outcome(player.playVideo(''))).toBe(PLAYBACK_FAILED);
    const first = player.playVideo(STREAM);
    await onView();
    // The second request is turned down with its own reason, and the first player stays as it was.
    expect(await outcome(player.playAudio(STREAM))).toBe(PLAYBACK_BUSY);
    expect(document.querySelectorAll('.fullscreen-player')).toHaveLength(1);
    media()!.dispatchEvent(new Event('ended'));
    await first;
  });

  it.each([
    ['/DATA/downloads/acme/intro.mp4', 'video/mp4'],
    ['file:///x/lesson.MP3', 'audio/mpeg'],
    ['https://x.test/a.wav?token=1', 'audio/wav'],
    ['/DATA/downloads/acme/file', ''],
  ])('the media type of %s is %j', (url, expected) => {
    // The extension is matched without regard to case and apart from the query, so "a.wav?token=1"
    // gives "audio/wav"; a name without an extension gives an empty type.
    expect(mediaType(url)).toBe(expected);
  });
});
