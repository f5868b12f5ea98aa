import { test as base, expect, type Page } from '@playwright/test';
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

/** The requests the demo server has seen since the last reset or clear, oldest first. */
export async function serverRequests(): Promise<{ method: string; url: string }[]> {
  return (await (await fetch(`${SERVER}/__test/requests`)).json()) as { method: string; url: string }[];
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
