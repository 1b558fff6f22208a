// Stand-ins for the device layers that the player screen uses, driven by hand in the tests.
import { DeviceKind, DevicePlatformService } from '../app/services/device/device-platform.service';
import {
  AudioPlaybackOptions,
  FullscreenPlayer,
  FullscreenPlayerService,
  PLAYBACK_CLOSED,
} from '../app/services/screen-helpers/fullscreen-player.service';
import { LoadingService } from '../app/services/screen-helpers/loading.service';
import { ScreenOrientationService } from '../app/services/device/screen-orientation.service';
import { ShareRequest, ShareService } from '../app/services/device/share.service';

export class FakeDevicePlatform implements Pick<DevicePlatformService, keyof DevicePlatformService> {
  constructor(public device: DeviceKind = 'web') {}

  kind(): DeviceKind {
    return this.device;
  }

  /** Marks the converted address so a test can tell it from the stored one. */
  webViewUrl(fileUrl: string): string {
    return `webview:${fileUrl}`;
  }
}

/** One call of the full-screen player, which the test ends. */
export interface FakePlayback {
  kind: 'video' | 'audio';
  url: string;
  options?: AudioPlaybackOptions;
  /** Playback reaches the end. */
  end(): void;
  /** The user closes the player early, or the file cannot play. */
  fail(reason?: string): void;
}

export class FakeFullscreenPlayer implements FullscreenPlayer {
  readonly playbacks: FakePlayback[] = [];

  playVideo(url: string): Promise<void> {
    return this.start('video', url);
  }

  playAudio(url: string, options?: AudioPlaybackOptions): Promise<void> {
    return this.start('audio', url, options);
  }

  private start(kind: 'video' | 'audio', url: string, options?: AudioPlaybackOptions): Promise<void> {
    return new Promise((resolve, reject) => {
      this.playbacks.push({
        kind,
        url,
        options,
        end: () => resolve(),
        fail: (reason = PLAYBACK_CLOSED) => reject(new Error(reason)),
      });
    });
  }
}

export class FakeShare implements Pick<ShareService, keyof ShareService> {
  readonly requests: ShareRequest[] = [];
  failing = false;

  async share(request: ShareRequest): Promise<void> {
    this.requests.push(request);
    if (this.failing) throw new Error('Share API not available in this browser');
  }
}

/** The loading overlay: stays until the test closes it, or fails to show. */
export class FakeLoading implements Pick<LoadingService, keyof LoadingService> {
  readonly shown: { message: string; durationMs: number }[] = [];
  failing = false;
  private pending: (() => void)[] = [];

  showFor(message: string, durationMs: number): Promise<void> {
    this.shown.push({ message, durationMs });
    if (this.failing) return Promise.reject(new Error('overlay not available'));
    return new Promise((resolve) => this.pending.push(resolve));
  }

  /** The overlay closes (its time is up). */
  close(): void {
    const pending = this.pending;
    this.pending = [];
    pending.forEach((resolve) => resolve());
  }
}

export class FakeScreenOrientation implements Pick<ScreenOrientationService, keyof ScreenOrientationService> {
  readonly calls: ('lock' | 'unlock')[] = [];
  refuseLock = false;

  async lockLandscape(): Promise<void> {
    this.calls.push('lock');
    if (this.refuseLock) throw new Error('not allowed');
  }

  async unlock(): Promise<void> {
    this.calls.push('unlock');
  }
}

/** Providers that swap the player's device layers for the fakes. */
export function playerFakeProviders(fakes: {
  platform: FakeDevicePlatform;
  fullscreen: FakeFullscreenPlayer;
  share: FakeShare;
  loading: FakeLoading;
}) {
  return [
    { provide: DevicePlatformService, useValue: fakes.platform },
    { provide: FullscreenPlayerService, useValue: fakes.fullscreen },
    { provide: ShareService, useValue: fakes.share },
    { provide: LoadingService, useValue: fakes.loading },
  ];
}
