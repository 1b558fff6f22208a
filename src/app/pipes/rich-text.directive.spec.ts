/*
 * Renders rich text inside a clickable row and taps elements in it, to check both where a link
 * leads and what the row notices. The markup goes through the `safe` pipe first, so the directive
 * meets the sanitised addresses, not the ones written in the test. Fakes for the browser and the
 * device record the addresses handed over. Opening in the browser is asynchronous, so tests that
 * read its result let pending work settle first.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { browserFakeProvider, FakeBrowser } from '../../testing/browser-fake';
import { catchConsole } from '../../testing/console-catch';
import { deviceLinksFakeProvider, FakeDeviceLinks } from '../../testing/device-link-fake';
import { settle } from '../../testing/settle';
import { PipesModule } from './pipes.module';

// A row around the rich text, as the side menu's entries are.
@Component({
  selector: 'app-rich-text-row',
  template: `<div class="row" (click)="rowTaps = rowTaps + 1">
    <span appRichText [innerHTML]="text | safe: 'html'"></span>
  </div>`,
  imports: [PipesModule],
})
class RichTextRow {
  text = '';
  /**
   * Counts the clicks that bubble up to the row; it stays at 0 when the directive stops the event.
   */
  rowTaps = 0;
}

describe('RichTextDirective', () => {
  let browser: FakeBrowser;
  let deviceLinks: FakeDeviceLinks;

  beforeEach(() => {
    browser = new FakeBrowser();
    deviceLinks = new FakeDeviceLinks();
    TestBed.configureTestingModule({ providers: [browserFakeProvider(browser), deviceLinksFakeProvider(deviceLinks)] });
  });

  /** Taps the first element matching `selector` inside the rendered rich text. */
  function tap(text: string, selector: string) {
    // Angular's sanitiser warns on the console in development mode when it changes markup; the spy
    // keeps that out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(RichTextRow);
    fixture.componentInstance.text = text;
    fixture.detectChanges();
    const target = (fixture.nativeElement as HTMLElement).querySelector(selector) as HTMLElement;
    // It must bubble to reach the directive's host and the row, and be cancelable, or
    // `preventDefault` would have no effect and every link would count as followed.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return { row: fixture.componentInstance, followed: !event.defaultPrevented };
  }

  // The two lists are the addresses expected in the browser and on the device. Where both are
  // empty, the tap still has to be swallowed: the directive cancels the event before it works out
  // the action.
  it.each([
    ['an https link', '<a href="https://portal.example.test/x">Go</a>', ['https://portal.example.test/x'], []],
    ['a mail link', '<a href="mailto:help@example.test">Mail</a>', [], ['mailto:help@example.test']],
    ['a phone link', '<a href="tel:+15551234">Call</a>', [], ['tel:+15551234']],
    ['a data link', '<a href="data:text/html,hi">Data</a>', [], []],
    ['a script link', '<a href="javascript:alert(1)">Run</a>', [], []],
    ['a relative link', '<a href="/launch">Here</a>', [], []],
    [
      'an https link around formatting',
      '<a href="https://example.test/"><b>Bold</b></a>',
      ['https://example.test/'],
      [],
    ],
  ])('%s: the page does not follow it, the row is not tapped', async (_, text, inBrowser, onDevice) => {
    const { row, followed } = tap(text, 'a b, a');
    await settle();
    expect(followed).toBe(false);
    expect(row.rowTaps).toBe(0);
    expect(browser.opened).toEqual(inBrowser);
    expect(deviceLinks.opened).toEqual(onDevice);
  });

  // The bold text lies outside the anchor, so the directive finds no link and leaves the event
  // alone, even though the same rich text holds one.
  it('leaves a tap beside the links to the row', () => {
    const { row, followed } = tap('<b>Live</b> Events <a href="https://example.test/">more</a>', 'b');
    expect(followed).toBe(true);
    expect(row.rowTaps).toBe(1);
    expect(browser.opened).toEqual([]);
  });

  it('hands the address to the browser layer, which applies the toolbar colour itself', async () => {
    tap('<a href="https://example.test/">Go</a>', 'a');
    await settle();
    expect(browser.opened).toEqual(['https://example.test/']);
  });

  it('stays quiet when the browser cannot be opened, but for a log line', async () => {
    const logged = catchConsole();
    browser.failOpen = true;
    const { followed } = tap('<a href="https://example.test/">Go</a>', 'a');
    // The log line is written when the opening promise rejects, which is after the click has
    // returned.
    await settle();
    expect(followed).toBe(false);
    expect(logged.error).toEqual([['unable to open a link of rich text', 'Error']]);
  });
});
