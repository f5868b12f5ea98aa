import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/chromium.ts';
import { APP, DEALERS, expect, onScreen, resetServer, signIn, test } from './fixtures';
import { goOffline } from './network';

const shots = process.env.UPDATE_SCREENSHOTS ? 'docs/screenshots' : undefined;

/** Waits until the service worker is active and serves this page. */
async function serviceWorkerInCharge(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
}

/**
 * Everything that went wrong where the dealer could see it: console errors
 * and the page's failed requests. Requests the reload itself cut short
 * (ERR_ABORTED) are not failures, nor are the service worker's own attempts
 * it answered for.
 */
function recordFailures(page: Page): string[] {
  const failures: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') failures.push(`console: ${message.text()}`);
  });
  page.on('requestfailed', (request) => {
    const error = request.failure()?.errorText ?? '';
    if (!error.includes('ERR_ABORTED')) failures.push(`request: ${request.url()} ${error}`);
  });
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

  test('after one visit the app starts with no network to the stored home screen, pictures and all', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await signIn(page, DEALERS.account);
    await onScreen(page, '/app/home');
    const tiles = page.locator('[data-test="home-tile"]');
    await expect(tiles.first()).toBeVisible();
    await serviceWorkerInCharge(page);
    const tilePictures = await tiles
      .locator('img')
      .evaluateAll((imgs) =>
        imgs.map((img) => (img as HTMLImageElement).src).filter((src) => src.includes('/img/kategori/')),
      );
    expect(tilePictures.length).toBeGreaterThan(3);
    // The category pictures come first, then the product cards'.
    await expect.poll(() => keptPictures(page), { timeout: 30_000 }).toEqual(expect.arrayContaining(tilePictures));
    const [card] = (await keptPictures(page)).filter((url) => url.endsWith('-300x300'));
    expect(card).toBeDefined();

    // The page is left first, so what its background picture download says
    // when the network goes is not taken for the new start's.
    await page.goto('about:blank');
    await goOffline(context);
    const failures = recordFailures(page);
    await page.goto('/');
    await onScreen(page, '/app/home');
    await expect(tiles.first()).toBeVisible();
    expect(await tiles.count()).toBeGreaterThan(3);
    const widths = await tiles.locator('img[src*="/img/kategori/"]').evaluateAll((imgs) =>
      Promise.all(
        imgs.map(async (img) => {
          const picture = img as HTMLImageElement;
          picture.loading = 'eager';
          await picture.decode();
          return picture.naturalWidth;
        }),
      ),
    );
    expect(new Set(widths), 'every tile shows its kept picture').toEqual(new Set([300]));
    if (shots) await page.screenshot({ path: `${shots}/home-offline.png` });
    // A card picture that was kept shows; one that was not shows the placeholder, not a broken image.
    expect(await pictureWidth(page, card!)).toBe(300);
    expect(await pictureWidth(page, card!.replace('-300x300', '-400x400'))).toBe(150);
    expect(failures).toEqual([]);
  });
});

/** The addresses of the pictures kept for offline work. */
function keptPictures(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await (await caches.open('dorvik-pictures-v1')).keys()).map((r) => r.url));
}

/** Width of a picture as a card would show it. */
function pictureWidth(page: Page, url: string): Promise<number> {
  return page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    return img.naturalWidth;
  }, url);
}
