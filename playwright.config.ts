import { defineConfig } from '@playwright/test';
import { E2E_BASE, E2E_OPS_KEY, E2E_PORT } from './e2e/env.ts';
import { chromiumArgs, requireChromium } from './scripts/chromium.mjs';

// End-to-end flows: the real staging service serving a build of the app made for it, in the
// system Chromium at phone size. The service is one process for the run; each test loads its
// own scenario through the operations API, so tests run one at a time.
export default defineConfig({
  testDir: 'e2e',
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: E2E_BASE,
    viewport: { width: 412, height: 915 },
    launchOptions: { executablePath: requireChromium(), args: chromiumArgs() },
    trace: 'off',
  },
  webServer: {
    command: `node e2e/serve.mjs`,
    url: `${E2E_BASE}/healthz`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: { E2E_PORT: String(E2E_PORT), KELO_OPS_KEY: E2E_OPS_KEY },
  },
});
