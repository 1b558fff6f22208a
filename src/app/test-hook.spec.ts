/*
 * Checks that app initialization puts the injected services on `window.orvexTest`, and that
 * `startDownload` turns a media service's callbacks into an `underWay` flag and an `ended`
 * outcome. The download cases share one test body: each row's `run` fires callbacks inside a stub
 * `downloadMedia`, and the row holds the flag and outcome expected from them.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';

import { FakeBrowser } from '../testing/browser-fake';
import { fake } from '../testing/page-helper';
import { BrowserService } from './services/device/browser.service';
import type { MediaService } from './services/content/media.service';
import { CopyOutcome, provideTestHook, startDownload } from './test-hook';

describe('the end-to-end test hook', () => {
  // The hook sits on the global window, which resetting the TestBed does not clear.
  afterEach(() => delete window.orvexTest);

  it('hands out the app’s own services in a development build', async () => {
    const browser = new FakeBrowser();
    TestBed.configureTestingModule({ providers: [provideTestHook(), fake(BrowserService, browser)] });
    // Injecting the status runs the initializers; awaiting it lets asynchronous ones finish before
    // the window is read.
    await TestBed.inject(ApplicationInitStatus).donePromise;
    expect(window.orvexTest?.browserService).toBe(browser);
  });
});

type DownloadCall = Parameters<MediaService['downloadMedia']>;
const HANDLE = { onProgress: () => undefined, abort: () => undefined };

describe('a download that a test starts', () => {
  it.each<{
    road: string;
    run: (call: DownloadCall) => void;
    started?: boolean;
    underWay: boolean;
    ended: CopyOutcome;
  }>([
    {
      road: 'bytes, then the copy',
      // Reports 0 of 9, then 4 of 9, before succeeding, so `underWay` is expected true although
      // the copy has already ended.
      run: ([, , progress, success]) => {
        progress({ loaded: 0, total: 9 });
        progress({ loaded: 4, total: 9 });
        success({ url: '/DATA/downloads/acme/a.mp4' });
      },
      underWay: true,
      ended: { url: '/DATA/downloads/acme/a.mp4' },
    },
    {
      road: 'the copy before any byte was reported',
      run: ([, , , success]) => success({ url: '/DATA/downloads/acme/a.mp4' }),
      underWay: false,
      ended: { url: '/DATA/downloads/acme/a.mp4' },
    },
    {
      road: 'a failure',
      run: ([, , , , error]) => error(new Error('The reply is empty.')),
      underWay: false,
      ended: { failure: 'The reply is empty.' },
    },
    {
      road: 'no start at all',
      // No callback fires and the stub resolves to undefined, so the outcome can only come from
      // the missing handle.
      run: () => undefined,
      started: false,
      underWay: false,
      ended: { failure: 'not started' },
    },
  ])('hands out $road as under way: $underWay', async ({ run, started = true, underWay, ended }) => {
    const media = {
      downloadMedia: async (...call: DownloadCall) => {
        // Runs before the handle is returned, so every outcome here arrives ahead of it.
        run(call);
        return started ? HANDLE : undefined;
      },
    };
    const download = await startDownload(media, 'acme', 'https://cdn.example.test/a.mp4');
    expect(download.underWay).toBe(underWay);
    // Failures are expected as resolved values too, not as rejections.
    await expect(download.ended).resolves.toEqual(ended);
  });
});
