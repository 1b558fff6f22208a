/*
 * Runs ApiService against Angular's mock HTTP backend and fake device stores, covering the
 * requests it builds, how it reads replies, and the queue that holds chapter reports until they
 * can be delivered. Most tests call `setup`, which fills the stores, injects the service and lets
 * its queue load; they then subscribe through `run`, settle, and answer the request with `flush`.
 * An interceptor copies the stored queue as each request starts, which lets a test prove that
 * storage was written before sending. Queue tests compare both copies: `service.queue` in memory
 * and the text in the secure store.
 */
import { HttpErrorResponse, HttpInterceptorFn, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { environment, settings } from '../../../environments/environment';
import { catchConsole } from '../../../testing/console-catch';
import { deviceFakeProviders, FakeKeyValueStore, FakeNetwork, FakeSecureStore } from '../../../testing/device-fakes';
import { settle } from '../../../testing/settle';
import { ApiService } from './api.service';
import { errorText } from './error-text';
import { NO_CONNECTION } from '../device/network.service';
import { ChapterQueue, Profile } from '../models';
import { ReportQueueService } from './report-queue.service';

const api = environment.apiUrl;
const BEGIN = `${api}/v2/updateChapterBegin`;
const COMPLETE = `${api}/v2/updateChapterComplete`;

/**
 * The report operations take their `uToken` from `token` here. Some tests replace it with a text
 * full of reserved characters to check the encoding.
 */
const profile = { id: '5', token: 'tok-5', user: {}, sharing: {}, files: { playbackMaximum: -1, playbackCount: 0 } };

/** A stored body as the app writes it. */
function body(token: string, chid: number, time: string): string {
  // The pairs keep this order and are form-encoded, so B1 reads
  // `uToken=tok-1&chid=11&tsEndDate=2024-03-01T10%3A00%3A00.000Z`. Resent requests are compared
  // with this text as a whole, so order and escapes both matter.
  return new URLSearchParams([
    ['uToken', token],
    ['chid', String(chid)],
    ['tsEndDate', time],
  ]).toString();
}
/**
 * The B entries stand for begin reports and the C entries for complete reports. Their tokens
 * differ because an entry carries its own token and does not take that of the account in use when
 * it is resent.
 */
const B1 = body('tok-1', 11, '2024-03-01T10:00:00.000Z');
const B2 = body('tok-1', 12, '2024-03-01T10:05:00.000Z');
const B3 = body('tok-2', 13, '2024-03-01T10:06:00.000Z');
const C1 = body('tok-2', 21, '2024-03-01T11:00:00.000Z');

interface Setup {
  secure?: FakeSecureStore;
  keyValue?: FakeKeyValueStore;
  /**
   * Either list may be left out: the service reads a missing one as empty.
   */
  stored?: Partial<ChapterQueue>;
}

/** Each request, as it starts, with the queue stored at that moment. */
let started: { url: string; body: unknown; storedQueue: ChapterQueue | null }[] = [];
/**
 * Kept outside the tests so that afterEach can reach the backend. It stays undefined in tests that
 * configure TestBed without `setup` and do not set it themselves.
 */
let httpMock: HttpTestingController | undefined;

async function setup(options: Setup = {}) {
  const secure = options.secure ?? new FakeSecureStore();
  const keyValue = options.keyValue ?? new FakeKeyValueStore();
  const network = new FakeNetwork();
  // This has to come before the injection below, because the service reads its stored queue when
  // it starts.
  if (options.stored) secure.data.set('queue', JSON.stringify(options.stored));
  started = [];
  const recordStart: HttpInterceptorFn = (req, next) => {
    // Parsing the stored text anew gives a snapshot that later writes cannot change. Entry 0 is
    // usually the request of the operation under test, and resent reports follow from entry 1.
    started.push({ url: req.url, body: req.body, storedQueue: storedQueue(secure) });
    return next(req);
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([recordStart])),
      provideHttpClientTesting(),
      ...deviceFakeProviders({ secure, keyValue, network }),
    ],
  });
  const service = TestBed.inject(ApiService);
  const http = TestBed.inject(HttpTestingController);
  httpMock = http;
  // Lets the service finish loading its queue, so tests start from a loaded queue or from a load
  // that has already failed.
  await settle();
  return { service, http, secure, keyValue, network };
}

function storedQueue(secure: FakeSecureStore): ChapterQueue | null {
  // Null means that nothing was ever written, which differs from a stored queue with two empty
  // lists.
  const text = secure.data.get('queue');
  return text === undefined ? null : JSON.parse(text);
}

/** Subscribes and records how the operation ended. */
function run<T>(operation: Observable<T>) {
  // `done` becomes true on completion and on failure alike, so `failure` tells the two apart. An
  // operation that was unsubscribed keeps `done` false.
  const outcome: { value?: T; failure?: unknown; done: boolean } = { done: false };
  const subscription = operation.subscribe({
    next: (value) => (outcome.value = value),
    error: (failure) => {
      outcome.failure = failure;
      outcome.done = true;
    },
    complete: () => (outcome.done = true),
  });
  return { outcome, subscription };
}

/**
 * Decodes the body as a form reader would, turning `+` into a space and `%2B` into a plus sign,
 * and keeps the order of the fields.
 */
function fields(req: TestRequest): [string, string][] {
  return [...new URLSearchParams(req.request.body as string).entries()];
}

afterEach(() => {
  // Fails the test when a request is open that no `expectOne` or `match` has claimed, which
  // catches reports sent unexpectedly. The reference is then dropped so that a later test is not
  // checked against this backend.
  httpMock?.verify();
  httpMock = undefined;
  // Two tests replace Date; putting the real clock back here covers them even when they fail
  // halfway.
  vi.useRealTimers();
});

