/*
 * Calls the learn-more page's methods directly against a fake browser and a fake dialog element,
 * checking what is opened, when the call completes and how the dialog is dismissed.
 */
import { NavController } from '@ionic/angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { AlertService } from '../services/screen-helpers/alert.service';
import { BrowserService } from '../services/device/browser.service';
import { FakeBrowser } from '../../testing/browser-fake';
import { FakeAlerts, FakeDialogElement, FakeNavController } from '../../testing/dialog-fakes';
import { createPage, fake } from '../../testing/page-helper';
import { LearnMorePage } from './learn-more.page';

describe('LearnMorePage', () => {
  let browser: FakeBrowser;
  let page: LearnMorePage;

  beforeEach(() => {
    browser = new FakeBrowser();
    page = createPage(
      LearnMorePage,
      fake(BrowserService, browser),
      fake(AlertService, new FakeAlerts()),
      fake(NavController, new FakeNavController()),
    );
  });

  it('shows the configured version and product site', () => {
    expect(page.version).toBe('2.0.9');
    expect(page.siteUrl).toBe('http://localhost:3100/site/');
  });

  it('opens the address at each tap and adds no listener', async () => {
    await page.openWebpage(page.siteUrl);
    await page.openWebpage(page.siteUrl);
    expect(browser.opened).toEqual(['http://localhost:3100/site/', 'http://localhost:3100/site/']);
    // The sum is 0 only if both sets are empty, so repeated taps cannot pile up listeners of
    // either kind.
    expect(browser.closedListeners.size + browser.pageLoadedListeners.size).toBe(0);
  });

  it('completes only once the browser has opened', async () => {
    browser.holdOpening = true;
    let done = false;
    const opening = page.openWebpage(page.siteUrl).then(() => (done = true));
    // One microtask turn gives a call that did not wait for the browser the chance to move on.
    await Promise.resolve();
    expect(done).toBe(false);
    browser.finishOpening();
    await opening;
    expect(done).toBe(true);
  });

  it('swallows a browser that cannot open', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    browser.failOpen = true;
    // A rejection would fail this line, so it shows that the error ended in the page's own catch.
    await expect(page.openWebpage(page.siteUrl)).resolves.toBeUndefined();
    log.mockRestore();
  });

  it('closes its dialog without a result', () => {
    const dialog = new FakeDialogElement();
    page.modal = dialog;
    page.onClosePressed();
    // One entry holding `undefined` means a single dismissal without a result; an empty list would
    // mean the dialog was not closed.
    expect(dialog.dismissed).toEqual([undefined]);
  });
});
