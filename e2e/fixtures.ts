import { test as base, expect, type Page } from '@playwright/test';
import { TEST_ADMIN_KEY } from '../server/admin-key.ts';
import { watchAccessibility } from './a11y';

export const SERVER = `http://localhost:${process.env.E2E_SERVER_PORT || 8787}`;
export const APP = `http://localhost:${process.env.E2E_APP_PORT || 4173}`;

/**
 * Every journey fails on a page error or an unhandled rejection, and starts
 * with a fresh browser profile (new context), so nothing stored leaks between
 * journeys.
 */
export const test = base.extend<{ pageErrors: string[]; a11yExclude: readonly string[]; screensAccessible: void }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
      await page.addInitScript(() => {
        window.addEventListener('unhandledrejection', (event) => {
          console.error(`unhandledrejection: ${String((event as PromiseRejectionEvent).reason)}`);
        });
      });
      page.on('console', (message) => {
        if (message.type() === 'error' && message.text().startsWith('unhandledrejection')) errors.push(message.text());
      });
      await use(errors);
      expect(errors, 'no page error or unhandled rejection').toEqual([]);
    },
    { auto: true },
  ],
  /** Selectors the automatic check leaves out, each with its reason beside it (`test.use`). */
  a11yExclude: [[], { option: true }],
  /** Every screen, dialog and menu a journey reaches is held to WCAG 2.2 A/AA (see a11y.ts). */
  screensAccessible: [
    async ({ page, a11yExclude }, use) => {
      const finish = await watchAccessibility(page, a11yExclude);
      await use();
      await finish();
    },
    { auto: true },
  ],
});

export { expect };

/** Waits until the app shows the screen at `path` (for example /login or /app/home). */
export async function onScreen(page: Page, path: string): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`${path.replace(/\//g, '\\/')}$`));
}

export interface Dealer {
  readonly email: string;
  readonly password: string;
}

/** The demo company's two dealers: one on open account, one paying cash (with "&" in the password). */
export const DEALERS = {
  account: { email: 'ahmet@yildizyapi.example', password: 'Bayi2024' },
  cash: { email: 'elif@denizhirdavat.example', password: 'Nakit&2024' },
} as const satisfies Record<string, Dealer>;

/** Puts the demo server back to its seeded state, with no faults switched on. */
export async function resetServer(): Promise<void> {
  const res = await fetch(`${SERVER}/__test/reset`, { method: 'POST' });
  expect(res.ok, 'demo server reset').toBe(true);
}

/** Switches on a fault for one endpoint of the demo server (test mode only). */
export async function injectFault(
  endpoint: string,
  fault: { status?: number; delayMs?: number; nonJson?: boolean; empty?: boolean; refuse?: boolean; times?: number },
): Promise<void> {
  const res = await fetch(`${SERVER}/__test/faults`, { method: 'POST', body: JSON.stringify({ endpoint, ...fault }) });
  expect(res.ok, `fault on ${endpoint}`).toBe(true);
}

/** The back office's key of the journeys' server: test mode's fixed key, or DEMO_ADMIN_KEY when the run sets one. */
export const ADMIN_KEY = process.env.DEMO_ADMIN_KEY || TEST_ADMIN_KEY;

/** A back-office change on the demo server (`/__admin/...`), such as a new price or an order's new state. */
export async function serverAdmin(path: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(`${SERVER}/${path.replace(/^\/+/, '')}`, {
    method: 'POST',
    headers: { Authorization: ADMIN_KEY, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok, `back office ${path}`).toBe(true);
  return res.json();
}

/** The requests the demo server has seen since the last reset or clear, oldest first. */
export async function serverRequests(): Promise<{ method: string; url: string; at: string }[]> {
  return (await (await fetch(`${SERVER}/__test/requests`)).json()) as { method: string; url: string; at: string }[];
}

export async function clearServerRequests(): Promise<void> {
  await fetch(`${SERVER}/__test/requests`, { method: 'DELETE' });
}

/** A data request as the app sends it, decoded the way the app decodes the reply. */
export async function serverData<T>(path: string, params: Record<string, string | number>): Promise<T> {
  const domain = new URL(SERVER).host;
  const profileReply = await fetch(`${SERVER}/app/gsm/getAppKey?domain=${encodeURIComponent(domain)}`, {
    method: 'POST',
  });
  const profile = JSON.parse((await profileReply.json()) as string) as { AppKey: string };
  const query = new URLSearchParams({
    domain,
    ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
  });
  const reply = await fetch(`${SERVER}/${path}?${query}`, { headers: { Authorization: profile.AppKey } });
  expect(reply.ok, `${path} answered`).toBe(true);
  return JSON.parse((await reply.json()) as string) as T;
}

/** Signs in through the login screen, as a dealer would type it. */
export async function signIn(page: Page, dealer: Dealer): Promise<void> {
  await onScreen(page, '/login');
  await page.getByPlaceholder('E-posta adresi').fill(dealer.email);
  await page.getByPlaceholder('Şifre giriniz').fill(dealer.password);
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
}

/** Waits for a notice at the bottom of the screen with this text. */
export async function expectNotice(page: Page, text: string): Promise<void> {
  await expect(page.locator('ion-toast.app-notice', { hasText: text }).first()).toBeAttached();
  await expect(page.locator('ion-toast.app-notice', { hasText: text }).first()).toBeVisible();
}

/** Drags the shown screen's content down far enough to start its pull-to-refresh. */
export async function pullDown(page: Page): Promise<void> {
  const content = page.locator('.ion-page:not(.ion-page-hidden) ion-content').last();
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let y = box.y + 20; y <= box.y + 420; y += 20) await page.mouse.move(x, y);
  await page.mouse.up();
}

/**
 * Scrolls the shown screen's content by the mouse wheel, which (unlike a
 * scripted scroll) reaches load-more; a negative count scrolls back up.
 */
export async function wheelDown(page: Page, times = 1): Promise<void> {
  const content = page.locator('.ion-page:not(.ion-page-hidden) ion-content').last();
  const box = (await content.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < Math.abs(times); i++) await page.mouse.wheel(0, Math.sign(times) * 20000);
}

/** Opens a side menu entry from a root screen. */
export async function openMenu(page: Page, entry: string): Promise<void> {
  await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').first().click();
  await page.locator(`[data-test="menu-${entry}"]`).click();
}

/** Opens the synchronisation screen the way a dealer does: side menu, settings, "Senkron sayfası". */
export async function openSenkron(page: Page): Promise<void> {
  await page.locator('ion-menu-button').first().click();
  await page.locator('[data-test="menu-settings"]').click();
  await onScreen(page, '/app/settings');
  await page.getByText('Senkron sayfası').click();
  await onScreen(page, '/app/senkron');
}

/** The signed-in dealer's server cart, by product: what the server holds, not what the phone shows. */
export async function serverCartOf(page: Page): Promise<Map<number, number>> {
  const ids = await page.evaluate(() => ({
    fNo: localStorage.getItem('ParentFirmNo') ?? '',
    accId: localStorage.getItem('accId') ?? '',
    usId: localStorage.getItem('Id') ?? '',
  }));
  const cart = await serverData<{ Items: { ItemId: number; Quantity: number }[] | null }>('api/cart/get', {
    ...ids,
    getSpecialPrices: 'true',
    isLocked: 'false',
  });
  return new Map((cart.Items ?? []).map((line) => [line.ItemId, line.Quantity]));
}
