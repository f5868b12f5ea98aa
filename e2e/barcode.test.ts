import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Route } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/chromium.ts';
import { expectAccessible } from './a11y';
import { barcodeY4m } from './barcodePicture';
import {
  DEALERS,
  expect,
  expectNotice,
  onScreen,
  openMenu,
  resetServer,
  serverAdmin,
  serverCartOf,
  serverData,
  signIn,
  test,
} from './fixtures';

const shots = process.env.UPDATE_SCREENSHOTS ? 'docs/screenshots' : undefined;

// The fake camera plays this file; it is written once the product is known, before the camera is first asked for.
const cameraFile = join(mkdtempSync(join(tmpdir(), 'barcode-')), 'camera.y4m');

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [
      ...chromiumArgs(),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${cameraFile}`,
    ],
  },
  permissions: ['camera'],
  // the decoder's engine must come over the network, where the journey can hold it back
  serviceWorkers: 'block',
});

interface ServerProduct {
  Id: number;
  Code: string;
  Name: string;
  IsWebItem: boolean;
  Idle: boolean;
}

let product: ServerProduct;

test.beforeAll(async () => {
  await resetServer();
  const sold = (await serverData<ServerProduct[]>('api/product/gets', { lastupTs: 'null' })).filter(
    (p) => p.IsWebItem && !p.Idle && /^[\x20-\x7e]+$/.test(p.Code),
  );
  product = sold[0]!;
  await serverAdmin('__admin/products', {
    ids: [product.Id],
    set: { Quantity: 50, QuantityFree: 50, ShowingQuantity: 50 },
  });
  writeFileSync(cameraFile, barcodeY4m(product.Code));
});

const live = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });
const scanner = (page: Page) => page.getByRole('dialog', { name: 'Barkod okut' });

/** Every camera stream the page was given, to see whether the app turned them off. */
async function recordCameraStreams(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const given: MediaStream[] = [];
    (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams = given;
    const ask = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await ask(constraints);
      given.push(stream);
      return stream;
    };
  });
}

/** How many camera streams were given, and how many of them still run. */
const cameraState = (page: Page) =>
  page.evaluate(() => {
    const given = (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams;
    return {
      given: given.length,
      live: given.filter((s) => s.getTracks().some((t) => t.readyState === 'live')).length,
    };
  });

/** Holds the decoder's engine back until `release`, so the scanner stays open with its picture. */
async function holdDecoder(page: Page): Promise<{ release: () => void }> {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.unrouteAll();
  await page.route('**/*.wasm', async (route: Route) => {
    if (route.request().url().includes('zxing_reader')) await gate;
    await route.continue();
  });
  return { release };
}

/** The scanner open on the fake camera's picture. */
async function scannerShowing(page: Page): Promise<void> {
  await expect(scanner(page)).toBeVisible();
  await expect(scanner(page).getByRole('status')).toHaveText('Barkodu çerçevenin içine getirin.');
  await expect
    .poll(() => page.evaluate(() => document.querySelector<HTMLVideoElement>('dialog video')?.readyState ?? 0))
    .toBeGreaterThan(1);
}

test('a barcode in front of the camera fills the quick order and finds its product in the search', async ({ page }) => {
  await recordCameraStreams(page);
  let decoder = await holdDecoder(page);
  await page.goto('/');
  await signIn(page, DEALERS.account);
  await onScreen(page, '/app/home');
  await expect(page.locator('[data-test="home-tile"]').first()).toBeVisible({ timeout: 30_000 });

  // Quick order: the scanner opens over the screen; "Kapat" closes it with the camera off.
  await openMenu(page, 'quick-order');
  await onScreen(page, '/app/quick-order');
  const scan = page.getByRole('button', { name: 'Barkod okut' });
  await scan.click();
  await scannerShowing(page);
  await expectAccessible(page, 'barcode scanner over the quick order');
  if (shots) await page.screenshot({ path: `${shots}/quick-order-barcode.png` });
  await scanner(page).getByRole('button', { name: 'Kapat' }).click();
  await expect(scanner(page)).toBeHidden();
  expect(await cameraState(page)).toEqual({ given: 1, live: 0 });
  await expect(page.locator('[data-test="quick-order-line"]')).toHaveCount(0);

  // Each read adds the code, or one more of it.
  await scan.click();
  await scannerShowing(page);
  decoder.release();
  const line = page.locator(`[data-test="quick-order-line"][data-code="${product.Code}"]`);
  await expect(line).toHaveCount(1);
  await expect(scanner(page)).toBeHidden();
  await expect(line.locator('[data-test="quick-order-status"]')).toHaveText('Eklenecek');
  await scan.click();
  await expect(line.locator('.amount')).toHaveText('2');
  await expect(page.getByLabel('Ürün kodu ve miktar')).toHaveValue(`${product.Code} 2\n`);
  expect(await cameraState(page)).toEqual({ given: 3, live: 0 });
  await page.getByRole('button', { name: 'Sepete ekle (1 satır)' }).click();
  await onScreen(page, '/app/cart');
  expect(Object.fromEntries(await serverCartOf(page))).toEqual({ [product.Id]: 2 });

  // Search, started afresh so the decoder loads again and can be held for the picture.
  decoder = await holdDecoder(page);
  await page.reload();
  await onScreen(page, '/app/home');
  // The start's downloads redraw the home screen meanwhile.
  await page.waitForTimeout(1500);
  await live(page, '[data-test="search-button"]').click();
  await onScreen(page, '/app/product-search');
  await live(page, '[data-test="search-scan"]').click();
  await scannerShowing(page);
  await expectAccessible(page, 'barcode scanner over the product search');
  if (shots) await page.screenshot({ path: `${shots}/product-search-barcode.png` });
  decoder.release();
  // The code stands in the field, its product first in the list, one tap from its detail.
  await expect(scanner(page)).toBeHidden();
  await expect(live(page, '[data-test="search-field"] input')).toHaveValue(product.Code);
  const first = live(page, '[data-test="search-row"]').first();
  await expect(first).toContainText(`[1] ${product.Name}`);
  await expect(first).toContainText(product.Code);
  expect(await cameraState(page)).toEqual({ given: 1, live: 0 });
  await first.click();
  await onScreen(page, '/app/product-detail');
  await expect(live(page, '[data-test="detail-code"]')).toHaveText(product.Code);
});

test('a refused or missing camera is said plainly and leaves the lines alone', async ({ page }) => {
  await page.goto('/');
  await signIn(page, DEALERS.account);
  await onScreen(page, '/app/home');
  await expect(page.locator('[data-test="home-tile"]').first()).toBeVisible({ timeout: 30_000 });
  await openMenu(page, 'quick-order');
  await onScreen(page, '/app/quick-order');
  const scan = page.getByRole('button', { name: 'Barkod okut' });
  for (const [refusal, notice] of [
    ['NotAllowedError', 'Kamera izni verilmedi.'],
    ['NotFoundError', 'Bu cihazda barkod okutulamıyor.'],
  ]) {
    // as the browser answers when the dealer says no, or when the phone has no camera
    await page.evaluate((name) => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('', name));
    }, refusal);
    await scan.click();
    await expectNotice(page, notice!);
    await expect(scanner(page)).toHaveCount(0);
    await expect(scan).toBeEnabled();
  }
  await expect(page.getByLabel('Ürün kodu ve miktar')).toHaveValue('');
});