describe('ApiService requests', () => {
  // Each of the space, `&`, `=`, `+` and `%` has a meaning in a form body. Encoded once, `&`
  // becomes `%26`; encoded twice it would become `%2526` and the comparison would fail.
  const odd = 'a b&c=d+e%f';

  it.each([
    {
      name: 'login',
      call: (s: ApiService) => s.login(odd, 'p&=+ %'),
      url: `${api}/v2/authUser`,
      expected: 'userLogin=a+b%26c%3Dd%2Be%25f&userPassword=p%26%3D%2B+%25',
    },
    {
      name: 'verify',
      call: (s: ApiService) => s.verify(odd),
      url: `${api}/v2/authToken`,
      expected: 'uToken=a+b%26c%3Dd%2Be%25f',
    },
    {
      name: 'forgotPassword',
      call: (s: ApiService) => s.forgotPassword('x+y@example.com'),
      url: `${api}/login/retrieveLostAccount`,
      expected: 'email=x%2By%40example.com',
    },
  ])('$name posts its fields in order, each encoded once, with the form header', async ({ call, url, expected }) => {
    const { service, http } = await setup();
    run(call(service));
    await settle();
    const req = http.expectOne(url);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toBe(expected);
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    // The whole list of names is compared, so an added header, such as one carrying a token, would
    // fail here.
    expect(req.request.headers.keys()).toEqual(['Content-Type']);
    req.flush({});
  });

  it.each([
    ['updateChapterBegin', BEGIN],
    ['updateChapterComplete', COMPLETE],
  ] as const)('%s posts uToken, chid and the time of the call, without asking the network', async (operation, url) => {
    // Replacing Date alone fixes the time of the call while timers go on running for `settle`.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-05-06T07:08:09.010Z'));
    const { service, http, network } = await setup();
    // Reports differ from the other operations here: they are sent even when the network says it
    // is down, and a failed send is what puts them in the queue.
    network.connected = false;
    run(service[operation]({ ...profile, token: 'x&y=z+1 %' } as Profile, 42));
    await settle();
    const req = http.expectOne(url);
    expect(req.request.body).toBe('uToken=x%26y%3Dz%2B1+%25&chid=42&tsEndDate=2024-05-06T07%3A08%3A09.010Z');
    // Decoding gives the original values back: the plus sign in the token travelled as `%2B` and
    // its space as `+`, so the two are not confused.
    expect(fields(req)).toEqual([
      ['uToken', 'x&y=z+1 %'],
      ['chid', '42'],
      ['tsEndDate', '2024-05-06T07:08:09.010Z'],
    ]);
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    req.flush({});
  });

  it.each([
    [
      'accounts',
      (s: ApiService) => s.accounts('https://portal.example.test/accounts?u=a%20b&k=1'),
      { accounts: [{ systemName: 'A', authUrl: 'https://a' }] },
    ],
    ['signin', (s: ApiService) => s.signin('https://portal.example.test/auth?t=a%2Bb'), { token: 'tok-a' }],
  ] as const)('%s fetches the address it was given, unchanged and with no header', async (_name, call, sent) => {
    const { service, http } = await setup();
    const { outcome } = run<unknown>(call(service));
    await settle();
    const req = http.expectOne(() => true);
    expect(req.request.method).toBe('GET');
    // The escapes must arrive as they were given. If `%2B` were decoded to `+` on the way, a form
    // reader would take it for a space and the token would change.
    expect(req.request.urlWithParams).toMatch(
      /^https:\/\/portal\.example\.test\/(accounts\?u=a%20b&k=1|auth\?t=a%2Bb)$/,
    );
    expect(req.request.headers.keys()).toEqual([]);
    req.flush(sent);
    expect(outcome.value).toEqual(sent);
  });

  it.each([
    ['login', (s: ApiService) => s.login('u', 'p')],
    ['verify', (s: ApiService) => s.verify('t')],
    ['accounts', (s: ApiService) => s.accounts('https://portal.example.test/a')],
    ['signin', (s: ApiService) => s.signin('https://portal.example.test/b')],
    ['forgotPassword', (s: ApiService) => s.forgotPassword('e@example.com')],
    ['getTrainingReport', (s: ApiService) => s.getTrainingReport(7, 'demo')],
    ['getLocations', (s: ApiService) => s.getLocations(100, 'demo')],
  ] as const)('%s without a connection fails with "No internet connection." and sends nothing', async (_name, call) => {
    const { service, http, network } = await setup();
    // Set after `setup`, so the connection has to be checked at the time of the call and not once
    // when the service starts. The two chapter reports are left out of this table because they do
    // not ask the network.
    network.connected = false;
    const { outcome } = run<unknown>(call(service));
    await settle();
    http.expectNone(() => true);
    expect(outcome.failure).toBeInstanceOf(Error);
    expect((outcome.failure as Error).message).toBe(NO_CONNECTION);
  });

  it('passes an error reply on unchanged, with its status and body', async () => {
    const { service, http } = await setup();
    const { outcome } = run(service.login('u', 'p'));
    await settle();
    http
      .expectOne(`${api}/v2/authUser`)
      .flush({ message: 'Invalid login.' }, { status: 401, statusText: 'Unauthorized' });
    // The error is not wrapped or replaced, so a caller can read both the status and the server's
    // own message from it.
    expect(outcome.failure).toBeInstanceOf(HttpErrorResponse);
    expect(outcome.failure).toMatchObject({ status: 401, error: { message: 'Invalid login.' } });
  });

  // The location must stay one path segment. In `a/b?c#d` a raw slash would add a segment, and a
  // raw `?` or `#` would end the path, so it becomes `a%2Fb%3Fc%23d`. A space in the query is
  // `%20` here, while the form bodies use `+`.
  it.each([
    { location: 42, dsn: 'demo', url: `${api}/mobile/location/42/trainingReport?dsn=demo` },
    {
      location: 'a/b?c#d',
      dsn: 'x&y=z %/',
      url: `${api}/mobile/location/a%2Fb%3Fc%23d/trainingReport?dsn=x%26y%3Dz%20%25%2F`,
    },
  ])('getTrainingReport($location, $dsn) asks $url', async ({ location, dsn, url }) => {
    const { service, http } = await setup();
    const { outcome } = run(service.getTrainingReport(location, dsn));
    await settle();
    const req = http.expectOne(url);
    expect(req.request.headers.keys()).toEqual([]);
    req.flush({ report: { startDate: 'May 1', endDate: 'May 30' } });
    // The caller gets the inner `report` record without the reply around it.
    expect(outcome.value).toEqual({ startDate: 'May 1', endDate: 'May 30' });
  });

  // In `u 1/..` the slash is escaped, which leaves the dots as part of a longer segment, where
  // they do not move the address up. That id is therefore accepted, unlike a bare `..`.
  it.each([
    { user: 100, dsn: 'demo', url: `${api}/mobile/user/100/locations?dsn=demo` },
    { user: 'u 1/..', dsn: 'a+b', url: `${api}/mobile/user/u%201%2F../locations?dsn=a%2Bb` },
  ])('getLocations($user, $dsn) asks $url', async ({ user, dsn, url }) => {
    const { service, http } = await setup();
    const { outcome } = run(service.getLocations(user, dsn));
    await settle();
    http.expectOne(url).flush({ locations: [{ id: 7, name: 'North' }] });
    expect(outcome.value).toEqual([{ id: 7, name: 'North' }]);
  });

  // Escaping cannot help with these ids: encodeURIComponent leaves dots alone, and a URL parser
  // resolves `/mobile/location/../trainingReport` to `/mobile/trainingReport`. They have to be
  // refused before a request is built.
  it.each(['..', '.'])('refuses the id %j, which would move the address up, and sends nothing', async (id) => {
    const { service, http } = await setup();
    const report = run(service.getTrainingReport(id, 'demo'));
    const locations = run(service.getLocations(id, 'demo'));
    await settle();
    http.expectNone(() => true);
    // The refusal arrives through the observable. An exception thrown by the call itself would
    // have ended the test inside `run`'s argument.
    expect(report.outcome.failure).toBeInstanceOf(Error);
    expect(locations.outcome.failure).toBeInstanceOf(Error);
  });

  it('completes the report requests with none when the reply lacks the field', async () => {
    const { service, http } = await setup();
    const report = run(service.getTrainingReport(7, 'demo'));
    const locations = run(service.getLocations(100, 'demo'));
    await settle();
    http.expectOne((req) => req.url.includes('/trainingReport')).flush({});
    // A null body is read like a record without the field: the operation completes with undefined
    // and does not fail.
    http.expectOne((req) => req.url.includes('/locations')).flush(null);
    expect(report.outcome).toEqual({ value: undefined, done: true });
    expect(locations.outcome).toEqual({ value: undefined, done: true });
  });

  it('answers the add-user operations with sample data and sends nothing', async () => {
    const { service, http } = await setup();
    const users = await firstValueFrom(service.getUsersForSettings());
    expect(users).toHaveLength(3);
    // Object.keys keeps insertion order, so this checks the order of the fields as well as their
    // names.
    for (const user of users) expect(Object.keys(user)).toEqual(['id', 'firstName', 'lastName']);
    expect(await firstValueFrom(service.createUser({} as never))).toEqual(['Success']);
    const reports = await firstValueFrom(service.getReports());
    expect(reports).toHaveLength(3);
    for (const report of reports)
      expect(Object.keys(report)).toEqual(['id', 'firstName', 'lastName', 'passed', 'total']);
    await settle();
    http.expectNone(() => true);
  });
});

