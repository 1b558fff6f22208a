import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnInit } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { combineLatest, takeUntil } from 'rxjs';

import { BaseComponent } from '../base/base.component';
import { AuthService } from '../services/accounts/auth.service';
import { parseRouteId, WithId } from '../services/content/content-lookup';
import { asList } from '../services/server/server-values';
import { logFailedNavigation } from '../services/screen-helpers/navigation';
import { Chapter, MediaItem, Profile } from '../services/models';
import { findDownloaded, playbackCount, playbackMax } from '../services/content/offline-files';
import { allowanceLine, chapterView, itemDestination } from './chapter.logic';

/** One chapter of the current profile: its header, its media items and the offline allowance. */
@Component({
  selector: 'app-chapter',
  templateUrl: './chapter.page.html',
  styleUrls: ['./chapter.page.scss'],
  // Redrawn when the route or the current profile changes, and when the account's records change in place.
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class ChapterPage extends BaseComponent implements OnInit {
  readonly headerBackups = ['assets/img/placeholder/course.svg', 'assets/img/error/400x400.png'];

  chapterId?: number;
  profile?: Profile;
  chapter?: WithId<Chapter>;
  items: MediaItem[] = [];
  title?: string;
  summary?: string;
  imageUrl?: string;

  constructor(
    private authService: AuthService,
    private router: Router,
    private route: ActivatedRoute,
    private changeDetector: ChangeDetectorRef,
  ) {
    super();
  }

  // Read from the shared profile whenever the screen is drawn: the player adds and removes
  // copies in place, and the store tells of such changes (see `changedInPlace`).
  get playbackCount(): number {
    return playbackCount(this.profile);
  }

  get playbackMax(): number | undefined {
    return playbackMax(this.profile);
  }

  /** The allowance line, on a screen that shows a chapter. */
  get allowance(): string | undefined {
    return this.chapter ? allowanceLine(this.profile) : undefined;
  }

  ngOnInit(): void {
    combineLatest([this.route.paramMap, this.authService.currentProfile])
      .pipe(takeUntil(this.ngUnsubscribe))
      .subscribe(([params, profile]) => {
        this.update(parseRouteId(params.get('id')), profile);
        this.changeDetector.markForCheck();
      });
    this.authService.changedInPlace
      .pipe(takeUntil(this.ngUnsubscribe))
      .subscribe(() => this.changeDetector.markForCheck());
  }

  /** Whether the current profile holds an offline copy of the item `id` (an item without one has none). */
  downloaded(id: number | undefined): boolean {
    return findDownloaded(this.profile, id) !== undefined;
  }

  /** The tap on an item: the player on it, while the current profile still holds the chapter. */
  navigateToItem(item: MediaItem): void {
    const commands = itemDestination(this.profile, this.chapter, item);
    if (commands) logFailedNavigation(this.router.navigate(commands));
  }

  private update(id: number | undefined, profile: Profile | undefined): void {
    this.chapterId = id;
    if (id === undefined || !profile) return;
    this.profile = profile;
    const chapter = chapterView(profile, id);
    // A profile without the chapter leaves on view what was shown.
    if (!chapter) return;
    this.chapter = chapter;
    this.items = asList(chapter.items);
    this.title = chapter.title;
    this.summary = chapter.summary;
    this.imageUrl = chapter.imageUrl;
  }
}
