/*
 * Tests the picture component inside a small host whose signals feed its inputs, so that input
 * changes reach it through real change detection. A fake intersection observer decides when the
 * wide form comes into view, and failed loads are simulated by error events on the img element.
 * Each check reads the address that the element carries at that moment.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { FakeIntersectionObserver, useIntersectionObserver } from '../../../testing/intersection-observer-fake';
import { ionicReady } from '../../../testing/ionic-teardown';
import { ComponentsModule } from '../components.module';

const PLACEHOLDER = 'assets/img/placeholder/profile.svg';
const ERROR = 'assets/img/error/1000x400.png';
const SERVER = 'https://cdn.example.test/accounts/a1.png';

@Component({
  selector: 'app-img-host',
  template: '<app-img [default]="src()" [backups]="backups()" [thumbnail]="thumbnail()"></app-img>',
  imports: [ComponentsModule],
})
class ImgHost {
  /**
   * The default is not in the fallback list, so the first failure finds index -1 and moves to
   * entry 0.
   */
  readonly src = signal<string | undefined>(SERVER);
  readonly backups = signal<string[] | undefined>([PLACEHOLDER, ERROR]);
  readonly thumbnail = signal(false);
}

/** What a test hands the picture in place of the host's inputs. */
interface HostInputs {
  src?: string;
  backups?: string[];
  thumbnail?: boolean;
}

describe('ImgComponent', () => {
  let fixture: ComponentFixture<ImgHost>;
  let restore: () => void;

  beforeEach(() => {
    // The fake has to be in place before the component is created, since the component starts to
    // watch once its view is ready.
    restore = useIntersectionObserver();
    fixture = TestBed.createComponent(ImgHost);
  });

  afterEach(async () => {
    restore();
    await ionicReady(fixture);
  });

  // The 'in' test tells an input passed as undefined, which is set, from one left out, which keeps
  // its value.
  function set(changes: HostInputs): void {
    const host = fixture.componentInstance;
    if ('src' in changes) host.src.set(changes.src);
    if ('backups' in changes) host.backups.set(changes.backups);
    if (changes.thumbnail !== undefined) host.thumbnail.set(changes.thumbnail);
    fixture.detectChanges();
  }

  // Null as long as the wide form has not come into view.
  const picture = () => (fixture.nativeElement as HTMLElement).querySelector('img');
  const shown = () => picture()?.getAttribute('src') ?? null;

  function failLoad(): void {
    picture()?.dispatchEvent(new Event('error'));
    fixture.detectChanges();
  }

  // The inputs are drawn first, because only then is there a watcher for the fake observer to
  // notify.
  function showWide(changes: HostInputs = {}): void {
    set(changes);
    FakeIntersectionObserver.scrollIntoView();
    fixture.detectChanges();
  }

  it('fetches nothing for the wide form before it comes into view', () => {
    set({});
    expect(picture()).toBeNull();

    FakeIntersectionObserver.scrollIntoView();
    fixture.detectChanges();
    expect(shown()).toBe(SERVER);
  });

  it('falls back along the list and stops at the last backup', () => {
    showWide();
    failLoad();
    expect(shown()).toBe(PLACEHOLDER);
    failLoad();
    expect(shown()).toBe(ERROR);
    // The picture is now at the last index, where onError() returns early: it neither wraps round
    // to the first entry nor clears the address.
    failLoad();
    failLoad();
    expect(shown()).toBe(ERROR);
  });

  it('moves straight to the second entry when the default equals the first backup', () => {
    // The address shown is already entry 0 of the list, so the failure leads to entry 1 instead of
    // loading the same picture again.
    showWide({ src: PLACEHOLDER });
    failLoad();
    expect(shown()).toBe(ERROR);
  });

  it('keeps a fallback when the screen redraws with equal inputs', () => {
    showWide();
    failLoad();
    // This is a new array with equal entries, so the input does change by reference; the
    // comparison by entries is what keeps the fallback.
    set({ src: SERVER, backups: [PLACEHOLDER, ERROR] });
    expect(shown()).toBe(PLACEHOLDER);
  });

  it.each([
    ['a new default', { src: 'https://cdn.example.test/accounts/a2.png' }, 'https://cdn.example.test/accounts/a2.png'],
    ['a changed fallback list', { backups: [PLACEHOLDER, 'assets/img/error/400x400.png'] }, SERVER],
  ])('restarts from the default on %s', (_name, changes, expected) => {
    showWide();
    // Two failures bring the picture to the last fallback, so the expected address can only come
    // from a restart. The one failure after it shows that the list is walked from its beginning
    // again.
    failLoad();
    failLoad();
    set(changes);
    expect(shown()).toBe(expected);
    failLoad();
    expect(shown()).toBe(PLACEHOLDER);
  });

  it('loads a thumbnail at once and falls back the same way', () => {
    set({ thumbnail: true });
    expect(shown()).toBe(SERVER);
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-thumbnail img')).not.toBeNull();
    failLoad();
    failLoad();
    failLoad();
    expect(shown()).toBe(ERROR);
  });

  it('stays on a failed picture when there are no backups', () => {
    showWide({ backups: [] });
    failLoad();
    expect(shown()).toBe(SERVER);
  });

  it('shows the first fallback at once when there is no default', () => {
    showWide({ src: '' });
    expect(shown()).toBe(PLACEHOLDER);
    failLoad();
    expect(shown()).toBe(ERROR);
  });
});
