import { DOCUMENT } from '@angular/common';
import { Inject, Injectable } from '@angular/core';
import { Platform } from '@ionic/angular';

import { DevicePlatformService } from './device-platform.service';
import { FileSystemService } from './file-system.service';
import { logFailure } from './log';
import { ScreenOrientationService } from './screen-orientation.service';

/** Why a playback ended without reaching the end of the file. */
export const PLAYBACK_CLOSED = 'Playback closed before the end';
export const PLAYBACK_FAILED = 'The file could not be played';
export const PLAYBACK_BUSY = 'Another file is playing';

/** Options of an audio playback. */
export interface AudioPlaybackOptions {
  /** The picture shown while the sound plays; none when absent. */
  imageUrl?: string;
}

/**
 * A media file played full screen over the app. Each call completes when playback has
 * reached the end, and fails when the file cannot be played or the user closes the
 * player early.
 */
export interface FullscreenPlayer {
  playVideo(url: string): Promise<void>;
  playAudio(url: string, options?: AudioPlaybackOptions): Promise<void>;
}

/** A source the media element can load, and what to free once playback is over. */
interface PlayableSource {
  src: string;
  release(): void;
}

const MEDIA_TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
};

/** Above Ionic's own back-button handlers, so the hardware back closes the player first. */
const BACK_BUTTON_PRIORITY = 1000;

/**
 * The app's own full-screen player, the same on every platform: a layer over the app with
 * an HTML media element and a close button. Video asks for the landscape lock while it
 * plays; audio shows on white with the item's picture scaled to fit.
 *
 * Web addresses play as they are. A local file plays through the web view's address for it
 * on a phone; in the browser build it is read from the web file store into a blob URL,
 * which is revoked when playback is over.
 */
@Injectable({ providedIn: 'root' })
export class FullscreenPlayerService implements FullscreenPlayer {
  private playing = false;

  constructor(
    @Inject(DOCUMENT) private readonly document: Document,
    private readonly devicePlatform: DevicePlatformService,
    private readonly fileSystem: FileSystemService,
    private readonly orientation: ScreenOrientationService,
    private readonly ionicPlatform: Platform,
  ) {}

  playVideo(url: string): Promise<void> {
    return this.play('video', url, {});
  }

  playAudio(url: string, options: AudioPlaybackOptions = {}): Promise<void> {
    return this.play('audio', url, options);
  }

  private async play(kind: 'video' | 'audio', url: string, options: AudioPlaybackOptions): Promise<void> {
    if (this.playing) throw new Error(PLAYBACK_BUSY);
    this.playing = true;
    try {
      const source = await this.playableSource(url);
      if (kind === 'video') {
        this.orientation.lockLandscape().catch(() => undefined);
      }
      try {
        await this.showLayer(kind, source.src, options);
      } finally {
        source.release();
        if (kind === 'video') this.orientation.unlock().catch(() => undefined);
      }
    } finally {
      this.playing = false;
    }
  }

  private async playableSource(url: string): Promise<PlayableSource> {
    const keep = { src: url, release: () => undefined };
    if (!url) throw new Error(PLAYBACK_FAILED);
    if (/^(https?|blob):/i.test(url)) return keep;
    if (this.devicePlatform.kind() !== 'web') {
      return { src: this.devicePlatform.webViewUrl(url), release: () => undefined };
    }
    let data: string | Blob;
    try {
      data = await this.fileSystem.readFile(url);
    } catch (failure) {
      logFailure('unable to read the offline copy', failure);
      throw new Error(PLAYBACK_FAILED);
    }
    const blob = toBlob(data, mediaType(url));
    const src = URL.createObjectURL(blob);
    return { src, release: () => URL.revokeObjectURL(src) };
  }

  private showLayer(kind: 'video' | 'audio', src: string, options: AudioPlaybackOptions): Promise<void> {
    const doc = this.document;
    const layer = doc.createElement('div');
    layer.className = `fullscreen-player fullscreen-player-${kind}`;
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    Object.assign(layer.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '100000',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '16px',
      padding:
        'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      boxSizing: 'border-box',
      background: kind === 'video' ? '#000' : '#fff',
    });

    if (kind === 'audio' && options.imageUrl) {
      const image = doc.createElement('img');
      image.className = 'fullscreen-player-image';
      image.alt = '';
      image.src = options.imageUrl;
      Object.assign(image.style, { flex: '1 1 auto', minHeight: '0', maxWidth: '100%', objectFit: 'contain' });
      layer.appendChild(image);
    }

    const media = doc.createElement(kind);
    media.className = 'fullscreen-player-media';
    media.controls = true;
    media.autoplay = true;
    media.setAttribute('playsinline', '');
    media.setAttribute('controlslist', 'nodownload');
    Object.assign(media.style, kind === 'video' ? { width: '100%', height: '100%' } : { width: '100%' });
    media.src = src;
    layer.appendChild(media);

    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'fullscreen-player-close';
    close.setAttribute('aria-label', 'Close');
    close.textContent = '\u2715';
    Object.assign(close.style, {
      position: 'absolute',
      top: 'calc(env(safe-area-inset-top) + 8px)',
      right: 'calc(env(safe-area-inset-right) + 8px)',
      width: '44px',
      height: '44px',
      border: 'none',
      borderRadius: '22px',
      fontSize: '20px',
      color: kind === 'video' ? '#fff' : '#000',
      background: kind === 'video' ? 'rgba(0, 0, 0, 0.5)' : 'rgba(0, 0, 0, 0.08)',
    });
    layer.appendChild(close);

    return new Promise<void>((resolve, reject) => {
      const back = this.ionicPlatform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () =>
        finish(new Error(PLAYBACK_CLOSED)),
      );
      let done = false;
      const finish = (failure?: Error) => {
        if (done) return;
        done = true;
        back.unsubscribe();
        // Taking the element out of the page stops its playback.
        layer.remove();
        if (failure) reject(failure);
        else resolve();
      };
      media.addEventListener('ended', () => finish());
      media.addEventListener('error', () => finish(new Error(PLAYBACK_FAILED)));
      close.addEventListener('click', () => finish(new Error(PLAYBACK_CLOSED)));
      doc.body.appendChild(layer);
    });
  }
}

/** The media type for a file's ending; empty when unknown (the browser then sniffs it). */
export function mediaType(url: string): string {
  const ending = /\.([a-z0-9]+)(?:[?#].*)?$/i.exec(url)?.[1]?.toLowerCase() ?? '';
  return MEDIA_TYPES[ending] ?? '';
}

function toBlob(data: string | Blob, type: string): Blob {
  if (typeof data !== 'string') return type && !data.type ? new Blob([data], { type }) : data;
  const text = data.includes(',') && data.startsWith('data:') ? data.slice(data.indexOf(',') + 1) : data;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return new Blob([bytes], { type });
}
