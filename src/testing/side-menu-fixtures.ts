// Fixtures of the side menu's tests: portal links, a profile shaped for the menu, and the
// fixed entries as the tests write a row.
import { MenuLink, Profile } from '../app/services/models';
import { makeProfile } from './profile-fixtures';

export const link = (name: string, dest: string, isDefault?: boolean | number): MenuLink =>
  isDefault === undefined ? { name, dest } : { name, dest, default: isDefault };

/** A profile whose shape the menu depends on; the fixture's empty category list is replaced. */
export function menuProfile(overrides: Partial<Profile> & { reports?: unknown } = {}): Profile {
  const { reports = true, ...rest } = overrides;
  return makeProfile('m1', {
    user: { canAccessReports: reports },
    categories: { items: [{ courseID: 1 }] },
    menu: [],
    ...rest,
  });
}

/** The five fixed entries as "title url [classes]", for a profile with a category list. */
export const FIVE = [
  'Downloadable Content /training-center/direct [itemWithIcon firstWithIcon]',
  'My Downloads /downloads [itemWithIcon]',
  'Training Activity /reports [itemWithIcon]',
  'My Accounts /accounts [itemWithIcon]',
  'Help & Support /help [itemWithIcon]',
];
