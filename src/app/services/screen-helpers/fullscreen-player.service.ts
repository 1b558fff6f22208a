import { Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular';

import {
  FullscreenPlayerComponent,
  PLAYBACK_ENDED_ROLE,
  PLAYBACK_FAILED_ROLE,
  PlaybackKind,
} from '../../components/fullscreen-player/fullscreen-player.component';
import { DevicePlatformService } from '../device/device-platform.service';
import { FileSystemService } from '../device/file-system.service';
import { logFailure } from '../log';
import { ScreenOrientationService } from '../device/screen-orientation.service';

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

/**
 * The app's own full-screen player, the same on every platform: `FullscreenPlayerComponent`
 * in a modal over the app, with an HTML media element and a close button. Video asks for the
 * landscape lock while it plays; audio shows on white with the item's picture scaled to fit.
 *
 * Web addresses play as they are. A local file plays through the web view's address for it
 * on a phone; in the browser build it is read from the web file store into a blob URL,
 * which is revoked when playback is over.
 */
@Injectable({ providedIn: 'root' })
export class FullscreenPlayerService implements FullscreenPlayer {
  private playing = false;

  constructor(
    private readonly devicePlatform: DevicePlatformService,
    private readonly fileSystem: FileSystemService,
    private readonly orientation: ScreenOrientationService,
    private readonly modalController: ModalController,
  ) {}

  playVideo(url: string): Promise<void> {
    return this.play('video', url, {});
  }

  playAudio(url: string, options: AudioPlaybackOptions = {}): Promise<void> {
    return this.play('audio', url, options);
  }

  private async play(kind: PlaybackKind, url: string, options: AudioPlaybackOptions): Promise<void> {
    if (this.playing) throw new Error(PLAYBACK_BUSY);
    this.playing = true;
    try {
      const source = await this.playableSource(url);
      if (kind === 'video') {
        this.orientation.lockLandscape().catch(() => undefined);
      }
      try {
        await this.show(kind, source.src, options);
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

  /** Shows the player until it closes; completes when playback has reached the end. */
  private async show(kind: PlaybackKind, src: string, options: AudioPlaybackOptions): Promise<void> {
    const modal = await this.modalController.create({
      component: FullscreenPlayerComponent,
      componentProps: { kind, src, imageUrl: options.imageUrl },
      cssClass: 'fullscreen-player-modal',
      // Escape and the hardware back button close it, as its close button does.
      backdropDismiss: true,
      // It comes and goes at once, with no slide.
      animated: false,
    });
    await modal.present();
    const { role } = await modal.onDidDismiss();
    if (role === PLAYBACK_ENDED_ROLE) return;
    throw new Error(role === PLAYBACK_FAILED_ROLE ? PLAYBACK_FAILED : PLAYBACK_CLOSED);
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
