// The offline helper: pages read the state it sets and hear each change once, however the browser emulates it.
import { APP, expect, test } from './fixtures';
import { goOffline, goOnline } from './network';

test('offline after a reload reads offline; each change is heard once', async ({ page, context }) => {
  await page.goto(APP);
  const heard = () => page.evaluate(() => (window as Window & { __heard?: string[] }).__heard ?? []);
  await context.addInitScript(() => {
    const w = window as Window & { __heard?: string[] };
    w.__heard = [];
    for (const type of ['online', 'offline']) window.addEventListener(type, () => w.__heard!.push(type));
  });
  await page.reload();
  // the service worker serves the app, so it opens without a network
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
  await goOffline(context);
  expect([await page.evaluate(() => navigator.onLine), await heard()]).toEqual([false, ['offline']]);
  await page.reload();
  expect([await page.evaluate(() => navigator.onLine), await heard()]).toEqual([false, []]);
  await goOnline(context);
  expect([await page.evaluate(() => navigator.onLine), await heard()]).toEqual([true, ['online']]);
  await page.reload();
  expect(await page.evaluate(() => navigator.onLine)).toBe(true);
});
