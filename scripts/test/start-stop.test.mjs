// `npm start` and `npm run start:production` stop as a whole: stopped by Ctrl+C or by SIGTERM to
// their process, they end the sandbox and the app's server with them (and a build still under way)
// and leave both ports free and no process of their own behind.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { lookup } from 'node:dns/promises';
import { readdirSync, readFileSync } from 'node:fs';
import net from 'node:net';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
// A production build on a clean checkout takes a few minutes.
const START_MS = 300_000;
const STOP_MS = 20_000;
const LINUX = { skip: process.platform !== 'linux' && 'the process tree is read from /proc' };

/** Ports that nothing listens on now, chosen by the system: another copy of the project may run beside. */
async function freePorts(count) {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise((resolve, reject) => {
          const server = net.createServer();
          server.once('error', reject);
          server.listen(0, () => resolve(server));
        }),
    ),
  );
  const ports = servers.map((server) => server.address().port);
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  return ports;
}

/** Whether anything accepts a connection on the port, on any address that "localhost" names. */
async function answers(port) {
  const addresses = await lookup('localhost', { all: true });
  const results = await Promise.all(
    addresses.map(
      ({ address }) =>
        new Promise((resolve) => {
          const socket = net.connect({ host: address, port });
          socket.once('connect', () => {
            socket.destroy();
            resolve(true);
          });
          socket.once('error', () => resolve(false));
        }),
    ),
  );
  return results.includes(true);
}

async function waitUntilOk(url, deadline) {
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  assert.fail(`${url} did not answer in time`);
}

/** Whether the promise settles within the time, without keeping the test running after it. */
function within(promise, ms) {
  let timer;
  const late = new Promise((resolve) => (timer = setTimeout(resolve, ms, false)));
  return Promise.race([promise.then(() => true), late]).finally(() => clearTimeout(timer));
}

/** The running processes by their parent's id, read from /proc; a zombie has ended already. */
function processTree() {
  const children = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue; // ended while listing
    }
    // "pid (command) state ppid ...": the command may hold spaces and parentheses.
    const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (state === 'Z') continue;
    children.set(Number(ppid), [...(children.get(Number(ppid)) ?? []), Number(entry)]);
  }
  return children;
}

function descendants(pid) {
  const tree = processTree();
  const found = [];
  for (let queue = [pid]; queue.length;) {
    const next = tree.get(queue.shift()) ?? [];
    found.push(...next);
    queue.push(...next);
  }
  return found;
}

function running(pids) {
  const alive = new Set([...processTree().values()].flat());
  return pids.filter((pid) => alive.has(pid));
}

/** The command line of a process, or nothing once it has ended. */
function commandLine(pid) {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
  } catch {
    return '';
  }
}

async function waitUntilBuilding(pid, deadline) {
  while (Date.now() < deadline) {
    if (descendants(pid).some((child) => /esbuild/.test(commandLine(child)))) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail('the production build did not start in time');
}

const sigterm = (child) => child.kill('SIGTERM');
// A terminal's Ctrl+C signals every process of its foreground group: npm, its shell and the script.
const ctrlC = (child) => process.kill(-child.pid, 'SIGINT');
const NODE = process.execPath;

for (const { name, command, how, stop, until } of [
  { name: 'npm start', command: [NODE, 'scripts/start-dev.mjs'], how: 'SIGTERM to its process', stop: sigterm },
  { name: 'npm start', command: ['npm', 'start'], how: 'Ctrl+C', stop: ctrlC },
  {
    name: 'npm run start:production',
    command: [NODE, 'scripts/start-production.mjs'],
    how: 'SIGTERM to its process',
    stop: sigterm,
  },
  {
    name: 'npm run start:production',
    command: ['npm', 'run', 'start:production'],
    how: 'Ctrl+C while it builds',
    stop: ctrlC,
    until: 'building',
  },
]) {
  test(`${name} stopped by ${how} ends the sandbox and the app's server and frees their ports`, LINUX, async () => {
    const [sandboxPort, appPort] = await freePorts(2);
    // A group of its own, as a terminal gives a command; its output is not this test's.
    const child = spawn(command[0], command.slice(1), {
      cwd: root,
      env: { ...process.env, SANDBOX_PORT: String(sandboxPort), APP_PORT: String(appPort) },
      stdio: 'ignore',
      detached: true,
    });
    const exited = new Promise((resolve) => child.once('exit', resolve));
    let started = [];
    try {
      const deadline = Date.now() + START_MS;
      await waitUntilOk(`http://localhost:${sandboxPort}/__control/requests`, deadline);
      if (until === 'building') await waitUntilBuilding(child.pid, deadline);
      else await waitUntilOk(`http://localhost:${appPort}/`, deadline);
      started = descendants(child.pid);
      assert.ok(started.length >= 2, 'the sandbox and the app are served by processes of their own');

      stop(child);
      assert.ok(await within(exited, STOP_MS), `${name} ends`);

      assert.equal(await answers(sandboxPort), false, 'the sandbox port is free');
      assert.equal(await answers(appPort), false, "the app's port is free");
      assert.deepEqual(running(started).map(commandLine), [], `no process that ${name} started is left`);
    } finally {
      for (const pid of running([child.pid, ...started, ...descendants(child.pid)])) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // ended meanwhile
        }
      }
    }
  });
}
