import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/chromium.ts';
import { APP, DEALERS, expect, onScreen, resetServer, signIn, test } from './fixtures';

/** Waits until the service worker is active and serves this page. */
async function serviceWorkerInCharge(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
}

/** Everything that went wrong loudly: console errors and requests that failed. */
function recordFailures(page: Page, context: BrowserContext): string[] {
  const failures: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') failures.push(`console: ${message.text()}`);
  });
  context.on('requestfailed', (request) => failures.push(`request: ${request.url()} ${request.failure()?.errorText}`));
  return failures;
}

test.describe('installable app', () => {
  test.beforeEach(resetServer);

  test('Chromium finds nothing that keeps the app from being installed', async () => {
    // Installing is never offered in a throw-away profile, which is what a test context is.
    const profile = mkdtempSync(join(tmpdir(), 'dorvik-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: chromiumArgs(),
      viewport: { width: 390, height: 844 },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(APP);
      await onScreen(page, '/login');
      await serviceWorkerInCharge(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);
      const manifest = (await (await page.request.get(`${APP}/manifest.webmanifest`)).json()) as Record<
        string,
        unknown
      >;
      expect(manifest).toMatchObject({
        name: 'Dorvik Yapı Malzemeleri A.Ş.',
        short_name: 'Dorvik',
        display: 'standalone',
      });
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('after one visit the app starts with no network to the stored home screen', async ({ page, context }) => {
    await page.goto('/');
    await signIn(page, DEALERS.account);
    await onScreen(page, '/app/home');
    await expect(page.locator('[data-test="home-tile"]').first()).toBeVisible();
    await serviceWorkerInCharge(page);

    const failures = recordFailures(page, context);
    await context.setOffline(true);
    await page.reload();
    await onScreen(page, '/app/home');
    const tiles = page.locator('[data-test="home-tile"]');
    await expect(tiles.first()).toBeVisible();
    expect(await tiles.count()).toBeGreaterThan(3);
    expect(failures).toEqual([]);
  });
});
