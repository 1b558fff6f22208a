import { defineConfig } from '@playwright/test';

import devConfig from './playwright.config';

// The production build in the browser, with its service worker, served as a web host would
// (scripts/serve-production.mjs), against the same sandbox. Its tests sit in e2e/production.
const appPort = Number(process.env['APP_PORT'] ?? 8100);
const productionPort = Number(process.env['PRODUCTION_APP_PORT'] ?? appPort + 1);
const sandboxPort = Number(process.env['SANDBOX_PORT'] ?? 3100);
const sandboxServer = Array.isArray(devConfig.webServer) ? devConfig.webServer[0] : devConfig.webServer;

export default defineConfig({
  ...devConfig,
  testDir: 'e2e/production',
  testIgnore: [],
  outputDir: 'test-results/production',
  use: { ...devConfig.use, baseURL: `http://localhost:${productionPort}`, serviceWorkers: 'allow' },
  webServer: [
    sandboxServer!,
    {
      command: 'node scripts/serve-production.mjs',
      env: {
        SANDBOX_PORT: String(sandboxPort),
        APP_PORT: String(appPort),
        PRODUCTION_APP_PORT: String(productionPort),
      },
      url: `http://localhost:${productionPort}`,
      reuseExistingServer: !process.env['CI'],
      timeout: 300_000,
    },
  ],
});
