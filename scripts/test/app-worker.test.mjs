// The app's service worker hands Angular's worker the app's own files only: every other request
// goes to the network without Angular's worker seeing it.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { runInNewContext } from 'node:vm';

const source = readFileSync(new URL('../../src/app-worker.js', import.meta.url), 'utf8');

/**
 * Runs the worker script at `origin`, registered with the addresses `pass`, with a stand-in for
 * Angular's worker that answers every fetch it sees. Gives what was imported, and a fetch that
 * tells whether Angular's worker saw the request.
 */
function startWorker(origin, pass, scopePath = '/') {
  const listeners = [];
  const imported = [];
  const query = new URLSearchParams(pass.map((address) => ['pass', address])).toString();
  const self = {
    registration: { scope: `${origin}${scopePath}` },
    location: { href: `${origin}${scopePath}app-worker.js?${query}` },
    addEventListener: (type, listener) => listeners.push({ type, listener }),
  };
  const importScripts = (...urls) => {
    imported.push(...urls);
    // Angular's worker adds its own fetch listener once imported.
    self.addEventListener('fetch', (event) => event.respondWith('angular'));
  };
  runInNewContext(source, { self, importScripts, URL, URLSearchParams });
  const seenByAngular = (url) => {
    let answered = false;
    let stopped = false;
    const event = {
      request: { url },
      respondWith: () => (answered = true),
      stopImmediatePropagation: () => (stopped = true),
    };
    for (const { type, listener } of listeners) {
      if (type !== 'fetch') continue;
      listener(event);
      if (stopped) break;
    }
    return answered;
  };
  return { imported, seenByAngular };
}

const APP = 'https://app.example.test';

test("the script imports Angular's worker after its own listener", () => {
  const { imported } = startWorker(APP, []);
  assert.deepEqual(imported, ['./ngsw-worker.js']);
});

for (const [what, pass, url, seen] of [
  ["the app's page", [], `${APP}/training-center`, true],
  ["the app's files", [`${APP}/rest/restService`], `${APP}/chunk-AB12.js`, true],
  ["the worker's debug page", [`${APP}/rest/restService`], `${APP}/ngsw/state`, true],
  ['another origin', [], 'https://api.example.test/rest/restService/v2/accountSignin?key=k', false],
  ['another port', [], 'https://app.example.test:8443/x.js', false],
  ['the REST service on the same origin', [`${APP}/rest/restService`], `${APP}/rest/restService/v2/authToken`, false],
  [
    'a sign-in key on the same origin',
    [`${APP}/rest/restService`],
    `${APP}/rest/restService/v2/accountSignin?key=k`,
    false,
  ],
  ['the REST base itself', [`${APP}/rest/restService/`], `${APP}/rest/restService?x=1`, false],
  ['a path that only begins like the REST base', [`${APP}/rest/restService`], `${APP}/rest/restServiceX.js`, true],
  ['a portal on its own host', [`${APP}/api`, 'https://portal.example.test'], 'https://portal.example.test/x', false],
  // A portal at the root of the app's own host holds the app: only its sign-in page passes by.
  ['the app on the portal host', [`${APP}`, `${APP}/login/authUser.cfm`], `${APP}/index.html`, true],
  [
    'the sign-in page on the portal host',
    [`${APP}`, `${APP}/login/authUser.cfm`],
    `${APP}/login/authUser.cfm?token=t&dest=%2F`,
    false,
  ],
  ['an address that is none', ['not an address', ''], `${APP}/main.js`, true],
]) {
  test(`${what}: ${seen ? "Angular's worker" : 'the network alone'}`, () => {
    assert.equal(startWorker(APP, pass).seenByAngular(url), seen);
  });
}

test('an app under a path keeps its files, and a REST base beside it passes by', () => {
  const { seenByAngular } = startWorker(APP, [`${APP}/rest/restService`, `${APP}/app`], '/app/');
  assert.equal(seenByAngular(`${APP}/app/main.js`), true);
  assert.equal(seenByAngular(`${APP}/rest/restService/v2/authToken`), false);
});
