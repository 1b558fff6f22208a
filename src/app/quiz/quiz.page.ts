import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { distinctUntilChanged, map, takeUntil } from 'rxjs';

import { BaseComponent } from '../base/base.component';
import { BrowserService } from '../services/device/browser.service';
import { logFailure } from '../services/log';
import { DEFAULT_RETURN_PATH, quizAddress, quizParams, returnPath, sameQuiz } from './quiz.logic';

/**
 * Opens an item's test in the system browser over the app and, once the user closes the
 * browser, leads back into the app: to `returnUrl`, else to the training center.
 */
@Component({
  selector: 'app-quiz',
  templateUrl: './quiz.page.html',
  styleUrls: ['./quiz.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class QuizPage extends BaseComponent implements OnInit {
  readonly title = 'Quiz';
  testLink?: string;
  returnUrl?: string;

  constructor(
    private readonly route: ActivatedRoute,
    private readonly router: Router,
    private readonly browserService: BrowserService,
  ) {
    super();
  }

  ngOnInit(): void {
    // The test opens for the first parameters and for each real change, not when the screen
    // is shown again from the history: Back onto the quiz then goes on past it.
    this.route.queryParamMap
      .pipe(map(quizParams), distinctUntilChanged(sameQuiz), takeUntil(this.ngUnsubscribe))
      .subscribe(({ testLink, returnUrl }) => {
        this.testLink = testLink;
        this.returnUrl = returnUrl;
        void this.getQuiz();
      });
  }

  /** Opens the test; the way back is arranged once the browser has opened. */
  async getQuiz(): Promise<void> {
    const address = quizAddress(this.testLink);
    if (!address) {
      // The screen stays, with its back button.
      logFailure('quiz not opened: only http and https addresses are opened');
      return;
    }
    try {
      await this.browserService.open(address);
    } catch (failure) {
      logFailure('unable to open the quiz', failure);
      return;
    }
    await this.browserService.addClosedListener(() => void this.browserClosed());
  }

  /** The browser is shared by the whole app: its close ends every screen's browser listeners. */
  private async browserClosed(): Promise<void> {
    await this.browserService
      .removeAllListeners()
      .catch((failure: unknown) => logFailure('unable to remove the browser listeners', failure));
    const target = returnPath(this.returnUrl);
    if (await this.navigate(target)) return;
    if (target !== DEFAULT_RETURN_PATH) await this.navigate(DEFAULT_RETURN_PATH);
  }

  private navigate(path: string): Promise<boolean> {
    return this.router.navigateByUrl(path).then(
      (done) => done !== false,
      (failure: unknown) => {
        logFailure('navigation after the quiz failed', failure);
        return false;
      },
    );
  }
}
