/*
 * Plays two browser tabs against each other in memory: a scene holds the list now stored, this
 * tab's own list and what this tab last knew of the stored one. A table row edits one or both
 * sides, merges once and compares a short summary of accounts, default and removals. Further cases
 * check that this tab's objects survive a merge and that its unstored changes outlast a second
 * one. The merging of offline records is also tested alone, on plain lists of ids.
 */
import { filesOf, makeMediaItem, makeOfflineCopy, makeProfile } from '../../../testing/profile-fixtures';
import { KnownList, knownListOf, mergeIntoStored, mergeRecords } from './account-list-merge';
import { AccountId, Profile } from '../models';

const EARLIER = '2027-01-01T10:00:00.000Z';
const LATER = '2027-01-01T11:00:00.000Z';

/** An account with offline records of the given items. */
function account(id: string, copies: number[], overrides: Partial<Profile> = {}): Profile {
  const items = copies.map((item) => makeOfflineCopy(id, makeMediaItem(item)));
  return makeProfile(id, {
    lastSynchronization: EARLIER,
    files: { playbackMaximum: -1, items, playbackCount: items.length },
    ...overrides,
  });
}

/** The same account checked with the server again: a new object with the same offline records. */
function refreshed(profile: Profile, name: string): Profile {
  // The new object is what marks the content as this tab's own, because the merge compares it by
  // identity with the known entry. `files` is shared with the old object, so records already
  // pushed there come along.
  return { ...makeProfile(profile.id, { name, lastSynchronization: LATER }), files: profile.files };
}

/**
 * A and B stored (A the default, with a copy of item 1), as this tab knows them; `stored` is
 * what is stored now, `ours` this tab's list. Each case changes one side or both.
 */
interface Scene {
  ours: Profile[];
  stored: Profile[];
  known: KnownList;
  /**
   * Holds profile objects, not ids, so a case has to add the very object it has put into `ours`.
   */
  signedIn: Set<Profile>;
  chosen?: AccountId;
}

function scene(): Scene {
  // `known` keeps these same objects but copies their record ids into sets, so a record pushed
  // later counts as new while an object put in its place counts as replaced. The stored side is a
  // deep clone, which lets a case change one side without touching the other.
  const ours = [account('A', [1], { default: true }), account('B', [])];
  return {
    ours,
    stored: structuredClone(ours),
    known: knownListOf(ours, 'r1', 'A'),
    signedIn: new Set(),
  };
}

const record = (id: string, item: number) => makeOfflineCopy(id, makeMediaItem(item));

function merge(s: Scene) {
  return mergeIntoStored(s.stored, 'r2', {
    list: s.ours,
    known: s.known,
    signedIn: (profile) => s.signedIn.has(profile),
    chosenDefault: s.chosen,
  });
}

/** What the merged list holds, in short. */
function summary(s: Scene) {
  // The merge writes into the objects of `ours`, so all three parts are read from a single call.
  // Every account marked default is listed, which would expose two defaults or none.
  const merged = merge(s);
  return {
    accounts: merged.list.map((p) => `${p.id} ${p.name}: ${(filesOf(p).items ?? []).map((item) => item.id).join(',')}`),
    default: merged.list.filter((p) => p.default).map((p) => p.id),
    removed: merged.removed.map((p) => p.id),
  };
}

