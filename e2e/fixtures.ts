import { test as base, expect, type Page } from '@playwright/test';

export const SERVER = 'http://localhost:8787';

/**
 * Every journey fails on a page error or an unhandled rejection, and starts
 * with a fresh browser profile (new context), so nothing stored leaks between
 * journeys.
 */
export const test = base.extend<{ pageErrors: string[] }>({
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
});

export { expect };

/** Waits until the app shows the screen at `path` (for example /login or /app/home). */
export async function onScreen(page: Page, path: string): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`${path.replace(/\//g, '\\/')}$`));
}
