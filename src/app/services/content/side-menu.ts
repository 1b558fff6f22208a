// The side menu's rules: which entries the current profile gets, in which order and with
// which classes, which of them it may open, and its default landing page. Pure: the root
// screen only calls these and shows the result.
import { Navigation, NavigationBehaviorOptions } from '@angular/router';

import { AppPage, MenuLink, Profile } from '../models';
import { portalRoute } from '../server/portal-link';
import { isSet } from '../server/server-values';

/** The two classes of the first fixed entry, which sets the fixed entries apart from the portal entries. */
const FIRST_FIXED_CLASSES = 'itemWithIcon firstWithIcon';

/** The fixed entries, below the portal entries of the current account. */
export const FIXED_PAGES: readonly AppPage[] = [
  fixedPage('Downloadable Content', '/training-center/direct', 'orvex-content.svg'),
  fixedPage('My Downloads', '/downloads', 'orvex-download.svg'),
  fixedPage('Training Activity', '/reports', 'orvex-training.svg'),
  fixedPage('My Accounts', '/accounts', 'orvex-my-accounts.svg', { icon: 'settings' }),
  fixedPage('Help & Support', '/help', 'orvex-help-support.svg'),
];

/** The entries of one profile, and the default landing page among them (none when no link is so marked). */
export interface SideMenu {
  pages: AppPage[];
  defaultLandingPage?: AppPage;
}

/**
 * The profile's portal entries in the order of its `menu`, then the fixed entries; an
 * empty category list leaves out "Downloadable Content" and "My Downloads". The fixed
 * entries are copied, never changed.
 */
export function buildSideMenu(profile: Profile, fixed: readonly AppPage[] = FIXED_PAGES): SideMenu {
  let fixedPages = fixed.map((page) => ({ ...page, itemclass: 'itemWithIcon' }));
  if (profile.categories?.items?.length === 0) fixedPages = fixedPages.slice(2);
  // Sets the fixed entries apart from the portal entries above them, shown or not.
  if (fixedPages[0]) fixedPages[0].itemclass = FIRST_FIXED_CLASSES;
  const portal = (profile.menu ?? []).map(portalPage);
  return { pages: [...portal, ...fixedPages], defaultLandingPage: portal.find((page) => page.default) };
}

/** The mark of a navigation that a side-menu row made. */
const MENU_CHOICE = 'side menu';

/**
 * How a side-menu row navigates: the router runs it also for the address on view, and the
 * navigation carries its mark, so that a screen can tell a new opening from the side menu from
 * being shown again out of the history (the screen on view, or one kept below, is reused).
 */
export const MENU_NAVIGATION: NavigationBehaviorOptions = { onSameUrlNavigation: 'reload', info: MENU_CHOICE };

/** Whether the navigation is a side-menu row's. */
export function isMenuNavigation(navigation: Navigation | null | undefined): boolean {
  return navigation?.extras.info === MENU_CHOICE;
}

/** Whether the profile may open the entry for `url`: none without a profile, reports only with the right. */
export function canOpenPage(profile: Profile | undefined, url: string): boolean {
  if (!profile) return false;
  if (url === '/reports') return isSet(profile.user.canAccessReports);
  return true;
}

function fixedPage(title: string, url: string, iconFile: string, { icon }: { icon?: string } = {}): AppPage {
  return { title, url, icon, iconsrc: `/assets/images/${iconFile}`, default: false, itemclass: 'itemWithIcon' };
}

/** A portal link's entry: its destination travels as one encoded path segment. */
function portalPage(link: MenuLink): AppPage {
  return {
    title: link.name,
    url: portalRoute(link.dest),
    default: link.default === true || link.default === 1,
    itemclass: '',
  };
}
