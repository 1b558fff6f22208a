import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Inject, OnInit } from '@angular/core';
import { takeUntil } from 'rxjs';

import { BaseComponent } from '../base/base.component';
import { AuthService } from '../services/accounts/auth.service';
import { Profile } from '../services/models';

/** The class on the body that turns on the help screen's styles; it stays for the rest of the run. */
export const HELP_STYLES_CLASS = 'help-shown';

/** The account's help page: its help content under the picture of its training center. */
@Component({
  selector: 'app-help',
  templateUrl: './help.page.html',
  // Redrawn when the current profile changes, also in place (another tab's fresh content).
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class HelpPage extends BaseComponent implements OnInit {
  profile?: Profile;
  imageUrl?: string;

  constructor(
    private authService: AuthService,
    @Inject(DOCUMENT) private document: Document,
    private changeDetector: ChangeDetectorRef,
  ) {
    super();
    // The help page's looks (its content's "button" links among them) apply app-wide from now on.
    this.document.body.classList.add(HELP_STYLES_CLASS);
  }

  ngOnInit(): void {
    this.authService.currentProfile.pipe(takeUntil(this.ngUnsubscribe)).subscribe((profile) => {
      this.profile = profile;
      // Without a training center there is no picture, not the one of the account shown before.
      this.imageUrl = profile?.categories?.imageUrl || undefined;
      this.changeDetector.markForCheck();
    });
    this.authService.changedInPlace
      .pipe(takeUntil(this.ngUnsubscribe))
      .subscribe(() => this.changeDetector.markForCheck());
  }
}
