/*
 * Runs the reports screen with fake account, server and alert services, and checks what it asks
 * for and what it shows. `open` publishes a profile and then creates the screen. The server fake
 * records the calls, and a test answers them by hand with `respond` or `fail`, so it decides the
 * order in which replies arrive. Results are mostly read from the DOM through small helpers, so
 * `render` has to run after a reply before those helpers see its effect.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { IonicModule } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AlertService } from '../services/screen-helpers/alert.service';
import { ApiService } from '../services/server/api.service';
import { AuthService } from '../services/accounts/auth.service';
import { Profile, ProfileUser, TrainingReport, TrainingReportData } from '../services/models';
import { FakeAuthService } from '../../testing/auth-fake';
import { catchConsole } from '../../testing/console-catch';
import { ionicReady } from '../../testing/ionic-teardown';
import { makeProfile } from '../../testing/profile-fixtures';
import { FakeReportsApi } from '../../testing/reports-api-fake';
import { DonutChartComponent } from './donut-chart.component';
import { ReportsPageModule } from './reports.module';
import { LOCATIONS_FAILED, REPORT_FAILED, ReportsPage } from './reports.page';
import { ReportSlice } from './reports.logic';

/**
 * Two entries, because the selector is enabled only when there is more than one location to choose
 * from.
 */
const LOCATIONS = [
  { id: 301, name: 'Head Office' },
  { id: 302, name: 'Riverside Branch' },
];
/**
 * The three sign-in figures are fixed and above 999, so the cards show the comma grouping; only
 * the donut's figures vary by test.
 */
const figures = (totalTrained: number, passed: number, inProgress: number, failed: number): TrainingReportData => ({
  activeUsers: 12500,
  totalSignIns: 48250,
  uniqueSignIns: 11870,
  totalTrained,
  passed,
  inProgress,
  failed,
});
const report = (data?: TrainingReportData, startDate = '05/01/2026'): TrainingReport => ({
  startDate,
  endDate: '05/30/2026',
  data,
});

/**
 * `user` is spread last so that a test can replace any default, even by undefined: `{ locationID:
 * undefined }` gives a user without a location. Each call builds a new profile, so publishing
 * `manager()` again stands for a refreshed profile of the same account.
 */
function manager(id = 'initech', user: Partial<ProfileUser> = {}): Profile {
  return makeProfile(id, {
    user: { canAccessReports: true, guserid: 5150, locationID: 301, appEnvironment: 'orvexdemo', ...user },
  });
}

