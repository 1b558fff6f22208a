// Production build for a deployment: the three addresses come from the environment. Further
// arguments go to `ng build` (the end-to-end tests build into a folder of their own).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { iconListProblems, keptIcons, namedIcons } from './app-icons.mjs';

import { RELEASE_BUILD_ENV } from './release-env.mjs';

const variables = {
  ORVEX_API_URL: { trim: true },
  ORVEX_PORTAL_URL: { trim: true },
  ORVEX_SITE_URL: { trim: false },
};

function readAddress(name) {
  const value = process.env[name];
  if (!value) {
    fail(`${name} is not set. Set ORVEX_API_URL, ORVEX_PORTAL_URL and ORVEX_SITE_URL to absolute http(s) addresses.`);
  }
  let url;
  try {
    url = new URL(value);
  } catch {
    fail(`${name} is not an absolute address: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    fail(`${name} must be an http or https address: ${value}`);
  }
  // Every request path is appended to the REST base: a query or a fragment would swallow
  // the paths, and credentials in it would go out with every request.
  if (name === 'ORVEX_API_URL') {
    if (/[?#]/.test(value)) fail(`${name} must not have a query or a fragment.`);
    if (url.username || url.password) fail(`${name} must not hold a user name or password.`);
  }
  // The REST base and the portal host are joined with paths that begin with "/".
  return variables[name].trim ? value.replace(/\/+$/, '') : value;
}

function fail(message) {
  process.stderr.write(`build: ${message}\n`);
  process.exit(1);
}

// An icon that the service worker does not keep would be missing offline.
const workerConfig = JSON.parse(readFileSync(new URL('../ngsw-config.json', import.meta.url), 'utf8'));
const appDir = fileURLToPath(new URL('../src/app', import.meta.url));
const iconProblems = iconListProblems(namedIcons(appDir), keptIcons(workerConfig));
if (iconProblems.length > 0) {
  fail(`ngsw-config.json must list the icons that the app names: ${iconProblems.join('; ')}.`);
}

const defines = Object.keys(variables).flatMap((name) => ['--define', `${name}=${JSON.stringify(readAddress(name))}`]);
const result = spawnSync(
  'npx',
  // "release" lets the production build through its deployment check: the addresses are passed in.
  ['ng', 'build', '--configuration', 'production,release', ...defines, ...process.argv.slice(2)],
  { stdio: 'inherit', env: { ...process.env, ...RELEASE_BUILD_ENV } },
);
process.exit(result.status ?? 1);
