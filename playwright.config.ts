/*
 * Runs the browser journeys in e2e against a demo server and a built app, starting both and
 * waiting for their ports before the first test. The two ports are settled first because the
 * commands, the build's server address and the base URL derive from them. A single worker keeps
 * tests from running at the same time against the one server they share.
 */
import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/chromium.ts';

// Other ports let the journeys run beside `npm start` or another checkout's run.
const appPort = Number(process.env.E2E_APP_PORT || 4173);
const serverPort = Number(process.env.E2E_SERVER_PORT || 8787);
const build = { DORVIK_API_URL: `http://localhost:${serverPort}/`, DORVIK_DOMAIN: `localhost:${serverPort}` };

/**
 * Outside CI, whatever already listens on a port is used as it stands, so an app built for another
 * server port keeps that address until it is stopped. In CI an occupied port is an error.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 390, height: 844 },
    baseURL: `http://localhost:${appPort}`,
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
    ignoreHTTPSErrors: true,
    trace: 'retain-on-failure',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: [
    {
      command: `npx tsx server/main.ts --test --port ${serverPort}`,
      env: { DEMO_APP_ORIGINS: `http://localhost:${appPort}` },
      port: serverPort,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
    },
    {
      // The app is built for the server the journeys run against.
      command: `npx vite build --logLevel warn && npx vite preview --port ${appPort} --strictPort`,
      env: build,
      port: appPort,
      reuseExistingServer: !process.env.CI,
      timeout: 180_000,
    },
  ],
});
