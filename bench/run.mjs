// npm run bench: builds Orvex for production and the reference app, serves both beside
// the sandbox, measures them side by side in headless Chromium (phone viewport, CPU slowed
// through the DevTools protocol where a figure says so), prints the table and writes it to
// bench/results.json. Every timed figure is the median of interleaved runs.
import { spawnSync } from 'node:child_process';
import { execSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { buildServer } from '../sandbox/app.mjs';
import { appPort, sandboxPort } from '../scripts/dev-ports.mjs';
import { RELEASE_BUILD_ENV } from '../scripts/release-env.mjs';
import { initialTransfer } from './bundle.mjs';
import {
  coldStart,
  drainQueue,
  firstPaint,
  heapAndNodes,
  lastSave,
  offlineCopy,
  PHONE,
  plainFetch,
  quietSave,
  queuedReports,
  saveFloor,
  scrollFrames,
  sequentialRoundTrips,
  signIn,
} from './measures.mjs';
import { writeReferenceApp } from './reference-app.mjs';
import { serveFolder } from './serve.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'bench', '.out');
/**
 * The builder puts the files that are served into a `browser` folder below the output path, so
 * this lies one level below the path `build` passes. The reference app sets that folder name to ''
 * and is served straight from `www`.
 */
const orvexFolder = join(out, 'orvex', 'browser');
/**
 * An empty variable counts as unset here, because `||` passes over '' as well, where `Number('')`
 * would give port 0.
 */
const referencePort = Number(process.env.BENCH_REFERENCE_PORT || appPort + 1);
const devPort = Number(process.env.BENCH_DEV_PORT || appPort + 2);
/**
 * BENCH_ROUNDS replaces the default of each timed part alike: with 5, the paint part runs 5 rounds
 * instead of 15 and the others 5 instead of 3.
 */
const rounds = (fallback) => Number(process.env.BENCH_ROUNDS || fallback);
// BENCH_ONLY=paint,large (any of bundle, paint, large, queue, copy) runs only those parts.
const only = (part) => !process.env.BENCH_ONLY || process.env.BENCH_ONLY.split(',').includes(part);
const PASSWORD = 'orvex123';
/**
 * `queuedReports` splits this number between the two report kinds, so 1000 gives 500 of each, with
 * chapter ids from 1201 to 2200.
 */
const QUEUE_SIZE = 1000;
/**
 * Decimal megabytes: divided by 1e6 it gives the 200 in the media file's name, and `offlineCopy`
 * compares the stored file's size with it to the byte.
 */
const COPY_BYTES = 200_000_000;
/** The initial transfer's goals, as ratios to the reference app's. */
const TRANSFER_GOAL = { raw: 1.05, gzip: 1.1 };

/**
 * This address has no slash at its end, since paths that begin with one are appended to it. The
 * app's address below ends with one, because `drainQueue` appends `assets/...` directly.
 */
const sandboxUrl = `http://localhost:${sandboxPort}`;
const appUrl = `http://localhost:${appPort}/`;
const referenceUrl = `http://localhost:${referencePort}/`;
const devUrl = `http://localhost:${devPort}/`;

function step(text) {
  process.stdout.write(`bench: ${text}\n`);
}

/**
 * Waits for the command and lets only its error output through. The status is null when the
 * command could not start or was ended by a signal, so comparing with 0 catches those cases as
 * well as a failing exit code.
 */
function run(command, args, cwd, env = process.env) {
  const result = spawnSync(command, args, { cwd, env, stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`);
}

/**
 * Any non-empty BENCH_SKIP_BUILD, even "0", skips all three builds; the folders under `bench/.out`
 * must then hold the results of an earlier run. A failing build throws before a server or browser
 * has been started.
 */
function build() {
  if (process.env.BENCH_SKIP_BUILD) return;
  step('building Orvex for production');
  // Built as a deployment builds it, for the addresses of the bench's sandbox.
  run('node', [join(root, 'scripts', 'build-release.mjs'), '--output-path', join(out, 'orvex')], root, {
    ...process.env,
    ORVEX_API_URL: `${sandboxUrl}/rest/restService`,
    ORVEX_PORTAL_URL: sandboxUrl,
    ORVEX_SITE_URL: `${sandboxUrl}/site/`,
  });
  // The CLI's own script is run with node, so the same installed Angular builds both apps. The
  // reference app's sources lie below the repository root, so their package imports resolve
  // upwards to the root's node_modules.
  const ng = join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  // `--define` expects a JavaScript expression, so the value is turned into a string literal: the
  // text 8080 is passed as `NAME="8080"`, quotes included. The two array entries become two
  // separate arguments when spread.
  const define = (name, value) => ['--define', `${name}=${JSON.stringify(value)}`];
  // The development build reaches the app's services from outside (Angular's `ng` global), so
  // that a save can be timed in a quiet page; its save code is the same as in production.
  step('building Orvex for development');
  run(
    'node',
    [
      ng,
      'build',
      '--configuration',
      'development',
      '--output-path',
      join(out, 'orvex-dev'),
      ...define('ORVEX_SANDBOX_PORT', String(sandboxPort)),
    ],
    root,
  );
  step('building the reference app');
  const referenceFolder = join(out, 'reference-src');
  // This empties the folder, including the `www` output of an earlier build, so the sources have
  // to be written before the build below.
  writeReferenceApp(referenceFolder);
  // The release settings are spread last and so win over variables of the same name in the
  // caller's environment.
  run('node', [ng, 'build'], referenceFolder, { ...process.env, ...RELEASE_BUILD_ENV });
}

/**
 * Values that are not numbers, such as an undefined measurement, are left out first. The filter
 * also makes a new array, so sorting leaves the recorded runs in their order. For 3, undefined, 1,
 * 10 and 2, the sorted values are 1, 2, 3 and 10, and the result is (2 + 3) / 2 = 2.5. With
 * nothing left it is undefined.
 */
function median(values) {
  const sorted = values.filter((v) => typeof v === 'number').sort((a, b) => a - b);
  if (sorted.length === 0) return undefined;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Chromium's launch as the bench runs it. */
const launchOptions = () => ({
  executablePath: process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim(),
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-gpu',
  ],
});

/**
 * A request without a body gets neither the JSON header nor a `body` field, as fetch rejects a GET
 * that has one. The reply must be JSON in each case.
 */
const control = (path, method = 'GET', body = undefined) =>
  fetch(`${sandboxUrl}/__control${path}`, {
    method,
    ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  }).then((r) => r.json());

/** Scripts the learner's token checks so that the item Unboxing downloads `url`. */
async function scriptUnboxingDownload(url) {
  // With URLSearchParams as the body, fetch sends the fields form-encoded and sets the content
  // type itself.
  const post = (path, fields) =>
    fetch(`${sandboxUrl}/rest/restService${path}`, { method: 'POST', body: new URLSearchParams(fields) });
  // The scripted reply is made from a real one: sign in, take the token check's reply, change one
  // address in it and hand the whole reply back to the sandbox. The rest of the profile therefore
  // stays as the sandbox sent it.
  const { token } = await (await post('/v2/authUser', { userLogin: 'learner', userPassword: PASSWORD })).json();
  const reply = await (await post('/v2/authToken', { uToken: token })).json();
  // A missing chapter or item makes this line or the next one throw, so the copy is not measured
  // with an unchanged address.
  const item = reply.profile.chapters.find((chapter) => chapter.id === 560).items.find((i) => i.id === 5601);
  item.content.downloadUrl = url;
  await control('/script', 'POST', { method: 'POST', path: '/rest/restService/v2/authToken', body: reply, times: 10 });
}

/**
 * Sizes are decimal, 1000 bytes to the kB, in line with the megabytes of COPY_BYTES and the 64e6
 * heap limit.
 */
const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const MB = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`;
const ms = (value) => (value === undefined ? 'n/a' : `${Math.round(value)} ms`);
/**
 * Gives undefined for a missing value and for a divisor of 0, which the table prints as a dash.
 */
const ratioOf = (a, b) => (a === undefined || !b ? undefined : a / b);

/**
 * A row of a timed figure: the medians of Orvex's runs and of its reference's runs, their
 * ratio, and whether `holds(orvex, reference)` says the goal is met.
 */
function timedRow(measure, runs, { referenceNote, goal, holds }) {
  // The ratio is that of the two medians, not the median of the ratios of single rounds. `runs`
  // may carry more lists than these two; they are passed on to the results unchanged.
  const orvex = median(runs.orvex);
  const reference = median(runs.reference);
  return {
    measure,
    orvex,
    reference,
    unit: 'ms',
    runs,
    orvexText: ms(orvex),
    referenceText: referenceNote ? `${ms(reference)} (${referenceNote})` : ms(reference),
    ratio: ratioOf(orvex, reference),
    goal,
    holds: orvex !== undefined && holds(orvex, reference),
  };
}

/**
 * Builds, starts the servers, runs the chosen parts one after the other and collects a row for
 * each figure. The table and the results file come only after all parts have finished; an error in
 * a part closes the browser and servers and leaves both out.
 */
async function main() {
  build();
  mkdirSync(out, { recursive: true });

  const sandbox = buildServer({ baseUrl: sandboxUrl });
  // The production build has this address compiled in as its API, so the sandbox must listen on
  // exactly this port before a page is opened.
  await sandbox.listen({ host: 'localhost', port: sandboxPort });
  const servers = [
    await serveFolder(orvexFolder, appPort),
    await serveFolder(join(out, 'reference-src', 'www'), referencePort),
    await serveFolder(join(out, 'orvex-dev', 'browser'), devPort),
  ];
  // The paint, large and queue parts share this browser and keep their runs apart through
  // contexts. The copy part launches browsers of its own.
  const browser = await chromium.launch(launchOptions());
  const rows = [];
  // Each row is printed as soon as it is known, so the figures found so far are on the screen even
  // if a later part fails.
  const add = (row) => {
    rows.push(row);
    step(
      `${row.measure}: ${row.orvexText} (reference ${row.referenceText ?? '—'}) ${row.holds ? 'holds' : 'does not hold'}`,
    );
  };

  try {
    // 1. Bundle
    if (only('bundle')) {
      const orvexBundle = initialTransfer(orvexFolder);
      const referenceBundle = initialTransfer(join(out, 'reference-src', 'www'));
      for (const kind of ['raw', 'gzip']) {
        // The goal is a ratio, so it moves with the reference app: at 1.05, a reference of 600 kB
        // allows 630 kB.
        const ratio = orvexBundle[kind] / referenceBundle[kind];
        add({
          measure: `Initial transfer (${kind})`,
          orvex: orvexBundle[kind],
          reference: referenceBundle[kind],
          unit: 'bytes',
          orvexText: kB(orvexBundle[kind]),
          referenceText: kB(referenceBundle[kind]),
          ratio,
          goal: `≤ ${TRANSFER_GOAL[kind]}×`,
          holds: ratio <= TRANSFER_GOAL[kind],
        });
      }
      // Chart.js registers its doughnut controller under this id; it belongs in the report screen's chunk.
      const chartInInitial = /\bid\s*[=:]\s*["'`]doughnut["'`]/.test(orvexBundle.text);
      // A yes-or-no row has no reference and no ratio; the table shows dashes for them.
      add({
        measure: 'Chart.js outside the initial files',
        orvex: !chartInInitial,
        orvexText: chartInInitial ? 'no' : 'yes',
        goal: 'yes',
        holds: !chartInInitial,
      });
    }

    // 2. First paint at 4×, interleaved, the order swapped each round.
    if (only('paint')) {
      step('first paint at 4×');
      const paint = { orvex: [], reference: [] };
      for (let i = 0; i < rounds(15); i++) {
        // Even rounds begin with Orvex and odd ones with the reference, so a slow drift of the
        // machine does not burden one side alone. With 15 rounds, Orvex goes first 8 times and the
        // reference 7 times.
        const order = i % 2 ? ['reference', 'orvex'] : ['orvex', 'reference'];
        for (const which of order)
          paint[which].push(await firstPaint(browser, which === 'orvex' ? appUrl : referenceUrl, 4));
      }
      add(
        timedRow('First contentful paint, launch screen, 4×', paint, {
          goal: '≤ 1.05×',
          holds: (orvex, reference) => orvex <= reference * 1.05,
        }),
      );
    }

    // 3. The large training center: sign-in, cold start, save, heap, scrolling.
    if (only('large')) {
      step('large training center (sign-in, cold start, save, heap, scrolling)');
      // One list per figure, filled round by round. The lists may end up with different lengths,
      // because a failed cold start leaves the rest of its round out.
      const large = { signIn: [], server: [], cold: [], coldServer: [], save: [], floor: [], heap: [], nodes: [] };
      const small = { cold: [], coldServer: [] };
      const scroll = [];
      let storedAfterRestart = true;
      let referenceHeap = [];
      for (let i = 0; i < rounds(3); i++) {
        // The small demo account's cold start, in the same round as the large one's: the time to
        // the first row should not grow with the size of the training center.
        const smallSigned = await signIn(browser, appUrl, 'learner', PASSWORD, 1);
        // Wait for the save before closing the page: the cold start below needs the stored
        // account, and without it would wait for a row until its timeout.
        await lastSave(smallSigned.page);
        // Only the page is closed. The context holds the storage that the cold start reads and
        // must stay open until then.
        await smallSigned.page.close();
        const smallCold = await coldStart(smallSigned.context, appUrl, 1);
        // An undefined start means that no row appeared in time. The round is left out of the
        // medians, since the timeout is no measured value.
        if (smallCold.start !== undefined) {
          small.cold.push(smallCold.start);
          small.coldServer.push(smallCold.server);
        }
        await smallSigned.context.close();

        const signed = await signIn(browser, appUrl, 'large', PASSWORD, 1);
        large.signIn.push(signed.signIn);
        large.server.push(signed.server);
        // The restart comes once the store has taken the signed-in account, as it would for a user.
        await lastSave(signed.page);
        await signed.page.close();
        const cold = await coldStart(signed.context, appUrl, 1);
        // One failed restart settles the yes-or-no row for good. `continue` also skips this
        // round's heap, scrolling, save and reference measurements.
        if (cold.start === undefined) {
          storedAfterRestart = false;
          await signed.context.close();
          continue;
        }
        large.cold.push(cold.start);
        large.coldServer.push(cold.server);
        // The pause lets the work after the first row settle. The heap is read before the
        // scrolling, so that whatever scrolling adds is not counted.
        await cold.page.waitForTimeout(1000);
        const { heap, nodes } = await heapAndNodes(cold.page);
        large.heap.push(heap);
        large.nodes.push(nodes);
        scroll.push(await scrollFrames(cold.page, 4));
        await signed.context.close();

        // A save of the changed list in a quiet page, next to its floor in the same page.
        const quiet = await signIn(browser, devUrl, 'large', PASSWORD, 1);
        await lastSave(quiet.page);
        await quiet.page.waitForTimeout(1000);
        // The development build is needed here, because `quietSave` reaches the app's service
        // through Angular's `ng` global.
        large.save.push(await quietSave(quiet.page));
        large.floor.push(await saveFloor(quiet.page));
        await quiet.context.close();

        // The reference app's heap after its start, in between.
        const context = await browser.newContext();
        const page = await context.newPage();
        await page.goto(referenceUrl);
        await page.waitForTimeout(1000);
        // Measured with the same forced garbage collection as Orvex's heap, so both figures leave
        // out what could be collected.
        referenceHeap.push((await heapAndNodes(page)).heap);
        await context.close();
      }
      // The reference column holds the time of the sign-in requests themselves. If they took 800
      // ms, the rows may take up to 2300 ms.
      add(
        timedRow(
          'Sign-in to rows, large, 1×',
          { orvex: large.signIn, reference: large.server },
          { referenceNote: 'server', goal: '≤ server + 1.5 s', holds: (orvex, server) => orvex <= server + 1500 },
        ),
      );
      // The server time is shown for information only; the limit is a fixed 1500 ms. With no
      // successful cold start the median is undefined and `timedRow` reports the goal as missed.
      add(
        timedRow(
          'Cold start to rows, small stored, 1×',
          { orvex: small.cold, reference: small.coldServer },
          { referenceNote: 'server', goal: '≤ 1.5 s', holds: (orvex) => orvex <= 1500 },
        ),
      );
      // Compares Orvex with itself, using the small account's cold starts from the same rounds. If
      // the small one takes 600 ms, the large one may take 900 ms.
      add(
        timedRow(
          'Cold start to rows, large stored, 1×',
          { orvex: large.cold, reference: small.cold },
          { referenceNote: 'small', goal: '≤ 1.5× small', holds: (orvex, smallCold) => orvex <= smallCold * 1.5 },
        ),
      );
      add(
        timedRow(
          'saveProfiles of a changed list, large, 1×',
          { orvex: large.save, reference: large.floor },
          { referenceNote: 'floor', goal: '≤ 2× floor', holds: (orvex, floor) => orvex <= floor * 2 },
        ),
      );
      const over50 = scroll.map((s) => s.over50);
      // The worst round counts here, not the median. The 0 keeps the result finite when no round
      // got as far as scrolling, and the length check in `holds` then keeps such a run from
      // passing.
      const worst = Math.max(0, ...over50);
      add({
        measure: 'Scrolling the training center, frames over 50 ms, 4×',
        orvex: worst,
        unit: 'frames',
        runs: { orvex: scroll },
        orvexText: `${worst} of ${median(scroll.map((s) => s.frames)) ?? 0} (longest ${ms(Math.max(0, ...scroll.map((s) => s.longest)))})`,
        goal: '0',
        holds: scroll.length > 0 && worst === 0,
      });
      const heap = median(large.heap);
      const referenceHeapMedian = median(referenceHeap);
      // Asked for after the rounds are over, so this extra sign-in does not fall into a timed one.
      const profileBytes = await largeReplyBytes();
      // With a reference of 10 MB and a reply of 2 MB, the limit is 10 + 4 × 2 = 18 MB.
      add({
        measure: 'Heap after start, large stored',
        orvex: heap,
        reference: referenceHeapMedian,
        unit: 'bytes',
        runs: { orvex: large.heap, reference: referenceHeap, nodes: large.nodes },
        orvexText: `${MB(heap ?? 0)} (${median(large.nodes)} elements)`,
        referenceText: MB(referenceHeapMedian ?? 0),
        ratio: ratioOf(heap, referenceHeapMedian),
        goal: `≤ reference + 4× the JSON (${MB(profileBytes)})`,
        holds: heap !== undefined && heap <= referenceHeapMedian + 4 * profileBytes,
      });
      add({
        measure: 'Large profile stored and there after a restart',
        orvex: storedAfterRestart,
        orvexText: storedAfterRestart ? 'yes' : 'no',
        goal: 'yes',
        holds: storedAfterRestart,
      });
    }

    // 4. Queue drain against sequential round trips, interleaved.
    if (only('queue')) {
      step('queue drain');
      const drain = { orvex: [], reference: [] };
      let exactlyOnce = true;
      // Without the `g` flag the expression keeps no position between calls, so it can be reused
      // for `test` on one path after another.
      const reportPath = /\/v2\/updateChapter(Begin|Complete)$/;
      // The time between the first and the last report in the sandbox's log. The app's start and
      // its token check before the first report are therefore not part of it, and both sides are
      // measured by the same clock.
      const span = (log) => {
        const times = log.filter((r) => reportPath.test(r.path)).map((r) => Date.parse(r.timestamp));
        return Math.max(...times) - Math.min(...times);
      };
      for (let i = 0; i < rounds(3); i++) {
        await control('/reset', 'POST');
        const signed = await signIn(browser, appUrl, 'learner', PASSWORD, 1);
        // The token is read from the stored credentials, once the store has taken the sign-in.
        await lastSave(signed.page);
        // The token goes into each report's body, so the queue can only be made after a sign-in.
        // The rest of the key's name varies, hence the search by prefix.
        const token = await signed.page.evaluate(() => {
          const key = Object.keys(localStorage).find((k) => k.startsWith('capacitor-storage_credentials.'));
          return JSON.parse(localStorage.getItem(key)).token;
        });
        // No running app should share the storage while `drainQueue` writes the queue into it.
        await signed.page.close();
        const queue = queuedReports(token, QUEUE_SIZE);
        // The log is deleted before the drain, since the check below compares the number of logged
        // reports with the queue's length.
        await control('/requests', 'DELETE');
        const drained = await drainQueue(signed.context, appUrl, queue);
        // Wait until every report has arrived (the app's queue empties as each one is sent).
        let log = [];
        // Asks up to 200 times with pauses of 50 ms, about 10 seconds in all plus the requests
        // themselves. If reports are still missing then, the comparison below finds them missing.
        for (let tries = 0; tries < 200; tries++) {
          log = await control('/requests');
          if (log.filter((r) => reportPath.test(r.path)).length >= QUEUE_SIZE) break;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        // Each report is reduced to one text of path, chapter id and end date, the same form as in
        // `expected`. The first queued report, for example, begins with
        // `/rest/restService/v2/updateChapterBegin|1201|`.
        const received = log
          .filter((r) => reportPath.test(r.path))
          .map((r) => `${r.path}|${r.form.chid}|${r.form.tsEndDate}`);
        const expected = [
          ...queue.chapterBegin.map((b) => ['/rest/restService/v2/updateChapterBegin', b]),
          ...queue.chapterComplete.map((b) => ['/rest/restService/v2/updateChapterComplete', b]),
        ].map(([path, body]) => {
          const form = new URLSearchParams(body);
          return `${path}|${form.get('chid')}|${form.get('tsEndDate')}`;
        });
        // The three tests together mean that each report arrived exactly once. With 1000 received,
        // of which one came twice and another is missing, the count is right, but the set has only
        // 999 entries.
        if (
          received.length !== expected.length ||
          new Set(received).size !== received.length ||
          !expected.every((e) => received.includes(e))
        ) {
          exactlyOnce = false;
        }
        drain.orvex.push(span(log));

        // The log is deleted again, or the second span would reach back to the first report of the
        // drain.
        await control('/requests', 'DELETE');
        // Sent from the drained app's own page, with the same token. The chapter ids run from 9000
        // to 9999 and so do not meet those of the queue.
        await sequentialRoundTrips(drained, `${sandboxUrl}/rest/restService/v2/updateChapterBegin`, token, QUEUE_SIZE);
        drain.reference.push(span(await control('/requests')));
        await signed.context.close();
      }
      const drainMs = median(drain.orvex);
      const tripsMs = median(drain.reference);
      add({
        measure: `Queue drain, ${QUEUE_SIZE} reports, 1×`,
        orvex: drainMs,
        reference: tripsMs,
        unit: 'ms',
        runs: drain,
        orvexText: `${ms(drainMs)}${exactlyOnce ? ', each once' : ', NOT each exactly once'}`,
        referenceText: `${ms(tripsMs)} (sequential)`,
        ratio: ratioOf(drainMs, tripsMs),
        goal: '≤ 1.2×, each once',
        holds: exactlyOnce && ratioOf(drainMs, tripsMs) <= 1.2,
      });
    }

    // 5. An offline copy of a 200 MB file, next to a plain fetch of it in the same page, in a
    // browser profile on disk as a user's browser keeps it, the order swapped each round.
    if (only('copy')) {
      step('offline copy of a 200 MB file');
      const copy = {
        orvex: [],
        reference: [],
        tapToRemove: [],
        heap: [],
        referenceHeap: [],
        buffers: [],
        referenceBuffers: [],
      };
      let whole = true;
      const mediaUrl = `${sandboxUrl}/media/acme/5601/intro-${COPY_BYTES / 1e6}mb.mp4`;
      for (let i = 0; i < rounds(3); i++) {
        // The reset comes before the scripting, and both before the sign-in, because the app
        // learns the download address from the token check's reply.
        await control('/reset', 'POST');
        await scriptUnboxingDownload(mediaUrl);
        // A new profile folder for each round, so no cache and no stored copy from an earlier
        // round can shorten this one.
        const profile = mkdtempSync(join(tmpdir(), 'orvex-bench-'));
        const context = await chromium.launchPersistentContext(profile, { ...launchOptions(), ...PHONE });
        try {
          // No browser is passed: `newPage` uses the given context and would need a browser only
          // to create one.
          const { page } = await signIn(undefined, appUrl, 'learner', PASSWORD, 1, context);
          // In odd rounds the plain fetch goes first. In even ones `fetched` stays undefined and
          // the `??` below makes the fetch after the copy, so each round has exactly one of each.
          const fetchFirst = i % 2 === 1;
          const fetched = fetchFirst ? await plainFetch(page, mediaUrl) : undefined;
          const copied = await offlineCopy(page, COPY_BYTES);
          const reference = fetched ?? (await plainFetch(page, mediaUrl));
          copy.orvex.push(copied.took);
          copy.tapToRemove.push(copied.tapToRemove);
          copy.heap.push(copied.heap);
          copy.buffers.push(copied.buffers);
          copy.reference.push(reference.took);
          copy.referenceHeap.push(reference.heap);
          copy.referenceBuffers.push(reference.buffers);
          // Once a round has stored an incomplete file this stays false, and both rows of this
          // part then fail however fast the copy was.
          whole &&= copied.whole;
        } finally {
          // The browser must be closed before its profile folder is deleted, as it still uses the
          // files in it.
          await context.close();
          rmSync(profile, { recursive: true, force: true });
        }
      }
      const copyRow = timedRow(`Offline copy of a ${COPY_BYTES / 1e6} MB file, 1×`, copy, {
        referenceNote: 'plain fetch',
        goal: '≤ 1.3× the fetch',
        holds: (orvex, reference) => whole && orvex <= reference * 1.3,
      });
      add(copyRow);
      // This time is printed but has no row and no goal. Its values still reach the results file
      // within the runs of the row above.
      step(`the confirming tap to REMOVE: ${ms(median(copy.tapToRemove))}`);
      // The highest peak of all rounds, not the median, since the limit is meant for each single
      // copy. The buffers' memory is recorded with the runs but not judged.
      const heapPeak = Math.max(...copy.heap);
      add({
        measure: 'Heap peak during the copy (page and workers)',
        orvex: heapPeak,
        reference: Math.max(...copy.referenceHeap),
        unit: 'bytes',
        runs: {
          orvex: copy.heap,
          reference: copy.referenceHeap,
          buffers: copy.buffers,
          referenceBuffers: copy.referenceBuffers,
        },
        orvexText: `${MB(heapPeak)}${whole ? '' : ', file NOT whole'}`,
        referenceText: `${MB(Math.max(...copy.referenceHeap))} (fetch)`,
        ratio: undefined,
        goal: '≤ 64 MB',
        holds: whole && heapPeak <= 64e6,
      });
    }
  } finally {
    await browser.close();
    await sandbox.close();
    for (const server of servers) server.close();
  }

  printTable(rows);
  // The two texts are taken out of each row and put back last, so the numbers come first in the
  // file. JSON leaves out fields that are undefined, such as a missing ratio.
  const results = {
    date: new Date().toISOString(),
    machine: `${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}`,
    rows: rows.map(({ orvexText, referenceText, ...row }) => ({ ...row, orvexText, referenceText })),
  };
  // Setting the exit code, unlike calling `process.exit`, lets the code below still write the
  // results of a run that missed a goal.
  if (rows.some((row) => !row.holds)) process.exitCode = 1;
  // A run of selected parts prints its table but leaves the results file as it is, so a partial
  // list does not replace a full one.
  if (process.env.BENCH_ONLY) return;
  writeFileSync(join(root, 'bench', 'results.json'), JSON.stringify(results, null, 2) + '\n');
  step('results written to bench/results.json');
}

/** The size of the large account's token check reply, in bytes. */
async function largeReplyBytes() {
  const post = (path, fields) =>
    fetch(`${sandboxUrl}/rest/restService${path}`, { method: 'POST', body: new URLSearchParams(fields) });
  const { token } = await (await post('/v2/authUser', { userLogin: 'large', userPassword: PASSWORD })).json();
  // Counts the bytes of the body, not its characters, which differ as soon as the text goes beyond
  // ASCII.
  return (await (await post('/v2/authToken', { uToken: token })).arrayBuffer()).byteLength;
}

function printTable(rows) {
  const lines = [['measure', 'Orvex', 'reference', 'ratio', 'goal', 'holds']];
  for (const row of rows) {
    lines.push([
      row.measure,
      row.orvexText,
      row.referenceText ?? '—',
      row.ratio === undefined ? '—' : `${row.ratio.toFixed(2)}×`,
      row.goal,
      row.holds ? 'yes' : 'NO',
    ]);
  }
  // Each column is as wide as its longest cell, heading included. The row of dashes adds 2 for the
  // spaces around a cell: a width of 5 gives 7 dashes.
  const widths = lines[0].map((_, c) => Math.max(...lines.map((line) => line[c].length)));
  const format = (line) => `| ${line.map((cell, c) => cell.padEnd(widths[c])).join(' | ')} |`;
  process.stdout.write(
    [format(lines[0]), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...lines.slice(1).map(format)].join(
      '\n',
    ) + '\n',
  );
}

main().catch((error) => {
  process.stderr.write(`bench failed: ${error.stack ?? error}\n`);
  // Ends the process at once, even if servers started before the failure are still listening and
  // would keep it alive.
  process.exit(1);
});
