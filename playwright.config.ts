/*
 * Sets up the end-to-end run against two local servers, the sandbox and the Angular dev server,
 * whose ports come from the environment. The browser path is looked up while the config loads, so
 * importing this config runs the lookup too.
 */
import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';

// Debian's Chromium, never a downloaded browser.
function chromiumPath(): string {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  // The shell prints the first name it finds, and trim drops the newline. If neither exists,
  // execSync throws and the config fails to load.
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
}

const appPort = Number(process.env['APP_PORT'] ?? 8100);
/**
 * Reaches the sandbox through its environment and the app through --define, so both agree.
 */
const sandboxPort = Number(process.env['SANDBOX_PORT'] ?? 3100);

/**
 * One worker, because tests share the sandbox's scripts and request log.
 */
export default defineConfig({
  testDir: 'e2e',
  // The production build's tests have a configuration of their own (playwright.production.config.ts).
  testIgnore: ['production/**'],
  fullyParallel: false,
  workers: 1,
  retries: process.env['CI'] ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list'], ['./e2e/support/figures-reporter.ts']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://localhost:${appPort}`,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        '--no-first-run',
        '--disable-gpu',
      ],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: [
    {
      command: 'node sandbox/server.mjs',
      env: { SANDBOX_PORT: String(sandboxPort) },
      url: `http://localhost:${sandboxPort}/__control/requests`,
      reuseExistingServer: !process.env['CI'],
      timeout: 30_000,
    },
    {
      command: `npx ng serve --port ${appPort} --define 'ORVEX_SANDBOX_PORT="${sandboxPort}"' --no-hmr --no-live-reload`,
      url: `http://localhost:${appPort}`,
      reuseExistingServer: !process.env['CI'],
      timeout: 180_000,
    },
  ],
});
