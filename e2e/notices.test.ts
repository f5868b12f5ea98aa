/*
 * Follows an order-state change from the company's server to a phone notification and back into
 * the app. The page gets its own Notification class before it loads, and the test reads what that
 * class recorded through a window global. The order of steps matters: the class goes in before the
 * first load, notices are allowed in the settings before the server changes two orders, and a
 * pull-down then downloads them. Opening one order from the phone notice and the other from the
 * notices screen leaves the unread count at one, then at zero.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import {
  DEALERS,
  expect,
  onScreen,
  openMenu,
  pullDown,
  resetServer,
  serverAdmin,
  serverData,
  signIn,
  test,
} from './fixtures';

const shots = process.env.UPDATE_SCREENSHOTS ? 'docs/screenshots' : undefined;

/**
 * The part of a server order the journey reads, as it stood before the states are changed.
 */
interface ServerOrder {
  Id: number;
  Idle: boolean;
  No: string;
  Date: string;
  State: { Id: number; Name: string };
}

/**
 * The app as installed (it asks for notifications only there) with the
 * Notification API standing in for the phone's: the dealer answers "allow"
 * when asked, and every notice shown is kept for the journey to read.
 */
async function installedWithNotifications(page: Page): Promise<void> {
  // Runs before the page's own scripts in every document loaded from now on. A reload therefore
  // starts over, with an empty list, permission back at 'default' and the count at 0.
  await page.addInitScript(() => {
    const shown: { title: string; body: string | undefined; orderKey: unknown }[] = [];
    let permission: NotificationPermission = 'default';
    let asked = 0;
    // Both ways of showing a notice, the constructor and the worker registration, end here, so the
    // count holds whichever one the app uses.
    const keep = (title: string, options?: NotificationOptions) =>
      shown.push({ title, body: options?.body, orderKey: (options?.data as { orderKey?: unknown })?.orderKey });
    class PhoneNotification {
      constructor(title: string, options?: NotificationOptions) {
        keep(title, options);
      }
      /**
       * A getter, so the page reads 'granted' as soon as it has asked; a plain static value would
       * stay at 'default'.
       */
      static get permission() {
        return permission;
      }
      static async requestPermission() {
        asked++;
        permission = 'granted';
        return permission;
      }
    }
    Object.defineProperty(window, 'Notification', { value: PhoneNotification, configurable: true });
    // Patched on the prototype, so it holds for a registration the browser hands out later. `void`
    // drops the number `push` returns, as the real method resolves to nothing.
    ServiceWorkerRegistration.prototype.showNotification = async (title, options) => void keep(title, options);
    // Taken before the replacement below, which would otherwise call itself without end, and bound
    // because the browser rejects a call without its window.
    const matchMedia = window.matchMedia.bind(window);
    // Answers only this exact query with a match, which makes the app look installed; other
    // queries still get the browser's own answer.
    window.matchMedia = (query: string) =>
      query === '(display-mode: standalone)'
        ? ({ ...matchMedia(query), matches: true, media: query } as MediaQueryList)
        : matchMedia(query);
    // `asked` is handed out as a function because the bare number would be copied while still 0;
    // the `shown` array is shared, so later notices appear in it.
    (window as unknown as { phoneNotices: unknown }).phoneNotices = { shown, asked: () => asked };
  });
}

const phone = (page: Page) =>
  page.evaluate(() => {
    const notices = (window as unknown as { phoneNotices: { shown: unknown[]; asked: () => number } }).phoneNotices;
    // The function is called in the page, as only plain data crosses to the test. The result is a
    // snapshot, so each check asks again.
    return { shown: notices.shown, asked: notices.asked() };
  });

