import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Route } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/chromium.ts';
import { expectAccessible } from './a11y';
import { barcodeFilm, barcodeY4m } from './barcodePicture';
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

  // The camera stays open: the label adds its line, said with the line count; held in sight it counts once.
  await scan.click();
  await scannerShowing(page);
  decoder.release();
  const line = page.locator(`[data-test="quick-order-line"][data-code="${product.Code}"]`);
  await expect(line).toHaveCount(1);
  await expect(scanner(page).getByRole('status')).toHaveText(`${product.Code} eklendi, miktar 1. Listede 1 satır.`);
  await page.waitForTimeout(2000);
  await expect(line.locator('.amount')).toHaveText('1');
  await expect(line.locator('[data-test="quick-order-status"]')).toHaveText('Eklenecek');
  await scanner(page).getByRole('button', { name: 'Kapat' }).click();
  await expect(scanner(page)).toBeHidden();
  // Opened again, the label adds one more of it.
  await scan.click();
  await expect(line.locator('.amount')).toHaveText('2');
  await scanner(page).getByRole('button', { name: 'Kapat' }).click();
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

/** Counts the scanner's tones: each one an oscillator started, high (taken) or low (not). */
async function countTones(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const tones: number[] = [];
    (window as unknown as { tones: number[] }).tones = tones;
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (this: OscillatorNode, ...args: Parameters<typeof start>) {
      tones.push(this.frequency.value);
      return start.apply(this, args);
    };
  });
}

test('scanning on: two labels shown in turn each add their line, again after a pause, until "Kapat"', async ({
  page,
}) => {
  const other = (await serverData<ServerProduct[]>('api/product/gets', { lastupTs: 'null' })).find(
    (p) => p.IsWebItem && !p.Idle && p.Id !== product.Id && /^[\x20-\x7e]+$/.test(p.Code),
  )!;
  // the film loops every 7 s: the first label 2 s, nothing, the other label 2 s, nothing
  writeFileSync(
    cameraFile,
    barcodeFilm([
      { text: product.Code, seconds: 2 },
      { text: null, seconds: 1.5 },
      { text: other.Code, seconds: 2 },
      { text: null, seconds: 1.5 },
    ]),
  );
  await countTones(page);
  await page.goto('/');
  await signIn(page, DEALERS.account);
  await onScreen(page, '/app/home');
  await expect(page.locator('[data-test="home-tile"]').first()).toBeVisible({ timeout: 30_000 });
  await openMenu(page, 'quick-order');
  await onScreen(page, '/app/quick-order');
  await page.getByRole('button', { name: 'Barkod okut' }).click();
  await expect(scanner(page)).toBeVisible();

  const amountOf = (code: string) =>
    page.locator(`[data-test="quick-order-line"][data-code="${code}"] .amount`).textContent({ timeout: 100 });
  const lines = page.locator('[data-test="quick-order-line"]');
  await expect(lines).toHaveCount(2, { timeout: 15_000 });
  await expect(scanner(page).getByRole('status')).toContainText('Listede 2 satır.');
  if (shots) await page.screenshot({ path: `${shots}/quick-order-continuous.png` });
  // each label counted once while in sight, then once more when it comes round again
  await expect.poll(() => amountOf(product.Code).catch(() => ''), { timeout: 15_000 }).toBe('2');
  await scanner(page).getByRole('button', { name: 'Kapat' }).click();
  await expect(scanner(page)).toBeHidden();
  const text = await page.getByLabel('Ürün kodu ve miktar').inputValue();
  const amounts = Object.fromEntries(
    text
      .trim()
      .split('\n')
      .map((l) => l.split(' ')),
  );
  expect(Object.keys(amounts)).toEqual([product.Code, other.Code]);
  expect(Number(amounts[product.Code])).toBeGreaterThanOrEqual(2);
  // a high tone for every label taken, one each time a line grew
  const tones = await page.evaluate(() => (window as unknown as { tones: number[] }).tones);
  const added = Number(amounts[product.Code]) + Number(amounts[other.Code]);
  expect(tones).toEqual(Array(added).fill(1760));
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