describe('ApiService transformProfile', () => {
  // A field counts as blank when it is missing, null, empty or made of spaces, so `'   '` gives
  // way to the default. A text with content is kept exactly, including its outer spaces, as `
  // Watch {title} ` shows. A missing or null `disable` becomes false.
  it.each([
    {
      name: 'blank sharing fields get their defaults; disable true stays',
      sharing: { disable: true, defaultText: '', defaultImageUrl: '   ' },
      expected: {
        disable: true,
        defaultText: '{title} #orvex',
        defaultUrl: settings.siteUrl,
        defaultImageUrl: '{imageUrl}',
      },
    },
    {
      name: 'no sharing at all',
      sharing: undefined,
      expected: {
        disable: false,
        defaultText: '{title} #orvex',
        defaultUrl: settings.siteUrl,
        defaultImageUrl: '{imageUrl}',
      },
    },
    {
      name: 'null sharing',
      sharing: null,
      expected: {
        disable: false,
        defaultText: '{title} #orvex',
        defaultUrl: settings.siteUrl,
        defaultImageUrl: '{imageUrl}',
      },
    },
    {
      name: 'null fields',
      sharing: { disable: null, defaultText: null, defaultUrl: null, defaultImageUrl: null },
      expected: {
        disable: false,
        defaultText: '{title} #orvex',
        defaultUrl: settings.siteUrl,
        defaultImageUrl: '{imageUrl}',
      },
    },
    {
      name: 'fields that are set stay as sent',
      sharing: {
        disable: false,
        defaultText: ' Watch {title} ',
        defaultUrl: 'https://x.test/{chapterID}',
        defaultImageUrl: 'i',
      },
      expected: {
        disable: false,
        defaultText: ' Watch {title} ',
        defaultUrl: 'https://x.test/{chapterID}',
        defaultImageUrl: 'i',
      },
    },
  ])('$name', ({ sharing, expected }) => {
    // `setup` is not needed, since `transformProfile` works on the reply at once and the test
    // answers no request.
    const service = TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...deviceFakeProviders({})],
    }).inject(ApiService);
    // A reply as it may arrive, before its defaults are filled.
    const reply: { profile: { id: number; sharing: unknown } } = { profile: { id: 1, sharing } };
    // `toBe` checks identity: the defaults are written into the record that was passed in, and
    // that same record is returned.
    expect(service.transformProfile(reply)).toBe(reply);
    expect(reply.profile.sharing).toEqual(expected);
  });

  it('gives a token check reply without sharing and user both, copies its menu, and hands it to the caller', async () => {
    const { service, http } = await setup();
    const menu = [{ name: '<b>Portal</b>', dest: 'https://portal.example.test/?a=1&b=%2F', default: 1 }];
    const { outcome } = run(service.verify('t'));
    await settle();
    http.expectOne(`${api}/v2/authToken`).flush({ profile: { id: 9, name: 'Acme' }, menu });
    // The numeric id 9 comes out as the text `'9'`, and a missing `user` becomes an empty record.
    // The menu appears twice, at the top of the reply and inside the profile, with its markup and
    // escapes as they were sent.
    expect(outcome.value).toEqual({
      profile: {
        id: '9',
        name: 'Acme',
        sharing: {
          disable: false,
          defaultText: '{title} #orvex',
          defaultUrl: settings.siteUrl,
          defaultImageUrl: '{imageUrl}',
        },
        user: {},
        menu,
      },
      menu,
    });
  });

  it.each([
    ['a menu but no profile', { menu: [{ name: 'n', dest: 'd' }] }],
    ['a null profile', { profile: null, menu: [] }],
    ['no record at all', null],
  ])('hands a reply with %s on unchanged', (_name, reply) => {
    const service = TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...deviceFakeProviders({})],
    }).inject(ApiService);
    // The copy is taken first because the method edits its argument in place; comparing the reply
    // with itself afterwards would hide a change.
    const before = structuredClone(reply);
    expect(service.transformProfile(reply)).toEqual(before);
  });

  it('leaves a reply of the account list without a profile as it is', async () => {
    const { service, http } = await setup();
    const { outcome } = run(service.accounts('https://portal.example.test/list'));
    await settle();
    http.expectOne('https://portal.example.test/list').flush({ accounts: [] });
    expect(outcome.value).toEqual({ accounts: [] });
  });
});

