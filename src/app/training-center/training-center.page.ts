import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnInit } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { combineLatest, takeUntil } from 'rxjs';

import { BaseComponent } from '../base/base.component';
import { AuthService } from '../services/accounts/auth.service';
import { BrowserService } from '../services/device/browser.service';
import { parseRouteId } from '../services/content/content-lookup';
import { DestinationService } from '../services/content/destination.service';
import { logFailure } from '../services/log';
import { logFailedNavigation } from '../services/screen-helpers/navigation';
import { CategoryItem, Profile } from '../services/models';
import {
  catLinkDestination,
  drillDownDestination,
  landingRedirect,
  linkType,
  listedRows,
  ListView,
  openableUrl,
  rootView,
  subListView,
} from './training-center.logic';

/** The training center's entries, or the sub-list of one entry's "cat" link. */
@Component({
  selector: 'app-training-center',
  templateUrl: './training-center.page.html',
  styleUrls: ['./training-center.page.scss'],
  // Refreshed when a new profile or route arrives, or on a tap; not on every event of the app.
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class TrainingCenterPage extends BaseComponent implements OnInit {
  readonly headerBackups = ['assets/img/placeholder/profile.svg', 'assets/img/error/1000x300.png'];
  readonly rowBackups = ['assets/img/placeholder/square/category.svg', 'assets/img/error/400x400.png'];
  /** The height in px of a row whose texts fit one line each (a longer one wraps and is taller). */
  readonly rowHeight = 72;
  /** How far beyond the screen rows are kept on the page, in px. */
  readonly minBufferPx = 1200;
  readonly maxBufferPx = 2400;

  profile?: Profile;
  parent?: CategoryItem;
  categories: CategoryItem[] = [];
  description?: string;
  imageUrl?: string;
  /** The rows on view: `categories`, without hidden entries on the root list. */
  rows: CategoryItem[] = [];

  constructor(
    private authService: AuthService,
    private destinations: DestinationService,
    private browserService: BrowserService,
    private router: Router,
    private route: ActivatedRoute,
    private changeDetector: ChangeDetectorRef,
  ) {
    super();
  }

  ngOnInit(): void {
    combineLatest([this.authService.currentProfile, this.route.paramMap])
      .pipe(takeUntil(this.ngUnsubscribe))
      .subscribe(([profile, params]) => {
        this.update(profile, params.get('action') ?? '', params.get('parentId'), params.get('list'));
        this.changeDetector.markForCheck();
      });
  }

  /** The tap on a row: follows the entry's link, else opens what its course leads to. */
  showCourses(entry: CategoryItem): void {
    if (linkType(entry) !== undefined) {
      void this.runCatLinking(entry);
      return;
    }
    this.drillDown(entry.courseID);
  }

  async runCatLinking(entry: CategoryItem): Promise<void> {
    switch (linkType(entry)) {
      case 'url':
        return this.openExternalUrl(entry);
      case 'cat':
        return this.openCatLinkList(entry);
      default:
        return; // an unknown link type opens nothing, not even the course
    }
  }

  /** Opens the link over the app; the target word makes no difference. */
  async openExternalUrl(entry: CategoryItem): Promise<void> {
    const url = openableUrl(entry.catLinking?.catLinkURL);
    if (!url) {
      logFailure('link not opened: only http and https addresses are opened');
      return;
    }
    try {
      await this.browserService.open(url);
    } catch (err) {
      logFailure('unable to open the browser', err);
    }
  }

  openCatLinkList(entry: CategoryItem): void {
    if (this.profile) this.destinations.follow(catLinkDestination(this.profile, entry));
  }

  drillDown(courseID: unknown): void {
    if (this.profile) this.destinations.follow(drillDownDestination(this.profile, courseID));
  }

  private update(profile: Profile | undefined, action: string, parentText: string | null, list: string | null): void {
    if (!profile) return;
    this.profile = profile;
    const parentId = parseRouteId(parentText);

    const redirect = landingRedirect(profile, action, parentId, this.authService.appPageDefaultLandingPage);
    if (redirect !== undefined) {
      // A route that no screen takes is refused by the router; the list stays on view.
      logFailedNavigation(this.router.navigateByUrl(redirect));
      return;
    }

    if (list === null) {
      this.show(rootView(profile));
      return;
    }
    const view = subListView(profile, parentId, list);
    if (view) {
      this.show(view);
    } else {
      // Without its parent entry the list keeps what it showed.
      this.parent = undefined;
      this.rows = listedRows(this.categories, undefined);
    }
  }

  private show(view: ListView): void {
    this.parent = view.parent;
    this.categories = view.categories;
    this.description = view.description;
    this.imageUrl = view.imageUrl;
    this.rows = listedRows(this.categories, this.parent);
  }
}
