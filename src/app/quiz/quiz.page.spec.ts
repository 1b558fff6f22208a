/*
 * Drives the quiz screen against a fake browser and a hand-fed query stream, and checks what it
 * opens, which listeners it holds and where it navigates. `open` pushes the parameters before the
 * component exists, so the subscription made in `ngOnInit` gets them at once; a later `query.next`
 * stands for a new hand-over by the router. The screen works through promises, so the tests call
 * `settle` before they look at results. The router's `navigateByUrl` is a spy, so no real
 * navigation takes place.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, ParamMap, provideRouter, Router } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { browserFakeProvider, FakeBrowser } from '../../testing/browser-fake';
import { ionicReady } from '../../testing/ionic-teardown';
import { settle } from '../../testing/settle';
import { QuizPageModule } from './quiz.module';
import { QuizPage } from './quiz.page';

const TEST = 'https://portal.example.test/test/1201?attempt=1';

describe('QuizPage', () => {
  let fixture: ComponentFixture<QuizPage>;
  let browser: FakeBrowser;
  let query: BehaviorSubject<ParamMap>;
  let navigateByUrl: ReturnType<typeof vi.spyOn>;
  let logged: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    browser = new FakeBrowser();
    // A BehaviorSubject replays its latest value, so a component created after `query.next` still
    // receives those parameters.
    query = new BehaviorSubject(convertToParamMap({}));
    logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      imports: [IonicModule.forRoot(), QuizPageModule],
      providers: [
        provideRouter([]),
        { provide: ActivatedRoute, useValue: { queryParamMap: query.asObservable() } },
        browserFakeProvider(browser),
      ],
    });
    // Comes after `configureTestingModule`, because `inject` creates the injector and the module
    // cannot be configured after that. Resolving to true counts as an arrival, so the fallback
    // navigation stays out unless a test makes the first one fail.
    navigateByUrl = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  });

  afterEach(async () => {
    await ionicReady(fixture);
    fixture.destroy();
    logged.mockRestore();
  });

  async function open(params: Record<string, string>): Promise<void> {
    query.next(convertToParamMap(params));
    fixture = TestBed.createComponent(QuizPage);
    fixture.detectChanges();
    await settle();
  }

  it('shows "Quiz" with a back button and opens the test', async () => {
    await open({ testLink: TEST, returnUrl: '/chapter/12' });
    const host = fixture.nativeElement as HTMLElement;
    expect(host.querySelector('ion-title')?.textContent.trim()).toBe('Quiz');
    expect(host.querySelector('ion-back-button')?.getAttribute('defaulthref')).toBe('/training-center');
    expect(browser.opened).toEqual([TEST]);
  });

  it('adds its close listener only once the browser has opened', async () => {
    // Keeps the browser's opening pending, so `getQuiz` is still waiting at `open` and must not
    // have reached `addClosedListener`.
    browser.holdOpening = true;
    await open({ testLink: TEST });
    expect(browser.closedListeners.size).toBe(0);
    browser.finishOpening();
    await settle();
    expect(browser.closedListeners.size).toBe(1);
  });

  // Which ways back count is returnPath's table (quiz.logic.spec.ts); here, that the screen follows it.
  it('on close removes every browser listener, then goes the way back', async () => {
    // A listener that is not the quiz's own: the size of 0 after the close shows that it is
    // removed as well.
    const other = vi.fn();
    await browser.addClosedListener(other);
    await open({ testLink: TEST, returnUrl: '/chapter/12' });
    browser.close();
    await settle();
    expect(browser.closedListeners.size).toBe(0);
    expect(browser.pageLoadedListeners.size).toBe(0);
    expect(navigateByUrl.mock.calls).toEqual([['/chapter/12']]);
  });

  // Both cases fail the first check of `returnPath`, as neither value starts with "/". The target
  // is then already the default path, so one navigation is expected and no second try.
  it.each([
    ['no way back', {}],
    ['a way back out of the app', { returnUrl: 'https://evil.example/' }],
  ])('goes to the training center with %s', async (_case, params) => {
    await open({ testLink: TEST, ...params });
    browser.close();
    await settle();
    expect(navigateByUrl.mock.calls).toEqual([['/training-center']]);
  });

  it('falls back to the training center when no screen takes the way back', async () => {
    // Only the first navigation rejects. `navigate` turns the rejection into false, and since
    // "/nowhere" is not the default path, `browserClosed` tries the training center next.
    navigateByUrl.mockRejectedValueOnce(new Error("Cannot match any routes. URL Segment: 'nowhere'"));
    await open({ testLink: TEST, returnUrl: '/nowhere' });
    browser.close();
    await settle();
    expect(navigateByUrl.mock.calls).toEqual([['/nowhere'], ['/training-center']]);
  });

  it.each([
    ['a javascript: address', 'javascript:fetch("https://evil.example/")'],
    ['a data: address', 'data:text/html,<script>alert(1)</script>'],
    ['a relative address', '/portal/test/1'],
    ['no test link', undefined],
  ])('opens nothing for %s and stays with its back button', async (_case, testLink) => {
    // Without a test link the key is left out, as in a real query, so `get` returns null and
    // `quizParams` makes it undefined.
    await open(testLink === undefined ? { returnUrl: '/chapter/12' } : { testLink, returnUrl: '/chapter/12' });
    expect(browser.opened).toEqual([]);
    expect(browser.closedListeners.size).toBe(0);
    expect(navigateByUrl).not.toHaveBeenCalled();
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-back-button')).not.toBeNull();
  });

  it('adds no listener when the browser cannot be opened', async () => {
    browser.failOpen = true;
    await open({ testLink: TEST });
    expect(browser.closedListeners.size).toBe(0);
    // The log gets the text "Error" and not the error object. `getQuiz` returns after logging,
    // which is why no listener was added.
    expect(logged).toHaveBeenCalledWith('unable to open the quiz', 'Error');
  });

  it('opens the test again for every change of the query parameters', async () => {
    await open({ testLink: TEST });
    query.next(convertToParamMap({ testLink: 'https://portal.example.test/test/5603' }));
    await settle();
    expect(browser.opened).toEqual([TEST, 'https://portal.example.test/test/5603']);
  });

  it('opens no second test when shown again from the history with the same parameters', async () => {
    await open({ testLink: TEST, returnUrl: '/chapter/12' });
    browser.close();
    await settle();
    // Back from the chapter: the router hands the same parameters over again.
    query.next(convertToParamMap({ testLink: TEST, returnUrl: '/chapter/12' }));
    await settle();
    // The second ParamMap is a new object with equal texts. `sameQuiz` compares the texts, so
    // `distinctUntilChanged` drops it and `getQuiz` does not run again.
    expect(browser.opened).toEqual([TEST]);
    expect(browser.closedListeners.size).toBe(0);
    expect(navigateByUrl.mock.calls).toEqual([['/chapter/12']]);
  });
});
