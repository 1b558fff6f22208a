/*
 * Exercises the sandbox server over HTTP: sign-in, the control endpoints, media delivery and one
 * very large training center. Most tests share a single server and reach it in-process through
 * inject, with no port open; the tests of a cut reply and of memory use start a server of their
 * own on a real socket. State set through the control endpoints lives in the server, so a reset
 * runs before each test and no test may count on what another left behind. The sign-in helpers
 * chain: signIn gives a token, which verify exchanges for the profile and menu.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { after, beforeEach, describe, test } from 'node:test';

import { buildServer } from '../app.mjs';
import { MEDIA_DIR } from '../media.mjs';

/**
 * The shared server never listens here. The address is the prefix that it puts on the absolute
 * links in its replies, and getAbsolute takes it off again.
 */
const BASE = 'http://localhost:3100';
const REST = '/rest/restService';
const app = buildServer({ baseUrl: BASE });

after(() => app.close());
// The runner waits for the returned promise, so the reset is done before the test body starts.
// Without it, a pending script, a slow media pace or logged requests would leak into the next
// test; the request log test, for one, expects an exact list.
beforeEach(() => app.inject({ method: 'POST', url: '/__control/reset' }));

/** @param {string} url @param {Record<string, string>} fields */
const postForm = (url, fields) =>
  app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

/** Server-given absolute addresses, fetched in-process. @param {string} url */
const getAbsolute = (url) => {
  assert.ok(url.startsWith(BASE), `expected an address on the sandbox, got ${url}`);
  return app.inject({ method: 'GET', url: url.slice(BASE.length) });
};

/**
 * Returns the raw reply, so that callers can check a refusal's status, while verify returns the
 * parsed body. A test that needs the status or size of the token reply posts to authToken itself.
 */
const signIn = (userLogin, userPassword = 'orvex123') => postForm(`${REST}/v2/authUser`, { userLogin, userPassword });
const verify = async (uToken) => (await postForm(`${REST}/v2/authToken`, { uToken })).json();

describe('sign-in', () => {
  test('a single-account user gets a token whose profile carries its allowance and menu', async () => {
    const reply = await signIn('learner');
    assert.equal(reply.statusCode, 200);
    const auth = reply.json();
    assert.equal(auth.multiAccounts, false);
    const { profile, menu } = await verify(auth.token);
    assert.equal(profile.id, 'acme');
    assert.equal(profile.token, auth.token);
    assert.deepEqual(profile.files, { playbackMaximum: 3, items: [], playbackCount: 0 });
    // Counts the defaults instead of looking for one, so a menu with two default links fails as
    // well as a menu with none.
    assert.equal(menu.filter((link) => link.default === true).length, 1);
  });

  test('a multi-account user chooses among two accounts, each with its own token and profile', async () => {
    const auth = (await signIn('multi')).json();
    assert.equal(auth.multiAccounts, true);
    const { accounts } = (await getAbsolute(auth.accountURL)).json();
    assert.deepEqual(
      accounts.map((a) => a.systemName),
      ['Acme Training', 'Globex Academy'],
    );
    const profiles = [];
    // Goes through the accounts one after the other, so profiles keeps the order of the account
    // list. The expected maximums below rely on it: -1 belongs to Acme Training and 0 to Globex
    // Academy.
    for (const account of accounts) {
      const chosen = (await getAbsolute(account.authUrl)).json();
      profiles.push((await verify(chosen.token)).profile);
    }
    assert.notEqual(profiles[0].token, profiles[1].token);
    assert.deepEqual(
      profiles.map((p) => p.files.playbackMaximum),
      [-1, 0],
    );
  });

  test('a manager reaches the locations and reports of the own environment', async () => {
    const { profile } = await verify((await signIn('manager')).json().token);
    const { guserid, locationID, appEnvironment, canAccessReports } = profile.user;
    assert.equal(canAccessReports, true);
    // The user id and the dsn value both come from the verified profile, so this also proves that
    // the profile leads to addresses the server answers.
    const { locations } = (await app.inject(`${REST}/mobile/user/${guserid}/locations?dsn=${appEnvironment}`)).json();
    assert.ok(locations.some((l) => l.id === locationID));
    const reports = await Promise.all(
      locations.map(async (l) =>
        (await app.inject(`${REST}/mobile/location/${l.id}/trainingReport?dsn=${appEnvironment}`)).json(),
      ),
    );
    // Together with the next check this needs at least two locations, one whose report counts
    // nobody as trained and one with a count above zero.
    assert.ok(reports.some((r) => r.report.data.totalTrained === 0));
    assert.ok(reports.some((r) => r.report.data.totalTrained > 0));
  });

  test('a wrong password and an unknown token are refused with a message', async () => {
    const wrong = await signIn('learner', 'nope');
    assert.equal(wrong.statusCode, 401);
    assert.deepEqual(wrong.json(), { message: 'Invalid username or password.' });
    const badToken = await postForm(`${REST}/v2/authToken`, { uToken: 'nope' });
    assert.equal(badToken.statusCode, 401);
    assert.deepEqual(badToken.json(), { message: 'Invalid token.' });
  });
});

