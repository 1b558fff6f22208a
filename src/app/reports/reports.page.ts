import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnInit } from '@angular/core';
import { catchError, EMPTY, Observable, Subject, switchMap, takeUntil, tap } from 'rxjs';

import { BaseComponent } from '../base/base.component';
import { AlertService } from '../services/screen-helpers/alert.service';
import { ApiService } from '../services/server/api.service';
import { AuthService } from '../services/accounts/auth.service';
import { logFailure } from '../services/log';
import { Profile, ReportLocation, ServerId, TrainingReport } from '../services/models';
import { SliceTap } from './donut-chart.component';
import { hasReportsRight, isLocationId, ReportSlice, reportPeriod, reportView } from './reports.logic';

export const LOCATIONS_FAILED = 'Failed to get locations.';
export const REPORT_FAILED = 'Failed to get training report.';

/** Training Activity: one location's last 30 days, as totals and a donut of how the training went. */
@Component({
  selector: 'app-reports',
  templateUrl: './reports.page.html',
  styleUrls: ['./reports.page.scss'],
  // Redrawn on a tap, a new profile and each reply.
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class ReportsPage extends BaseComponent implements OnInit {
  profile?: Profile;
  appEnvironment?: string;
  selectedLocationId?: ServerId;
  locations: ReportLocation[] = [];
  hasMultipleLocations = false;
  trainingReport?: TrainingReport;
  isLoading = false;
  hasData = false;
  data: ReportSlice[] = [];
  mainStat?: number;
  subStat?: string;

  /** The requests of each kind, of which only the latest counts (see `latestOnly`). */
  private readonly locationRequests = new Subject<Observable<unknown>>();
  private readonly reportRequests = new Subject<Observable<unknown>>();

  constructor(
    private authService: AuthService,
    private apiService: ApiService,
    private alertService: AlertService,
    private changeDetector: ChangeDetectorRef,
  ) {
    super();
    latestOnly(this.locationRequests).pipe(takeUntil(this.ngUnsubscribe)).subscribe();
    latestOnly(this.reportRequests).pipe(takeUntil(this.ngUnsubscribe)).subscribe();
  }

  /** The report's window as shown beside "Last 30 Days". */
  get period(): string {
    return reportPeriod(this.trainingReport);
  }

  ngOnInit(): void {
    this.authService.currentProfile.pipe(takeUntil(this.ngUnsubscribe)).subscribe((profile) => {
      this.onProfile(profile);
      this.changeDetector.markForCheck();
    });
  }

  getLocations(): void {
    const profile = this.profile;
    if (!profile || !hasReportsRight(profile)) return;
    // Only the latest request counts: an earlier one still under way is abandoned.
    this.locationRequests.next(
      this.apiService.getLocations(profile.user.guserid ?? '', this.appEnvironment ?? '').pipe(
        tap({
          next: (locations) => this.takeInLocations(locations),
          error: (failure: unknown) => this.locationsFailed(failure),
        }),
      ),
    );
  }

  getTrainingReport(): void {
    const locationId = this.selectedLocationId;
    if (!hasReportsRight(this.profile) || !isLocationId(locationId)) return;
    // A reply for an earlier choice is dropped: only the location chosen last is shown.
    this.isLoading = true;
    this.reportRequests.next(
      this.apiService
        .getTrainingReport(locationId, this.appEnvironment ?? '')
        .pipe(
          tap({ next: (report) => this.takeInReport(report), error: (failure: unknown) => this.reportFailed(failure) }),
        ),
    );
  }

  /** A choice in the location selector; the selector setting its own value asks nothing. */
  chooseLocation(locationId: ServerId | null | undefined): void {
    if (locationId === undefined || locationId === null || locationId === this.selectedLocationId) return;
    this.selectedLocationId = locationId;
    this.getTrainingReport();
  }

  /** A tap on a slice puts its count and name in the donut's centre. */
  onSeriesClick(tap: SliceTap | undefined): void {
    const slice = tap?.slice;
    if (!slice) return;
    this.mainStat = slice.stat;
    this.subStat = slice.kind;
  }

  private onProfile(profile: Profile | undefined): void {
    if (!profile) return;
    const sameAccount = this.profile?.id === profile.id;
    this.profile = profile;
    this.appEnvironment = profile.user.appEnvironment;
    this.selectedLocationId = profile.user.locationID;
    // What is under way for the account as it was ends here.
    this.locationRequests.next(EMPTY);
    this.reportRequests.next(EMPTY);
    this.isLoading = false;
    // Another account, or one without the right, sees nothing of what was on view.
    if (!sameAccount || !hasReportsRight(profile)) this.clearReport();
    if (!hasReportsRight(profile)) return;
    this.getLocations();
    this.getTrainingReport();
  }

  private takeInLocations(locations: ReportLocation[] | undefined): void {
    this.locations = locations ?? [];
    this.hasMultipleLocations = this.locations.length > 1;
    this.changeDetector.markForCheck();
  }

  private locationsFailed(failure: unknown): void {
    logFailure('unable to get the report locations', failure);
    this.alertService.showError(LOCATIONS_FAILED);
  }

  private takeInReport(report: TrainingReport | undefined): void {
    const view = reportView(report);
    this.trainingReport = report;
    this.hasData = view.hasData;
    if (view.hasData) {
      this.data = view.data;
      this.mainStat = view.mainStat;
      this.subStat = view.subStat;
    }
    this.isLoading = false;
    this.changeDetector.markForCheck();
  }

  private reportFailed(failure: unknown): void {
    logFailure('unable to get the training report', failure);
    this.isLoading = false;
    this.changeDetector.markForCheck();
    this.alertService.showError(REPORT_FAILED);
  }

  private clearReport(): void {
    this.locations = [];
    this.hasMultipleLocations = false;
    this.trainingReport = undefined;
    this.hasData = false;
    this.data = [];
    this.mainStat = undefined;
    this.subStat = undefined;
  }
}

/**
 * Runs each request as it comes and cancels the one still under way: only the latest counts,
 * and `EMPTY` cancels without a new one. Each request handles its own reply and failure, so a
 * failure ends that request only.
 */
function latestOnly(requests: Observable<Observable<unknown>>): Observable<unknown> {
  return requests.pipe(switchMap((request) => request.pipe(catchError(() => EMPTY))));
}
