/*
 * Renders the help page through its own module and template, with fakes in place of the account
 * store, the browser and the device links. Each test publishes a profile (or none) through `open`
 * and reads the resulting DOM; some then publish or edit again to see the page follow. `open` also
 * sets the shared `fixture`, which the teardown uses, so a test has to call it.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeAuthService } from '../../testing/auth-fake';
import { browserFakeProvider, FakeBrowser } from '../../testing/browser-fake';
import { deviceLinksFakeProvider, FakeDeviceLinks } from '../../testing/device-link-fake';
import { ionicReady } from '../../testing/ionic-teardown';
import { fake } from '../../testing/page-helper';
import { makeProfile } from '../../testing/profile-fixtures';
import { AuthService } from '../services/accounts/auth.service';
import { Profile } from '../services/models';
import { HELP_STYLES_CLASS, HelpPage } from './help.page';
import { HelpPageModule } from './help.module';

const HEADER = 'https://cdn.example.test/acme-header.png';
/**
 * One sample of each case: a script, an inline click handler, a tel: link, a web link and a
 * javascript: link. The handler and the script each set a flag on `window`, which makes leftovers
 * easy to search for.
 */
const HELP = `<h3>Help</h3>
<script>window.__helpRan = true</script>
<p id="tap" onclick="window.__helpClicked = true">Call <a href="tel:+15550100">us</a></p>
<p><a class="button" href="https://portal.example.test/support">Contact support</a></p>
<p><a href="javascript:alert(1)">never</a></p>`;

/**
 * The overrides are spread last, so an explicit `undefined` replaces the default: `{ categories:
 * undefined }` takes out the header picture's source.
 */
function helpProfile(overrides: Partial<Profile> = {}): Profile {
  return makeProfile('acme', {
    categories: { items: [], description: '', imageUrl: HEADER },
    helpContent: HELP,
    ...overrides,
  });
}

describe('HelpPage', () => {
  let fixture: ComponentFixture<HelpPage>;
  let auth: FakeAuthService;
  let browser: FakeBrowser;
  let deviceLinks: FakeDeviceLinks;

  beforeEach(() => {
    auth = new FakeAuthService();
    browser = new FakeBrowser();
    deviceLinks = new FakeDeviceLinks();
    // The providers hand out the very instances the tests hold, so what a click opens can be read
    // back from `browser.opened` and `deviceLinks.opened`.
    TestBed.configureTestingModule({
      imports: [IonicModule.forRoot(), HelpPageModule],
      providers: [
        provideRouter([]),
        fake(AuthService, auth),
        browserFakeProvider(browser),
        deviceLinksFakeProvider(deviceLinks),
      ],
    });
    // Angular reports what its sanitiser removed.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    await ionicReady(fixture);
    fixture.destroy();
    // The body outlives the fixture and the page leaves its class there. Without this line the
    // styles test, which first expects the class to be absent, would depend on the order of the
    // tests.
    document.body.classList.remove(HELP_STYLES_CLASS);
  });

  // The first detectChanges runs ngOnInit, where the page subscribes, so a profile published
  // beforehand is already part of the first rendering.
  function open(profile: Profile | undefined): HTMLElement {
    auth.publish(profile);
    fixture = TestBed.createComponent(HelpPage);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // The container is expected even without a profile or help content; the cast hides a null, so a
  // missing one fails at the caller's next property read.
  function content(root: HTMLElement): HTMLElement {
    return root.querySelector('.helpContent') as HTMLElement;
  }

  it('shows the title, the header picture and the help content without anything that runs', () => {
    const root = open(helpProfile());
    expect(root.querySelector('ion-title')?.textContent).toBe('Help & Support');
    // ion-img takes its address as an element property, so `src` is read from the object and not
    // as an attribute.
    const picture = root.querySelector('#headImage') as (HTMLElement & { src?: string }) | null;
    expect(picture?.tagName).toBe('ION-IMG');
    expect(picture?.src).toBe(HEADER);
    const help = content(root);
    expect(help.querySelector('h3')?.textContent).toBe('Help');
    expect(help.querySelector('script')).toBeNull();
    expect(help.querySelector('[onclick]')).toBeNull();
    expect(help.innerHTML).not.toContain('window.__help');
    expect(help.querySelector('a.button')?.textContent).toBe('Contact support');
  });

  it('links in the help content follow the app rule: web in the browser, tel: to the device, script nothing', () => {
    const help = content(open(helpProfile()));
    // Clicks all three links in document order. Each list below must end with exactly one entry,
    // which also shows that the javascript: link reached neither fake.
    for (const link of Array.from(help.querySelectorAll('a'))) link.click();
    expect(browser.opened).toEqual(['https://portal.example.test/support']);
    expect(deviceLinks.opened).toEqual(['tel:+15550100']);
  });

  // The rows are built while the tests are collected, before any beforeEach has run, so they can
  // use `helpProfile` but not the fakes. The last value is the heading expected in the content.
  it.each([
    ['no training center', helpProfile({ categories: undefined }), 'Help'],
    ['no help content', helpProfile({ helpContent: undefined }), ''],
    ['empty help content', helpProfile({ helpContent: '' }), ''],
  ])('%s', (_, profile, heading) => {
    const root = open(profile);
    expect(root.querySelector('#headImage') !== null).toBe(profile.categories !== undefined);
    expect(content(root).querySelector('h3')?.textContent ?? '').toBe(heading);
    expect(content(root).textContent).not.toContain('undefined');
  });

  it('without a current profile: the title bar and an empty list', () => {
    const root = open(undefined);
    expect(root.querySelector('ion-title')?.textContent).toBe('Help & Support');
    expect(root.querySelector('#headImage')).toBeNull();
    expect(content(root).innerHTML).toBe('');
  });

  it('follows the current profile: another account shows its own help and no picture of the one before', () => {
    const root = open(helpProfile());
    // The page is OnPush, so the detectChanges below redraws it only because its subscription has
    // marked the view after this publish.
    auth.publish(makeProfile('other', { categories: undefined, helpContent: '<p>Other help</p>' }));
    fixture.detectChanges();
    expect(content(root).textContent).toBe('Other help');
    expect(root.querySelector('#headImage')).toBeNull();
  });

  it('shows help content that changed in place once the store tells of it', async () => {
    const profile = helpProfile();
    const root = open(profile);
    // The same profile object is edited, so no new reference reaches the page. The redraw hangs on
    // its `changedInPlace` subscription, and the test makes no detectChanges call of its own.
    profile.helpContent = '<p>Fresh help</p>';
    await auth.saveProfiles();
    await fixture.whenStable();
    expect(content(root).textContent).toBe('Fresh help');
  });

  it('turns the help styles on for the whole app, and they stay once the screen has closed', () => {
    expect(document.body.classList.contains(HELP_STYLES_CLASS)).toBe(false);
    open(helpProfile());
    expect(document.body.classList.contains(HELP_STYLES_CLASS)).toBe(true);
    // The teardown destroys the fixture again, which has no effect on one already destroyed.
    fixture.destroy();
    expect(document.body.classList.contains(HELP_STYLES_CLASS)).toBe(true);
  });
});
