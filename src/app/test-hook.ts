// The end-to-end tests' way into the running app: in the development build only, the
// services they drive, and the few operations they make of them, are reachable as
// `window.orvexTest`. Angular's production build drops the hook (ngDevMode is false there),
// so a deployed app has none.
import { EnvironmentProviders, inject, Injector, provideAppInitializer } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import type { ApiService } from './services/server/api.service';
import type { BrowserService } from './services/device/browser.service';
import type { FileSystemService } from './services/device/file-system.service';
import type { MediaService } from './services/content/media.service';
import type { Profile } from './services/models';

/** How a download that a test started ended: the copy's local URL, or the failure's text. */
export type CopyOutcome = { url: string } | { failure: string };

/** A download under way, or one that ended before its first bytes arrived. */
export interface DownloadRun {
  /** Whether bytes had arrived when the run was handed out. */
  underWay: boolean;
  ended: Promise<CopyOutcome>;
}

/** What the end-to-end tests reach; each service is looked up only when a test asks for it. */
export interface OrvexTestHook {
  readonly apiService: ApiService;
  readonly mediaService: MediaService;
  readonly fileSystem: FileSystemService;
  readonly browserService: BrowserService;

  /**
   * Sends a chapter report through the REST client, as the player does; resolves with whether
   * the server took it (a report it did not take waits in the queue).
   */
  sendReport(kind: 'begin' | 'complete', token: string, chapterId: number): Promise<boolean>;
  /** Starts downloading a media file as an offline copy of an account; resolves at its first bytes or at its end. */
  startDownload(profileId: string, url: string): Promise<DownloadRun>;
  /** Downloads a media file as an offline copy of an account; resolves with the copy's local URL. */
  downloadCopy(profileId: string, url: string): Promise<string>;
  /** Deletes one offline copy, given its local URL; resolves with whether it was deleted. */
  deleteCopy(url: string): Promise<boolean>;
  /** Removes an account's folder with every copy in it; resolves with whether it was removed. */
  deleteAccountCopies(profileId: string): Promise<boolean>;
}

declare global {
  interface Window {
    orvexTest?: OrvexTestHook;
  }
}

/**
 * Puts the hook on the window in a development build; nothing in production. The services'
 * code is fetched here, so that it is no part of the app's first download.
 */
export function provideTestHook(): EnvironmentProviders {
  return provideAppInitializer(async () => {
    if (typeof ngDevMode === 'undefined' || !ngDevMode) return;
    const injector = inject(Injector);
    const [{ ApiService }, { BrowserService }, { FileSystemService }, { MediaService }] = await Promise.all([
      import('./services/server/api.service'),
      import('./services/device/browser.service'),
      import('./services/device/file-system.service'),
      import('./services/content/media.service'),
    ]);
    window.orvexTest = {
      get apiService() {
        return injector.get(ApiService);
      },
      get mediaService() {
        return injector.get(MediaService);
      },
      get fileSystem() {
        return injector.get(FileSystemService);
      },
      get browserService() {
        return injector.get(BrowserService);
      },
      sendReport(kind, token, chapterId) {
        const api = this.apiService;
        const account = reportingAccount(token);
        const report =
          kind === 'begin' ? api.updateChapterBegin(account, chapterId) : api.updateChapterComplete(account, chapterId);
        return firstValueFrom(report).then(
          () => true,
          () => false,
        );
      },
      startDownload(profileId, url) {
        return startDownload(this.mediaService, profileId, url);
      },
      async downloadCopy(profileId, url) {
        const outcome = await (await this.startDownload(profileId, url)).ended;
        if ('failure' in outcome) throw new Error(outcome.failure);
        return outcome.url;
      },
      deleteCopy(url) {
        return this.mediaService.deleteMedia(url).then(
          () => true,
          () => false,
        );
      },
      deleteAccountCopies(profileId) {
        return new Promise((resolve) => {
          void this.mediaService.deleteProfileDownloads(
            profileId,
            () => resolve(true),
            () => resolve(false),
          );
        });
      },
    };
  });
}

/** The media service's download, as a run that tells when its bytes flow and how it ends. */
export function startDownload(
  media: Pick<MediaService, 'downloadMedia'>,
  profileId: string,
  url: string,
): Promise<DownloadRun> {
  return new Promise((handOut) => {
    let endWith: (outcome: CopyOutcome) => void = () => undefined;
    const ended = new Promise<CopyOutcome>((resolve) => (endWith = resolve));
    const end = (outcome: CopyOutcome) => {
      endWith(outcome);
      handOut({ underWay: false, ended });
    };
    media
      .downloadMedia(
        profileId,
        url,
        (event) => {
          if (event.loaded > 0) handOut({ underWay: true, ended });
        },
        (file) => end({ url: file.url }),
        (failure) => end({ failure: failure instanceof Error ? failure.message : String(failure) }),
      )
      .then(
        (handle) => {
          if (!handle) end({ failure: 'not started' });
        },
        (failure: unknown) => end({ failure: String(failure) }),
      );
  });
}

/** An account as far as a chapter report reads it: a report carries the credential only. */
function reportingAccount(token: string): Profile {
  return {
    id: '',
    token,
    user: {},
    files: { playbackMaximum: 0, playbackCount: 0 },
    sharing: { disable: true, defaultText: '', defaultUrl: '', defaultImageUrl: '' },
  };
}
