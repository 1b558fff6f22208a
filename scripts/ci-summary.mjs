// Adds up the counts of the three test runners in one log and prints "N passed, N failed[, N skipped]".
import { readFileSync } from 'node:fs';

const [logFile, statusText] = process.argv.slice(2);
// The runners colour their summaries; the colour codes start with the escape character.
// eslint-disable-next-line no-control-regex
const text = readFileSync(logFile, 'utf8').replace(/\u001b\[[0-9;]*m/g, '');
const status = Number(statusText);
const totals = { passed: 0, failed: 0, skipped: 0 };

function add(kind, value) {
  totals[kind] += Number(value);
}

// Vitest: " Tests  3 failed | 40 passed | 1 skipped (44)"
for (const line of text.match(/^\s*Tests\s+.*\(\d+\)\s*$/gm) ?? []) {
  for (const [, count, kind] of line.matchAll(/(\d+) (passed|failed|skipped|todo)/g)) {
    add(kind === 'todo' ? 'skipped' : kind, count);
  }
}
// Node's test runner: "# pass 5", "# fail 0", "# skipped 0"
for (const [, kind, count] of text.matchAll(/^[#ℹ] (pass|fail|skipped) (\d+)$/gm)) {
  add({ pass: 'passed', fail: 'failed', skipped: 'skipped' }[kind], count);
}
// Playwright's list reporter: "  12 passed (30.2s)", "  1 failed", "  2 flaky", "  1 skipped"
for (const [, count, kind] of text.matchAll(/^ {2}(\d+) (passed|failed|flaky|skipped|did not run)\b/gm)) {
  add(
    { passed: 'passed', flaky: 'passed', failed: 'failed', skipped: 'skipped', 'did not run': 'skipped' }[kind],
    count,
  );
}

// A run that failed before any runner reported still has to read as failed.
if (status !== 0 && totals.failed === 0) totals.failed = 1;

const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
process.stdout.write(`${totals.passed} passed, ${totals.failed} failed${skipped}\n`);
process.exit(status !== 0 || totals.failed > 0 ? 1 : 0);
