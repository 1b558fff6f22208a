// Runs long-lived commands side by side (npm start, npm run start:production) and stops them as
// one: when any of them ends, on Ctrl+C and on SIGTERM or SIGHUP to this process. Each command runs
// in a process group of its own, so that the stop also reaches what a command started in turn (a
// build still under way); this process ends only once every group is empty, so that the ports are
// free when it has gone.
import { spawn } from 'node:child_process';

// Time for a command to end after SIGTERM; then for what is left of its group after SIGTERM, and
// again after SIGKILL (a process that has ended but not been collected still counts as there).
const GRACE_MS = 10_000;
const LEFTOVER_MS = 2_000;
const POLL_MS = 50;

/** @param {{ command: string, args: string[], env?: Record<string, string> }[]} commands */
export function runTogether(commands) {
  const children = commands.map(({ command, args, env }) =>
    spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, ...env }, detached: true }),
  );
  let stopping = false;

  async function stopAll(code) {
    if (stopping) return;
    stopping = true;
    // The command itself first, so that it ends its own helpers in its own way (ng stops esbuild;
    // killed before ng, esbuild makes ng fail loudly).
    for (const child of children) if (runs(child)) child.kill('SIGTERM');
    await waitFor(() => !children.some(runs), GRACE_MS);
    for (const signal of ['SIGTERM', 'SIGKILL']) {
      signalGroups(children, signal);
      await waitFor(() => !children.some(groupRuns), LEFTOVER_MS);
    }
    process.exit(code);
  }

  for (const child of children) {
    child.once('exit', (code) => stopAll(code ?? 1));
    child.once('error', (error) => {
      process.stderr.write(`${error.message}\n`);
      stopAll(1);
    });
  }
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(0));
}

const runs = (child) => child.pid !== undefined && child.exitCode === null && child.signalCode === null;

/** Whether any process of the child's group is still there. */
function groupRuns(child) {
  if (child.pid === undefined) return false;
  try {
    process.kill(-child.pid, 0);
    return true;
  } catch {
    return false;
  }
}

function signalGroups(children, signal) {
  for (const child of children.filter(groupRuns)) {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // the group ended meanwhile
    }
  }
}

async function waitFor(done, ms) {
  const deadline = Date.now() + ms;
  while (!done() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, POLL_MS));
}
