// The deployment build refuses what would give an app that cannot start or that sends its
// requests somewhere else than meant.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
const MISSING =
  'ORVEX_API_URL is not set. Set ORVEX_API_URL, ORVEX_PORTAL_URL and ORVEX_SITE_URL to absolute http(s) addresses.';
const GOOD = {
  ORVEX_API_URL: 'https://api.example.test/rest/restService',
  ORVEX_PORTAL_URL: 'https://portal.example.test',
  ORVEX_SITE_URL: 'https://www.example.test/',
};

/** Runs a command in the project with only the given deployment variables set. */
function run(command, args, variables) {
  const env = { ...process.env };
  for (const name of Object.keys(GOOD)) delete env[name];
  return spawnSync(command, args, { cwd: root, env: { ...env, ...variables }, encoding: 'utf8', timeout: 240_000 });
}

for (const [what, apiUrl, message] of [
  ['a query', 'https://api.example.test/rest/restService?x=1', 'must not have a query or a fragment'],
  ['an empty query', 'https://api.example.test/rest/restService?', 'must not have a query or a fragment'],
  ['a fragment', 'https://api.example.test/rest/restService#top', 'must not have a query or a fragment'],
  ['a user name and password', 'https://ann:pw-9@api.example.test/rest/restService', 'must not hold a user name'],
  ['a user name', 'https://ann@api.example.test/rest/restService', 'must not hold a user name'],
]) {
  test(`the build script refuses an API address with ${what}, before building`, () => {
    const result = run('node', ['scripts/build-release.mjs'], { ...GOOD, ORVEX_API_URL: apiUrl });
    assert.equal(result.status, 1);
    assert.match(result.stderr, new RegExp(`ORVEX_API_URL ${message}`));
    assert.doesNotMatch(result.stderr + result.stdout, /pw-9/);
    assert.doesNotMatch(result.stdout, /Building/);
  });
}

test('the build script names the missing variable', () => {
  const result = run('node', ['scripts/build-release.mjs'], { ...GOOD, ORVEX_API_URL: '' });
  assert.equal(result.status, 1);
  assert.equal(result.stderr, `build: ${MISSING}\n`);
});

test('a production build made without the build script fails with the same message', () => {
  const output = mkdtempSync(join(tmpdir(), 'orvex-build-'));
  try {
    const result = run('npx', ['ng', 'build', '--configuration', 'production', '--output-path', output], {});
    assert.notEqual(result.status, 0);
    assert.ok((result.stdout + result.stderr).includes(MISSING), 'the build output names what is missing');
  } finally {
    rmSync(output, { recursive: true, force: true });
  }
});