describe('mergeIntoStored', () => {
  // A row gives the case's name, its change to the scene, the expected accounts, the expected
  // default ids and the ids removed elsewhere; the last may be left out and then means none.
  it.each<[string, (s: Scene) => void, string[], string[], string[]?]>([
    ['nothing changed anywhere', () => undefined, ['A Account A: 1', 'B Account B: '], ['A']],
    // Accounts.
    [
      'another tab added C',
      (s) => s.stored.push(account('C', [5])),
      ['A Account A: 1', 'B Account B: ', 'C Account C: 5'],
      ['A'],
    ],
    [
      'this tab added C',
      (s) => s.ours.push(account('C', [])),
      ['A Account A: 1', 'B Account B: ', 'C Account C: '],
      ['A'],
    ],
    [
      'each tab added an account',
      (s) => {
        // Stored accounts come first in their stored order, followed by those only this tab has,
        // hence C before D.
        s.stored.push(account('C', []));
        s.ours.push(account('D', []));
      },
      ['A Account A: 1', 'B Account B: ', 'C Account C: ', 'D Account D: '],
      ['A'],
    ],
    ['another tab removed B', (s) => s.stored.splice(1, 1), ['A Account A: 1'], ['A'], ['B']],
    ['this tab removed B', (s) => s.ours.splice(1, 1), ['A Account A: 1'], ['A']],
    [
      'another tab removed B, which this tab signed in again',
      (s) => {
        s.stored.splice(1, 1);
        s.ours[1] = account('B', [], { name: 'B again' });
        // B outlives its removal elsewhere only because both conditions hold: its object is no
        // longer the known one, and it counts as signed in.
        s.signedIn.add(s.ours[1]);
      },
      ['A Account A: 1', 'B B again: '],
      ['A'],
    ],
    [
      'another tab removed B, which this tab checked again',
      (s) => {
        s.stored.splice(1, 1);
        // Here too the object is replaced, but without a sign-in, so the removal wins and B is
        // reported as removed.
        s.ours[1] = refreshed(s.ours[1], 'B checked here');
      },
      ['A Account A: 1'],
      ['A'],
      ['B'],
    ],
    // Content.
    [
      'another tab checked A again',
      (s) => Object.assign(s.stored[0], { name: 'A checked there', lastSynchronization: LATER }),
      ['A A checked there: 1', 'B Account B: '],
      ['A'],
    ],
    [
      'both tabs checked A again: this tab’s copy',
      (s) => {
        Object.assign(s.stored[0], { name: 'A checked there', lastSynchronization: LATER });
        // Both sides carry the same time, so it decides nothing: the replaced object alone keeps
        // the stored name from being adopted.
        s.ours[0] = refreshed(s.ours[0], 'A checked here');
      },
      ['A A checked here: 1', 'B Account B: '],
      ['A'],
    ],
    // Offline records.
    [
      'another tab recorded a copy of item 2',
      (s) => filesOf(s.stored[0]).items?.push(record('A', 2)),
      ['A Account A: 1,2', 'B Account B: '],
      ['A'],
    ],
    [
      'this tab recorded a copy of item 3',
      (s) => filesOf(s.ours[0]).items?.push(record('A', 3)),
      ['A Account A: 1,3', 'B Account B: '],
      ['A'],
    ],
    [
      'each tab recorded a copy',
      (s) => {
        filesOf(s.stored[0]).items?.push(record('A', 2));
        // With 1 known, stored 1,2 and own 1,3 give 1,2 from the stored side and then 3 as
        // recorded here.
        filesOf(s.ours[0]).items?.push(record('A', 3));
      },
      ['A Account A: 1,2,3', 'B Account B: '],
      ['A'],
    ],
    [
      'both tabs recorded a copy of item 4',
      (s) => {
        filesOf(s.stored[0]).items?.push(record('A', 4));
        // Item 4 is unknown but on both sides: the stored record is kept and this tab's is
        // skipped, so it appears once.
        filesOf(s.ours[0]).items?.push(record('A', 4));
      },
      ['A Account A: 1,4', 'B Account B: '],
      ['A'],
    ],
    ['this tab dropped copy 1', (s) => (filesOf(s.ours[0]).items = []), ['A Account A: ', 'B Account B: '], ['A']],
    ['another tab dropped copy 1', (s) => (filesOf(s.stored[0]).items = []), ['A Account A: ', 'B Account B: '], ['A']],
    [
      'another tab dropped copy 1 while this tab recorded one of item 3',
      (s) => {
        filesOf(s.stored[0]).items = [];
        // Copy 1 is known and no longer stored, so this tab's record of it does not bring it back;
        // 3 was never known and is added.
        filesOf(s.ours[0]).items?.push(record('A', 3));
      },
      ['A Account A: 3', 'B Account B: '],
      ['A'],
    ],
    [
      'another tab recorded a copy while this tab checked the account again',
      (s) => {
        filesOf(s.stored[0]).items?.push(record('A', 2));
        // Name and records are settled separately: the name comes from this tab's new object,
        // while copy 2 still arrives from the stored list.
        s.ours[0] = refreshed(s.ours[0], 'A checked here');
      },
      ['A A checked here: 1,2', 'B Account B: '],
      ['A'],
    ],
    [
      'this tab recorded the first copy of an account stored without records',
      (s) => {
        // A missing list on one side counts as empty as soon as the other side has one.
        delete filesOf(s.stored[1]).items;
        filesOf(s.ours[1]).items?.push(record('B', 3));
      },
      ['A Account A: 1', 'B Account B: 3'],
      ['A'],
    ],
    // The default.
    ['this tab chose B', (s) => (s.chosen = 'B'), ['A Account A: 1', 'B Account B: '], ['B']],
    [
      'another tab chose B',
      (s) => s.stored.forEach((p) => (p.default = p.id === 'B')),
      ['A Account A: 1', 'B Account B: '],
      ['B'],
    ],
    [
      'another tab chose B, then this tab chose A',
      (s) => {
        s.stored.forEach((p) => (p.default = p.id === 'B'));
        // The stored default is B by now, and a choice not yet stored takes precedence over it.
        s.chosen = 'A';
      },
      ['A Account A: 1', 'B Account B: '],
      ['A'],
    ],
  ])('when %s', (_case, change, accounts, defaultIds, removed = []) => {
    const s = scene();
    change(s);
    expect(summary(s)).toEqual({ accounts, default: defaultIds, removed });
  });

  it('keeps this tab’s objects and brings them up to the stored state in place', () => {
    const s = scene();
    Object.assign(s.stored[0], { name: 'A checked there', lastSynchronization: LATER, token: 'token-A2' });
    // Taken before the merge, so that `toBe` proves the same objects come back and not merely
    // equal ones.
    const [a, b] = s.ours;
    const merged = merge(s);
    expect(merged.list[0]).toBe(a);
    expect(merged.list[1]).toBe(b);
    expect(a).toMatchObject({ name: 'A checked there', token: 'token-A2', password: 'secret-A' });
  });

  it('leaves this tab’s own changes its own until they are stored, however often the stored list moves on', () => {
    const s = scene();
    filesOf(s.ours[0]).items?.push(record('A', 3));
    s.ours.push(account('D', []));
    s.stored.push(account('C', []));
    // The result knows only what was stored: record 1 for A, and C but not D. Record 3 and account
    // D therefore still count as this tab's own changes in the next merge.
    const first = merge(s);

    // Another tab writes again: it drops copy 1 and removes C.
    const stored = structuredClone(first.list).filter((p) => p.id !== 'C' && p.id !== 'D');
    filesOf(stored[0]).items = [];
    // A has nothing stored, 1 known and 1,3 here, which leaves 3. C is known, unchanged and no
    // longer stored, so it goes, whereas D was never known and stays without any sign-in.
    const second = mergeIntoStored(stored, 'r3', { list: first.list, known: first.known, signedIn: () => false });

    expect(second.list.map((p) => `${p.id}: ${(filesOf(p).items ?? []).map((i) => i.id).join(',')}`)).toEqual([
      'A: 3',
      'B: ',
      'D: ',
    ]);
    expect(second.removed.map((p) => p.id)).toEqual(['C']);
  });
});

describe('mergeRecords', () => {
  const items = (...ids: number[]) => ids.map((id) => record('A', id));
  // An absent list stays undefined here, so the first row can tell it from an empty one.
  const idsOf = (list: ReturnType<typeof mergeRecords>) => list?.map((item) => item.id);

  // The columns after the name are the stored records, this tab's records, the known ids and the
  // ids expected. In the third row 1 is known but missing here, which reads as dropped by this
  // tab, so only 2 remains.
  it.each([
    ['none anywhere', undefined, undefined, [], undefined],
    ['only stored ones, new to this tab', items(1, 2), undefined, [], [1, 2]],
    ['known ones that this tab no longer holds', items(1, 2), items(2), [1, 2], [2]],
    ['unknown records on both sides', items(2), items(3), [], [2, 3]],
    ['entries that are no records', [null, ...items(1)], [null, ...items(1)], [1], [1]],
  ])('with %s', (_case, stored, ours, known, expected) => {
    expect(idsOf(mergeRecords(stored, ours, new Set(known)))).toEqual(expected);
  });
});