describe('control', () => {
  test('a scripted failure reaches the client as status and body, then normal replies resume', async () => {
    // The script names no number of times, so it answers one request: the first sign-in gets the
    // 503 and the second is handled normally.
    const scripted = await app.inject({
      method: 'POST',
      url: '/__control/script',
      payload: { method: 'POST', path: `${REST}/v2/authUser`, status: 503, body: { message: 'Down for maintenance.' } },
    });
    assert.equal(scripted.statusCode, 200);
    const failed = await signIn('learner');
    assert.equal(failed.statusCode, 503);
    assert.deepEqual(failed.json(), { message: 'Down for maintenance.' });
    assert.equal((await signIn('learner')).statusCode, 200);
  });

  test('a reply scripted without answer drops the connection', async () => {
    await app.inject({ method: 'POST', url: '/__control/script', payload: { path: '/site/', noAnswer: true } });
    // With the connection dropped there is no reply to resolve with, so the inject promise itself
    // rejects.
    await assert.rejects(app.inject('/site/'));
  });

  test('a reply scripted as cut sends its status and half its body, then drops the connection', async () => {
    // A real socket is needed here, because the test looks at what a client holds after a broken
    // transfer: the bytes that arrived and whether Node counts the message as complete. Port 0
    // lets the system pick a free port.
    const server = buildServer({ baseUrl: BASE });
    await server.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.server.address());
      const body = { message: 'x'.repeat(200) };
      // The script goes to this server, not to the shared app, since this one receives the request
      // below.
      const scripted = await server.inject({
        method: 'POST',
        url: '/__control/script',
        payload: { path: `${REST}/v2/authUser`, status: 200, body, cut: true },
      });
      assert.equal(scripted.statusCode, 200);
      const outcome = await new Promise((resolve) => {
        const chunks = [];
        const req = http.request({ port, host: '127.0.0.1', method: 'POST', path: `${REST}/v2/authUser` }, (res) => {
          res.on('data', (chunk) => chunks.push(chunk));
          // A reply broken off midway emits an error, which would be thrown as uncaught without a
          // listener. The handler can ignore it because the close event follows and settles the
          // promise; the end event never comes for a cut reply.
          res.on('error', () => undefined);
          res.on('close', () =>
            resolve({
              status: res.statusCode,
              length: Number(res.headers['content-length']),
              received: Buffer.concat(chunks).length,
              complete: res.complete,
            }),
          );
        });
        req.on('error', () => undefined);
        req.end();
      });
      // The text is plain ASCII, so its length in characters equals its length in bytes. The JSON
      // around the 200 letters adds 14, which makes 214 announced in Content-Length and 107
      // received.
      const whole = JSON.stringify(body).length;
      assert.deepEqual(outcome, { status: 200, length: whole, received: Math.floor(whole / 2), complete: false });
    } finally {
      await server.close();
    }
  });

  test('pending scripts can be dropped, and normal replies resume', async () => {
    // One of the three scripted failures is used up by the next request. The other two are still
    // pending when the scripts are deleted, so the final 200 shows that they are really gone.
    await app.inject({ method: 'POST', url: '/__control/script', payload: { path: '/site/', status: 500, times: 3 } });
    assert.equal((await app.inject('/site/')).statusCode, 500);
    assert.equal((await app.inject({ method: 'DELETE', url: '/__control/scripts' })).statusCode, 200);
    assert.deepEqual((await app.inject('/__control/scripts')).json(), []);
    assert.equal((await app.inject('/site/')).statusCode, 200);
  });

  test('a script that is both cut and without answer is refused', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/__control/script',
      payload: { path: '/site/', cut: true, noAnswer: true },
    });
    assert.equal(reply.statusCode, 400);
  });

  test('the request log records form fields and queries, but no preflight, file or control request', async () => {
    // These two headers are what make an OPTIONS request a CORS preflight.
    await app.inject({
      method: 'OPTIONS',
      url: `${REST}/v2/updateChapterBegin`,
      headers: { origin: 'http://localhost:8100', 'access-control-request-method': 'POST' },
    });
    const token = (await signIn('learner')).json().token;
    await postForm(`${REST}/v2/updateChapterBegin`, {
      uToken: token,
      chid: '1201',
      tsEndDate: '2025-01-02T03:04:05.678Z',
    });
    await app.inject('/media/intro.mp4');
    await app.inject('/login/authUser.cfm?token=x&orvex=true&dest=');

    const log = (await app.inject('/__control/requests')).json();
    assert.deepEqual(
      log.map((r) => `${r.method} ${r.path}`),
      [`POST ${REST}/v2/authUser`, `POST ${REST}/v2/updateChapterBegin`, 'GET /login/authUser.cfm'],
    );
    // The colons of the date travel percent-encoded in the form body, so this also checks that the
    // log holds decoded values.
    assert.deepEqual(log[1].form, { uToken: token, chid: '1201', tsEndDate: '2025-01-02T03:04:05.678Z' });
    // A parameter without a value is logged as an empty string, not left out.
    assert.deepEqual(log[2].query, { token: 'x', orvex: 'true', dest: '' });

    await app.inject({ method: 'DELETE', url: '/__control/requests' });
    assert.deepEqual((await app.inject('/__control/requests')).json(), []);
  });
});