describe('ApiService replies', () => {
  // Runs one operation from a fresh setup with nothing queued, answers its request with `sent`,
  // and gives back what the caller received.
  async function reply<T>(call: (s: ApiService) => Observable<T>, url: string, sent: unknown): Promise<T | undefined> {
    const { service, http } = await setup();
    const { outcome } = run(call(service));
    await settle();
    http.expectOne((req) => req.url === url).flush(sent as never);
    // Claims whatever the reply may have set off, so that the check in afterEach finds no request
    // open.
    http.match(() => true).forEach((req) => req.flush({}));
    return outcome.value;
  }
  const login = (s: ApiService) => s.login('u', 'p');
  const accounts = (s: ApiService) => s.accounts('https://portal.example.test/list');

  // The reply is reduced to its known fields, so `extra` disappears. An address or token of the
  // wrong type is left out and not turned into text, while `multiAccounts` passes as either 1 or
  // true. A null body or a list counts as an empty record.
  it.each([
    [
      'a full reply',
      { multiAccounts: 1, accountURL: 'https://a.test/l', token: 't', extra: 1 },
      { multiAccounts: 1, accountURL: 'https://a.test/l', token: 't' },
    ],
    ['no record', null, {}],
    ['a list', [1], {}],
    [
      'an address and a token that are no texts',
      { multiAccounts: true, accountURL: 5, token: {} },
      { multiAccounts: true },
    ],
  ])('reads a sign-in reply with %s', async (_case, sent, read) => {
    expect(await reply(login, `${api}/v2/authUser`, sent)).toEqual(read);
  });

  // Entries that are no records, here null and 3, are dropped, and the others are repaired. The
  // name 7 becomes `'7'` and a name that is an object is left out, while an address that is no
  // text becomes an empty text, so `authUrl` is present in the entries that remain.
  it.each([
    ['a missing list', {}, []],
    ['a list that is no list', { accounts: 'none' }, []],
    ['no record', null, []],
    [
      'broken entries',
      {
        accounts: [
          { systemName: 'Acme', authUrl: 'https://a.test/s' },
          null,
          3,
          { systemName: 7, authUrl: null },
          { systemName: {}, authUrl: 5 },
        ],
      },
      [{ systemName: 'Acme', authUrl: 'https://a.test/s' }, { systemName: '7', authUrl: '' }, { authUrl: '' }],
    ],
  ])('reads an account list with %s', async (_case, sent, read) => {
    expect(await reply(accounts, 'https://portal.example.test/list', sent)).toEqual({ accounts: read });
  });

  // A body or profile of the wrong type is not a failure: it reads as an empty record, without the
  // unusable `profile` and `menu`.
  it.each([
    ['a list', [1], {}],
    ['a profile that is no record', { profile: 'acme', menu: 'none' }, {}],
  ])('reads a token check reply with %s as one without a profile', async (_case, sent, read) => {
    expect(await reply((s) => s.verify('t'), `${api}/v2/authToken`, sent)).toEqual(read);
  });

  it('fails a token check answered with an empty body as unreadable, after starting the queue', async () => {
    // An empty body says nothing about the token: the account must not be taken for refused.
    const { service, http } = await setup({ stored: { chapterBegin: [B1] } });
    const { outcome } = run(service.verify('t'));
    await settle();
    http.expectOne(`${api}/v2/authToken`).flush(null);
    // Status 200 with a parsing failure says that the answer was unreadable. A refused token would
    // show as an error status such as 401, so a caller can tell the two apart.
    expect(outcome.failure).toMatchObject({ name: 'HttpErrorResponse', status: 200 });
    expect(errorText(outcome.failure)).toBe('Http failure during parsing');
    await settle();
    // The good status alone is enough to start the queue, so B1 leaves even though the caller of
    // `verify` gets a failure.
    http.expectOne(BEGIN).flush({});
  });

  it('keeps only the records of the menu and of the content lists, with texts for the menu', async () => {
    const sent = {
      profile: {
        id: 3,
        categories: { items: [{ courseID: 1 }, null, 'x'] },
        courses: [{ id: 1, items: [{ chapterID: 2 }, 4] }, null],
        chapters: [{ id: 2, items: 'none' }, false],
      },
      menu: [{ name: 'Home', dest: 'https://p.test/', default: 1 }, null, { name: 5 }],
    };
    const read = await reply((s) => s.verify('t'), `${api}/v2/authToken`, sent);
    // The null entry is gone, the numeric name 5 has become `'5'`, and its missing `dest` is
    // filled with an empty text.
    const menu = [
      { name: 'Home', dest: 'https://p.test/', default: 1 },
      { name: '5', dest: '' },
    ];
    expect(read?.menu).toEqual(menu);
    expect(read?.profile).toMatchObject({
      menu,
      categories: { items: [{ courseID: 1 }] },
      courses: [{ id: 1, items: [{ chapterID: 2 }] }],
      chapters: [{ id: 2 }],
    });
    // An `items` that is no list is removed and not replaced by an empty list. `toMatchObject`
    // ignores extra properties, so the removal needs its own check.
    expect(read?.profile?.chapters?.[0]).not.toHaveProperty('items');
  });

  it.each([
    ['a report record', { report: { startDate: 'a' } }, { startDate: 'a' }],
    ['a report that is no record', { report: 'x' }, undefined],
    ['no record', null, undefined],
  ])('reads a training report reply with %s', async (_case, sent, read) => {
    const url = `${api}/mobile/location/7/trainingReport?dsn=demo`;
    expect(await reply((s) => s.getTrainingReport(7, 'demo'), url, sent)).toEqual(read);
  });

  // Records are kept and the null entry is dropped. Where the reply has no list the result is
  // undefined, unlike the account list, which becomes empty in that case.
  it.each([
    ['a list', { locations: [{ id: 1, name: 'A' }, null] }, [{ id: 1, name: 'A' }]],
    ['no list', { locations: {} }, undefined],
    ['no record', null, undefined],
  ])('reads a locations reply with %s', async (_case, sent, read) => {
    const url = `${api}/mobile/user/100/locations?dsn=demo`;
    expect(await reply((s) => s.getLocations(100, 'demo'), url, sent)).toEqual(read);
  });
});

