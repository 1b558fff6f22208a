import { Directive, ElementRef, HostListener } from '@angular/core';

import { BrowserService } from '../services/device/browser.service';
import { DeviceLinkService } from '../services/device/device-link.service';
import { logFailure } from '../services/log';
import { richTextLinkAction } from './rich-text-link';

/**
 * `appRichText` on the element that shows server rich text (`[innerHTML]="text | safe: 'html'"`)
 * takes over taps on its links: the app's page never follows them, and a tap on a link
 * does not reach the row or button around the text.
 */
@Directive({ selector: '[appRichText]', standalone: false })
export class RichTextDirective {
  constructor(
    private host: ElementRef<HTMLElement>,
    private browserService: BrowserService,
    private deviceLinks: DeviceLinkService,
  ) {}

  @HostListener('click', ['$event'])
  onClick(event: Event): void {
    const link = this.linkAt(event.target);
    if (!link) return;
    event.preventDefault();
    event.stopPropagation();
    const action = richTextLinkAction(link.getAttribute('href'));
    if (action.kind === 'browser') {
      this.browserService
        .open(action.url)
        .catch((err: unknown) => logFailure('unable to open a link of rich text', err));
    } else if (action.kind === 'device') {
      try {
        this.deviceLinks.open(action.url);
      } catch (err) {
        logFailure('unable to hand a link of rich text to the device', err);
      }
    }
  }

  /** The link of this element's rich text that the tap landed in, if any. */
  private linkAt(target: EventTarget | null): HTMLAnchorElement | HTMLAreaElement | null {
    if (!(target instanceof Element)) return null;
    const link = target.closest<HTMLAnchorElement | HTMLAreaElement>('a[href], area[href]');
    return link && this.host.nativeElement.contains(link) ? link : null;
  }
}