describe('media', () => {
  test('a range request returns 206 with exactly the asked bytes', async () => {
    const file = readFileSync(`${MEDIA_DIR}intro.mp4`);
    // The folders between /media/ and the file name do not change the bytes: the reply is compared
    // with intro.mp4 from the media folder.
    const reply = await app.inject({
      url: '/media/acme/1201/intro.mp4',
      headers: { range: 'bytes=100-199', origin: 'http://localhost:8100' },
    });
    assert.equal(reply.statusCode, 206);
    assert.equal(reply.headers['content-range'], `bytes 100-199/${file.length}`);
    assert.equal(reply.headers['content-length'], '100');
    assert.equal(reply.headers['access-control-allow-origin'], 'http://localhost:8100');
    // A browser hides Content-Range from a script of another origin unless the reply exposes it.
    assert.match(reply.headers['access-control-expose-headers'], /Content-Range/);
    // Both ends of a range header count, while the end of subarray does not: bytes 100-199 are 100
    // bytes, the same as subarray(100, 200).
    assert.ok(reply.rawPayload.equals(file.subarray(100, 200)));
  });

  test('a slow pace sends the whole file in slices over time, until a reset', async () => {
    const file = readFileSync(`${MEDIA_DIR}lesson.mp3`);
    const paced = await app.inject({ method: 'POST', url: '/__control/media', payload: { bytesPerSecond: 40000 } });
    assert.deepEqual(paced.json(), { ok: true, pace: { bytesPerSecond: 40000, noLength: false } });

    const started = Date.now();
    const slow = await app.inject({ url: '/media/acme/5602/lesson.mp3' });
    // 24,000 bytes at 40,000 a second take about 0.6 seconds. The limit of 400 ms leaves room for
    // timer differences, and the 300 ms allowed after the reset is still well below the paced
    // time.
    assert.ok(Date.now() - started >= 400, 'a 24 kB file at 40 kB/s takes over half a second');
    assert.equal(slow.headers['content-length'], String(file.length));
    assert.ok(slow.rawPayload.equals(file));

    await app.inject({ method: 'POST', url: '/__control/reset' });
    const fastStart = Date.now();
    await app.inject({ url: '/media/acme/5602/lesson.mp3' });
    assert.ok(Date.now() - fastStart < 300);
  });

  test('without a length the file still arrives whole, with no Content-Length', async () => {
    const file = readFileSync(`${MEDIA_DIR}lesson.mp3`);
    await app.inject({ method: 'POST', url: '/__control/media', payload: { noLength: true } });
    const reply = await app.inject({ url: '/media/lesson.mp3' });
    assert.equal(reply.headers['content-length'], undefined);
    assert.ok(reply.rawPayload.equals(file));
  });

  test('a padded file is the demo file, then one MP4 free box up to the size asked for, with ranges', async () => {
    const file = readFileSync(`${MEDIA_DIR}intro.mp4`);
    // The "3mb" in the name counts decimal megabytes, and the total includes the demo file itself.
    const size = 3_000_000;
    const whole = await app.inject({ url: '/media/acme/5601/intro-3mb.mp4' });
    assert.equal(whole.statusCode, 200);
    assert.equal(whole.headers['content-type'], 'video/mp4');
    assert.equal(whole.headers['content-length'], String(size));
    const bytes = whole.rawPayload;
    assert.equal(bytes.length, size);
    assert.ok(bytes.subarray(0, file.length).equals(file));
    // An MP4 box starts with four bytes of size and four of type, and the size counts those eight
    // as well. After a demo file of 10,000 bytes the field would hold 2,990,000.
    assert.equal(bytes.readUInt32BE(file.length), size - file.length);
    assert.equal(bytes.toString('latin1', file.length + 4, file.length + 8), 'free');
    assert.ok(bytes.subarray(file.length + 8).every((byte) => byte === 0));

    // The range straddles the seam: the last two bytes of the demo file, the eight-byte box header
    // and two bytes of padding, 12 in all. It fails if ranges are worked out for the two parts
    // separately and joined wrongly.
    const across = await app.inject({
      url: '/media/intro-3mb.mp4',
      headers: { range: `bytes=${file.length - 2}-${file.length + 9}` },
    });
    assert.equal(across.statusCode, 206);
    assert.equal(across.headers['content-range'], `bytes ${file.length - 2}-${file.length + 9}/${size}`);
    assert.ok(across.rawPayload.equals(bytes.subarray(file.length - 2, file.length + 10)));

    // Sizes of 0 and 2001 are out of range, the third name has no demo file behind it, and
    // lesson.mp3 exists but is not offered padded.
    for (const name of ['intro-0mb.mp4', 'intro-2001mb.mp4', 'missing-5mb.mp4', 'lesson-5mb.mp3']) {
      assert.equal((await app.inject({ url: `/media/${name}` })).statusCode, 404, name);
    }
  });

  test('a 200 MB padded file is made as it is sent, never held whole in memory', async () => {
    // Inject would collect the whole payload in memory and spoil the measurement, so the file goes
    // over a real socket and its chunks are counted and let go.
    const server = buildServer({ baseUrl: BASE });
    await server.listen({ host: '127.0.0.1', port: 0 });
    const { port } = /** @type {import('node:net').AddressInfo} */ (server.server.address());
    const heapBefore = process.memoryUsage().heapUsed;
    let peak = 0;
    let received = 0;
    try {
      await new Promise((resolve, reject) => {
        http
          .get(`http://127.0.0.1:${port}/media/x/intro-200mb.mp4`, (reply) => {
            assert.equal(reply.headers['content-length'], '200000000');
            reply.on('data', (chunk) => {
              received += chunk.length;
              // The contents of buffers lie outside the JavaScript heap, so heapUsed alone would
              // miss a file held in them. The baseline is heap only, which means that the 64 MB
              // limit also covers buffers that existed before the download.
              peak = Math.max(peak, process.memoryUsage().heapUsed + process.memoryUsage().arrayBuffers);
            });
            reply.on('end', resolve);
            reply.on('error', reject);
          })
          .on('error', reject);
      });
    } finally {
      await server.close();
    }
    assert.equal(received, 200_000_000);
    assert.ok(peak - heapBefore < 64_000_000, `memory grew by ${Math.round((peak - heapBefore) / 1e6)} MB`);
  });

  test('a pace that is no whole number of bytes is refused', async () => {
    // One payload for each kind of mistake: a negative pace, a fraction, a noLength that is not a
    // boolean, and a body that is an array instead of an object.
    for (const payload of [{ bytesPerSecond: -1 }, { bytesPerSecond: 1.5 }, { noLength: 'yes' }, [1]]) {
      const reply = await app.inject({ method: 'POST', url: '/__control/media', payload });
      assert.equal(reply.statusCode, 400, JSON.stringify(payload));
    }
  });
});

