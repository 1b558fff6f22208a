import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnInit } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { combineLatest, filter, map, merge, Observable, of, switchMap, takeUntil, tap } from 'rxjs';

import { BaseComponent } from '../base/base.component';
import { AlertService } from '../services/screen-helpers/alert.service';
import { AuthService } from '../services/accounts/auth.service';
import { logFailure } from '../services/log';
import { Profile } from '../services/models';
import { logFailedNavigation } from '../services/screen-helpers/navigation';
import { isMenuNavigation } from '../services/content/side-menu';
import { downloadsBlock, DownloadsBlock, isItemId } from './downloads.logic';

/** The screen's address, which its side-menu row opens. */
const ADDRESS = '/downloads';

/** My Downloads: the offline copies of every stored account, one block per account. */
@Component({
  selector: 'app-downloads',
  templateUrl: './downloads.page.html',
  styleUrls: ['./downloads.page.scss'],
  // Redrawn when the store publishes the list or the current account, and when records change in place.
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class DownloadsPage extends BaseComponent implements OnInit {
  readonly imageBackups = ['assets/img/placeholder/profile.svg', 'assets/img/error/1000x400.png'];

  profiles: Profile[] = [];
  currentProfile?: Profile;
  /** True until the first list has arrived since this screen was opened. */
  firstLoad = true;

  constructor(
    private authService: AuthService,
    private router: Router,
    private alertService: AlertService,
    private changeDetector: ChangeDetectorRef,
  ) {
    super();
  }

  /**
   * Worked out each time the screen is drawn: the player changes the shared records in
   * place when it adds or removes a copy, without a new list, and the store tells of such
   * changes (see `changedInPlace`).
   */
  get blocks(): DownloadsBlock[] {
    return this.profiles.map(downloadsBlock);
  }

  ngOnInit(): void {
    // Each opening starts over with a new first list, and so a new file check.
    merge(of(undefined), this.menuOpenings())
      .pipe(
        tap(() => (this.firstLoad = true)),
        switchMap(() => combineLatest([this.authService.currentProfile, this.authService.profiles])),
        takeUntil(this.ngUnsubscribe),
      )
      .subscribe(([current, profiles]) => {
        if (profiles) {
          this.profiles = profiles;
          if (this.firstLoad) {
            this.firstLoad = false;
            this.cleanupProfiles();
          }
        }
        if (current) this.currentProfile = current;
        this.changeDetector.markForCheck();
      });
    this.authService.changedInPlace
      .pipe(takeUntil(this.ngUnsubscribe))
      .subscribe(() => this.changeDetector.markForCheck());
  }

  /**
   * The side menu's openings of this screen while it exists: the router shows it again, on view
   * or from below, rather than making it anew.
   */
  private menuOpenings(): Observable<void> {
    return this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd && event.urlAfterRedirects === ADDRESS),
      filter(() => isMenuNavigation(this.router.currentNavigation())),
      map(() => undefined),
    );
  }

  /** Has the store drop the records of copies whose files are gone; it publishes the list again. */
  cleanupProfiles(): void {
    this.authService.cleanup().catch((err) => logFailure('cleanup err', err));
  }

  /** The hint's tap: the account's training center, switching to the account first. */
  goToTrainingForProfile(profile: Profile | undefined): void {
    if (!profile) return;
    this.switchTo(profile);
    this.navigate(['/training-center']);
  }

  /** An item's tap: the player on the account's copy, switching to the account first. */
  goToVideoForProfile(profile: Profile | undefined, itemId: number | undefined): void {
    if (!profile || !isItemId(itemId)) return;
    this.switchTo(profile);
    this.navigate(['/streaming-player', itemId]);
  }

  /** Starts the switch without waiting: the next screen follows the current profile. */
  private switchTo(profile: Profile): void {
    if (profile.id === this.currentProfile?.id) return;
    this.authService.setCurrentProfile(profile).catch((err: unknown) => this.alertService.showFailure(err));
  }

  private navigate(commands: (string | number)[]): void {
    logFailedNavigation(this.router.navigate(commands));
  }
}
