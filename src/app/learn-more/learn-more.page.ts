import { ChangeDetectionStrategy, Component } from '@angular/core';

import { environment, settings } from '../../environments/environment';
import { DialogPage } from '../base/dialog-page';
import { BrowserService } from '../services/device/browser.service';
import { logFailure } from '../services/log';

/** What the app is, the product web site and the app's version. */
@Component({
  selector: 'app-learn-more',
  templateUrl: 'learn-more.page.html',
  styleUrls: ['learn-more.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class LearnMorePage extends DialogPage {
  readonly version = environment.VERSION;
  readonly siteUrl = settings.siteUrl;

  constructor(private browserService: BrowserService) {
    super();
  }

  /** Opens `url` in the system browser; completes once it has opened. */
  async openWebpage(url: string): Promise<void> {
    try {
      await this.browserService.open(url);
    } catch (err) {
      logFailure('unable to open the browser', err);
    }
  }
}