test.describe('order-state notices', () => {
  test.beforeEach(resetServer);

  test('a state the company changed is told: a phone notification once allowed in the settings, "Bildirimler" with its count, and the order it opens', async ({
    page,
  }) => {
    const orders = await serverData<ServerOrder[]>('api/order/get', {
      fNo: 1,
      accId: 1001,
      lasDate: 'null',
      statusNo: '',
      IsNotIdle: 'false',
    });
    // Newest first, among orders whose state is below 4: moving them to 4 and 5 is then a real
    // change for both, for instance from 3 to 4.
    const [order, other] = orders.filter((o) => !o.Idle && o.State.Id < 4).sort((a, b) => b.Date.localeCompare(a.Date));

    await installedWithNotifications(page);
    await page.goto('/');
    await signIn(page, DEALERS.account);
    await onScreen(page, '/app/home');
    await expect(page.locator('[data-test="home-tile"]').first()).toBeVisible({ timeout: 30_000 });
    // Never asked at start.
    expect((await phone(page)).asked).toBe(0);

    await openMenu(page, 'settings');
    await onScreen(page, '/app/settings');
    const toggle = page.getByRole('switch', { name: 'Sipariş durumu bildirimleri' });
    await expect(toggle).not.toBeChecked();
    await page.locator('[data-test="settings-notices"] .md-toggle').click();
    await expect(toggle).toBeChecked();
    // Exactly one question: the switch asked, and nothing before it did.
    expect((await phone(page)).asked).toBe(1);
    await expectAccessible(page, 'the settings with the notices switch');
    if (shots) await page.screenshot({ path: `${shots}/settings-notices.png` });

    // The back office moves two orders on; the next download brings their states.
    await serverAdmin(`__admin/orders/${order!.Id}`, { stateId: 4 });
    await serverAdmin(`__admin/orders/${other!.Id}`, { stateId: 5 });
    await openMenu(page, 'orders');
    await onScreen(page, '/app/orders');
    await expect(page.locator('[data-test="order-row"]').first()).toBeVisible();
    // The wait starts before the pull, or a quick answer could arrive unnoticed and the test would
    // hang until it times out.
    const download = page.waitForResponse((r) => r.url().includes('api/order/get'));
    await pullDown(page);
    await download;

    // Notices follow the response with some delay, so the count is polled before their contents
    // are compared.
    await expect.poll(async () => (await phone(page)).shown.length).toBe(2);
    // The two may come in either order. The old state names are those fetched before the change,
    // so each body shows the move from old to new.
    expect((await phone(page)).shown).toEqual(
      expect.arrayContaining([
        {
          title: 'Sipariş durumu değişti',
          body: `${order!.No}: ${order!.State.Name} → Kargoya Verildi`,
          orderKey: expect.any(String),
        },
        {
          title: 'Sipariş durumu değişti',
          body: `${other!.No}: ${other!.State.Name} → Teslim Edildi`,
          orderKey: expect.any(String),
        },
      ]),
    );

    // The dealer taps the phone's notice of the second order: the service worker hands its key to the app.
    const tapped = (await phone(page)).shown.find((n) => (n as { body: string }).body.startsWith(other!.No)) as {
      orderKey: string;
    };
    // No real notification exists to tap, so the worker's message is dispatched on the page's own
    // container, carrying the key the app itself put into the notice.
    await page.evaluate((orderKey) => {
      navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type: 'OPEN_ORDER', orderKey } }));
    }, tapped.orderKey);
    await onScreen(page, '/app/order-detail');
    await expect(page.locator('[data-test="detail-no"]')).toContainText(other!.No);
    await expect(page.locator('[data-test="detail-state"]')).toContainText('Teslim Edildi');
    await page.locator('[data-test="back"]').click();
    await onScreen(page, '/app/orders');

    await page.locator('ion-menu-button').first().click();
    // Two notices came and the tapped order has been opened, which leaves one unread.
    await expect(page.locator('[data-test="menu-notices"] ion-note')).toHaveText('1');
    if (shots) await page.screenshot({ path: `${shots}/menu-notices.png` });
    await page.locator('[data-test="menu-notices"]').click();
    await onScreen(page, '/app/notices');
    const rows = page.locator('[data-test="notice"]');
    await expect(rows).toHaveCount(2);
    // The order not opened so far, so the click below is what clears the last unread notice.
    const row = rows.filter({ hasText: order!.No });
    await expect(row.locator('[data-test="notice-change"]')).toHaveText(`${order!.State.Name} → Kargoya Verildi`);
    await expectAccessible(page, 'the notices');
    if (shots) await page.screenshot({ path: `${shots}/notices.png` });

    await row.click();
    await onScreen(page, '/app/order-detail');
    await expect(page.locator('[data-test="detail-no"]')).toContainText(order!.No);
    await expect(page.locator('[data-test="detail-state"]')).toContainText('Kargoya Verildi');

    // Both read now, and still after a new start.
    await page.reload();
    await onScreen(page, '/app/home');
    // Gives the new start time to download and react, so a repeated notice would show up in the
    // checks below.
    await page.waitForTimeout(1500);
    await page.locator('ion-menu-button').first().click();
    await expect(page.locator('[data-test="menu-notices"] ion-note')).toHaveText('0');
    await page.locator('[data-test="menu-notices"]').click();
    await expect(page.locator('[data-test="notice"]')).toHaveCount(2);
    await expect(page.locator('[data-test="notice"].unread')).toHaveCount(0);
    // The list began empty with the reload, so this proves that the new start did not announce the
    // same changes again.
    expect((await phone(page)).shown).toEqual([]);
  });
});
