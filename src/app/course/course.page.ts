import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { combineLatest, takeUntil } from 'rxjs';

import { BaseComponent } from '../base/base.component';
import { AuthService } from '../services/accounts/auth.service';
import { parseRouteId } from '../services/content/content-lookup';
import { DestinationService } from '../services/content/destination.service';
import { asList } from '../services/server/server-values';
import { Course, CourseItem, Profile } from '../services/models';
import { chapterEntryDestination, courseView } from './course.logic';

/** One course of the current profile: its header and one row per chapter entry. */
@Component({
  selector: 'app-course',
  templateUrl: './course.page.html',
  styleUrls: ['./course.page.scss'],
  // Redrawn when the route or the current profile changes.
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class CoursePage extends BaseComponent implements OnInit {
  readonly headerBackups = ['assets/img/placeholder/course.svg', 'assets/img/error/400x400.png'];

  courseId?: number;
  profile?: Profile;
  course?: Course;
  items: CourseItem[] = [];
  summary?: string;
  imageUrl?: string;

  constructor(
    private authService: AuthService,
    private destinations: DestinationService,
    private route: ActivatedRoute,
    private changeDetector: ChangeDetectorRef,
  ) {
    super();
  }

  ngOnInit(): void {
    combineLatest([this.route.paramMap, this.authService.currentProfile])
      .pipe(takeUntil(this.ngUnsubscribe))
      .subscribe(([params, profile]) => {
        this.update(parseRouteId(params.get('id')), profile);
        this.changeDetector.markForCheck();
      });
  }

  /** The tap on a chapter entry: the chapter screen, the player for a single item, or the alert. */
  navigateToItem(entry: CourseItem): void {
    this.destinations.follow(chapterEntryDestination(this.profile, entry));
  }

  private update(id: number | undefined, profile: Profile | undefined): void {
    this.courseId = id;
    if (id === undefined || !profile) return;
    this.profile = profile;
    const course = courseView(profile, id);
    // A profile without the course leaves on view what was shown.
    if (!course) return;
    this.course = course;
    this.items = asList(course.items);
    this.summary = course.summary;
    this.imageUrl = course.imageUrl;
  }
}