describe('ApiService queue resend', () => {
  // The operations whose success starts the queue, each with its address and a reply it accepts.
  // An operation belongs either here or in `quiet`, depending on whether its success should set
  // off a resend.
  const success = [
    ['verify', (s: ApiService) => s.verify('t'), `${api}/v2/authToken`, { profile: undefined }],
    ['updateChapterBegin', (s: ApiService) => s.updateChapterBegin(profile as Profile, 1), BEGIN, {}],
    ['updateChapterComplete', (s: ApiService) => s.updateChapterComplete(profile as Profile, 1), COMPLETE, {}],
    [
      'getTrainingReport',
      (s: ApiService) => s.getTrainingReport(7, 'demo'),
      `${api}/mobile/location/7/trainingReport?dsn=demo`,
      {},
    ],
    ['getLocations', (s: ApiService) => s.getLocations(100, 'demo'), `${api}/mobile/user/100/locations?dsn=demo`, {}],
  ] as const;
  const quiet = [
    ['login', (s: ApiService) => s.login('u', 'p'), `${api}/v2/authUser`, {}],
    ['accounts', (s: ApiService) => s.accounts('https://portal.example.test/a'), 'https://portal.example.test/a', {}],
    ['signin', (s: ApiService) => s.signin('https://portal.example.test/b'), 'https://portal.example.test/b', {}],
    ['forgotPassword', (s: ApiService) => s.forgotPassword('e@x.test'), `${api}/login/retrieveLostAccount`, {}],
  ] as const;

  it.each(success)(
    'a successful %s starts sending the queue before the caller sees the reply',
    async (_name, call, url, reply) => {
      const { service, http } = await setup({ stored: { chapterBegin: [B1], chapterComplete: [C1] } });
      // The spy counts the calls and still runs the real `send`, so the reports do go out further
      // down.
      const send = vi.spyOn(TestBed.inject(ReportQueueService), 'send');
      let startedBeforeReply = 0;
      // The count is read at the moment the reply reaches the caller. A value of 1 proves that
      // `send` was called before that; a resend started afterwards would leave it at 0.
      call(service).subscribe(() => (startedBeforeReply = send.mock.calls.length));
      await settle();
      http.expectOne(url).flush(reply);
      expect(startedBeforeReply).toBe(1);
      await settle();
      // Entry 0 is the operation's own request. One resend takes a single entry from each list,
      // the begin report first.
      expect(started.slice(1).map((r) => [r.url, r.body])).toEqual([
        [BEGIN, B1],
        [COMPLETE, C1],
      ]);
      http.match(() => true).forEach((req) => req.flush({}));
    },
  );

  it.each(quiet)('a successful %s sends nothing of the queue', async (_name, call, url, reply) => {
    const { service, http } = await setup({ stored: { chapterBegin: [B1], chapterComplete: [C1] } });
    run<unknown>(call(service));
    await settle();
    http.expectOne(url).flush(reply);
    await settle();
    http.expectNone(() => true);
    // Both entries are still in the queue and in their order, so nothing was taken off and put
    // back on the way.
    expect(service.queue).toEqual({ chapterBegin: [B1], chapterComplete: [C1] });
  });

  it('a failed token check sends nothing of the queue', async () => {
    const { service, http } = await setup({ stored: { chapterBegin: [B1] } });
    run(service.verify('t'));
    await settle();
    http.expectOne(`${api}/v2/authToken`).flush({ message: 'expired' }, { status: 401, statusText: 'Unauthorized' });
    await settle();
    http.expectNone(() => true);
    // The entry was not even taken off the list, since a resend starts on success and this check
    // was refused.
    expect(service.queue.chapterBegin).toEqual([B1]);
  });

  it('a caller that stops listening abandons the request and what would follow it', async () => {
    const { service, http } = await setup({ stored: { chapterBegin: [B1] } });
    const report = run(service.updateChapterBegin(profile as Profile, 3));
    const check = run(service.verify('t'));
    await settle();
    const reportReq = http.expectOne(BEGIN);
    const checkReq = http.expectOne(`${api}/v2/authToken`);
    report.subscription.unsubscribe();
    check.subscription.unsubscribe();
    expect(reportReq.cancelled).toBe(true);
    expect(checkReq.cancelled).toBe(true);
    await settle();
    http.expectNone(() => true);
    // The abandoned report with chid 3 is not queued: cancelling is not a failure. The abandoned
    // token check starts no resend either, so B1 stays where it was.
    expect(service.queue).toEqual({ chapterBegin: [B1], chapterComplete: [] });
  });
});

