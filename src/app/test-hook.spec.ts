import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';

import { FakeBrowser } from '../testing/browser-fake';
import { BrowserService } from './services/browser.service';
import { provideTestHook } from './test-hook';
import { fake } from '../testing/page-helper';

describe('the end-to-end test hook', () => {
  afterEach(() => delete window.orvexTest);

  it('hands out the app’s own services in a development build', async () => {
    const browser = new FakeBrowser();
    TestBed.configureTestingModule({ providers: [provideTestHook(), fake(BrowserService, browser)] });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    expect(window.orvexTest?.browserService).toBe(browser);
  });
});
