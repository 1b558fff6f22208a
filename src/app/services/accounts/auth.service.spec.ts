import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { createEnvironmentInjector, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { environment } from '../../../environments/environment';
import {
  FakeFileSystem,
  FakeKeyValueStore,
  FakeNetwork,
  FakeSecureStore,
  deviceFakeProviders,
} from '../../../testing/device-fakes';
import {
  filesOf,
  makeChapter,
  makeMediaItem,
  makeOfflineCopy,
  makeProfile,
  offlinePath,
  serverProfile,
} from '../../../testing/profile-fixtures';
import { FakeTabChannels } from '../../../testing/cross-tab-fake';
import { FakeFileTransfer } from '../../../testing/transfer-fake';
import { ACCOUNT_LIST_CHANNEL, AccountListMessage, AuthService, credentialsKey } from './auth.service';
import { StoredListPrefetch, VALUES_READER, ValuesReader } from './stored-list-prefetch';
import { FileSystemService } from '../device/file-system.service';
import { FileTransferService } from '../device/file-transfer.service';
import { Profile } from '../models';
import { fake } from '../../../testing/page-helper';

/**
 * `settle` matches requests by this exact string. A request to another address, or one with query
 * parameters added, would never be answered here and would fail the test in `http.verify()`.
 */
const VERIFY_URL = `${environment.apiUrl}/v2/authToken`;

/** A profile as the server may send it (and earlier builds stored it): its id a number or a text. */
type SentProfile = Omit<Profile, 'id'> & { id: number | string };

/** How the fake server answers a token check. */
type Answer =
  | { profile: SentProfile }
  | { status: number }
  | { kind: 'no answer' }
  | { kind: 'no profile' }
  | { kind: 'unreadable' }
  | { kind: 'hold' };

/**
 * Any HTTP error status goes through here, not just refusals: 408, 429, 500 and 503 are built the
 * same way. The default 401 is also what `settle` answers for a token that has no entry in
 * `answers`.
 */
const refused = (status = 401): Answer => ({ status });
/**
 * Delivered as an error event with status 0, the form in which HttpClient reports a request that
 * got no response at all.
 */
const noAnswer: Answer = { kind: 'no answer' };

describe('AuthService', () => {
  let keyValue: FakeKeyValueStore;
  let secure: FakeSecureStore;
  let network: FakeNetwork;
  let fileSystem: FakeFileSystem;
  let http: HttpTestingController;
  let service: AuthService;
  /** Answers by token, used for every check of that token; unknown tokens are refused. */
  let answers: Map<string, Answer>;
  /** Tokens of every check the server received, in order. */
  let checked: string[];
  /** Checks answered with "hold", waiting to be answered by the test. */
  let held: Map<string, TestRequest>;
  /** The channels between the app's tabs on this device. */
  let tabs: FakeTabChannels<AccountListMessage>;

  // The stores must exist before the providers are built, because the providers wrap these very
  // instances; a test that changes `keyValue.data` or `network.connected` later is changing what
  // the service sees.
  beforeEach(() => {
    keyValue = new FakeKeyValueStore();
    secure = new FakeSecureStore();
    network = new FakeNetwork();
    fileSystem = new FakeFileSystem();
    answers = new Map();
    checked = [];
    held = new Map();
    tabs = new FakeTabChannels();
    // The channel comes from a factory over `tabs`, so that the service under test and a tab made
    // by `startAgain` share one set of channels. `provideHttpClientTesting()` has to follow
    // `provideHttpClient()`, since it replaces the backend which that one registers.
    TestBed.configureTestingModule({
      providers: [
        { provide: ACCOUNT_LIST_CHANNEL, useFactory: () => tabs.channel() },
        provideHttpClient(),
        provideHttpClientTesting(),
        ...deviceFakeProviders({ keyValue, secure, network }),
        fake(FileSystemService, fileSystem),
        fake(FileTransferService, new FakeFileTransfer(fileSystem)),
      ],
    });
    // Injecting creates the service but loads nothing: a test that wants the stored accounts calls
    // `loadProfiles` itself, after it has filled the stores.
    service = TestBed.inject(AuthService);
    http = TestBed.inject(HttpTestingController);
    // The three spies keep the output quiet and record it. Tests look for particular notes in the
    // record, and the cleanup after each test searches all of it for secrets.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails on requests that nobody matched. Checks answered with "hold" do not count, because
    // `http.match` already took them off the controller's open list, so a test may leave one
    // unanswered.
    http.verify();
    // Nothing of an account reaches the console.
    const consoleText = [console.log, console.warn, console.error]
      .flatMap((method) => vi.mocked(method).mock.calls.flat())
      .map((arg) => (typeof arg === 'object' ? JSON.stringify(arg) : String(arg)))
      .join(' ');
    // The fixtures give account A the password `secret-A` and the token `token-A`, and some tests
    // use `pw-a`, so these prefixes reveal a leaked credential. It has to run before
    // `restoreAllMocks`, which takes away the recorded calls.
    expect(consoleText).not.toMatch(/secret-|token-|pw-/);
    vi.restoreAllMocks();
  });

  // A zero timeout is a macrotask, so the promise callbacks already queued, and those they queue
  // in turn, run before it resolves.
  const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

  // The profile is cloned because the service may change the object it receives, while the same
  // answer can be used for several checks. An unreadable reply is an error with status 200, as
  // HttpClient reports a body it cannot parse. A "hold" matches no branch and leaves the request
  // open.
  function answer(request: TestRequest, reply: Answer): void {
    if ('profile' in reply) request.flush({ profile: structuredClone(reply.profile), menu: reply.profile.menu });
    else if ('status' in reply)
      request.flush({ message: 'Invalid token.' }, { status: reply.status, statusText: 'Refused' });
    else if (reply.kind === 'no answer') request.error(new ProgressEvent('error'), { status: 0 });
    else if (reply.kind === 'no profile') request.flush({ menu: [] });
    else if (reply.kind === 'unreadable') request.error(new ProgressEvent('error'), { status: 200, statusText: 'OK' });
  }

  /** Lets every started step run, answering token checks as the server would, until nothing moves. */
  async function settle(): Promise<void> {
    // Ends after three ticks in a row without a request. If the first tick brings one check,
    // `idle` goes 0, 1, 2, 3 and the loop takes four ticks. One quiet tick would not do, as an
    // operation may need several turns between two checks. Work waiting on a longer timer is not
    // waited for.
    for (let idle = 0; idle < 3;) {
      await tick();
      const requests = http.match(VERIFY_URL);
      idle = requests.length ? 0 : idle + 1;
      for (const request of requests) {
        // The check sends its token as the form field `uToken`, so the body is parsed as a query
        // string. A body without that field is recorded as an empty text and not skipped.
        const token = new URLSearchParams(request.request.body as string).get('uToken') ?? '';
        // Recorded before the reply is chosen, so refused and held checks appear in `checked` as
        // well.
        checked.push(token);
        const reply = answers.get(token) ?? refused();
        // The map holds one request per token, so a second held check of the same token would
        // replace the first. Changing `answers` afterwards does not release a held request: the
        // test must pass it to `answer`.
        if ('kind' in reply && reply.kind === 'hold') held.set(token, request);
        else answer(request, reply);
      }
    }
  }

  /** Starts an operation, lets it (and what it started) run to its end, and hands back its outcome. */
  async function run<T>(operation: () => Promise<T>): Promise<T> {
    // The operation starts before the pumping, because its promise may depend on token checks that
    // only `settle` answers; awaiting it first would hang.
    const outcome = operation();
    // Marks a rejection as handled while `settle` is still running; otherwise the runner would
    // report it as unhandled. The original promise is returned, so the caller still sees the
    // failure.
    outcome.catch(() => undefined);
    await settle();
    return outcome;
  }

  /** The server's current copy of an account: same id and token, new content. */
  function serve(id: string, overrides: Partial<Profile> = {}): Profile {
    // The overrides come last and can replace the name or the token. The answer is filed under the
    // token the profile ends up with, so `serve('A', { token: 'x' })` answers checks of `x` and
    // leaves those of `token-A` as they were.
    const fresh = serverProfile(id, { name: `Account ${id} (fresh)`, ...overrides });
    answers.set(fresh.token as string, { profile: fresh });
    return fresh;
  }

  /** Stores profiles as an earlier run of the app left them. */
  function storeProfiles(profiles: SentProfile[]): void {
    // Writes straight into the maps behind the stores, bypassing the service and the stores' own
    // methods. Credentials go under a key made from the id as text, so 4021 and "4021" share one
    // entry. Entries of accounts left out of `profiles` stay in the secure store.
    for (const profile of profiles) {
      const key = credentialsKey(String(profile.id));
      secure.data.set(key, JSON.stringify({ password: profile.password, token: profile.token }));
    }
    // Password and token are taken out, matching the layout in which the list holds no secrets. A
    // test that needs them inside the list writes the text itself.
    keyValue.data.set('profiles', JSON.stringify(profiles.map(({ password: _p, token: _t, ...rest }) => rest)));
  }

  // With nothing stored this gives null despite its type, so a comparison with a list fails
  // instead of passing as if an empty list were stored.
  const storedList = (): Profile[] => JSON.parse(keyValue.data.get('profiles') ?? 'null');
  // Hands undefined through, which keeps "no list" distinct from "an empty list" in the
  // assertions.
  const ids = (list: Profile[] | undefined) => list?.map((p) => p.id);
  const current = () => service.currentProfileSubject.value;
  const list = () => service.profilesSubject.value;

  /**
   * A second store on the same device and server, as the next start of the app (or a second
   * tab) makes; `deaf` leaves it without the channel on which the other tabs tell of a write.
   */
  function startAgain(deaf = false): AuthService {
    // A deaf tab gets a channel from a set of its own, which nobody else writes to. It can
    // therefore learn of another tab's changes only from the stores.
    const channel = deaf ? new FakeTabChannels<AccountListMessage>().channel() : tabs.channel();
    const providers = [AuthService, { provide: ACCOUNT_LIST_CHANNEL, useValue: channel }];
    // AuthService and the channel are listed in the child injector, so this gives a new instance
    // with its own subjects. Everything else, such as stores, network, files and HttpClient, comes
    // from the parent and is shared with `service`.
    return createEnvironmentInjector(providers, TestBed.inject(EnvironmentInjector)).get(AuthService);
  }

  /** The texts written under `profiles`, in order. */
  const listWrites = () => keyValue.writes.filter((w) => w.key === 'profiles');

  /** Signs accounts in one after the other, as the launch screen and My Accounts do. */
  async function signIn(...profiles: Profile[]): Promise<void> {
    // Each sign-in settles before the next begins, so the list follows the order of the arguments
    // and the last account ends up current. Without a `serve` beforehand the check is refused, and
    // the account stays as it was handed over.
    for (const profile of profiles) await run(() => service.addProfile(profile));
  }

  describe('at creation', () => {
    // The start state is an empty list, not undefined. Undefined is what the service publishes
    // after a reset, and `addProfile` fails on it.
    it('holds an empty list and no current profile', () => {
      expect(list()).toEqual([]);
      expect(current()).toBeUndefined();
      expect(service.isAuthenticated()).toBe(false);
    });
  });

  describe('loadProfiles', () => {
    // Undefined in the table means that the key is not written at all, which differs from a stored
    // text `null`. All three must end in an empty list without a token check.
    it.each([
      ['nothing stored', undefined],
      ['a stored null', 'null'],
      ['an empty list', '[]'],
    ])('with %s ends with an empty list and nobody current', async (_case, stored) => {
      if (stored !== undefined) keyValue.data.set('profiles', stored);
      await run(() => service.loadProfiles());
      expect(list()).toEqual([]);
      expect(current()).toBeUndefined();
      expect(checked).toEqual([]);
    });

    // A failed load must not replace the text it could not parse, nor publish anything made from
    // it.
    it('fails on a text that is not JSON and leaves it stored', async () => {
      keyValue.data.set('profiles', '{"id": 1, broken');
      await expect(run(() => service.loadProfiles())).rejects.toThrow();
      expect(keyValue.data.get('profiles')).toBe('{"id": 1, broken');
      expect(list()).toEqual([]);
    });

    // Two accounts are stored and one check is expected: start-up asks the server about the
    // account it makes current and leaves A alone. The fresh copy brings the name, while user
    // name, password and version, which belong to this device, come from the stored copy.
    it('makes the stored default account current with the fresh copy of the server', async () => {
      const first = makeProfile('A');
      const chosen = makeProfile('B', { default: true, username: 'bea', version: '2.0.8' });
      storeProfiles([first, chosen]);
      serve('B', { files: { playbackMaximum: 99, items: [], playbackCount: 0 } });

      await run(() => service.loadProfiles());

      const fresh = current() as Profile;
      expect(checked).toEqual(['token-B']);
      expect(fresh.name).toBe('Account B (fresh)');
      expect(fresh).toMatchObject({ username: 'bea', password: 'secret-B', version: '2.0.8', default: true });
      expect(fresh.justLoaded).toBe(true);
      // The server sent 99 for this field, so any other value shows that its `files` were not
      // taken over the stored ones.
      expect(filesOf(fresh).playbackMaximum).toBe(-1);
      expect(Date.parse(fresh.lastSynchronization as string)).not.toBeNaN();
      // Identity, not equality: the current profile and its list entry must be one object, or a
      // change made through one would be missing from the other when the list is saved.
      expect(list()?.[1]).toBe(fresh);
      expect(storedList().map((p) => [p.id, p.default])).toEqual([
        ['A', false],
        ['B', true],
      ]);
    });

    it('chooses the first account when none is marked default', async () => {
      storeProfiles([makeProfile('A'), makeProfile('B')]);
      serve('A');
      await run(() => service.loadProfiles());
      expect(current()?.id).toBe('A');
    });

    // The last column holds the tokens the server should have seen. Offline it is empty, because
    // the service must not even try; in the other two rows one check goes out and fails. The
    // result is the same in all three: a failed check at start-up does not sign the account out.
    it.each([
      ['offline', () => (network.connected = false), []],
      ['refused by the server', () => answers.set('token-A', refused()), ['token-A']],
      ['without an answer', () => answers.set('token-A', noAnswer), ['token-A']],
    ])('when %s makes the stored copy current and saves the list again', async (_case, arrange, expectedChecks) => {
      const stored = makeProfile('A', { default: true });
      storeProfiles([stored, makeProfile('B')]);
      arrange();
      const writesBefore = listWrites().length;

      await run(() => service.loadProfiles());

      expect(checked).toEqual(expectedChecks);
      expect(current()).toBe(list()?.[0]);
      expect(current()).toMatchObject({ id: 'A', name: 'Account A', password: 'secret-A', justLoaded: true });
      expect(ids(list())).toEqual(['A', 'B']);
      // Exactly one more write: the load saves the list once, even though the server contributed
      // nothing.
      expect(listWrites().length).toBe(writesBefore + 1);
      expect(ids(storedList())).toEqual(['A', 'B']);
    });

    // One account that fails these conditions empties both stores completely, the intact account A
    // included. This is why other tests insist that a list never names an account whose
    // credentials are gone.
    it.each([
      ['a profile without password', { password: '' }, 'profileWithoutPassword'],
      ['a profile of version 2.0.7', { version: '2.0.7' }, 'profileWithoutVersion'],
      ['a profile without version', { version: undefined }, 'profileWithoutVersion'],
    ])('with %s clears every stored entry and keeps the files', async (_case, broken, note) => {
      const copy = makeOfflineCopy('B', makeMediaItem(5));
      fileSystem.files.add(copy.content.downloadPath as string);
      storeProfiles([
        makeProfile('A'),
        makeProfile('B', { ...broken, files: { playbackMaximum: 3, items: [copy], playbackCount: 1 } }),
      ]);
      // Two entries that have nothing to do with accounts, one in each store. They show that the
      // stores are emptied as a whole and not key by key.
      secure.data.set('queue', JSON.stringify({ chapterBegin: ['uToken=t&chid=5&tsEndDate=x'], chapterComplete: [] }));
      keyValue.data.set('other', 'x');

      await run(() => service.loadProfiles());

      expect(console.log).toHaveBeenCalledWith(note);
      expect(keyValue.data.size).toBe(0);
      expect(secure.data.size).toBe(0);
      expect(fileSystem.files.has(copy.content.downloadPath as string)).toBe(true);
      // Undefined and not an empty list: the outcome is the same as that of `reset`.
      expect(list()).toBeUndefined();
      expect(current()).toBeUndefined();
      expect(checked).toEqual([]);
    });

    // The counterpart to the 2.0.7 row above: these versions must load without clearing anything.
    // No answer is arranged, so A's check is refused and its stored copy becomes current.
    it('accepts the versions 2.0.8 and 2.0.9', async () => {
      storeProfiles([makeProfile('A', { version: '2.0.8' }), makeProfile('B', { version: '2.0.9' })]);
      await run(() => service.loadProfiles());
      expect(ids(list())).toEqual(['A', 'B']);
      expect(current()?.id).toBe('A');
    });

    // Here the secrets still sit inside the list and the secure store is empty. The load reads
    // them from the record, and its own save then splits them off, also for B, which was never
    // checked or made current.
    it('reads a list stored with passwords and tokens inside and moves them to the secure store', async () => {
      const legacy = [makeProfile('A', { default: true }), makeProfile('B')];
      keyValue.data.set('profiles', JSON.stringify(legacy));
      answers.set('token-A', noAnswer);

      await run(() => service.loadProfiles());

      expect(current()).toMatchObject({ id: 'A', password: 'secret-A', token: 'token-A' });
      const text = keyValue.data.get('profiles') as string;
      // The field names are searched for as well as the values, so an emptied field left behind in
      // the list would be noticed too.
      expect(text).not.toMatch(/secret-|token-|"password"|"token"/);
      expect(JSON.parse(secure.data.get(credentialsKey('B')) as string)).toEqual({
        password: 'secret-B',
        token: 'token-B',
      });
    });

    // Both places hold credentials for A and they disagree. The checked token proves which one was
    // sent, and the password which one was kept.
    it('takes the secure entry over the fields of the stored record', async () => {
      keyValue.data.set('profiles', JSON.stringify([makeProfile('A', { password: 'old', token: 'old-token' })]));
      secure.data.set(credentialsKey('A'), JSON.stringify({ password: 'new', token: 'token-A' }));
      serve('A');
      await run(() => service.loadProfiles());
      expect(checked).toEqual(['token-A']);
      expect(current()?.password).toBe('new');
    });

    // The stored counts are wrong on purpose: A says 0 with two records, B says 4 with none. The
    // load must derive 2 and 0 from the rows and not trust the stored number.
    it('recounts the offline copies of every profile', async () => {
      const items = [makeOfflineCopy('A', makeMediaItem(1)), makeOfflineCopy('A', makeMediaItem(2))];
      storeProfiles([
        makeProfile('A', { files: { playbackMaximum: 5, items, playbackCount: 0 } }),
        makeProfile('B', { files: { playbackMaximum: 5, playbackCount: 4 } }),
      ]);
      network.connected = false;
      await run(() => service.loadProfiles());
      expect(list()?.map((p) => filesOf(p).playbackCount)).toEqual([2, 0]);
    });

    // An unreadable secure store must not be taken for missing passwords. Treated that way, the
    // load would clear both stores and sign everybody out because of one failed read.
    it('fails without touching anything when the secure store cannot be read', async () => {
      storeProfiles([makeProfile('A')]);
      const storedText = keyValue.data.get('profiles');
      // A copy of the map is needed: `secure.data` is changed in place, so a mere reference would
      // always equal itself.
      const credentials = new Map(secure.data);
      secure.failing = true;

      await expect(run(() => service.loadProfiles())).rejects.toThrow();

      expect(console.log).not.toHaveBeenCalledWith('profileWithoutPassword');
      expect(keyValue.data.get('profiles')).toBe(storedText);
      expect(secure.data).toEqual(credentials);
      expect(list()).toEqual([]);
      expect(current()).toBeUndefined();
    });
  });

  describe('loadProfiles with the list read ahead', () => {
    /** A start whose stored list was read straight from the database before the store's services came. */
    function startWithPrefetch(): { started: AuthService; readAhead: string[] } {
      // Collects the list text as it stood at the moment of reading, so that a test can prove the
      // read ahead happened before the list was replaced.
      const readAhead: string[] = [];
      // Reads the map directly and not through `keyValue.get`. A spy on `get` therefore sees the
      // reads of the service alone.
      const reader: ValuesReader = async (keys) => {
        readAhead.push(keyValue.data.get('profiles') ?? '');
        return keys.map((key) => keyValue.data.get(key));
      };
      const injector = createEnvironmentInjector(
        [
          AuthService,
          StoredListPrefetch,
          { provide: VALUES_READER, useValue: reader },
          { provide: ACCOUNT_LIST_CHANNEL, useValue: tabs.channel() },
        ],
        TestBed.inject(EnvironmentInjector),
      );
      // Started before AuthService is created, so that the read is already under way when the
      // service asks for its result.
      injector.get(StoredListPrefetch).start();
      return { started: injector.get(AuthService), readAhead };
    }

    // The list read ahead counts only while the revision has not moved, so each test here begins
    // with a known one.
    beforeEach(() => keyValue.data.set('profiles.revision', 'r1'));

    // With the revision still r1, the service must use the text read ahead. It may ask the store
    // for other keys, but not for `profiles`. Credentials do not come from that list, so a correct
    // password shows that they were still fetched.
    it('takes the list read ahead while the stored revision is the one read, and reads no list of its own', async () => {
      storeProfiles([makeProfile('A'), makeProfile('B', { default: true })]);
      serve('B');
      const { started } = startWithPrefetch();
      const reads = vi.spyOn(keyValue, 'get');

      await run(() => started.loadProfiles());

      expect(reads.mock.calls.map(([key]) => key)).not.toContain('profiles');
      expect(started.currentProfileSubject.value).toMatchObject({
        id: 'B',
        name: 'Account B (fresh)',
        password: 'secret-B',
      });
      expect(ids(started.profilesSubject.value)).toEqual(['A', 'B']);
      expect(checked).toEqual(['token-B']);
    });

    it('reads the stored list again when another tab stored one after the read ahead', async () => {
      storeProfiles([makeProfile('A')]);
      const { started, readAhead } = startWithPrefetch();
      // Lets the read ahead finish with account A in hand. Without this pause it might pick up C
      // directly, and the test would prove nothing.
      await tick();
      expect(readAhead).toEqual([keyValue.data.get('profiles')]);
      // The other tab replaces the list before this one's start-up reads it.
      storeProfiles([makeProfile('C')]);
      // The move from r1 to r2 tells the service that its copy is out of date. Were the revision
      // unchanged, the service would go on with A, which is no longer in the list.
      keyValue.data.set('profiles.revision', 'r2');
      serve('C');

      await run(() => started.loadProfiles());

      expect(started.currentProfileSubject.value?.id).toBe('C');
      expect(ids(started.profilesSubject.value)).toEqual(['C']);
      expect(checked).toEqual(['token-C']);
    });

    // An object parses as JSON but is no list. The read ahead must neither hide that error nor
    // turn the text into an empty list, and the stored text has to stay.
    it('fails on a stored text that is JSON but no list, as a start without the read ahead does', async () => {
      keyValue.data.set('profiles', '{"id": "A"}');
      const { started } = startWithPrefetch();
      await expect(run(() => started.loadProfiles())).rejects.toThrow('The stored profiles cannot be read.');
      expect(keyValue.data.get('profiles')).toBe('{"id": "A"}');
      expect(started.profilesSubject.value).toEqual([]);
    });
  });

  describe('make-current', () => {
    // One offline record (id 10) is on the server's fresh profile and one (id 11) is not. The
    // first must take over the new title, texts, addresses and size while keeping its own test
    // link and download path; the second must stay as it was.
    it('carries files, user name, password and version over and refreshes the offline records', async () => {
      const listed = makeMediaItem(10, { testLink: 'https://quiz.example.test/10' });
      const copy = makeOfflineCopy('A', listed);
      const unlisted = makeOfflineCopy('A', makeMediaItem(11));
      // The service works on the same objects the test holds, so a clone is needed to notice a
      // change made in place.
      const unlistedBefore = structuredClone(unlisted);
      const files = { playbackMaximum: 2, items: [copy, unlisted], playbackCount: 2 };
      const stored = makeProfile('A', { files, username: 'ann', password: 'pw', version: '2.0.8', justLoaded: true });
      const changed = makeMediaItem(10, {
        title: 'New title',
        description: 'New text',
        imageUrl: 'https://cdn.example.test/new.jpg',
        duration: '9:00',
        size: '40 MB',
        testLink: 'https://quiz.example.test/other',
        content: { streamUrl: 'https://cdn.example.test/new.m3u8', downloadUrl: 'https://cdn.example.test/new.mp4' },
      });
      // The changed item sits in the second chapter, so a search that stopped at the first would
      // miss it. The `files` sent by the server (50, no records) must lose against the stored
      // ones.
      serve('A', {
        chapters: [makeChapter(1, [makeMediaItem(3)]), makeChapter(2, [changed])],
        files: { playbackMaximum: 50, items: [], playbackCount: 0 },
      });

      await run(() => service.setNextProfileSubject(stored));

      const fresh = current() as Profile;
      expect(fresh).not.toBe(stored);
      expect(fresh).toMatchObject({
        username: 'ann',
        password: 'pw',
        version: '2.0.8',
        default: true,
        justLoaded: true,
      });
      // The very same `files` object moves to the fresh profile. Code still holding a record or
      // the array from before the switch therefore goes on working with live data.
      expect(fresh.files).toBe(files);
      expect(filesOf(fresh).playbackMaximum).toBe(2);
      expect(copy).toMatchObject({
        id: 10,
        title: 'New title',
        description: 'New text',
        imageUrl: 'https://cdn.example.test/new.jpg',
        duration: '9:00',
        size: '40 MB',
        testLink: 'https://quiz.example.test/10',
        content: {
          streamUrl: 'https://cdn.example.test/new.m3u8',
          downloadUrl: 'https://cdn.example.test/new.mp4',
          downloadPath: makeOfflineCopy('A', listed).content.downloadPath,
        },
      });
      expect(unlisted).toEqual(unlistedBefore);
    });

    // Compares the two ways an account gets into the list. Replacing keeps the array and publishes
    // nothing, so `published` holds just the value received on subscribing; appending B publishes
    // once more and makes it two.
    it('replaces the entry of the same id in place and appends a new account', async () => {
      await signIn(makeProfile('A'));
      const published: (Profile[] | undefined)[] = [];
      service.profiles.subscribe((value) => published.push(value));
      const before = list();
      serve('A');

      await run(() => service.setNextProfileSubject(makeProfile('A')));
      expect(list()).toBe(before);
      expect(list()?.[0].name).toBe('Account A (fresh)');
      expect(published.length).toBe(1);

      await run(() => service.setNextProfileSubject(makeProfile('B')));
      expect(ids(list())).toEqual(['A', 'B']);
      expect(published.length).toBe(2);
    });

    // Both effects belong together: the call is rejected, and the account that was current before
    // is no longer so.
    it('given none publishes none and fails', async () => {
      await signIn(makeProfile('A'));
      await expect(run(() => service.setNextProfileSubject(undefined))).rejects.toThrow(
        'Unable to set next profile subject.',
      );
      expect(current()).toBeUndefined();
    });

    // When the check gives nothing, the object handed over itself becomes current and enters the
    // list, not a copy of it. Unlike `addProfile`, this also works when there is no list yet, as
    // the tests of `reset` show.
    it('through setCurrentProfile makes a new sign-in current as handed over when the check fails', async () => {
      const signedIn = makeProfile('A');
      answers.set('token-A', noAnswer);
      await run(() => service.setCurrentProfile(signedIn));
      expect(current()).toBe(signedIn);
      expect(list()).toEqual([signedIn]);
      expect(ids(storedList())).toEqual(['A']);
    });
  });

  describe('addProfile', () => {
    // Three different `files` are in play: 2 in the stored account, 9 from the server and 7 from
    // the new sign-in. The 7 must win. The order goes from A, B to B, A, without A appearing
    // twice.
    it('moves an account that is stored already to the end, with the files of the new sign-in', async () => {
      const oldCopy = makeOfflineCopy('A', makeMediaItem(1));
      await signIn(
        makeProfile('A', { files: { playbackMaximum: 2, items: [oldCopy], playbackCount: 1 } }),
        makeProfile('B'),
      );
      serve('A', { files: { playbackMaximum: 9, items: [], playbackCount: 0 } });

      await run(() =>
        service.addProfile(makeProfile('A', { files: { playbackMaximum: 7, items: [], playbackCount: 0 } })),
      );

      expect(ids(list())).toEqual(['B', 'A']);
      expect(current()?.id).toBe('A');
      expect(current()?.files).toEqual({ playbackMaximum: 7, items: [], playbackCount: 0 });
      expect(ids(storedList())).toEqual(['B', 'A']);
    });

    // The call is awaited without `run`, since it must fail before any token check. Afterwards
    // there is still no list: the failure must not create one.
    it('fails after a reset', async () => {
      service.reset();
      await expect(service.addProfile(makeProfile('A'))).rejects.toThrow('Unable to add profile.');
      expect(list()).toBeUndefined();
    });
  });

  describe('setDefaultProfile', () => {
    // The argument is a new object with the id A, so the entry has to be found by id. B was
    // current as the last one signed in, and its mark must go, in memory and in the stored text.
    it('makes the list entry current and marks only it default', async () => {
      await signIn(makeProfile('A'), makeProfile('B'));
      serve('A');
      await run(() => service.setDefaultProfile(makeProfile('A')));
      expect(current()?.id).toBe('A');
      expect(list()?.map((p) => p.default)).toEqual([true, false]);
      expect(storedList().map((p) => p.default)).toEqual([true, false]);
    });

    it.each([
      ['without a list', () => service.reset()],
      ['for an account not in the list', () => undefined],
    ])('fails %s', async (_case, arrange) => {
      arrange();
      await expect(service.setDefaultProfile(makeProfile('Z'))).rejects.toThrow('Unable to set default profile.');
    });
  });

  describe('removeProfile', () => {
    // Both accounts have a copy of the same media item, 4, stored under different paths. Deleting
    // B's copies must go by account and leave A's file in place.
    it('of the current one of two makes the other current and deletes the account and its copies', async () => {
      const copy = makeOfflineCopy('B', makeMediaItem(4));
      fileSystem.files.add(copy.content.downloadPath as string);
      const keep = makeOfflineCopy('A', makeMediaItem(4));
      fileSystem.files.add(keep.content.downloadPath as string);
      await signIn(
        makeProfile('A'),
        makeProfile('B', { files: { playbackMaximum: 3, items: [copy], playbackCount: 1 } }),
      );
      expect(current()?.id).toBe('B');
      serve('A');

      await run(() => service.removeProfile(current() as Profile));

      expect(current()).toMatchObject({ id: 'A', name: 'Account A (fresh)' });
      expect(ids(list())).toEqual(['A']);
      expect(ids(storedList())).toEqual(['A']);
      expect(secure.data.has(credentialsKey('B'))).toBe(false);
      expect(secure.data.has(credentialsKey('A'))).toBe(true);
      expect(fileSystem.files.has(copy.content.downloadPath as string)).toBe(false);
      expect(fileSystem.files.has(keep.content.downloadPath as string)).toBe(true);
    });

    // B is current and goes, and A's check gets no answer. A must still become current, as the
    // same object that was in the list before.
    it('of the current one keeps the other as stored when its check fails', async () => {
      await signIn(makeProfile('A'), makeProfile('B'));
      const other = list()?.[0];
      answers.set('token-A', noAnswer);
      await run(() => service.removeProfile(makeProfile('B')));
      expect(current()).toBe(other);
    });

    // The stored text must be an empty list and the credentials must be gone. The list is empty
    // here and not undefined, so a later `addProfile` can still work.
    it('of the last account leaves an empty list stored and nobody current', async () => {
      await signIn(makeProfile('A'));
      await run(() => service.removeProfile(makeProfile('A')));
      expect(list()).toEqual([]);
      expect(current()).toBeUndefined();
      expect(storedList()).toEqual([]);
      expect(secure.data.has(credentialsKey('A'))).toBe(false);
    });

    it('of another account leaves the current one', async () => {
      await signIn(makeProfile('A'), makeProfile('B'));
      const before = current();
      await run(() => service.removeProfile(makeProfile('A')));
      expect(current()).toBe(before);
      expect(ids(storedList())).toEqual(['B']);
    });

    // Deleting the files is secondary to removing the account. The failure is logged, without
    // details of the account, and the removal still reaches the stored list.
    it('notes a folder that cannot be deleted and removes the account all the same', async () => {
      await signIn(makeProfile('A'), makeProfile('B'));
      fileSystem.failGetUri = true;
      await run(() => service.removeProfile(makeProfile('A')));
      expect(console.error).toHaveBeenCalledWith('error while deleting profile downloads directory');
      expect(ids(storedList())).toEqual(['B']);
    });

    // A switch to B waits for its check while B is removed, and only then does the answer arrive.
    // With neither a failed nor a successful check may the switch put B back into the list, make
    // it current or store its credentials again.
    it.each([
      ['failing', noAnswer],
      ['succeeding', { profile: serverProfile('B') }],
    ])('stops a make-current under way (check %s) from bringing the account back', async (_case, late) => {
      await signIn(makeProfile('A'), makeProfile('B'));
      serve('A');
      await run(() => service.setDefaultProfile(makeProfile('A')));
      answers.set('token-B', { kind: 'hold' });
      // Not awaited, because the switch cannot end while its check is held. The `settle` after it
      // makes sure the request has arrived before the removal starts.
      const switching = run(() => service.setDefaultProfile(makeProfile('B')));
      await settle();
      expect(held.has('token-B')).toBe(true);

      await run(() => service.removeProfile(makeProfile('B')));
      answer(held.get('token-B') as TestRequest, late);
      // The overtaken switch has to end normally: a rejection here would fail the test.
      await switching;
      await settle();

      expect(current()?.id).toBe('A');
      expect(ids(list())).toEqual(['A']);
      expect(ids(storedList())).toEqual(['A']);
      expect(secure.data.has(credentialsKey('B'))).toBe(false);
    });
  });

  describe('refreshProfiles', () => {
    it('removes the refused account of three with its copies and keeps the others in order', async () => {
      const copy = makeOfflineCopy('B', makeMediaItem(8));
      fileSystem.files.add(copy.content.downloadPath as string);
      await signIn(
        makeProfile('A', { version: '2.0.8' }),
        makeProfile('B', { files: { playbackMaximum: 3, items: [copy], playbackCount: 1 } }),
        makeProfile('C'),
      );
      serve('A');
      serve('C');
      answers.set('token-B', refused());
      // Forgets the checks made by the sign-ins, so that what follows was sent by the refresh.
      checked = [];

      await run(() => service.refreshProfiles());

      // The accounts are checked in list order. Only the first three entries are compared, since
      // making the current account current again causes a further check.
      expect(checked.slice(0, 3)).toEqual(['token-A', 'token-B', 'token-C']);
      expect(ids(list())).toEqual(['A', 'C']);
      expect(list()?.map((p) => p.name)).toEqual(['Account A (fresh)', 'Account C (fresh)']);
      expect(current()?.id).toBe('C');
      expect(fileSystem.files.has(copy.content.downloadPath as string)).toBe(false);
      expect(secure.data.has(credentialsKey('B'))).toBe(false);
      // A's older version 2.0.8 must survive the refresh, because the next start judges accounts
      // by it. The default mark stays with C, the last one signed in.
      expect(storedList().map((p) => [p.id, p.version, p.default])).toEqual([
        ['A', '2.0.8', false],
        ['C', '2.0.9', true],
      ]);

      // The next start keeps both.
      const next = startAgain();
      // The fake network is shared with the new instance, so this start has to rely on what was
      // stored. It must find both accounts complete, passwords and tokens included.
      network.connected = false;
      await run(() => next.loadProfiles());
      expect(ids(next.profilesSubject.value)).toEqual(['A', 'C']);
      expect(next.currentProfileSubject.value).toMatchObject({ id: 'C', password: 'secret-C', token: 'token-C' });
    });

    // The table draws the line between a refusal and a failure to answer. With 400, 401, 403, 404
    // or a reply lacking a profile, account B is removed; timeouts, rate limits, server errors,
    // unreadable replies and silence keep it. Mixing these up would delete accounts and their
    // downloads during a passing outage.
    it.each([
      ['a 400', refused(400), ['A', 'C']],
      ['a 401', refused(401), ['A', 'C']],
      ['a 403', refused(403), ['A', 'C']],
      ['a 404', refused(404), ['A', 'C']],
      ['a reply without a profile', { kind: 'no profile' } as Answer, ['A', 'C']],
      ['a 408', refused(408), ['A', 'B', 'C']],
      ['a 429', refused(429), ['A', 'B', 'C']],
      ['a 500', refused(500), ['A', 'B', 'C']],
      ['a 503', refused(503), ['A', 'B', 'C']],
      ['an unreadable reply', { kind: 'unreadable' } as Answer, ['A', 'B', 'C']],
      ['no answer', noAnswer, ['A', 'B', 'C']],
    ])('with %s for one account keeps %j', async (_case, reply, expected) => {
      await signIn(makeProfile('A'), makeProfile('B'), makeProfile('C'));
      serve('A');
      serve('C');
      answers.set('token-B', reply);

      await run(() => service.refreshProfiles());

      expect(ids(list())).toEqual(expected);
      expect(ids(storedList())).toEqual(expected);
    });

    // The connection goes while A's check is open. A's answer still counts, and B and C, not yet
    // checked, must stay as the same objects in the same places with their credentials.
    it('keeps the accounts unchanged in their places when the connection drops during the refresh', async () => {
      await signIn(makeProfile('A'), makeProfile('B'), makeProfile('C'));
      const [, storedB, storedC] = list() as Profile[];
      serve('A');
      answers.set('token-A', { kind: 'hold' });
      const refreshing = run(() => service.refreshProfiles());
      await settle();
      network.connected = false;
      answer(held.get('token-A') as TestRequest, { profile: serverProfile('A', { name: 'Account A (fresh)' }) });
      await refreshing;
      await settle();

      expect(list()).toEqual([expect.objectContaining({ id: 'A', name: 'Account A (fresh)' }), storedB, storedC]);
      expect(list()?.[1]).toBe(storedB);
      expect(list()?.[2]).toBe(storedC);
      expect(ids(storedList())).toEqual(['A', 'B', 'C']);
      expect(secure.data.has(credentialsKey('B'))).toBe(true);
      expect(secure.data.has(credentialsKey('C'))).toBe(true);
    });

    it('stops a make-current under way for an account it removes from bringing it back', async () => {
      await signIn(makeProfile('A'), makeProfile('B'));
      serve('A');
      await run(() => service.setDefaultProfile(makeProfile('A')));
      answers.set('token-B', { kind: 'hold' });
      const switching = run(() => service.setDefaultProfile(makeProfile('B')));
      await settle();
      // The switch's request is already held, so this affects the later check alone, the one made
      // by the refresh. The two checks of the same token thus get opposite answers, and the
      // refusal must win although the success arrives last.
      answers.set('token-B', refused());

      await run(() => service.refreshProfiles());
      answer(held.get('token-B') as TestRequest, { profile: serverProfile('B') });
      await switching;
      await settle();

      expect(current()?.id).toBe('A');
      expect(ids(list())).toEqual(['A']);
      expect(ids(storedList())).toEqual(['A']);
      expect(secure.data.has(credentialsKey('B'))).toBe(false);
    });

    it('carries password, user name and version over to the fresh copies', async () => {
      await signIn(makeProfile('A', { username: 'ann', password: 'pw-a', version: '2.0.8' }));
      serve('A');
      await run(() => service.refreshProfiles());
      expect(list()?.[0]).toMatchObject({
        name: 'Account A (fresh)',
        username: 'ann',
        password: 'pw-a',
        version: '2.0.8',
      });
    });

    // Rejected as a whole, unlike a connection that drops halfway. The list must remain the same
    // array.
    it('fails offline and changes nothing', async () => {
      await signIn(makeProfile('A'));
      const before = list();
      network.connected = false;
      await expect(run(() => service.refreshProfiles())).rejects.toThrow('No internet connection.');
      expect(list()).toBe(before);
    });

    // B is current as the last one signed in. Its refusal leaves nobody current, so the first
    // account that was kept, here A in its fresh copy, takes over.
    it('removing the current account makes the first kept one current', async () => {
      await signIn(makeProfile('A'), makeProfile('B'));
      serve('A');
      answers.set('token-B', refused());
      await run(() => service.refreshProfiles());
      expect(current()).toMatchObject({ id: 'A', name: 'Account A (fresh)' });
      expect(ids(list())).toEqual(['A']);
      expect(secure.data.has(credentialsKey('B'))).toBe(false);
    });
  });

  describe('saveProfiles', () => {
    it('never stores a password, a token or a running download in the list', async () => {
      const item = makeMediaItem(3);
      await signIn(makeProfile('A'), makeProfile('B', { chapters: [makeChapter(1, [item])] }));
      const copy = makeOfflineCopy('B', item);
      // The members are functions, which JSON drops, but the object around them would still be
      // written as `{}`. The pattern below therefore looks for the field names.
      copy.fileTransfer = { onProgress: () => undefined, abort: () => undefined };
      copy.downloadCallbacks = { complete: () => undefined };
      // Recorded directly on the current profile, B, as a running download would be, without
      // telling the service. The save has to find the row by itself and store a count that matches
      // it.
      filesOf(current()).items?.push(copy);

      await run(() => service.saveProfiles());

      const text = keyValue.data.get('profiles') as string;
      expect(text).not.toMatch(/secret-|token-|"password"|"token"|fileTransfer|downloadCallbacks/);
      expect(storedList()[1].files).toMatchObject({ playbackCount: 1 });
      expect(JSON.parse(secure.data.get(credentialsKey('A')) as string)).toEqual({
        password: 'secret-A',
        token: 'token-A',
      });
      expect(JSON.parse(secure.data.get(credentialsKey('B')) as string)).toEqual({
        password: 'secret-B',
        token: 'token-B',
      });
    });

    it('tells the screens that show the records at each save, before the write, also when it fails', async () => {
      await signIn(makeProfile('A'));
      let told = 0;
      service.changedInPlace.subscribe(() => told++);
      service.removeFilesFromProfiles([]);
      // An empty removal still notifies once, which makes the second notice the one caused by
      // `saveProfiles`.
      expect(told).toBe(1);

      keyValue.writeFailure = new Error('The quota has been exceeded.');
      // Needed so that a write takes place at all: an unchanged list is not written again, and the
      // arranged failure would never occur.
      (list() as Profile[])[0].name = 'Renamed A';
      // Not awaited yet: the count is read right after the call, which proves that the notice goes
      // out synchronously, before the write is known to fail.
      const saving = service.saveProfiles();
      expect(told).toBe(2);
      await expect(saving).rejects.toThrow();
    });

    // B is added in memory and its credentials cannot be stored. Writing the list anyway would
    // name an account without a password, and the next start would then clear everything.
    it('fails and keeps the stored list when the credentials cannot be written', async () => {
      await signIn(makeProfile('A'));
      const storedText = keyValue.data.get('profiles');
      service.profilesSubject.value?.push(makeProfile('B'));
      secure.failing = true;

      await expect(run(() => service.saveProfiles())).rejects.toThrow();

      expect(keyValue.data.get('profiles')).toBe(storedText);
    });

    it('stores the saves in the order they were asked, the last one staying', async () => {
      await signIn(makeProfile('A'));
      // A promise runs its executor at once, so `release` is set before anything uses it; the
      // exclamation mark tells the compiler so.
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      // Bound before the spy is installed. Otherwise the held call would reach the spy again and
      // not the real method.
      const write = secure.setItem.bind(secure);
      // Holds back the first credentials write from here on, and lets later ones through. A second
      // save that did not wait for the first could thus overtake it.
      vi.spyOn(secure, 'setItem').mockImplementationOnce(async (key, value) => {
        await gate;
        await write(key, value);
      });
      const writesBefore = listWrites().length;
      // A list that did not change since the last save is not written again: change it first.
      (list() as Profile[])[0].name = 'Renamed A';

      const first = service.saveProfiles();
      await tick();
      // Publishes a new array with B while the first save is stuck. The expected writes are A,
      // then A and B: in the reverse order the older list would stay in the store and B would be
      // lost.
      service.profilesSubject.next([...(list() as Profile[]), makeProfile('B')]);
      const second = service.saveProfiles();
      await tick();
      release();
      await Promise.all([first, second]);

      const writes = listWrites()
        .slice(writesBefore)
        .map((w) => ids(JSON.parse(w.value)));
      expect(writes).toEqual([['A'], ['A', 'B']]);
      expect(ids(storedList())).toEqual(['A', 'B']);
    });
  });

  // Counts the list writes from one starting point: a save without changes adds none, a new
  // offline record adds one, and saving after a reset adds the second. After the reset the same
  // content must be written again, because the store has been emptied since.
  it('writes the list only when its stored text changed, and again after a reset', async () => {
    await signIn(makeProfile('A'));
    const writesBefore = listWrites().length;
    await service.saveProfiles();
    expect(listWrites().length).toBe(writesBefore);

    filesOf(list()?.[0]).items = [makeMediaItem(11)];
    await service.saveProfiles();
    expect(listWrites().length).toBe(writesBefore + 1);
    expect(filesOf(storedList()[0]).playbackCount).toBe(1);

    const kept = list() as Profile[];
    service.reset();
    await settle();
    service.profilesSubject.next(kept);
    await service.saveProfiles();
    expect(listWrites().length).toBe(writesBefore + 2);
  });

  // The in-memory fields may also sit on an item inside a chapter, not just on an offline record.
  // They must be missing from the stored text and still be there on the live item, so the save may
  // not strip them from the object in use.
  it('stores a list with a download under way without its in-memory download state', async () => {
    await signIn(makeProfile('A', { chapters: [makeChapter(1, [makeMediaItem(11)])] }));
    const item = (list() as Profile[])[0].chapters?.[0]?.items?.[0];
    if (!item) throw new Error('the signed-in profile has no item');
    item.downloadCallbacks = { complete: () => undefined };
    await service.saveProfiles();
    const stored = keyValue.data.get('profiles') ?? '';
    expect(stored).not.toContain('downloadCallbacks');
    expect(JSON.parse(stored)[0].chapters[0].items[0].id).toBe(11);
    expect(item.downloadCallbacks).toBeDefined();
  });

  describe('reset', () => {
    // `reset` is not awaited: it gives the caller nothing to wait for here, so `settle` lets the
    // clearing run. Entries other than accounts, such as the queue, go as well.
    it('clears both stores, then publishes no list and nobody current', async () => {
      await signIn(makeProfile('A'));
      secure.data.set('queue', '{"chapterBegin":[],"chapterComplete":[]}');
      service.reset();
      await settle();
      expect(keyValue.data.size).toBe(0);
      expect(secure.data.size).toBe(0);
      expect(list()).toBeUndefined();
      expect(current()).toBeUndefined();
      expect(service.isAuthenticated()).toBe(false);
    });

    // After a reset there is no list at all. `setCurrentProfile` has to start a new one, where
    // `addProfile` would fail.
    it('is followed by a sign-in that stores a new list', async () => {
      service.reset();
      answers.set('token-A', noAnswer);
      await run(() => service.setCurrentProfile(makeProfile('A')));
      expect(ids(list())).toEqual(['A']);
      expect(ids(storedList())).toEqual(['A']);
    });
  });

  describe('cleanup', () => {
    // A and B both hold a record of media item 1, but only A's file exists. B's record must go, so
    // the lookup has to use the path and not the media id.
    it('drops the records of files that can no longer be found and saves', async () => {
      const kept = makeOfflineCopy('A', makeMediaItem(1));
      const gone = makeOfflineCopy('A', makeMediaItem(2));
      const goneOfB = makeOfflineCopy('B', makeMediaItem(1));
      fileSystem.files.add(kept.content.downloadPath as string);
      await signIn(
        makeProfile('A', { files: { playbackMaximum: 5, items: [kept, gone], playbackCount: 2 } }),
        makeProfile('B', { files: { playbackMaximum: 5, items: [goneOfB], playbackCount: 1 } }),
      );
      const before = list();
      const published: (Profile[] | undefined)[] = [];
      service.profiles.subscribe((value) => published.push(value));

      await run(() => service.cleanup());

      expect(list()).toBe(before);
      // The first value arrives on subscribing, the second from the cleanup. Both are the same
      // array changed in place, so this cannot tell what a subscriber saw at that moment; the next
      // test takes down the text for that.
      expect(published).toEqual([before, before]);
      expect(list()?.map((p) => filesOf(p).items?.map((i) => i.id))).toEqual([[1], []]);
      expect(storedList().map((p) => filesOf(p).playbackCount)).toEqual([1, 0]);
    });

    // Rows and count must already agree when the list is published. A subscriber that sees one row
    // beside the old count of 2 would show a wrong number, and if the save then failed, nothing
    // would correct it.
    it.each([
      ['is stored', undefined],
      ['fails', new Error('The quota has been exceeded.')],
    ])('publishes each count with its rows while the save %s', async (_case, writeFailure) => {
      const kept = makeOfflineCopy('A', makeMediaItem(1));
      fileSystem.files.add(kept.content.downloadPath as string);
      await signIn(
        makeProfile('A', {
          files: { playbackMaximum: 5, items: [kept, makeOfflineCopy('A', makeMediaItem(2))], playbackCount: 2 },
        }),
        makeProfile('B', {
          files: { playbackMaximum: 5, items: [makeOfflineCopy('B', makeMediaItem(1))], playbackCount: 1 },
        }),
      );
      // What each publication shows, taken as it is handed over: the rows and the count beside them.
      const shown: string[][] = [];
      service.profiles.subscribe((value) =>
        shown.push((value ?? []).map((p) => `${filesOf(p).items?.length} rows, count ${filesOf(p).playbackCount}`)),
      );
      // Set after the sign-ins, which have to be stored. In the failing case `cleanup` must still
      // end without an error, as the plain `await` below expects.
      keyValue.writeFailure = writeFailure;

      await run(() => service.cleanup());

      expect(shown.at(-1)).toEqual(['1 rows, count 1', '0 rows, count 0']);
      expect(list()?.map((p) => filesOf(p).playbackCount)).toEqual([1, 0]);
    });

    it('keeps every record when all files are there', async () => {
      const copy = makeOfflineCopy('A', makeMediaItem(1));
      fileSystem.files.add(copy.content.downloadPath as string);
      await signIn(makeProfile('A', { files: { playbackMaximum: 5, items: [copy], playbackCount: 1 } }));
      await run(() => service.cleanup());
      expect(filesOf(list()?.[0]).items).toEqual([copy]);
    });
  });

  describe('after start-up could not read the stores', () => {
    // After the failed start the service holds an empty list while the store still has A and B.
    // Saving what it holds plus C would wipe out both, so the save must first read the stored
    // accounts and join them: A, B, C.
    it.each([
      ['the key-value store', () => (keyValue.failReads = true), () => (keyValue.failReads = false)],
      ['the secure store', () => (secure.failing = true), () => (secure.failing = false)],
    ])('with %s failing once, a sign-in keeps the stored accounts', async (_case, fail, recover) => {
      storeProfiles([makeProfile('A', { default: true }), makeProfile('B')]);
      fail();
      await expect(run(() => service.loadProfiles())).rejects.toThrow();
      recover();

      serve('C');
      await run(() => service.setCurrentProfile(makeProfile('C')));

      expect(ids(storedList())).toEqual(['A', 'B', 'C']);
      expect(ids(list())).toEqual(['A', 'B', 'C']);
      expect(current()?.id).toBe('C');
      expect(JSON.parse(secure.data.get(credentialsKey('A')) as string)).toEqual({
        password: 'secret-A',
        token: 'token-A',
      });
      expect(secure.data.has(credentialsKey('B'))).toBe(true);
    });

    // While the stored list stays unreadable, nobody knows which accounts it holds. The sign-in
    // must therefore fail with a clear message and write nothing.
    it('stores nothing while the stored list still cannot be read, and says so', async () => {
      storeProfiles([makeProfile('A')]);
      const storedText = keyValue.data.get('profiles');
      keyValue.failReads = true;
      await expect(run(() => service.loadProfiles())).rejects.toThrow();

      await expect(run(() => service.setCurrentProfile(makeProfile('C')))).rejects.toThrow(
        'The stored accounts cannot be read, so nothing was saved.',
      );
      expect(keyValue.data.get('profiles')).toBe(storedText);
      expect(secure.data.has(credentialsKey('A'))).toBe(true);
    });

    // The opposite case: the text can be read but does not parse, so it holds no account that
    // could be lost. The load leaves it alone, and the next sign-in may replace it.
    it('stores over a text that is no list at all: it holds no account', async () => {
      keyValue.data.set('profiles', '{"id": 1, broken');
      await expect(run(() => service.loadProfiles())).rejects.toThrow();
      answers.set('token-C', noAnswer);
      await run(() => service.setCurrentProfile(makeProfile('C')));
      expect(ids(storedList())).toEqual(['C']);
    });
  });

  describe('a stored list with broken entries', () => {
    // Seven entries between A and D cannot be used, yet the note says 6, because the null is left
    // out without being counted. D stands behind all of them, which shows that reading goes on
    // after a broken entry.
    it('loads every readable account, leaves out the broken ones and never loses one at the next save', async () => {
      storeProfiles([makeProfile('A'), makeProfile('D')]);
      const [a, d] = JSON.parse(keyValue.data.get('profiles') as string);
      const broken = [
        42,
        'text',
        [],
        { name: 'no id' },
        { id: 'B', files: 'text' },
        { id: 'E', files: { items: 'x' } },
      ];
      keyValue.data.set('profiles', JSON.stringify([a, ...broken, null, d]));
      network.connected = false;

      await run(() => service.loadProfiles());

      expect(ids(list())).toEqual(['A', 'D']);
      expect(current()?.id).toBe('A');
      expect(console.error).toHaveBeenCalledWith('6 stored profiles could not be read and were left out');
      network.connected = true;
      serve('C');
      await run(() => service.setCurrentProfile(makeProfile('C')));
      expect(ids(storedList())).toEqual(['A', 'D', 'C']);
      expect(secure.data.has(credentialsKey('D'))).toBe(true);
    });

    it('keeps an account whose offline records hold something that is no record, without it', async () => {
      const copy = makeOfflineCopy('A', makeMediaItem(1));
      storeProfiles([makeProfile('A', { files: { playbackMaximum: 3, items: [copy], playbackCount: 1 } })]);
      const [a] = JSON.parse(keyValue.data.get('profiles') as string);
      // A number among the offline records is no reason to drop the account. This differs from the
      // entries above whose `files` or `items` as a whole have the wrong type and which are left
      // out entirely.
      a.files.items.push(7);
      keyValue.data.set('profiles', JSON.stringify([a]));
      network.connected = false;
      await run(() => service.loadProfiles());
      expect(filesOf(list()?.[0]).items?.map((i) => i.id)).toEqual([1]);
    });
  });

  describe('removal order', () => {
    // The shortened list has to be stored before anything that cannot be undone. When that write
    // fails, the downloads, the list, the current account and even the token checks must look as
    // if no removal had been asked for.
    it('deletes no copy and makes no other account current when the list without the account cannot be stored', async () => {
      const copy = makeOfflineCopy('B', makeMediaItem(4));
      fileSystem.files.add(copy.content.downloadPath as string);
      await signIn(
        makeProfile('A'),
        makeProfile('B', { files: { playbackMaximum: 3, items: [copy], playbackCount: 1 } }),
      );
      const removed = current();
      checked.length = 0;
      keyValue.writeFailure = new Error('The quota has been exceeded.');

      await expect(run(() => service.removeProfile(makeProfile('B')))).rejects.toThrow('The quota has been exceeded.');

      expect(fileSystem.files.has(copy.content.downloadPath as string)).toBe(true);
      expect(list()?.map((p) => p)).toEqual([list()?.[0], removed]);
      expect(current()).toBe(removed);
      expect(checked).toEqual([]);
    });

    // Were the credentials deleted first, a failed write would leave B listed without a password.
    // The next start would then clear both stores and lose A as well, which is what the second
    // half of this test rules out.
    it('keeps the account with its credentials when the list without it cannot be stored', async () => {
      await signIn(makeProfile('A'), makeProfile('B'));
      keyValue.writeFailure = new Error('The quota has been exceeded.');

      await expect(run(() => service.removeProfile(makeProfile('B')))).rejects.toThrow('The quota has been exceeded.');

      expect(ids(storedList())).toEqual(['A', 'B']);
      expect(secure.data.has(credentialsKey('B'))).toBe(true);
      // The next start finds both accounts whole: nothing is reset.
      keyValue.writeFailure = undefined;
      const next = startAgain();
      network.connected = false;
      await run(() => next.loadProfiles());
      expect(ids(next.profilesSubject.value)).toEqual(['A', 'B']);
      expect(console.log).not.toHaveBeenCalledWith('profileWithoutPassword');
    });

    it('deletes the credentials only after the list without the account is stored, and leftovers at the next save', async () => {
      await signIn(makeProfile('A'), makeProfile('B'));
      const order: string[] = [];
      const set = keyValue.set.bind(keyValue);
      vi.spyOn(keyValue, 'set').mockImplementation(async (key, value) => {
        // Writes to other keys are not recorded, so `order` holds the list writes and the
        // credential deletions and nothing else.
        if (key === 'profiles') order.push('list ' + JSON.stringify(ids(JSON.parse(value))));
        await set(key, value);
      });
      const remove = secure.removeItem.bind(secure);
      vi.spyOn(secure, 'removeItem').mockImplementation(async (key) => {
        order.push('delete ' + key);
        await remove(key);
      });
      // Credentials without an account, as an interrupted removal might leave them. Two deletions
      // are now due, so the check of the order accepts either key first, as long as the list was
      // stored before.
      secure.data.set(credentialsKey('gone'), '{"password":"pw-x"}');

      await run(() => service.removeProfile(makeProfile('B')));

      expect(order.slice(0, 2)).toEqual(['list ["A"]', expect.stringMatching(/^delete credentials\./)]);
      expect([...secure.data.keys()]).toEqual([credentialsKey('A')]);
    });
  });

  describe('two tabs on one device', () => {
    const recordIds = (profile: Profile | undefined) => filesOf(profile).items?.map((item) => item.id);

    it('tells the screens of the other tab when the copy a tab recorded is merged into its accounts', async () => {
      const tabB = await twoTabs([makeProfile('A', { default: true })]);
      // Subscribed after both tabs have started, so the one notice counted is that of the merge.
      let told = 0;
      tabB.changedInPlace.subscribe(() => told++);
      filesOf(current()).items?.push(makeOfflineCopy('A', makeMediaItem(7)));
      await run(() => service.saveProfiles());
      await settle();

      expect(recordIds(tabB.currentProfileSubject.value)).toEqual([7]);
      expect(told).toBe(1);
    });

    /** Tab A (`service`) and tab B, both started with the stored accounts. */
    async function twoTabs(stored: Profile[], deaf = false): Promise<AuthService> {
      // Tab A finishes its start before tab B begins, so B reads what A has saved. Both send their
      // checks to the same fake server, and any `settle` answers for both.
      storeProfiles(stored);
      for (const profile of stored) serve(String(profile.id));
      await run(() => service.loadProfiles());
      const tabB = startAgain(deaf);
      await run(() => tabB.loadProfiles());
      return tabB;
    }

    // Each case runs twice, once with the tabs connected and once with tab B deaf. The results
    // must be equal: the message between tabs is a convenience, and a save has to look at the
    // store itself before it writes.
    describe.each([
      ['having heard of the other tab’s write', false],
      ['before it hears of the other tab’s write', true],
    ])('a save %s', (_case, deaf) => {
      // Tab B started with A alone, and C was added in tab A. If B saved just its own list, C
      // would vanish from the store and its credentials would count as leftovers to delete.
      it('keeps the account the other tab added, with its credentials', async () => {
        const tabB = await twoTabs([makeProfile('A', { default: true })], deaf);
        serve('C');
        await signIn(makeProfile('C'));

        await run(() => tabB.saveProfiles());

        expect(ids(storedList())).toEqual(['A', 'C']);
        expect(secure.data.has(credentialsKey('C'))).toBe(true);
        expect(ids(tabB.profilesSubject.value)).toEqual(['A', 'C']);
        // The next start finds both accounts whole: nothing is reset.
        const next = startAgain();
        network.connected = false;
        await run(() => next.loadProfiles());
        expect(ids(next.profilesSubject.value)).toEqual(['A', 'C']);
        expect(console.log).not.toHaveBeenCalledWith('profileWithoutPassword');
      });

      // Tab B loaded A before the copy was recorded. Its own `files` lack the record, so carrying
      // them over to the fresh profile without merging the stored ones would lose the download.
      it('keeps the copy the other tab recorded when it makes the account current again', async () => {
        const tabB = await twoTabs([makeProfile('A', { default: true })], deaf);
        const copy = makeOfflineCopy('A', makeMediaItem(7));
        filesOf(current()).items?.push(copy);
        await run(() => service.saveProfiles());

        await run(() => tabB.setDefaultProfile(makeProfile('A')));

        expect(recordIds(storedList()[0])).toEqual([7]);
        expect(recordIds(tabB.currentProfileSubject.value)).toEqual([7]);
      });

      // The list goes from A, B, C to A, C and then to A. When tab B removes C it may still know
      // account B, and must not take its absence from the store for a reason to write it back.
      it('removes what each tab removed', async () => {
        const tabB = await twoTabs([makeProfile('A', { default: true }), makeProfile('B'), makeProfile('C')], deaf);
        await run(() => service.removeProfile(makeProfile('B')));
        await run(() => tabB.removeProfile(makeProfile('C')));

        expect(ids(storedList())).toEqual(['A']);
        expect([...secure.data.keys()].filter((key) => key.startsWith('credentials.'))).toEqual([credentialsKey('A')]);
      });

      it('does not write its older credentials over those the other tab stored', async () => {
        const tabB = await twoTabs([makeProfile('A', { default: true })], deaf);
        // Signed in again in tab A: a new token.
        answers.set('token-A2', { profile: serverProfile('A', { token: 'token-A2' }) });
        // The same account under a new token. Tab B still holds `token-A` in memory, and its save
        // must not put that back, even when it has not heard of the change.
        await signIn(makeProfile('A', { token: 'token-A2' }));

        await run(() => tabB.saveProfiles());

        expect(JSON.parse(secure.data.get(credentialsKey('A')) as string).token).toBe('token-A2');
      });
    });

    // The list names B, whose credentials arrive 50 ms later. The start must read them again
    // before it concludes that the password is missing, since that conclusion would clear
    // everything.
    it('a start reads again the credentials of a listed account that have not reached it yet', async () => {
      storeProfiles([makeProfile('A', { default: true }), makeProfile('B')]);
      const late = secure.data.get(credentialsKey('B')) as string;
      secure.data.delete(credentialsKey('B'));
      // Another tab's write of them shows here a moment after its list.
      setTimeout(() => secure.data.set(credentialsKey('B'), late), 50);
      // `settle` is long done when the 50 ms have passed, so a token check sent after that would
      // stay unanswered. Offline, none is sent.
      network.connected = false;

      await run(() => service.loadProfiles());

      expect(console.log).not.toHaveBeenCalledWith('profileWithoutPassword');
      expect(list()?.map((p) => [p.id, p.password])).toEqual([
        ['A', 'secret-A'],
        ['B', 'secret-B'],
      ]);
    });

    it('a tab that hears of the other’s write publishes the stored list and keeps its current account', async () => {
      const tabB = await twoTabs([makeProfile('A', { default: true })]);
      const currentInB = tabB.currentProfileSubject.value;
      const published: (string | number)[][] = [];
      tabB.profiles.subscribe((value) => published.push(ids(value) ?? []));
      serve('C');
      await signIn(makeProfile('C'));

      expect(published.at(-1)).toEqual(['A', 'C']);
      expect(tabB.currentProfileSubject.value).toBe(currentInB);
      // The entry in the merged list must be the object that is current, not a second copy read
      // from the store, or changes to the current account would miss the list.
      expect(tabB.profilesSubject.value?.[0]).toBe(currentInB);
    });

    it('a tab whose current account the other tab removed makes the stored default current', async () => {
      const tabB = await twoTabs([makeProfile('A', { default: true }), makeProfile('B')]);
      await run(() => tabB.setDefaultProfile(makeProfile('B')));
      // Moves the stored default mark to A while B stays current in the other tab. Removing B then
      // forces that tab to choose, and the mark points it to A.
      await run(() => service.setDefaultProfile(makeProfile('A')));

      await run(() => service.removeProfile(makeProfile('B')));

      expect(ids(tabB.profilesSubject.value)).toEqual(['A']);
      expect(tabB.currentProfileSubject.value?.id).toBe('A');
      expect(storedList().map((p) => [p.id, p.default])).toEqual([['A', true]]);
    });
  });

  describe('refresh while the list changes', () => {
    // The refresh began when the list held A alone. When it ends it must put its result into the
    // list as it stands by then, not replace that list with the one it started from, or C would be
    // lost.
    it('keeps an account added while it runs, with its credentials and as the current one', async () => {
      await signIn(makeProfile('A'));
      serve('A');
      answers.set('token-A', { kind: 'hold' });
      const refreshing = run(() => service.refreshProfiles());
      await settle();
      serve('C');
      await run(() => service.addProfile(makeProfile('C')));
      expect(current()?.id).toBe('C');

      answer(held.get('token-A') as TestRequest, { profile: serverProfile('A', { name: 'Account A (fresh)' }) });
      await refreshing;
      await settle();

      expect(ids(list())).toEqual(['A', 'C']);
      expect(list()?.[0].name).toBe('Account A (fresh)');
      expect(current()?.id).toBe('C');
      expect(ids(storedList())).toEqual(['A', 'C']);
      expect(secure.data.has(credentialsKey('C'))).toBe(true);
    });

    it('does not bring back an account removed while it runs', async () => {
      await signIn(makeProfile('A'), makeProfile('B'), makeProfile('C'));
      serve('A');
      serve('B');
      serve('C');
      answers.set('token-A', { kind: 'hold' });
      const refreshing = run(() => service.refreshProfiles());
      await settle();
      await run(() => service.removeProfile(makeProfile('B')));

      answer(held.get('token-A') as TestRequest, { profile: serverProfile('A') });
      // This comes before awaiting the refresh because, once A is answered, C still has to be
      // checked. The `settle` inside `run` may have ended by then, and nobody else would answer.
      await settle();
      await refreshing;

      expect(ids(list())).toEqual(['A', 'C']);
      expect(ids(storedList())).toEqual(['A', 'C']);
      expect(secure.data.has(credentialsKey('B'))).toBe(false);
      // Only its sign-in checked it: the refresh passed it over.
      expect(checked.filter((token) => token === 'token-B')).toHaveLength(1);
    });
  });

  describe('the token of a re-check', () => {
    // A fresh profile may come back without a usable token. Taking that over would make the
    // account fail its next check, so the token that was sent has to stay.
    it.each([
      ['no token', undefined],
      ['an empty token', ''],
    ])('a fresh profile with %s keeps the stored one, and later checks send it', async (_case, token) => {
      answers.set('token-A', { profile: serverProfile('A', { token }) });
      await run(() => service.setCurrentProfile(makeProfile('A')));
      expect(current()?.token).toBe('token-A');
      await run(() => service.refreshProfiles());
      // One check comes from the sign-in and two from the refresh, which checks the account and
      // then makes it current again. All three must carry the stored token.
      expect(checked).toEqual(['token-A', 'token-A', 'token-A']);
      expect(JSON.parse(secure.data.get(credentialsKey('A')) as string).token).toBe('token-A');
    });
  });

  describe('make-currents that overlap', () => {
    // The start-up check of A is the older request but ends last. Its fresh data is still welcome
    // in the list, so A gets its new name, but the newer choice decides who is current and carries
    // the default mark.
    it('a start-up check that ends after a newer sign-in leaves the new account current', async () => {
      storeProfiles([makeProfile('A', { default: true })]);
      answers.set('token-A', { kind: 'hold' });
      const loading = run(() => service.loadProfiles());
      await settle();
      serve('B');
      await run(() => service.setCurrentProfile(makeProfile('B')));
      expect(current()?.id).toBe('B');

      answer(held.get('token-A') as TestRequest, { profile: serverProfile('A', { name: 'Account A (fresh)' }) });
      await loading;
      await settle();

      expect(current()?.id).toBe('B');
      expect(list()?.map((p) => [p.id, p.name])).toEqual([
        ['A', 'Account A (fresh)'],
        ['B', 'Account B (fresh)'],
      ]);
      expect(storedList().map((p) => [p.id, p.default])).toEqual([
        ['A', false],
        ['B', true],
      ]);
    });
  });

  describe('a failed save', () => {
    // Checks for all three accounts succeed, so the store is the sole source of failure. Each
    // operation must hand on the store's own text and not swallow the error or replace it with a
    // general one.
    it.each([
      ['setCurrentProfile', (s: AuthService) => s.setCurrentProfile(makeProfile('C'))],
      ['addProfile', (s: AuthService) => s.addProfile(makeProfile('C'))],
      ['setDefaultProfile', (s: AuthService) => s.setDefaultProfile(makeProfile('A'))],
      ['removeProfile', (s: AuthService) => s.removeProfile(makeProfile('A'))],
      ['refreshProfiles', (s: AuthService) => s.refreshProfiles()],
    ])('fails %s with the store’s text', async (_case, operation) => {
      await signIn(makeProfile('A'), makeProfile('B'));
      serve('A');
      serve('B');
      serve('C');
      keyValue.writeFailure = new Error('The quota has been exceeded.');
      await expect(run(() => operation(service))).rejects.toThrow('The quota has been exceeded.');
    });
  });

  describe('a file check that fails', () => {
    it('keeps the record when the check fails for another reason than "not found"', async () => {
      const copy = makeOfflineCopy('A', makeMediaItem(1));
      await signIn(makeProfile('A', { files: { playbackMaximum: 5, items: [copy], playbackCount: 1 } }));
      // A failed lookup says nothing about whether the file exists. Dropping the record on any
      // error would make a finished download unreachable after a passing fault.
      fileSystem.existsFailure = new Error('I/O error');
      await run(() => service.cleanup());
      expect(filesOf(list()?.[0]).items).toEqual([copy]);
      expect(filesOf(storedList()[0]).items).toHaveLength(1);
    });
  });
  describe('one identity per account', () => {
    // The key is the percent-encoded id: in `a b/é?` the space becomes %20, the slash %2F, the é
    // its two UTF-8 bytes %C3%A9 and the question mark %3F. A lone surrogate has no UTF-8 form,
    // and `encodeURIComponent` throws on it, so it is written as %uD800. Changing this mapping
    // would leave stored credentials unfound.
    it.each([
      ['4021', 'credentials.4021'],
      ['acme-multi', 'credentials.acme-multi'],
      ['a b/é?', 'credentials.a%20b%2F%C3%A9%3F'],
      ['g\ud800', 'credentials.g%uD800'],
    ])('keys the credentials of %j as %j, as earlier builds did for every id they could store', (id, key) => {
      expect(credentialsKey(id)).toBe(key);
    });

    it('stores an account whose id holds a lone surrogate, and finds its credentials at the next start', async () => {
      // The token is given in plain letters on purpose: URLSearchParams replaces a lone surrogate,
      // so a token derived from this id would not be found in `answers`.
      const odd = makeProfile('g\ud800', { token: 'token-odd' });
      serve('g\ud800', { token: 'token-odd' });
      await signIn(odd);
      expect(ids(storedList())).toEqual(['g\ud800']);

      const again = startAgain();
      await run(() => again.loadProfiles());
      expect(again.currentProfileSubject.value).toMatchObject({ id: 'g\ud800', password: 'secret-g\ud800' });
    });

    /** Two accounts stored by an earlier build, each with one offline copy on disk. */
    function storeTwoWithCopies(globexId: number | string): { globexCopy: string; acmeCopy: string } {
      // The path uses the id as text whatever type `globexId` has, so both cases of the test below
      // start with the same files on disk.
      const globexCopy = offlinePath('4021', 'https://cdn.example.test/download/20101.mp4');
      const acmeCopy = offlinePath('acme', 'https://cdn.example.test/download/1201.mp4');
      const files = (path: string, id: number) => ({
        playbackMaximum: -1,
        playbackCount: 1,
        items: [{ ...makeMediaItem(id), content: { downloadPath: path } }],
      });
      storeProfiles([
        { ...makeProfile('4021', { default: true, files: files(globexCopy, 20101) }), id: globexId },
        makeProfile('acme', { files: files(acmeCopy, 1201) }),
      ]);
      fileSystem.files.add(globexCopy);
      fileSystem.files.add(acmeCopy);
      return { globexCopy, acmeCopy };
    }

    it.each([
      ['as a text, while the server sends it as a number', '4021', 4021],
      ['as a number, while the server sends it as a text', 4021, '4021'],
    ])(
      'takes an account stored %s for one, and logging out of it keeps the other account and its files',
      async (_case, storedId, sentId) => {
        // Stored and sent id differ in type alone. Compared strictly, 4021 and "4021" are two
        // accounts: the fresh profile would be appended as a second one, and logging out would
        // leave the other behind.
        const { acmeCopy } = storeTwoWithCopies(storedId);
        const fresh = serverProfile('4021', { name: 'Globex (fresh)' });
        answers.set('token-4021', { profile: { ...fresh, id: sentId } });
        serve('acme');

        await run(() => service.loadProfiles());
        // In both cases the id ends up as text, in the list as well as in the current profile.
        expect(ids(list())).toEqual(['4021', 'acme']);
        expect(current()).toMatchObject({ id: '4021', name: 'Globex (fresh)' });

        await run(() => service.removeProfile(current() as Profile));
        expect(current()?.id).toBe('acme');
        expect(ids(list())).toEqual(['acme']);
        expect(ids(storedList())).toEqual(['acme']);
        // The copy of the removed account is gone and the other is untouched, so the folder was
        // found through the id although its type had changed on the way.
        expect([...fileSystem.files]).toEqual([acmeCopy]);
        expect([...secure.data.keys()].filter((key) => key.startsWith('credentials.'))).toEqual([
          credentialsKey('acme'),
        ]);

        const again = startAgain();
        await run(() => again.loadProfiles());
        expect(ids(again.profilesSubject.value)).toEqual(['acme']);
      },
    );

    // The stored list has three entries, the first two for the same account. The first one is kept
    // in its place, and the second is counted in the note as left out, although it could be read.
    it('loads an account that an earlier build stored twice, as 4021 and "4021", once', async () => {
      storeTwoWithCopies(4021);
      const stored = JSON.parse(keyValue.data.get('profiles') as string) as SentProfile[];
      keyValue.data.set(
        'profiles',
        JSON.stringify([stored[0], { ...stored[0], id: '4021', name: 'Second' }, stored[1]]),
      );
      serve('4021');

      await run(() => service.loadProfiles());
      expect(ids(list())).toEqual(['4021', 'acme']);
      expect(list()?.[0].name).toBe('Account 4021 (fresh)');
      expect(console.error).toHaveBeenCalledWith('1 stored profiles could not be read and were left out');
    });
  });
});