describe('ApiService offline queue', () => {
  it('delivers B1, B2 and C1 as the example says, storing the queue at every step', async () => {
    const { service, http, secure } = await setup({ stored: { chapterBegin: [B1, B2], chapterComplete: [C1] } });
    run(service.verify('t'));
    await settle();
    http.expectOne(`${api}/v2/authToken`).flush({});
    await settle();

    // The token check's resend: B1 and C1 leave, each off the stored queue before it is sent.
    const [b1, c1] = http.match((req) => req.url !== `${api}/v2/authToken`);
    // `match` returns the open requests in the order they started, which shows B1 leaving before
    // C1 without waiting for its reply.
    expect([b1.request.url, b1.request.body, c1.request.url, c1.request.body]).toEqual([BEGIN, B1, COMPLETE, C1]);
    // Both are taken off in one write, made before either is sent.
    expect(started[1].storedQueue).toEqual({ chapterBegin: [B2], chapterComplete: [] });
    expect(started[2].storedQueue).toEqual({ chapterBegin: [B2], chapterComplete: [] });

    // B1 succeeds: a new resend takes B2.
    b1.flush({});
    await settle();
    const b2 = http.expectOne(BEGIN);
    expect(b2.request.body).toBe(B2);
    // B2 is off the stored queue before it is sent, just like the first two. If the app stopped
    // now, it would not be sent a second time.
    expect(started[3].storedQueue).toEqual({ chapterBegin: [], chapterComplete: [] });

    // C1 succeeds: its resend finds both lists empty.
    c1.flush({});
    await settle();
    http.expectNone(() => true);

    // B2 fails: back into chapterBegin, stored until the next success.
    b2.flush({ message: 'down' }, { status: 503, statusText: 'Service Unavailable' });
    await settle();
    // A failed resend goes back to its list and starts no further resend, so B2 waits for the next
    // success and is not retried in a loop.
    expect(service.queue).toEqual({ chapterBegin: [B2], chapterComplete: [] });
    expect(storedQueue(secure)).toEqual({ chapterBegin: [B2], chapterComplete: [] });
    // The full record of bodies shows that each report was sent once, after the token check.
    expect(started.map((r) => r.body)).toEqual(['uToken=t', B1, C1, B2]);
  });

  it('puts a failed complete entry back at the end of chapterComplete, never into chapterBegin', async () => {
    const C2 = body('tok-2', 22, '2024-03-01T11:30:00.000Z');
    const { service, http, secure } = await setup({ stored: { chapterComplete: [C1, C2] } });
    run(service.getLocations(100, 'demo'));
    await settle();
    http.expectOne(() => true).flush({ locations: [] });
    await settle();
    http.expectOne(COMPLETE).flush(null, { status: 500, statusText: 'Server Error' });
    await settle();
    // C1 was taken from the front and put back behind C2. An entry that keeps failing therefore
    // does not hold up those waiting after it.
    expect(service.queue).toEqual({ chapterBegin: [], chapterComplete: [C2, C1] });
    expect(storedQueue(secure)).toEqual({ chapterBegin: [], chapterComplete: [C2, C1] });
  });

  it('delivers three queued begin reports once each and ends with two empty stored lists', async () => {
    const { http, secure, service } = await setup({ stored: { chapterBegin: [B1, B2, B3], chapterComplete: [] } });
    run(service.verify('t'));
    await settle();
    http.expectOne(`${api}/v2/authToken`).flush({});
    // Each delivered report starts a resend that takes the next one. `expectOne` fails on two open
    // requests, so the loop also shows that the begin reports leave one at a time.
    for (const expected of [B1, B2, B3]) {
      await settle();
      const req = http.expectOne(BEGIN);
      expect(req.request.body).toBe(expected);
      req.flush({});
    }
    await settle();
    http.expectNone(() => true);
    expect(storedQueue(secure)).toEqual({ chapterBegin: [], chapterComplete: [] });
  });

  it('queues a failed report, passes the failure on, and later delivers its token unchanged with the first time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-06-01T08:00:00.123Z'));
    const token = 'a&b=c+d%e f';
    const { service, http, secure, network } = await setup();
    network.connected = false;
    const report = run(service.updateChapterComplete({ ...profile, token } as Profile, 77));
    await settle();
    // Stands for a request that never got an answer, which HttpClient reports as status 0. Such a
    // failure queues the report just as an error status does.
    http.expectOne(COMPLETE).error(new ProgressEvent('error'));
    await settle();
    expect(report.outcome.failure).toMatchObject({ status: 0 });
    // The time is the one at which the report was made, fixed in the text when it is queued.
    const queued = body(token, 77, '2024-06-01T08:00:00.123Z');
    expect(storedQueue(secure)).toEqual({ chapterBegin: [], chapterComplete: [queued] });

    // The clock moves on by 25 and a half hours, so a time taken anew at the resend would read
    // 2024-06-02 and fail the comparison below.
    vi.setSystemTime(new Date('2024-06-02T09:30:00.000Z'));
    network.connected = true;
    run(service.verify('t'));
    await settle();
    http.expectOne(`${api}/v2/authToken`).flush({});
    await settle();
    const resend = http.expectOne(COMPLETE);
    expect(resend.request.body).toBe(queued);
    // The token comes back from one decoding, so the stored text was sent as it was and not
    // encoded a second time.
    expect(fields(resend)).toEqual([
      ['uToken', token],
      ['chid', '77'],
      ['tsEndDate', '2024-06-01T08:00:00.123Z'],
    ]);
    expect(resend.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    resend.flush({});
  });

  it('takes a report answered with a good status as delivered, whatever its body: not queued, never sent again', async () => {
    const { service, http, secure } = await setup({ stored: { chapterBegin: [B1] } });
    const report = run(service.updateChapterBegin(profile as Profile, 5));
    await settle();
    const first = http.expectOne(BEGIN);
    // The server has taken the report; a body it did not mean as JSON must not make it fail.
    expect(first.request.responseType).toBe('text');
    first.flush('<html>OK</html>');
    // The caller receives the raw text. Read as JSON, this body would turn a delivered report into
    // a failure, and the report would be queued and sent again.
    expect(report.outcome).toMatchObject({ value: '<html>OK</html>', done: true });
    await settle();
    const resend = http.expectOne(BEGIN);
    expect([resend.request.body, resend.request.responseType]).toEqual([B1, 'text']);
    // An empty body with a good status also counts as delivered, so the resent B1 is not put back.
    resend.flush('');
    await settle();
    http.expectNone(() => true);
    expect(storedQueue(secure)).toEqual({ chapterBegin: [], chapterComplete: [] });
  });

  // An entry must have exactly the three fields `uToken`, `chid` and `tsEndDate`, in that order
  // and readable. In the broken escape the last percent sign is followed by a single digit, so it
  // cannot be decoded.
  it.each([
    ['two fields', 'uToken=a&chid=1'],
    ['four fields', 'uToken=a&chid=1&tsEndDate=x&more=1'],
    ['a field without "="', 'uToken=a&chid&tsEndDate=x'],
    ['fields out of order', 'chid=1&uToken=a&tsEndDate=x'],
    ['a broken escape', 'uToken=%E0%A4%A&chid=1&tsEndDate=x'],
    ['plain text', 'not a report'],
  ])('drops an entry with %s: off the list and the stored queue, nothing sent', async (_name, entry) => {
    const { service, http, secure } = await setup({ stored: { chapterBegin: [entry, B1] } });
    // One call deals with one entry: it drops the broken one and returns undefined although B1
    // waits behind it. Undefined therefore does not mean that the list is empty.
    expect(await service.parseQueue('begin')).toBeUndefined();
    expect(service.queue.chapterBegin).toEqual([B1]);
    expect(storedQueue(secure)?.chapterBegin).toEqual([B1]);
    http.expectNone(() => true);
  });

  it('parses the oldest entry into its three decoded fields, and gives none for an empty list', async () => {
    const { service } = await setup({ stored: { chapterBegin: [body('x y&z', 4, 't')] } });
    expect(await service.parseQueue('complete')).toBeUndefined();
    // The values are texts after decoding, so chid 4 comes back as `'4'`. Reading the entry also
    // takes it off the list, which is why the next call finds nothing.
    expect(await service.parseQueue('begin')).toEqual({ uToken: 'x y&z', chid: '4', tsEndDate: 't' });
    expect(await service.parseQueue('begin')).toBeUndefined();
  });

  it('moves a queue left in the key-value store into the secure store at load', async () => {
    const keyValue = new FakeKeyValueStore();
    keyValue.data.set('queue', JSON.stringify({ chapterBegin: [B1], chapterComplete: [C1] }));
    const { service, secure } = await setup({ keyValue });
    expect(service.queue).toEqual({ chapterBegin: [B1], chapterComplete: [C1] });
    expect(storedQueue(secure)).toEqual({ chapterBegin: [B1], chapterComplete: [C1] });
    // Once the secure store holds the queue, the old copy is deleted, so later starts do not find
    // the same reports there again.
    expect(keyValue.data.has('queue')).toBe(false);
  });

  it('prefers the secure store and removes a stale key-value copy', async () => {
    const keyValue = new FakeKeyValueStore();
    keyValue.data.set('queue', JSON.stringify({ chapterBegin: [B2] }));
    const { service, secure } = await setup({ keyValue, stored: { chapterBegin: [B1] } });
    expect(service.queue).toEqual({ chapterBegin: [B1], chapterComplete: [] });
    // The stored record still lacks `chapterComplete`, which shows that loading did not rewrite
    // it. The missing list is filled in memory, and B2 from the stale copy is not added.
    expect(storedQueue(secure)).toEqual({ chapterBegin: [B1] });
    expect(keyValue.data.has('queue')).toBe(false);
  });

  it('keeps the key-value copy when the secure store cannot take it, and logs the failure', async () => {
    const logged = catchConsole();
    const keyValue = new FakeKeyValueStore();
    const secure = new FakeSecureStore();
    keyValue.data.set('queue', JSON.stringify({ chapterBegin: [B1] }));
    // Writing alone fails here; the store can still be read and is found empty, so the service
    // turns to the key-value copy.
    vi.spyOn(secure, 'setItem').mockRejectedValue(new Error('keychain unavailable'));
    const { service } = await setup({ keyValue, secure });
    expect(service.queue.chapterBegin).toEqual([B1]);
    // The old copy may go only after the new one is written. Deleting it here would leave the
    // reports in memory alone, and they would be lost when the app closes.
    expect(keyValue.data.has('queue')).toBe(true);
    expect(logged.error).toEqual([['unable to move the report queue to the secure store', 'Error']]);
  });

  // What cannot be used is skipped piece by piece: `'x'` is no list and becomes an empty one,
  // while `[3, C1]` loses the 3 and keeps C1.
  it.each([
    ['not JSON', '{chapterBegin', []],
    ['not an object', '[1,2]', []],
    ['lists of other things', JSON.stringify({ chapterBegin: 'x', chapterComplete: [3, C1] }), [C1]],
  ])('starts from what it can read of a stored text that is %s', async (_name, text, complete) => {
    const secure = new FakeSecureStore();
    // The text is written directly because the `stored` option would pass it through
    // JSON.stringify and make it valid.
    secure.data.set('queue', text);
    const { service } = await setup({ secure });
    expect(service.queue).toEqual({ chapterBegin: [], chapterComplete: complete });
  });

  it('puts a report that fails before the stored queue is read after the stored entries', async () => {
    const secure = new FakeSecureStore();
    secure.data.set('queue', JSON.stringify({ chapterBegin: [B1] }));
    let release!: () => void;
    // Reads of the secure store wait for this promise, so the test decides when the load ends. The
    // Promise constructor runs its function at once, so `release` is set before it is used.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The real method is bound before the spy replaces it; calling `secure.getItem` from inside
    // the mock would call the mock again.
    const read = secure.getItem.bind(secure);
    vi.spyOn(secure, 'getItem').mockImplementation(async (key) => {
      await gate;
      return read(key);
    });
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...deviceFakeProviders({ secure })],
    });
    const service = TestBed.inject(ApiService);
    const http = TestBed.inject(HttpTestingController);
    // Set by hand, since this test does without `setup`; afterEach would otherwise not check this
    // backend.
    httpMock = http;
    run(service.updateChapterBegin(profile as Profile, 9));
    await settle();
    http.expectOne(BEGIN).flush(null, { status: 500, statusText: 'Server Error' });
    await settle();
    // While the load is pending, the failed report must not be written. A write now would hold the
    // new report alone and replace B1.
    expect(secure.data.get('queue')).toBe(JSON.stringify({ chapterBegin: [B1] }));
    release();
    await settle();
    // Once the load ends, the two are joined with the stored entry first, so the oldest report is
    // still the first to be sent.
    expect(service.queue.chapterBegin).toHaveLength(2);
    expect(service.queue.chapterBegin[0]).toBe(B1);
    expect(storedQueue(secure)?.chapterBegin).toEqual(service.queue.chapterBegin);
  });
});

