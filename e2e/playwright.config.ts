// The browser journeys on Playwright Test: Debian's chromium (found as the harness finds it, never a
// downloaded one), files spread over workers that each start their own servers, one Auth emulator for
// all (FIREBASE_AUTH_EMULATOR_HOST), a trace kept for each failed journey and the HTML report in report/.
import { defineConfig } from '@playwright/test';
import { CHROMIUM_FLAGS } from './chromiumFlags.mjs';
import { chromiumPath } from './harness.ts';

export default defineConfig({
  testDir: '.',
  testMatch: '*.test.ts',
  globalSetup: './globalSetup.ts',
  // Four suit a machine of 8 cores that runs a server and a browser for each.
  workers: Number(process.env.KELVO_E2E_WORKERS) || 4,
  // A file's journeys run in order in one worker unless the file says they may be spread.
  fullyParallel: false,
  // A journey that passes only on a second try is a fault to look at, not to hide.
  retries: 0,
  forbidOnly: Boolean(process.env.CI),
  // The longest journeys (axe over eleven screens) take some 30 s; this still ends one that hangs.
  timeout: 180_000,
  outputDir: 'results',
  reporter: [['list'], ['html', { outputFolder: 'report', open: 'never' }]],
  use: {
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_FLAGS },
    headless: true,
    // The library's own waits: 30 s for an action or a navigation, as when it runs alone.
    actionTimeout: 30_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
  },
});