describe('ReportsPage', () => {
  let fixture: ComponentFixture<ReportsPage>;
  let page: ReportsPage;
  let auth: FakeAuthService;
  let api: FakeReportsApi;
  let alertError: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    auth = new FakeAuthService();
    api = new FakeReportsApi();
    alertError = vi.fn();
    TestBed.configureTestingModule({
      imports: [IonicModule.forRoot(), ReportsPageModule],
      providers: [
        { provide: AuthService, useValue: auth },
        { provide: ApiService, useValue: api },
        { provide: AlertService, useValue: { showError: alertError } },
      ],
    });
    // jsdom draws no canvas: the chart's own behaviour is checked in the browser.
    TestBed.overrideComponent(DonutChartComponent, { set: { template: '<ng-content></ng-content>' } });
  });

  afterEach(async () => {
    await ionicReady(fixture);
    fixture.destroy();
  });

  function open(profile: Profile | undefined = manager()): void {
    // Published before the component exists, so the screen's first requests are already recorded
    // when `open` returns.
    auth.publish(profile);
    fixture = TestBed.createComponent(ReportsPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  function text(selector: string): string {
    // White space from the template's layout is reduced to single spaces. A missing element also
    // gives the empty text, so absence is checked with `has`.
    return (fixture.nativeElement.querySelector(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim();
  }

  function texts(selector: string): string[] {
    return Array.from(fixture.nativeElement.querySelectorAll(selector) as NodeListOf<HTMLElement>).map((el) =>
      el.textContent.trim(),
    );
  }

  function has(selector: string): boolean {
    return fixture.nativeElement.querySelector(selector) !== null;
  }

  function select(): HTMLIonSelectElement {
    return fixture.nativeElement.querySelector('ion-select');
  }

  /** What the block under the selector shows. */
  function block(): 'loading' | 'empty' | 'report' | 'none' {
    // The first match wins, so "loading" is returned even if another block were in the DOM beside
    // it.
    if (has('.loading')) return 'loading';
    if (has('.empty-state')) return 'empty';
    if (has('.report')) return 'report';
    return 'none';
  }

  function render(): void {
    fixture.detectChanges();
  }

  /** A tap on a slice as Chart.js reports it: from its own listener, outside any template event. */
  async function tapSlice(slice: ReportSlice | undefined): Promise<void> {
    const chart = fixture.debugElement.query(By.directive(DonutChartComponent))
      .componentInstance as DonutChartComponent;
    // No `render` call follows, so the new centre text has to reach the DOM through the screen's
    // own refresh after the output fires.
    if (slice) chart.seriesClick.emit({ slice });
    await fixture.whenStable();
  }

  it('asks for the locations, then the report of the own location, and shows the report with grouped figures', () => {
    open();
    // Neither request has been answered yet, so this also shows that the report does not wait for
    // the locations.
    expect(api.order).toEqual(['locations', 'report']);
    expect(api.locationCalls[0].args).toEqual([5150, 'orvexdemo']);
    expect(api.reportCalls[0].args).toEqual([301, 'orvexdemo']);
    expect(text('ion-title')).toBe('Training Activity');
    expect(block()).toBe('loading');
    expect(text('.loading')).toBe('Loading...');
    // The dates come from the report, so there are none before the first reply.
    expect(has('.period')).toBe(false);

    api.locationCalls[0].respond(LOCATIONS);
    api.reportCalls[0].respond(report(figures(9800, 7350, 1900, 550)));
    render();

    expect(block()).toBe('report');
    expect(text('.period-label')).toBe('Last 30 Days');
    expect(text('.period-dates')).toBe('05/01/2026 - 05/30/2026');
    expect(texts('.card-label')).toEqual(['Active Users', 'Total Sign Ins', 'Unique Sign Ins']);
    expect(texts('.card-figure')).toEqual(['12,500', '48,250', '11,870']);
    expect(text('.main-stat')).toBe('9,800');
    expect(text('.sub-stat')).toBe('Trained');
    expect(texts('.count ion-label')).toEqual(['Passed', 'In Progress', 'Failed']);
    expect(texts('.count-figure')).toEqual(['7,350', '1,900', '550']);
    expect(page.data.map((slice) => slice.kind)).toEqual(['Passed', 'In Progress', 'Failed']);
    expect(texts('ion-select-option')).toEqual(['Head Office', 'Riverside Branch']);
    expect(select().value).toBe(301);
    expect(select().disabled).toBe(false);
  });

  // The cases lie on both sides of the limit: two locations enable the selector, one or none
  // disable it. A reply without a list must count as no locations and not break the screen.
  it.each<[string, unknown, boolean]>([
    ['several locations', LOCATIONS, false],
    ['one location', [LOCATIONS[0]], true],
    ['no locations', [], true],
    ['no list', undefined, true],
  ])('%s: the selector is disabled %j', (_, locations, disabled) => {
    open();
    api.locationCalls[0].respond(locations as typeof LOCATIONS);
    render();
    expect(page.hasMultipleLocations).toBe(!disabled);
    expect(select().disabled).toBe(disabled);
  });

  it('asks for no report for a user without a location, and shows the empty state without the dates', () => {
    open(manager('initech', { locationID: undefined }));
    api.locationCalls[0].respond(LOCATIONS);
    render();
    // With no report request under way, the block must go to the empty state and not wait at
    // "Loading...".
    expect(api.order).toEqual(['locations']);
    expect(block()).toBe('empty');
    expect(has('.period')).toBe(false);
    expect(texts('ion-select-option')).toEqual(['Head Office', 'Riverside Branch']);
  });

  it('shows the empty state with its texts and the dates for a report with totalTrained 0', () => {
    open();
    // The counts 3, 1 and 1 are ignored, since a total of 0 leaves `reportView` nothing to divide
    // by. The dates belong to the report and not to its figures, so they are still shown.
    api.reportCalls[0].respond(report(figures(0, 3, 1, 1)));
    render();
    expect(block()).toBe('empty');
    expect(fixture.nativeElement.querySelector('.empty-state img').getAttribute('src')).toBe(
      'assets/images/tumbleweed.svg',
    );
    expect(text('.empty-state h2')).toBe("It's pretty quiet in here.");
    expect(text('.empty-state p')).toBe(
      'Create new content or send a message to your Learners and have them freshen up on some old favorites.',
    );
    expect(text('.period-dates')).toBe('05/01/2026 - 05/30/2026');
  });

  it('shows the empty state, and no dates, for a reply without a report', () => {
    open();
    // The request succeeds but brings no report. Unlike a report with totalTrained 0, it has no
    // dates to show either.
    api.reportCalls[0].respond(undefined);
    render();
    expect(block()).toBe('empty');
    expect(has('.period')).toBe(false);
  });

  describe('a user without the reports right', () => {
    it.each<[string, unknown]>([
      ['false', false],
      ['absent', undefined],
    ])('with the right %s asks nothing and shows the empty state', (_, right) => {
      // The location 301 is still set in this profile, so it is the missing right alone that holds
      // back both requests.
      open(manager('acme', { canAccessReports: right }));
      expect(api.order).toEqual([]);
      expect(block()).toBe('empty');
      expect(has('.period')).toBe(false);
      expect(select().disabled).toBe(true);
    });

    it('sees nothing of the report that another account had on view', () => {
      open();
      api.locationCalls[0].respond(LOCATIONS);
      api.reportCalls[0].respond(report(figures(36, 22, 9, 5)));
      // The new account has another id and no right, so no reply will come to replace what is
      // shown. The figures, dates and location options of the former account must go as soon as
      // the profile changes.
      auth.publish(manager('acme', { canAccessReports: false }));
      render();
      expect(api.order).toEqual(['locations', 'report']);
      expect(block()).toBe('empty');
      expect(has('.period')).toBe(false);
      expect(texts('ion-select-option')).toEqual([]);
    });
  });

  it('drops a late reply for an earlier choice, which does not end the newer one\'s "Loading..."', () => {
    open();
    api.locationCalls[0].respond(LOCATIONS);
    api.reportCalls[0].respond(report(figures(36, 22, 9, 5)));
    page.chooseLocation(302);
    // Chosen while the request for 302 is still unanswered, which must abandon that request. 304
    // is not in LOCATIONS and is asked for all the same.
    page.chooseLocation(304);
    render();
    expect(api.reportCalls.map((call) => call.args[0])).toEqual([301, 302, 304]);
    expect(api.reportCalls[1].abandoned).toBe(true);
    expect(block()).toBe('loading');
    // The previous dates stay while the new report loads.
    expect(text('.period-dates')).toBe('05/01/2026 - 05/30/2026');

    // The newer reply arrives first and the outdated one last. Were the outdated one taken in, the
    // centre would show 9,800 and not 6, and the start date would return to 05/01/2026.
    api.reportCalls[2].respond(report(figures(6, 0, 4, 2), '05/02/2026'));
    api.reportCalls[1].respond(report(figures(9800, 7350, 1900, 550)));
    render();
    expect(block()).toBe('report');
    expect(text('.main-stat')).toBe('6');
    expect(text('.period-dates')).toBe('05/02/2026 - 05/30/2026');
    expect(page.selectedLocationId).toBe(304);
  });

  it('keeps the report on view when a later one fails, with the alert and a log line', () => {
    const logged = catchConsole();
    open();
    api.reportCalls[0].respond(report(figures(36, 22, 9, 5)));
    page.chooseLocation(302);
    api.reportCalls[1].fail();
    render();
    expect(alertError).toHaveBeenCalledWith(REPORT_FAILED);
    expect(block()).toBe('report');
    expect(text('.main-stat')).toBe('36');
    expect(has('.period')).toBe(true);
    // The failed choice is not undone: the selector stays at 302 while the figures on view are
    // still those of 301.
    expect(page.selectedLocationId).toBe(302);
    // The whole log is compared, so the failure must be logged exactly once and nothing else
    // beside it.
    expect(logged.error).toEqual([['unable to get the training report', 'Error']]);
  });

  it('shows the empty state when the first report fails, and logs the failure', () => {
    const logged = catchConsole();
    open();
    api.reportCalls[0].fail();
    render();
    expect(alertError).toHaveBeenCalledWith(REPORT_FAILED);
    // There is no earlier report to keep here, so the failure has to end "Loading..." with the
    // empty state.
    expect(block()).toBe('empty');
    expect(logged.error).toEqual([['unable to get the training report', 'Error']]);
  });

  it('keeps the options of the selector when the locations fail for the same account, and logs the failure', () => {
    const logged = catchConsole();
    open();
    api.locationCalls[0].respond(LOCATIONS);
    // A new profile object with the same account id makes the screen ask for the locations again.
    // As the account is the same, the options already loaded remain valid when that second request
    // fails.
    auth.publish(manager());
    api.locationCalls[1].fail();
    render();
    expect(alertError).toHaveBeenCalledWith(LOCATIONS_FAILED);
    expect(texts('ion-select-option')).toEqual(['Head Office', 'Riverside Branch']);
    expect(select().disabled).toBe(false);
    expect(logged.error).toEqual([['unable to get the report locations', 'Error']]);
  });

  it('puts a tapped slice in the centre until the next report with figures', async () => {
    open();
    api.reportCalls[0].respond(report(figures(36, 22, 9, 5)));
    render();
    // Index 2 is the Failed slice with a count of 5, which replaces the total of 36 and its
    // "Trained" label in the centre.
    await tapSlice(page.data[2]);
    expect(text('.main-stat')).toBe('5');
    expect(text('.sub-stat')).toBe('Failed');

    // A tap that names no slice is ignored and does not bring the total back.
    page.onSeriesClick(undefined);
    render();
    expect(text('.sub-stat')).toBe('Failed');

    // A new report with figures puts its own total in the centre, so the tapped count of the old
    // report cannot stay beside the new slices.
    page.chooseLocation(302);
    api.reportCalls[1].respond(report(figures(9800, 7350, 1900, 550)));
    render();
    expect(text('.main-stat')).toBe('9,800');
    expect(text('.sub-stat')).toBe('Trained');
  });

  it('asks for a report once for a new profile, and not again when the selector takes that value', () => {
    open();
    api.locationCalls[0].respond(LOCATIONS);
    api.reportCalls[0].respond(report(figures(36, 22, 9, 5)));
    page.chooseLocation(302);
    api.reportCalls[1].respond(report(figures(9800, 7350, 1900, 550)));

    // The user had moved on to 302; the new profile takes the selection back to its own location,
    // 301, and asks for that report.
    auth.publish(manager());
    // The selector follows the profile's location and reports that value.
    page.chooseLocation(301);
    // The last 301 comes from the new profile. The selector's report of the same value adds
    // nothing; if it were treated as a choice, the list would end in 301 twice.
    expect(api.reportCalls.map((call) => call.args[0])).toEqual([301, 302, 301]);
  });

  it('abandons what is under way when the screen closes', () => {
    open();
    // Both requests are still unanswered, so closing the screen has to unsubscribe from each.
    // `afterEach` destroys the fixture a second time, which has no further effect.
    fixture.destroy();
    expect(api.locationCalls[0].abandoned).toBe(true);
    expect(api.reportCalls[0].abandoned).toBe(true);
  });

  it('changes nothing when the current profile becomes none', () => {
    open();
    api.reportCalls[0].respond(report(figures(36, 22, 9, 5)));
    // No profile is not handled like an account without the right, which would empty the screen:
    // the report stays and nothing new is asked.
    auth.publish(undefined);
    render();
    expect(api.order).toEqual(['locations', 'report']);
    expect(block()).toBe('report');
  });
});