describe('ApiService offline queue with a secure store that cannot be read at start', () => {
  /** A secure store whose first `count` reads fail, as a locked keychain would. */
  function lockedAtStart(stored: Partial<ChapterQueue>, count = 1): FakeSecureStore {
    const secure = new FakeSecureStore();
    secure.data.set('queue', JSON.stringify(stored));
    const read = secure.getItem.bind(secure);
    let failures = count;
    vi.spyOn(secure, 'getItem').mockImplementation(async (key) => {
      // With a count of 1 the first read fails and the next succeeds. Infinity stays Infinity when
      // decremented, so with that count no read succeeds.
      if (failures-- > 0) throw new Error('keychain unavailable');
      return read(key);
    });
    return secure;
  }

  // Brings the service to write its queue: the report is refused with status 500, so it has to be
  // added to the stored entries.
  async function failReport(service: ApiService, http: HttpTestingController, itemId: number): Promise<void> {
    run(service.updateChapterBegin(profile as Profile, itemId));
    await settle();
    http.expectOne(BEGIN).flush(null, { status: 500, statusText: 'Server Error' });
    await settle();
  }

  it('reads the stored queue again before the first write and keeps its reports', async () => {
    const logged = catchConsole();
    const secure = lockedAtStart({ chapterBegin: [B1], chapterComplete: [C1] });
    const { service, http } = await setup({ secure });
    await failReport(service, http, 9);
    const stored = storedQueue(secure);
    // The failed load left the queue in memory empty. The report could be added behind B1 only
    // because the store was read again before the write; otherwise B1 and C1 would have been
    // overwritten.
    expect(stored?.chapterBegin.slice(0, 1)).toEqual([B1]);
    expect(stored?.chapterBegin).toHaveLength(2);
    expect(stored?.chapterComplete).toEqual([C1]);
    expect(service.queue).toEqual(stored);
    // One entry in the log means that the second read, made for the write, succeeded.
    expect(logged.error).toEqual([['unable to read the report queue', 'Error']]);
  });

  it('writes nothing while the stored queue stays unreadable, and keeps the new report in memory', async () => {
    const logged = catchConsole();
    const secure = lockedAtStart({ chapterBegin: [B1] }, Infinity);
    const { service, http } = await setup({ secure });
    await failReport(service, http, 9);
    // What is stored is unknown to the service at this point, so writing its own list would
    // destroy B1. Leaving the store alone costs at most the new report, which lives in memory.
    expect(storedQueue(secure)).toEqual({ chapterBegin: [B1] });
    expect(service.queue.chapterBegin).toHaveLength(1);
    expect(service.queue.chapterBegin[0]).toContain('chid=9');
    // The first read failure comes from the start and the second from the attempt to store the new
    // report. The last line tells that the report exists in memory only.
    expect(logged.error).toEqual([
      ['unable to read the report queue', 'Error'],
      ['unable to read the report queue', 'Error'],
      ['report queue kept in memory: the stored queue cannot be read or written'],
    ]);
  });

  it('merges a queue left in the key-value store into the stored one instead of over it', async () => {
    const logged = catchConsole();
    const secure = lockedAtStart({ chapterBegin: [B1] });
    const keyValue = new FakeKeyValueStore();
    keyValue.data.set('queue', JSON.stringify({ chapterBegin: [B2], chapterComplete: [C1] }));
    const { service, http } = await setup({ secure, keyValue });
    // The old copy is not moved while the secure store is unreadable: a move would overwrite B1,
    // and deleting the copy would lose B2 and C1.
    expect(storedQueue(secure)).toEqual({ chapterBegin: [B1] });
    expect(keyValue.data.has('queue')).toBe(true);

    await failReport(service, http, 9);
    const stored = storedQueue(secure);
    // The stored entries come first, then those of the old copy, then the report that has just
    // failed, so B1 and B2 keep their places ahead of it.
    expect(stored?.chapterBegin.slice(0, 2)).toEqual([B1, B2]);
    expect(stored?.chapterBegin).toHaveLength(3);
    expect(stored?.chapterComplete).toEqual([C1]);
    // The old copy is removed now that its entries are part of the stored queue, so they are not
    // merged a second time.
    expect(keyValue.data.has('queue')).toBe(false);
    expect(logged.error).toEqual([['unable to read the report queue', 'Error']]);
  });

  it('sends the stored reports once a later read succeeds', async () => {
    const logged = catchConsole();
    const secure = lockedAtStart({ chapterBegin: [B1] });
    const { service, http } = await setup({ secure });
    run(service.verify('t'));
    await settle();
    http.expectOne(`${api}/v2/authToken`).flush({});
    await settle();
    // Memory held no reports after the failed load, so the resend had to read the store again to
    // find B1.
    const resend = http.expectOne(BEGIN);
    expect(resend.request.body).toBe(B1);
    // Checked before the reply is given: B1 is already off the stored queue while its request is
    // still open.
    expect(storedQueue(secure)).toEqual({ chapterBegin: [], chapterComplete: [] });
    resend.flush({});
    expect(logged.error).toEqual([['unable to read the report queue', 'Error']]);
  });
});