describe('large training center', () => {
  test('the large user signs in to 2,000 categories, 5,000 chapters and 20,000 items, the same on every build', async () => {
    const auth = (await signIn('large')).json();
    assert.equal(auth.multiAccounts, false);
    // Posts directly instead of through verify, because the size check below needs the unparsed
    // body.
    const reply = await postForm(`${REST}/v2/authToken`, { uToken: auth.token });
    assert.equal(reply.statusCode, 200);
    const { profile, menu } = reply.json();
    assert.equal(profile.id, 'large');
    assert.equal(profile.token, auth.token);
    assert.equal(profile.categories.items.length, 2000);
    assert.equal(profile.courses.length, 2000);
    assert.equal(profile.chapters.length, 5000);
    assert.equal(
      profile.chapters.reduce((sum, chapter) => sum + chapter.items.length, 0),
      20000,
    );
    assert.ok(reply.body.length > 9_000_000 && reply.body.length < 12_000_000, `size ${reply.body.length}`);
    assert.deepEqual(menu, [{ name: 'My Courses', dest: `${BASE}/trainingCenter/`, default: true }]);

    // Every course's chapters and every chapter's items exist; ids are unique.
    const chapterIds = new Set(profile.chapters.map((c) => c.id));
    // A set drops duplicates, so a size of 5000 proves that no two chapters share an id.
    assert.equal(chapterIds.size, 5000);
    // The length check matters because every() is true for an empty list, so a course without
    // chapters would otherwise pass.
    assert.ok(profile.courses.every((c) => c.items.length > 0 && c.items.every((i) => chapterIds.has(i.chapterID))));
    assert.ok(profile.chapters.every((c) => c.items.length > 0));

    const { createLargeContent } = await import('../large.mjs');
    // Builds the content a second time and compares it with what came through JSON. Random or
    // time-based values would differ here, and so would properties set to undefined, which JSON
    // leaves out.
    assert.deepEqual(createLargeContent(BASE), {
      categories: profile.categories,
      courses: profile.courses,
      chapters: profile.chapters,
    });
  });
});
