/*
 * Draws the chapter screen through its real module, against a fake account service and a route
 * whose parameters the tests control. In each test open() sets the route id and the current
 * profile before it creates the page, so the page has both as soon as it subscribes. Later changes
 * arrive through the same fake service, and the checks read the rendered rows and allowance line.
 * Navigation is caught by a spy on the router.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, ParamMap, provideRouter, Router } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AuthService } from '../services/accounts/auth.service';
import { Profile } from '../services/models';
import { FakeAuthService } from '../../testing/auth-fake';
import { ionicReady } from '../../testing/ionic-teardown';
import { filesOf, makeChapter, makeMediaItem, makeOfflineCopy, makeProfile } from '../../testing/profile-fixtures';
import { ChapterPageModule } from './chapter.module';
import { ChapterPage } from './chapter.page';
import { fake } from '../../testing/page-helper';

/**
 * The items cover the three shapes of the line under a title: both parts, a duration alone, and
 * neither. Items 2 and 3 have offline copies. playbackCount is a field of its own beside that
 * list, so a test that adds a copy sets both.
 */
function chapterProfile(): Profile {
  const items = [
    makeMediaItem(1, { duration: '3:20', size: '12 MB' }),
    makeMediaItem(2, { duration: '1:05', size: undefined }),
    makeMediaItem(3, { duration: undefined, size: undefined }),
  ];
  return makeProfile('acme', {
    chapters: [makeChapter(560, items, { imageUrl: 'https://cdn.example.test/chapters/560.png' })],
    files: {
      playbackMaximum: 5,
      playbackCount: 2,
      items: [makeOfflineCopy('acme', items[1]), makeOfflineCopy('acme', items[2])],
    },
  });
}

describe('ChapterPage', () => {
  let fixture: ComponentFixture<ChapterPage>;
  let page: ChapterPage;
  let auth: FakeAuthService;
  let params: BehaviorSubject<ParamMap>;
  let navigate: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    auth = new FakeAuthService();
    // A BehaviorSubject replays its latest value, so an id set before the page exists still
    // reaches it when ngOnInit subscribes.
    params = new BehaviorSubject(convertToParamMap({}));
    TestBed.configureTestingModule({
      imports: [IonicModule.forRoot(), ChapterPageModule],
      providers: [
        provideRouter([]),
        fake(AuthService, auth),
        { provide: ActivatedRoute, useValue: { paramMap: params.asObservable() } },
      ],
    });
    // The router has no routes here, so a real move to the player would fail. The page hands the
    // returned promise on to logFailedNavigation, hence a mock that resolves.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  });

  // The fixture comes from open(), so a test has to call it: otherwise this would work on an
  // earlier test's fixture, or on none.
  afterEach(async () => {
    await ionicReady(fixture);
    fixture.destroy();
  });

  // An undefined profile selects the default argument, so this helper cannot open the page without
  // a profile. An undefined id leaves the parameter out of the map altogether.
  function open(id: string | undefined, profile: Profile | undefined = chapterProfile()): void {
    params.next(convertToParamMap(id === undefined ? {} : { id }));
    auth.currentProfileSubject.next(profile);
    fixture = TestBed.createComponent(ChapterPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  const rows = (): HTMLElement[] => Array.from(fixture.nativeElement.querySelectorAll('ion-item'));
  // Runs of white space from the template become one space; a row without a line gives undefined
  // rather than an empty text.
  const lineText = (row: HTMLElement): string | undefined =>
    row.querySelector('.item-line')?.textContent.replace(/\s+/g, ' ').trim();

  it('shows each item with its line, the bullet only with both parts, and the downloaded mark', () => {
    open('560');
    expect(fixture.nativeElement.querySelector('ion-title').textContent).toBe('Chapters');
    expect(fixture.nativeElement.querySelector('.chapter-title').textContent).toBe('Chapter 560');
    const [first, second, third] = rows();
    expect(lineText(first)).toBe('3:20 12 MB');
    expect(first.querySelector('.bullet')).not.toBeNull();
    expect(first.querySelector('.downloaded')).toBeNull();
    expect(lineText(second)).toBe('1:05');
    expect(second.querySelector('.bullet')).toBeNull();
    expect(second.querySelector('.downloaded')).not.toBeNull();
    // A stored item without duration and size has no line, and so no mark.
    expect(third.querySelector('.item-line')).toBeNull();
    expect(third.querySelector('.downloaded')).toBeNull();
    expect(fixture.nativeElement.querySelector('.allowance').textContent.trim()).toBe(
      '2 of 5 files for offline playback',
    );
    // The method looks only for a stored copy by id, whatever the item's line shows.
    expect(page.downloaded(2)).toBe(true);
    expect(page.downloaded(1)).toBe(false);
  });

  it('shows a copy that the player added to the shared profile once the player saves it', async () => {
    const profile = chapterProfile();
    open('560', profile);
    // The page holds this same profile object, so its data changes at once, but an OnPush view is
    // not redrawn for that alone. No detectChanges() follows: the redraw has to come from the page
    // marking itself after the save.
    filesOf(profile).items!.push(makeOfflineCopy('acme', profile.chapters![0].items![0]));
    filesOf(profile).playbackCount = 3;
    await auth.saveProfiles();
    await fixture.whenStable();
    expect(rows()[0].querySelector('.downloaded')).not.toBeNull();
    expect(fixture.nativeElement.querySelector('.allowance').textContent).toContain('3 of 5');
  });

  it('redraws for a new current profile: its items and its allowance', async () => {
    open('560');
    // A second profile object, so the edits below cannot show on the screen before it is
    // published.
    const fresh = chapterProfile();
    fresh.chapters![0].items![0].title = 'Renamed item';
    filesOf(fresh).playbackMaximum = 8;
    auth.publish(fresh);
    await fixture.whenStable();
    expect(rows()[0].querySelector('h2')?.textContent).toBe('Renamed item');
    expect(fixture.nativeElement.querySelector('.allowance').textContent.trim()).toBe(
      '2 of 8 files for offline playback',
    );
  });

  // The chapter itself is still found here, so the row is missing because of the allowance and not
  // for want of a chapter.
  it.each([0, -1])('shows no allowance row under an allowance of %j', (playbackMaximum) => {
    const profile = chapterProfile();
    filesOf(profile).playbackMaximum = playbackMaximum;
    open('560', profile);
    expect(fixture.nativeElement.querySelector('.allowance')).toBeNull();
  });

  // An id of 999 is a number, but the profile lists only chapter 560. In all these cases update()
  // sets no chapter, and the allowance stays hidden although the profile's 2 of 5 would give a
  // line.
  it.each([undefined, '0', 'x', '999'])('route id %j shows an empty screen without the allowance row', (id) => {
    open(id);
    expect(rows()).toHaveLength(0);
    expect(fixture.nativeElement.querySelector('.allowance')).toBeNull();
  });

  it('opens the player on a tapped item, and does nothing once the profile lacks the chapter', () => {
    open('560');
    page.navigateToItem(page.items[1]);
    // The route takes the chapter's own numeric id, 560, not the text '560' from the address.
    expect(navigate).toHaveBeenCalledWith(['/streaming-player', 560, 2]);
    // update() takes over the new profile but keeps the old chapter on view, so the three rows
    // remain. The tap then looks up chapter 560 in the new profile, finds none, and the call count
    // stays at 1.
    auth.currentProfileSubject.next(makeProfile('globex'));
    fixture.detectChanges();
    expect(rows()).toHaveLength(3);
    page.navigateToItem(page.items[0]);
    expect(navigate).toHaveBeenCalledTimes(1);
  });
});
