import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnInit } from '@angular/core';
import { Subscription, takeUntil } from 'rxjs';

import { BaseComponent } from '../base/base.component';
import { AlertService } from '../services/alert.service';
import { ApiService } from '../services/api.service';
import { AuthService } from '../services/auth.service';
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

  private locationsRequest?: Subscription;
  private reportRequest?: Subscription;

  constructor(
    private authService: AuthService,
    private apiService: ApiService,
    private alertService: AlertService,
    private changeDetector: ChangeDetectorRef,
  ) {
    super();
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
    this.locationsRequest?.unsubscribe();
    this.locationsRequest = this.apiService
      .getLocations(profile.user?.guserid ?? '', this.appEnvironment ?? '')
      .pipe(takeUntil(this.ngUnsubscribe))
      .subscribe({
        next: (locations) => {
          this.locations = locations ?? [];
          this.hasMultipleLocations = this.locations.length > 1;
          this.changeDetector.markForCheck();
        },
        error: (failure: unknown) => {
          logFailure('unable to get the report locations', failure);
          this.showError(LOCATIONS_FAILED);
        },
      });
  }

  getTrainingReport(): void {
    const locationId = this.selectedLocationId;
    if (!hasReportsRight(this.profile) || !isLocationId(locationId)) return;
    // A reply for an earlier choice is dropped: only the location chosen last is shown.
    this.reportRequest?.unsubscribe();
    this.isLoading = true;
    this.reportRequest = this.apiService
      .getTrainingReport(locationId, this.appEnvironment ?? '')
      .pipe(takeUntil(this.ngUnsubscribe))
      .subscribe({
        next: (report) => this.takeInReport(report),
        error: (failure: unknown) => {
          logFailure('unable to get the training report', failure);
          this.isLoading = false;
          this.changeDetector.markForCheck();
          this.showError(REPORT_FAILED);
        },
      });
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
    this.appEnvironment = profile.user?.appEnvironment;
    this.selectedLocationId = profile.user?.locationID;
    this.locationsRequest?.unsubscribe();
    this.reportRequest?.unsubscribe();
    this.isLoading = false;
    // Another account, or one without the right, sees nothing of what was on view.
    if (!sameAccount || !hasReportsRight(profile)) this.clearReport();
    if (!hasReportsRight(profile)) return;
    this.getLocations();
    this.getTrainingReport();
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

  private clearReport(): void {
    this.locations = [];
    this.hasMultipleLocations = false;
    this.trainingReport = undefined;
    this.hasData = false;
    this.data = [];
    this.mainStat = undefined;
    this.subStat = undefined;
  }

  private showError(message: string): void {
    // While another alert is showing, this one is dropped.
    this.alertService.error(message).catch(() => undefined);
  }
}
