// Several tabs of the browser build keep one stored list of accounts. Each tab remembers the
// stored list as it last read or wrote it; what its own list differs from that by are its
// own changes. When another tab has stored meanwhile, those changes are applied to the list
// now stored rather than written over it, so that no tab's account or offline record is lost.
import { AccountId, MediaItem, Profile } from '../models';

export function sameAccount(a: AccountId | undefined, b: AccountId | undefined): boolean {
  return a !== undefined && a === b;
}

/** The stored list as this tab last read or wrote it. */
export interface KnownList {
  /**
   * The stored list's revision then: null when none was stored (nothing yet, or an older
   * build's list), undefined when this tab does not know the stored list at all.
   */
  revision: string | null | undefined;
  /** The tab's own object of each stored account; an entry it has replaced since is its own. */
  accounts: Map<AccountId, Profile>;
  /** The ids of each stored account's offline records. */
  records: Map<AccountId, Set<unknown>>;
  /** The account stored as the default one. */
  defaultId?: AccountId;
}

/** A tab that knows nothing of the stored list: it reads the list before it writes one. */
export function unknownList(): KnownList {
  return { revision: undefined, accounts: new Map(), records: new Map() };
}

/** The stored state `list` (with `revision`), seen through this tab's objects. */
export function knownListOf(list: readonly Profile[], revision: string | null, defaultId?: AccountId): KnownList {
  const known: KnownList = { revision, accounts: new Map(), records: new Map(), defaultId };
  for (const profile of list) {
    known.accounts.set(profile.id, profile);
    known.records.set(profile.id, recordIds(profile.files?.items));
  }
  return known;
}

/** A new revision of the stored list: unique among the app's tabs. */
export function newRevision(): string {
  return `${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 10)}`;
}

/** The account a stored list names as default: the first marked so. */
export function storedDefault(list: readonly Profile[]): AccountId | undefined {
  return list.find((profile) => profile.default === true)?.id;
}

/** The account marked default, else the first; none in an empty list. */
export function defaultOrFirst(list: readonly Profile[]): Profile | undefined {
  return list.find((profile) => profile.default === true) ?? list[0];
}

/** This tab's side of a merge. */
export interface OwnList {
  list: readonly Profile[];
  known: KnownList;
  /** Whether this tab signed the account in (again) since it knew the stored list. */
  signedIn(profile: Profile): boolean;
  /** The default this tab chose and has not stored yet. */
  chosenDefault?: AccountId;
}

export interface MergedList {
  /** The stored list with this tab's own changes: this tab's objects wherever it has the account. */
  list: Profile[];
  /** The stored list, seen through the objects of `list`: what the tab knows from now on. */
  known: KnownList;
  /** This tab's accounts that another tab removed. */
  removed: Profile[];
}

/**
 * Applies this tab's own changes to the stored list `stored` (read with `revision`, its
 * credentials in its records):
 * - accounts: one this tab added stays (also when another tab removed it); one it removed
 *   goes; one another tab added or removed is added or goes here too;
 * - content: this tab's copy of an account when it replaced (refreshed or signed in) it,
 *   else the stored one when another tab checked the account with the server since;
 * - offline records: the stored ones, without those this tab dropped, with those it recorded;
 * - the default: the one this tab chose, else the stored one.
 * The tab's own objects are kept and brought up to date in place: screens hold them.
 */
export function mergeIntoStored(stored: readonly Profile[], revision: string | null, own: OwnList): MergedList {
  const { known } = own;
  const ours = new Map(own.list.map((profile) => [profile.id, profile] as const));
  const storedIds = new Set(stored.map((profile) => profile.id));
  const list: Profile[] = [];
  const next: KnownList = { revision, accounts: new Map(), records: new Map(), defaultId: storedDefault(stored) };
  const removed: Profile[] = [];

  for (const theirs of stored) {
    const key = theirs.id;
    next.records.set(key, recordIds(theirs.files?.items));
    const mine = ours.get(key);
    if (!mine) {
      // Gone from this tab's list: removed here, unless this tab never knew it.
      next.accounts.set(key, theirs);
      if (!known.accounts.has(key)) list.push(theirs);
      continue;
    }
    const ownContent = mine !== known.accounts.get(key);
    const items = mergeRecords(theirs.files?.items, mine.files?.items, known.records.get(key));
    if (!ownContent && theirs.lastSynchronization !== mine.lastSynchronization) adoptContent(mine, theirs);
    if (!ownContent) adoptCredentials(mine, theirs);
    setRecords(mine, theirs, items);
    // A replaced entry stays this tab's own change until it is stored.
    const knownEntry = ownContent ? known.accounts.get(key) : mine;
    if (knownEntry) next.accounts.set(key, knownEntry);
    list.push(mine);
  }
  for (const mine of own.list) {
    const key = mine.id;
    if (storedIds.has(key)) continue;
    const removedElsewhere = known.accounts.has(key) && !(mine !== known.accounts.get(key) && own.signedIn(mine));
    if (removedElsewhere) removed.push(mine);
    else list.push(mine);
  }
  const defaultId = own.chosenDefault ?? next.defaultId;
  for (const profile of list) profile.default = sameAccount(profile.id, defaultId);
  return { list, known: next, removed };
}

/** The offline records: the stored ones without those this tab dropped, then those it recorded. */
export function mergeRecords(
  stored: readonly (MediaItem | null)[] | undefined,
  ours: readonly (MediaItem | null)[] | undefined,
  knownIds: ReadonlySet<unknown> | undefined,
): MediaItem[] | undefined {
  if (stored === undefined && ours === undefined) return undefined;
  const oursIds = recordIds(ours);
  const storedIds = recordIds(stored);
  const wasKnown = (id: unknown) => knownIds?.has(id) ?? false;
  const kept = (stored ?? []).filter((record): record is MediaItem => {
    if (!record) return false;
    return !wasKnown(record.id) || oursIds.has(record.id);
  });
  const recorded = (ours ?? []).filter((record): record is MediaItem => {
    if (!record) return false;
    return !wasKnown(record.id) && !storedIds.has(record.id);
  });
  return [...kept, ...recorded];
}

/** Puts the merged records into the account's `files` (the stored record when it has none). */
function setRecords(mine: Profile, theirs: Profile, items: MediaItem[] | undefined): void {
  mine.files ??= theirs.files;
  if (!mine.files) return;
  if (items === undefined) delete mine.files.items;
  else mine.files.items = items;
}

/** Brings this tab's object up to the stored one, keeping the object and its `files` record. */
function adoptContent(mine: Profile, theirs: Profile): void {
  const target = mine as unknown as Record<string, unknown>;
  const source = theirs as unknown as Record<string, unknown>;
  for (const field of Object.keys(target)) {
    if (!(field in source) && field !== 'password' && field !== 'token') delete target[field];
  }
  const files = mine.files && theirs.files ? Object.assign(mine.files, theirs.files) : (mine.files ?? theirs.files);
  Object.assign(target, source, { files });
}

/** The stored credentials of an account (another tab may have signed it in again). */
function adoptCredentials(mine: Profile, theirs: Profile): void {
  if (theirs.password) mine.password = theirs.password;
  if (theirs.token) mine.token = theirs.token;
}

function recordIds(items: readonly (MediaItem | null)[] | undefined): Set<unknown> {
  return new Set((items ?? []).filter((item): item is MediaItem => !!item).map((item) => item.id));
}
