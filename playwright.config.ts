import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './e2e/support/chromium';
import { APP_URL } from './e2e/support/ports';

const executablePath = findChromium();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : 6,
  // One retry on CI, so that a rare timing flake does not block a landing; the report still lists it as flaky.
  retries: process.env['CI'] ? 1 : 0,
  reporter: process.env['CI'] ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    baseURL: APP_URL,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    video: 'off',
    locale: 'it-IT',
    // The offline worker would answer the page's requests itself, past `page.route`; only the
    // journeys of the installed and offline app let it run.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
      ],
    },
  },
  projects: [
    { name: 'chromium', use: { ...devices['Desktop Chrome'], viewport: { width: 390, height: 844 } } },
  ],
  webServer: {
    // The built e2e app and the sandbox, as `npm run preview` serves them; stopped when the run ends.
    command: 'npx tsx scripts/preview.ts --no-build --fresh',
    // Every browser of the run reaches the sandbox from the loopback address while standing for a
    // different customer: the limits per client address would hold them all back together. The
    // sandbox also answers the native shells' origins (e2e/first-day.e2e.ts runs the app there).
    env: { ...(process.env as Record<string, string>), SANDBOX_ADDRESS_LIMITS: '0', SANDBOX_SHELLS: '1' },
    url: `${APP_URL}/index.html`,
    reuseExistingServer: !process.env['CI'],
    timeout: 120_000,
    // SIGTERM lets the preview stop the identity emulator it started (it runs in its own process group).
    gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
    stdout: 'pipe',
    stderr: 'pipe',
  },
});
