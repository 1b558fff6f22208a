/*
 * Checks the rows that the side menu builds for a profile, whether each may be opened, and which
 * entry becomes the landing page. The table cases pass a profile through `rowsOf`, which flattens
 * the built entries to strings, so title, address, classes and order are compared in one step.
 * `FIVE` holds the rows of the profile that `menuProfile` gives without overrides; the cases
 * change single fields of that profile and state what becomes of the rows.
 */
import { describe, expect, it } from 'vitest';

import { FIVE, link, menuProfile } from '../../../testing/side-menu-fixtures';
import { Profile } from '../models';
import { buildSideMenu, canOpenPage, FIXED_PAGES } from './side-menu';

/** One menu entry as "title url [classes]", with "(hidden)" for rows that are not shown. */
function rowsOf(profile: Profile): string[] {
  // The menu keeps entries the profile may not open, so the right is asked here for each entry and
  // shown as a prefix.
  return buildSideMenu(profile).pages.map(
    (page) => `${canOpenPage(profile, page.url) ? '' : '(hidden) '}${page.title} ${page.url} [${page.itemclass}]`,
  );
}

describe('buildSideMenu', () => {
  // Only an `items` of length 0 drops the first two fixed entries; with no list or no `items` the
  // comparison is undefined with 0, and all five stay. After the drop "Training Activity" is at
  // index 0 and takes the `firstWithIcon` class. Destinations become one encoded segment: "%25"
  // turns into "%2525", and parentheses are encoded too.
  it.each([
    {
      name: 'a category list with items',
      profile: menuProfile(),
      rows: FIVE,
    },
    {
      name: 'an empty category list',
      profile: menuProfile({ categories: { items: [] }, menu: [link('Portal', 'https://p.example.test/')] }),
      rows: [
        'Portal /web-portal/https%3A%2F%2Fp.example.test%2F []',
        'Training Activity /reports [itemWithIcon firstWithIcon]',
        'My Accounts /accounts [itemWithIcon]',
        'Help & Support /help [itemWithIcon]',
      ],
    },
    {
      name: 'no category list',
      profile: menuProfile({ categories: undefined }),
      rows: FIVE,
    },
    {
      name: 'a category list without items',
      profile: menuProfile({ categories: { description: 'x' } }),
      rows: FIVE,
    },
    {
      name: 'no reports right and an empty category list: the spacing stays on the hidden entry',
      profile: menuProfile({ reports: false, categories: { items: [] } }),
      rows: [
        '(hidden) Training Activity /reports [itemWithIcon firstWithIcon]',
        'My Accounts /accounts [itemWithIcon]',
        'Help & Support /help [itemWithIcon]',
      ],
    },
    {
      name: 'a user record without the reports right',
      profile: menuProfile({ user: {} }),
      rows: FIVE.map((row) => (row.startsWith('Training') ? `(hidden) ${row}` : row)),
    },
    {
      name: 'a reports right sent as 1',
      profile: menuProfile({ reports: 1 }),
      rows: FIVE,
    },
    {
      name: 'no menu list',
      profile: menuProfile({ menu: undefined }),
      rows: FIVE,
    },
    {
      name: 'destinations with "/", "?", "&", "%", parentheses and none at all',
      profile: menuProfile({
        categories: { items: [] },
        reports: false,
        menu: [
          link('Deep', 'https://p.example.test/a/b?x=1&y=50%25 off'),
          link('Home', ''),
          link('Paren', 'https://p.example.test/f(1)'),
        ],
      }),
      rows: [
        'Deep /web-portal/https%3A%2F%2Fp.example.test%2Fa%2Fb%3Fx%3D1%26y%3D50%2525%20off []',
        'Home /web-portal/ []',
        'Paren /web-portal/https%3A%2F%2Fp.example.test%2Ff%281%29 []',
        '(hidden) Training Activity /reports [itemWithIcon firstWithIcon]',
        'My Accounts /accounts [itemWithIcon]',
        'Help & Support /help [itemWithIcon]',
      ],
    },
    {
      name: 'a link name with markup and a script, kept as sent for the sanitised label',
      profile: menuProfile({ menu: [link('<b>Bold</b><script>alert(1)</script>', 'x')] }),
      rows: ['<b>Bold</b><script>alert(1)</script> /web-portal/x []', ...FIVE],
    },
  ])('$name', ({ profile, rows }) => {
    expect(rowsOf(profile)).toEqual(rows);
  });

  // Both 1 and true mark a link as default, while 0, false and a missing mark do not. With B
  // marked 1 and C marked true, the first in menu order wins, so the landing page is B.
  it.each([
    {
      name: 'the first of two default links',
      menu: [link('A', 'a'), link('B', 'b', 1), link('C', 'c', true)],
      landing: 'B',
    },
    { name: 'a link marked true', menu: [link('A', 'a', false), link('B', 'b', true)], landing: 'B' },
    { name: 'no link marked default', menu: [link('A', 'a', 0), link('B', 'b')], landing: undefined },
    { name: 'no menu list', menu: undefined, landing: undefined },
  ])('landing page: $name', ({ menu, landing }) => {
    const built = buildSideMenu(menuProfile({ menu }));
    expect(built.defaultLandingPage?.title).toBe(landing);
    // Every marked link keeps its flag, not just the landing page: the first case expects B and C
    // here. The fixed entries have `default` false and add nothing.
    expect(built.pages.filter((page) => page.default).map((page) => page.title)).toEqual(
      (menu ?? []).filter((l) => l.default === true || l.default === 1).map((l) => l.name),
    );
  });

  it('copies the fixed entries and never changes them', () => {
    // A deep copy, because comparing the constant with itself would pass even after a change.
    const before = structuredClone(FIXED_PAGES);
    // With an empty category list, "Training Activity" gets other classes than it has in the
    // constant, so a write to the shared entry would show.
    buildSideMenu(menuProfile({ categories: { items: [] } }));
    expect(FIXED_PAGES).toEqual(before);
  });
});

describe('canOpenPage', () => {
  // The missing profile is decided before the address is looked at, and the right matters for
  // `/reports` alone.
  it.each([
    ['no profile', undefined, '/accounts', false],
    ['no profile, reports', undefined, '/reports', false],
    ['any entry', menuProfile({ reports: false }), '/web-portal/x', true],
    ['reports with the right', menuProfile({ reports: 'yes' }), '/reports', true],
    ['reports with the right as 0', menuProfile({ reports: 0 }), '/reports', false],
  ])('%s: %s → %s', (_case, profile, url, open) => {
    expect(canOpenPage(profile, url)).toBe(open);
  });
});
