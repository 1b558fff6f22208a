/*
 * Runs playbacks against the page's document, with the platform, file store and orientation lock
 * replaced by fakes. A playback's promise stays pending until its layer is finished, so a test
 * that opens one keeps the promise, awaits `settle` until the layer is in the page, fires the
 * ending event or click by hand and only then awaits the result. The blob URL functions are
 * swapped for recorders, whose lists `created` and `revoked` show when a source was made and
 * freed. Setup renews the fakes and lists, and teardown puts the globals back and clears leftover
 * layers.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeFileSystem } from '../../testing/device-fakes';
import { FakeDevicePlatform, FakeScreenOrientation } from '../../testing/player-fakes';
import { settle } from '../../testing/settle';
import { DevicePlatformService } from './device-platform.service';
import { FileSystemService } from './file-system.service';
import {
  FullscreenPlayerService,
  mediaType,
  PLAYBACK_BUSY,
  PLAYBACK_CLOSED,
  PLAYBACK_FAILED,
} from './fullscreen-player.service';
import { ScreenOrientationService } from './screen-orientation.service';
import { fake } from '../../testing/page-helper';

const STREAM = 'https://cdn.example.test/intro.mp4';
const WEB_COPY = '/DATA/downloads/acme/intro.mp4';

describe('FullscreenPlayerService', () => {
  let player: FullscreenPlayerService;
  let platform: FakeDevicePlatform;
  let files: FakeFileSystem;
  let orientation: FakeScreenOrientation;
  let created: Blob[];
  let revoked: string[];
  // Kept before any test replaces them: the replacements are plain assignments, which
  // `vi.restoreAllMocks` does not undo.
  const originalCreate = URL.createObjectURL;
  const originalRevoke = URL.revokeObjectURL;

  beforeEach(() => {
    platform = new FakeDevicePlatform('web');
    files = new FakeFileSystem();
    orientation = new FakeScreenOrientation();
    created = [];
    revoked = [];
    // The blob is pushed before the address is built, so numbering starts at 1: the first blob of
    // a test gets `blob:orvex/1`.
    URL.createObjectURL = (blob: Blob) => {
      created.push(blob);
      return `blob:orvex/${created.length}`;
    };
    URL.revokeObjectURL = (url: string) => revoked.push(url);
    // A failed read of the offline copy is logged through `console.error`; the spy keeps that
    // expected line out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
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
    // A test that fails midway leaves its layer in the shared document, where the next test's
    // `querySelector` would find it first.
    document.querySelectorAll('.fullscreen-player').forEach((layer) => layer.remove());
    vi.restoreAllMocks();
  });

  // Looked up anew on each call, because the layer appears after the playback starts and is gone
  // once it finishes.
  const layer = () => document.querySelector<HTMLElement>('.fullscreen-player');
  const media = () => document.querySelector<HTMLMediaElement>('.fullscreen-player-media');

  /** Lets the player set itself up, then hands back the outcome of the playback so far. */
  async function outcome(playback: Promise<void>): Promise<string> {
    // Both endings become a plain string, so a rejection can be compared with `toBe` and one
    // helper serves successes and failures alike.
    return playback.then(
      () => 'ended',
      (failure: Error) => failure.message,
    );
  }

  it('plays a video over the app in landscape and completes at the end', async () => {
    const playback = player.playVideo(STREAM);
    await settle();
    expect(layer()?.classList).toContain('fullscreen-player-video');
    expect(layer()?.style.background).toBe('rgb(0, 0, 0)');
    expect(media()?.tagName).toBe('VIDEO');
    expect(media()?.getAttribute('src')).toBe(STREAM);
    expect(media()?.controls).toBe(true);
    expect(media()?.autoplay).toBe(true);
    // Just the lock so far: the unlock belongs to the end of the playback, and the full list is
    // compared again below to prove that order.
    expect(orientation.calls).toEqual(['lock']);

    media()!.dispatchEvent(new Event('ended'));
    expect(await outcome(playback)).toBe('ended');
    expect(layer()).toBeNull();
    expect(orientation.calls).toEqual(['lock', 'unlock']);
  });

  // The actions are functions because this table is built before any test runs, when neither the
  // button nor the media element exists.
  it.each([
    [
      'the close button',
      () => document.querySelector<HTMLElement>('.fullscreen-player-close')!.click(),
      PLAYBACK_CLOSED,
    ],
    ['a file that cannot play', () => media()!.dispatchEvent(new Event('error')), PLAYBACK_FAILED],
  ])('fails on %s, takes the layer away and unlocks the orientation', async (_case, act, reason) => {
    const playback = player.playVideo(STREAM);
    await settle();
    act();
    expect(await outcome(playback)).toBe(reason);
    expect(layer()).toBeNull();
    expect(orientation.calls).toEqual(['lock', 'unlock']);
  });

  // The sound's address is a web one, so it is used unchanged. Lock and unlock both depend on the
  // kind being video, which is why the list of orientation calls must end up empty, not merely
  // balanced.
  it('plays sound on white with the picture, without asking for an orientation', async () => {
    const playback = player.playAudio('https://cdn.example.test/lesson.mp3', {
      imageUrl: 'https://cdn.example.test/cover.png',
    });
    await settle();
    expect(layer()?.style.background).toBe('rgb(255, 255, 255)');
    expect(media()?.tagName).toBe('AUDIO');
    const image = document.querySelector<HTMLImageElement>('.fullscreen-player-image');
    expect(image?.getAttribute('src')).toBe('https://cdn.example.test/cover.png');
    expect(image?.style.objectFit).toBe('contain');

    media()!.dispatchEvent(new Event('ended'));
    expect(await outcome(playback)).toBe('ended');
    expect(orientation.calls).toEqual([]);
  });

  it('shows no picture for sound without an image', async () => {
    const playback = player.playAudio('https://cdn.example.test/lesson.mp3');
    await settle();
    expect(document.querySelector('.fullscreen-player-image')).toBeNull();
    media()!.dispatchEvent(new Event('ended'));
    await playback;
  });

  it('plays a copy of the web file store from a blob URL and revokes it afterwards', async () => {
    files.files.add(WEB_COPY);
    // Stored as base64 text, the form that the player decodes with `atob` before it builds the
    // blob; the text read back from the blob below proves the round trip.
    files.contents.set(WEB_COPY, btoa('fake video bytes'));
    const playback = player.playVideo(WEB_COPY);
    await settle();
    expect(media()?.getAttribute('src')).toBe('blob:orvex/1');
    // The type comes from the file's ending: `intro.mp4` gives `mp4`, which maps to `video/mp4`.
    expect(created[0].type).toBe('video/mp4');
    expect(await created[0].text()).toBe('fake video bytes');
    // The address must stay valid while the layer is open, since the media element still loads
    // from it; it is revoked only after the close.
    expect(revoked).toEqual([]);

    document.querySelector<HTMLElement>('.fullscreen-player-close')!.click();
    expect(await outcome(playback)).toBe(PLAYBACK_CLOSED);
    expect(revoked).toEqual(['blob:orvex/1']);
  });

  it('fails without a layer when the copy is not in the web file store', async () => {
    // No `settle` is needed: the read fails before a layer is built, so the promise rejects
    // without any event from the page.
    expect(await outcome(player.playVideo(WEB_COPY))).toBe(PLAYBACK_FAILED);
    expect(layer()).toBeNull();
    expect(created).toEqual([]);
  });

  it('plays a local file of a phone through the web view address', async () => {
    // Changed after the service was created, which works because the player asks for the platform
    // at each playback. The `webview:` prefix in the expected address shows that the path went
    // through `webViewUrl`.
    platform.device = 'ios';
    const playback = player.playVideo('file:///var/mobile/Documents/downloads/acme/intro.mp4');
    await settle();
    expect(media()?.getAttribute('src')).toBe('webview:file:///var/mobile/Documents/downloads/acme/intro.mp4');
    media()!.dispatchEvent(new Event('ended'));
    await playback;
  });

  it('plays on when the device refuses the landscape lock', async () => {
    // The player does not wait for the lock and swallows its rejection, so a refusal must neither
    // end the playback nor surface as an unhandled rejection.
    orientation.refuseLock = true;
    const playback = player.playVideo(STREAM);
    await settle();
    media()!.dispatchEvent(new Event('ended'));
    expect(await outcome(playback)).toBe('ended');
  });

  it('refuses an empty address and a second playback while one is open', async () => {
    // This failure also has to clear the busy flag, or the next playback would be refused with
    // `PLAYBACK_BUSY`. The refused audio call, in contrast, must leave the flag and the open layer
    // alone.
    expect(await outcome(player.playVideo(''))).toBe(PLAYBACK_FAILED);
    const first = player.playVideo(STREAM);
    await settle();
    expect(await outcome(player.playAudio(STREAM))).toBe(PLAYBACK_BUSY);
    expect(document.querySelectorAll('.fullscreen-player')).toHaveLength(1);
    media()!.dispatchEvent(new Event('ended'));
    await first;
  });

  // The ending is matched without regard to case and before a query or fragment: `a.wav?token=1`
  // yields `wav`. A name without a dot has no ending and gives an empty type.
  it.each([
    ['/DATA/downloads/acme/intro.mp4', 'video/mp4'],
    ['file:///x/lesson.MP3', 'audio/mpeg'],
    ['https://x.test/a.wav?token=1', 'audio/wav'],
    ['/DATA/downloads/acme/file', ''],
  ])('the media type of %s is %j', (url, expected) => {
    expect(mediaType(url)).toBe(expected);
  });
});
