/*
 * Runs the course page with its real module and template, on a fake account service and a route
 * whose parameters are a stream that the tests push into. `open` fills both streams before it
 * creates the page, so the first drawing already has its id and profile; later pushes act as a
 * route change or a newly published profile. Navigation and the error alert are stubbed, and a tap
 * is judged by the commands or the message it hands them.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, ParamMap, provideRouter, Router } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, MockInstance, vi } from 'vitest';

import { AlertService } from '../services/screen-helpers/alert.service';
import { AuthService } from '../services/accounts/auth.service';
import { Profile } from '../services/models';
import { FakeAuthService } from '../../testing/auth-fake';
import { catchConsole, SANITIZED_WARNING } from '../../testing/console-catch';
import { ionicReady } from '../../testing/ionic-teardown';
import { trainingProfile } from '../../testing/training-center-fixtures';
import { CoursePageModule } from './course.module';
import { CoursePage } from './course.page';
import { fake } from '../../testing/page-helper';

describe('CoursePage', () => {
  let fixture: ComponentFixture<CoursePage>;
  let page: CoursePage;
  let auth: FakeAuthService;
  let alertError: MockInstance<(message: string) => Promise<void>>;
  let params: BehaviorSubject<ParamMap>;
  let navigate: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    auth = new FakeAuthService();
    // A BehaviorSubject replays its latest value, which the page needs: it subscribes on init,
    // after `open` has pushed the id.
    params = new BehaviorSubject(convertToParamMap({}));
    TestBed.configureTestingModule({
      imports: [IonicModule.forRoot(), CoursePageModule],
      providers: [
        provideRouter([]),
        fake(AuthService, auth),
        { provide: ActivatedRoute, useValue: { paramMap: params.asObservable() } },
      ],
    });
    // The route table above is empty, so a real navigation to the player or the chapter screen
    // would find no match.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    alertError = vi.spyOn(TestBed.inject(AlertService), 'error').mockResolvedValue(undefined);
  });

  afterEach(async () => {
    await ionicReady(fixture);
    fixture.destroy();
  });

  // An undefined id gives a route without the parameter. An undefined profile cannot be passed
  // this way, since the default takes its place.
  function open(id: string | undefined, profile: Profile | undefined = trainingProfile()): void {
    params.next(convertToParamMap(id === undefined ? {} : { id }));
    auth.currentProfileSubject.next(profile);
    fixture = TestBed.createComponent(CoursePage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  const rowTitles = (): string[] =>
    Array.from(fixture.nativeElement.querySelectorAll('ion-item h2') as NodeListOf<HTMLElement>).map((h2) =>
      h2.textContent.trim(),
    );

  it('shows the course summary and one row per chapter entry, in the course order', () => {
    // The spaces are part of the test: the id's text still has to lead to course 34.
    open(' 34 ');
    expect(fixture.nativeElement.querySelector('ion-title').textContent).toBe('Courses');
    expect(fixture.nativeElement.querySelector('.summary').innerHTML).toContain('<p>Course 34</p>');
    expect(rowTitles()).toEqual(['Chapter 340', 'Chapter 341']);
  });

  it("sanitises the rich text of the summaries, with Angular's warning", () => {
    const logged = catchConsole();
    const profile = trainingProfile();
    // Index 1 is course 34, the one opened next. The markup mixes a harmless class, which has to
    // survive, with a script and an event handler, which must not.
    profile.courses![1].summary = '<p class="lead">Hi<script>window.x=1</script></p><img src="x" onerror="alert(1)">';
    open('34', profile);
    const summary = fixture.nativeElement.querySelector('.summary') as HTMLElement;
    expect(summary.querySelector('p.lead')?.textContent).toBe('Hi');
    expect(summary.innerHTML).not.toContain('script');
    expect(summary.innerHTML).not.toContain('onerror');
    expect(logged.warn).toEqual([SANITIZED_WARNING]);
  });

  // Whether the id is missing, unusable or names no course, the page returns before it sets its
  // items, which stay at the initial empty list. The back button has to remain as the way out.
  it.each([undefined, '0', 'abc', '', '404'])('route id %j shows no rows', (id) => {
    open(id);
    expect(rowTitles()).toEqual([]);
    expect(fixture.nativeElement.querySelector('ion-back-button')).not.toBeNull();
  });

  it('redraws for a new route id and for a new current profile', async () => {
    open('34');
    params.next(convertToParamMap({ id: '56' }));
    await fixture.whenStable();
    expect(rowTitles()).toEqual(['Chapter 560']);

    const renamed = trainingProfile();
    renamed.courses![2].items = [{ chapterID: 560, title: 'Renamed chapter' }];
    // The route is not pushed again: `combineLatest` pairs the new profile with the latest id, 56,
    // and the page takes its rows from the new course object.
    auth.currentProfileSubject.next(renamed);
    await fixture.whenStable();
    expect(rowTitles()).toEqual(['Renamed chapter']);
  });

  it('keeps the course on view when a new current profile lacks it, and looks taps up in the new one', () => {
    open('34');
    // With no course 34 in it, the new profile is stored but the rows are left alone. The tap
    // below then looks for chapter 340 in a profile without chapters and gets no destination.
    auth.currentProfileSubject.next(trainingProfile({ courses: [], chapters: [] }));
    fixture.detectChanges();
    expect(rowTitles()).toEqual(['Chapter 340', 'Chapter 341']);
    page.navigateToItem(page.items[0]);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('opens the player for a single item and alerts for an empty chapter', () => {
    const profile = trainingProfile();
    // One entry for each outcome: chapter 120 has one item, 900 has an empty list and 560 has
    // three.
    profile.courses![1].items = [{ chapterID: 120 }, { chapterID: 900 }, { chapterID: 560 }];
    open('34', profile);
    page.navigateToItem(page.items[0]);
    expect(navigate).toHaveBeenLastCalledWith(['/streaming-player', 120, 1201]);
    page.navigateToItem(page.items[2]);
    expect(navigate).toHaveBeenLastCalledWith(['/chapter', 560]);
    page.navigateToItem(page.items[1]);
    expect(alertError).toHaveBeenCalledWith('There are no items for this chapter.');
    // Three taps but two navigations: the one that alerts must not navigate as well.
    expect(navigate).toHaveBeenCalledTimes(2);
  });
});
