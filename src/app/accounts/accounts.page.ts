import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnInit } from '@angular/core';
import { ModalController, NavController } from '@ionic/angular';
import { filter, takeUntil } from 'rxjs';

import { BaseComponent } from '../base/base.component';
import { openDialog } from '../base/dialog-page';
import { LoginPage } from '../login/login.page';
import { AlertService } from '../services/screen-helpers/alert.service';
import { AuthService } from '../services/accounts/auth.service';
import { failureText } from '../services/server/error-text';
import { logFailure } from '../services/log';
import { MediaService } from '../services/content/media.service';
import { logFailedNavigation } from '../services/screen-helpers/navigation';
import { AccountId, Profile } from '../services/models';
import { AccountAction, BUSY_MESSAGES, REFRESH_WAIT_MS, refreshFailureText } from './accounts.logic';

/** The pull-to-refresh element, as far as the screen ends it. */
export interface RefreshIndicator {
  complete(): Promise<void> | void;
}

/** The pull event of the refresher. */
export interface RefreshEvent {
  target: RefreshIndicator;
}

/** A card's sliding row, closed after its account is removed. */
export interface SlidingRow {
  close(): Promise<unknown> | void;
}

/** My Accounts: every stored account as a card to switch to, remove, add and refresh. */
@Component({
  selector: 'app-accounts',
  templateUrl: 'accounts.page.html',
  styleUrls: ['accounts.page.scss'],
  // Redrawn when the store publishes the list or the current account.
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class AccountsPage extends BaseComponent implements OnInit {
  readonly imageBackups = ['assets/img/placeholder/profile.svg', 'assets/img/error/1000x400.png'];

  /** The cards, in the store's order. */
  items: Profile[] = [];
  /** The id of the current account: its card is marked. */
  profileId?: AccountId;

  constructor(
    private authService: AuthService,
    private mediaService: MediaService,
    private alertService: AlertService,
    private modalController: ModalController,
    private navController: NavController,
    private changeDetector: ChangeDetectorRef,
  ) {
    super();
  }

  ngOnInit(): void {
    // After a reset the store holds no list and no current account: the cards stay as they were.
    this.authService.currentProfile
      .pipe(
        filter((profile): profile is Profile => !!profile),
        takeUntil(this.ngUnsubscribe),
      )
      .subscribe((profile) => {
        this.profileId = profile.id;
        this.changeDetector.markForCheck();
      });
    this.authService.profiles
      .pipe(
        filter((list): list is Profile[] => Array.isArray(list)),
        takeUntil(this.ngUnsubscribe),
      )
      .subscribe((list) => {
        this.items = list;
        this.changeDetector.markForCheck();
      });
  }

  /** The pull on the list: after a short wait every account is checked with the server again. */
  doRefresh(event: RefreshEvent): void {
    const indicator = event.target;
    if (this.refused('refresh')) {
      endRefresh(indicator);
      return;
    }
    setTimeout(() => void this.verifyAccounts(() => endRefresh(indicator)), REFRESH_WAIT_MS);
  }

  async verifyAccounts(complete: () => void): Promise<void> {
    try {
      await this.authService.refreshProfiles();
      complete();
    } catch (failure) {
      complete();
      this.showError(refreshFailureText(failure));
    }
  }

  /** A tap on a card: that account becomes current, checked again, and its training center opens. */
  async defaultProfile(profile: Profile): Promise<void> {
    if (this.refused('switch')) return;
    try {
      await this.authService.setDefaultProfile(profile);
    } catch (failure) {
      this.showError(failureText(failure));
      return;
    }
    this.openTrainingCenter();
  }

  /** The trash button of a card: the account is removed at once, without asking. */
  deleteProfile(profile: Profile, row: SlidingRow): void {
    if (this.refused('remove')) return;
    // Its card goes at once; a list that could not be stored is said, as the account would come back.
    this.authService.removeProfile(profile).catch((failure: unknown) => this.showError(failureText(failure)));
    closeRow(row);
  }

  /** "ADD ACCOUNT": signs in one more account and makes it current. */
  async addItem(): Promise<void> {
    if (this.refused('add')) return;
    const profile = await openDialog<Profile>(this.modalController, LoginPage, 'sign-in dialog failed');
    if (!profile) return;
    try {
      await this.authService.addProfile(profile);
    } catch (failure) {
      this.showError(failureText(failure));
      return;
    }
    this.openTrainingCenter();
  }

  isCurrent(profile: Profile): boolean {
    return this.profileId !== undefined && profile.id === this.profileId;
  }

  /** Shows the refusal of an action while a download runs; true when refused. */
  private refused(action: AccountAction): boolean {
    if (!this.mediaService.busy) return false;
    this.showError(BUSY_MESSAGES[action]);
    return true;
  }

  /** A failure without a text of its own shows nothing. */
  private showError(message: string | undefined): void {
    if (message) this.alertService.showError(message);
  }

  private openTrainingCenter(): void {
    logFailedNavigation(this.navController.navigateRoot('/training-center'));
  }
}

function endRefresh(indicator: RefreshIndicator): void {
  Promise.resolve(indicator.complete()).catch((failure: unknown) => logFailure('refresher did not end', failure));
}

function closeRow(row: SlidingRow): void {
  Promise.resolve(row.close()).catch((failure: unknown) => logFailure('sliding row did not close', failure));
}
