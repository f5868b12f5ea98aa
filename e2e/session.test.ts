/*
 * Drives a dealer's session in a real browser: signing in with and without a network, the settings
 * and sign-out, the company text, password recovery and change, and what the screens keep after a
 * restart. Each group resets the demo server before its tests, because they change passwords,
 * profile texts and attempt counts there. Results are checked on the page, in localStorage and in
 * the server's request log. Where a test counts requests caused by a later step, it clears that
 * log first.
 */
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import {
  APP,
  clearServerRequests,
  DEALERS,
  expect,
  onScreen,
  resetServer,
  SERVER,
  serverRequests,
  signIn,
  test,
  type Dealer,
} from './fixtures';
import { goOffline, goOnline } from './network';

/** Screenshots for a look by eye; kept out of the repository unless asked for. */
const shots = process.env.SESSION_SHOTS ?? (process.env.UPDATE_SCREENSHOTS ? 'docs/screenshots' : undefined);

/**
 * Locators look the element up at each use, so they can be made before the logo or a notice
 * exists.
 */
const logo = (page: Page) => page.locator('[data-test="login-logo"]');
/**
 * Matches every toast in the page. With two open, a check meant for one element fails, so the
 * password cases narrow it by text and take the last.
 */
const notice = (page: Page) => page.locator('ion-toast');

/**
 * Serves the app's own files from outside the browser, so the app can start in
 * a browser that has no network at all, as on a phone in a basement.
 */
async function serveAppWithoutNetwork(context: BrowserContext): Promise<void> {
  await context.route(`${APP}/**`, async (route) => {
    // This fetch runs in the test process, which the browser's offline state does not reach. Only
    // the address is passed on, so each request is answered as a plain GET.
    const reply = await fetch(route.request().url());
    await route.fulfill({
      status: reply.status,
      headers: Object.fromEntries(reply.headers),
      body: Buffer.from(await reply.arrayBuffer()),
    });
  });
}

test.describe('login screen', () => {
  test.beforeEach(resetServer);

  test.describe('started without a network', () => {
    // The offline worker would start caching in the middle of the journey. Chromium lets a page that
    // was handed to it from outside reach the local demo server only with the local-network permission.
    test.use({ serviceWorkers: 'block', permissions: ['local-network-access'] });

    test('shows no logo, and the logo once the network is back', async ({ page, context }) => {
      // The order counts: the route has to be in place before the network goes, or the goto below
      // would have nothing to load the app from.
      await serveAppWithoutNetwork(context);
      await goOffline(context);
      await page.goto('/');
      await onScreen(page, '/login');
      await expect(page.getByPlaceholder('E-posta adresi')).toBeVisible();
      // An absence cannot be waited for. The pause gives a late logo or request time to appear;
      // without it the two checks below could pass too early.
      await page.waitForTimeout(1500);
      await expect(logo(page)).toHaveCount(0);
      expect(await serverRequests(), 'nothing is sent without a network').toEqual([]);

      await goOnline(context);
      await expect(logo(page)).toBeVisible();
      // A visible image may still be loading, and "complete" is also true for one that failed.
      // Only a natural height above 0 shows that picture data arrived.
      await expect
        .poll(() => logo(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalHeight > 0))
        .toBe(true);
      expect((await logo(page).boundingBox())?.height).toBe(100);
      // The query is cut off so that paths can be compared: "/app/gsm/getAppKey?x=1" becomes
      // "/app/gsm/getAppKey".
      const asked = (await serverRequests()).map((r) => r.url.split('?')[0]);
      expect(asked).toContain('/app/gsm/getAppKey');
    });
  });

  test('the button waits for a well-formed address and a password; the eye keeps the text', async ({ page }) => {
    await page.goto('/');
    await onScreen(page, '/login');
    const submit = page.locator('[data-test="login-submit"]');
    const email = page.getByPlaceholder('E-posta adresi');
    const password = page.getByPlaceholder('Şifre giriniz');
    // Address, password, and whether the button is enabled. The refused rows are: both empty, no
    // password, nothing after the "@", and a space inside the address. Only the last row passes.
    const cases: [string, string, boolean][] = [
      ['', '', false],
      ['ahmet@yildizyapi.example', '', false],
      ['ahmet@', 'Bayi2024', false],
      ['ahmet yildiz@yildizyapi.example', 'Bayi2024', false],
      ['ahmet@yildizyapi.example', 'Bayi2024', true],
    ];
    // Each fill replaces the whole field, so no row depends on the one before it. The message
    // names the row that failed.
    for (const [address, secret, enabled] of cases) {
      await email.fill(address);
      await password.fill(secret);
      if (enabled) await expect(submit, `${address} / ${secret}`).not.toHaveAttribute('disabled', '');
      else await expect(submit, `${address} / ${secret}`).toHaveAttribute('disabled', '');
    }

    await expect(password).toHaveAttribute('type', 'password');
    // the eye says what it does next, in Turkish
    await page.getByRole('button', { name: 'Şifreyi göster' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await expect(page.getByRole('button', { name: 'Şifreyi gizle' })).toBeVisible();
    await expect(password).toHaveValue('Bayi2024');
    // Found by its test id, because the button's accessible name has changed together with its
    // state.
    await page.locator('[data-test="login-eye"]').click();
    await expect(password).toHaveAttribute('type', 'password');
    await expect(password).toHaveValue('Bayi2024');
    if (shots) await page.screenshot({ path: `${shots}/login.png` });
  });

  test('a wrong password shows the server reason and keeps what was typed', async ({ page }) => {
    // The promise's callback runs at once, so release already holds the real resolve function when
    // the route is set up. Until it is called, the sign-in request hangs and the overlay stays up
    // long enough to be examined.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/app\/user\/register/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await signIn(page, { email: DEALERS.account.email, password: 'yanlis-sifre' });
    // while the server is asked, the overlay says what it waits for
    await expect(page.getByRole('dialog', { name: 'Kontrol ediliyor...' })).toBeVisible();
    await expectAccessible(page, 'the sign-in check');
    // Must come after the overlay checks: from here on the server's answer can close it at any
    // moment.
    release();
    await expect(notice(page)).toContainText('E-posta adresi veya şifre hatalı.');
    // a screen reader reads the notice out when it comes, without the focus going there
    await expect(notice(page).getByRole('status')).toContainText('E-posta adresi veya şifre hatalı.');
    await onScreen(page, '/login');
    await expect(page.getByPlaceholder('E-posta adresi')).toHaveValue(DEALERS.account.email);
    await expect(page.getByPlaceholder('Şifre giriniz')).toHaveValue('yanlis-sifre');
  });

  test('too many wrong passwords: the login screen says how long to wait', async ({ page }) => {
    // the e-mail has had its share of attempts (the server counts ten per e-mail over five minutes)
    const domain = encodeURIComponent(new URL(SERVER).host);
    const email = encodeURIComponent(DEALERS.account.email);
    // Awaited one by one, so all ten attempts, numbered 0 to 9, are counted before the app makes
    // its own. The sign-in below uses the dealer's proper password and is still turned away.
    for (let i = 0; i < 10; i++) await fetch(`${SERVER}/app/user/register?domain=${domain}&em=${email}&pw=yanlis${i}`);
    await page.goto('/');
    await signIn(page, DEALERS.account);
    await expect(notice(page)).toContainText('Çok fazla deneme yapıldı. Lütfen 5 dakika sonra tekrar deneyin.');
    if (shots) await page.screenshot({ path: `${shots}/login-too-many.png` });
    await onScreen(page, '/login');
  });

  test('the right password, with "&" in it, opens the loading screen', async ({ page }) => {
    await page.goto('/');
    await signIn(page, DEALERS.cash);
    // The sign-in route takes the password as a query value, where a bare "&" would end it early.
    // Getting to this screen shows that it arrived whole.
    await onScreen(page, '/loading');
    const signIns = (await serverRequests()).filter((r) => r.url.startsWith('/app/user/register'));
    expect(signIns).toHaveLength(1);
    await onScreen(page, '/app/home');
  });

  test('the back key leaves the login screen as it is on the web', async ({ page }) => {
    await page.goto('/');
    await onScreen(page, '/login');
    await page.getByPlaceholder('E-posta adresi').fill(DEALERS.account.email);
    // Cordova raises this event on the document for Android's back key; a desktop browser has no
    // such key, so it is sent by hand. The pause after it gives an unwanted navigation time to
    // happen.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.waitForTimeout(300);
    await onScreen(page, '/login');
    await expect(page.getByPlaceholder('E-posta adresi')).toHaveValue(DEALERS.account.email);
  });

  test('"Şifremi unuttum?" opens the recovery screen', async ({ page }) => {
    await page.goto('/');
    await onScreen(page, '/login');
    await page.locator('[data-test="login-forgot"]').click();
    await onScreen(page, '/password-forgot');
  });
});

/**
 * The key is handed over as an argument because the callback runs in the browser and cannot see
 * the test's variables. A missing key gives null, which tells a removed entry from an emptied one.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * Insists on seeing the loading screen on the way, so it suits a first sign-in. Tests that reload
 * a signed-in page wait for the home screen directly.
 */
async function signInToHome(page: Page, dealer: Dealer): Promise<void> {
  await page.goto('/');
  await signIn(page, dealer);
  await onScreen(page, '/loading');
  await onScreen(page, '/app/home');
}

/**
 * The entry serves as both test id and path: "settings" taps menu-settings and expects
 * /app/settings. The exact name keeps other buttons whose names merely contain "Menü" from
 * matching.
 */
async function openFromMenu(page: Page, entry: 'settings' | 'about'): Promise<void> {
  await page.getByRole('button', { name: 'Menü', exact: true }).click();
  await page.locator(`[data-test="menu-${entry}"]`).click();
  await onScreen(page, `/app/${entry}`);
}

test.describe('settings', () => {
  test.beforeEach(resetServer);

  test('the rows, and the way to the synchronisation screen and back', async ({ page }) => {
    await signInToHome(page, DEALERS.account);
    await page.locator('ion-menu-button').first().click();
    await expect(page.locator('[data-test="menu-settings"]')).toBeVisible();
    if (shots) await page.screenshot({ path: `${shots}/menu.png` });
    await page.locator('[data-test="menu-settings"]').click();
    await onScreen(page, '/app/settings');
    await expect(page.locator('ion-title').filter({ hasText: 'Ayarlar' })).toBeVisible();
    // A list given to toHaveText fixes the number and the order of the rows as well as their
    // texts, so a new or moved settings row has to be entered here.
    await expect(page.locator('ion-item[data-test^="settings-"] ion-label')).toHaveText([
      'Senkron sayfası',
      'Durumlar',
      'Şifre değiştirme',
      'Çıkış yap',
    ]);
    if (shots) await page.screenshot({ path: `${shots}/settings.png` });
    await page.getByText('Senkron sayfası').click();
    await onScreen(page, '/app/senkron');
    await page.getByRole('button', { name: 'Geri' }).click();
    await onScreen(page, '/app/settings');
  });

  test('sign-out: "iptal" (in red) stays signed in; "Çıkış" clears the session and keeps the logo', async ({
    page,
  }) => {
    await signInToHome(page, DEALERS.account);
    await openFromMenu(page, 'settings');

    await page.getByText('Çıkış yap').click();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Çıkış işlemi');
    await expect(dialog).toContainText('Çıkış yapmak istediğinizden emin misiniz?');
    // as shown on screen, after any text transform of the dialog's style
    const shown = await dialog
      .locator('button')
      .evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement).innerText.trim()));
    expect(shown).toEqual(['iptal', 'Çıkış']);
    const cancel = dialog.locator('button', { hasText: 'iptal' });
    // The computed colour is text, and its first three numbers are red, green and blue: "rgb(200,
    // 30, 40)" gives 200, 30 and 40, which passes the limits below. An alpha value would come
    // fourth and be ignored.
    const [r, g, b] = (await cancel.evaluate((el) => getComputedStyle(el).color)).match(/\d+/g)!.map(Number);
    expect(r! > 150 && g! < 80 && b! < 80, 'the cancel button is red').toBe(true);
    if (shots) await page.screenshot({ path: `${shots}/settings-logout.png` });
    await cancel.click();
    await expect(dialog).toHaveCount(0);
    await onScreen(page, '/app/settings');
    // localStorage holds text only, hence the string 'true' and not a boolean.
    expect(await stored(page, 'DorvikLogin')).toBe('true');

    await page.getByText('Çıkış yap').click();
    await page.locator('ion-alert button', { hasText: /^Çıkış$/ }).click();
    await onScreen(page, '/login');
    await expect(logo(page)).toBeVisible();
    // Null means the entries are gone, not blanked. The logo check just above shows that the
    // clearing spares what the login screen needs to draw it.
    expect(await stored(page, 'DorvikLogin')).toBeNull();
    expect(await stored(page, 'Email')).toBeNull();
    await expect(page.getByPlaceholder('E-posta adresi')).toHaveValue('');
  });
});

test.describe('about', () => {
  test.beforeEach(resetServer);

  test('shows the company text without its scripts, and the version', async ({ page }) => {
    const dialogs: string[] = [];
    // Once a listener is attached, Playwright leaves dialogs to it. Without the dismiss, an
    // unexpected dialog would block the page and the test would hang instead of reporting its
    // message.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // Set before the sign-in, so the session starts with this text. It mixes harmless markup,
    // which has to survive, with three ways of running script: an image error handler, a script
    // element and a javascript: link. Each would leave a mark in window.__ran.
    await fetch(`${SERVER}/__test/profile`, {
      method: 'POST',
      body: JSON.stringify({
        AboutUs:
          '<h3>Dorvik</h3><p id="kept">Bayilerimize hizmet</p>' +
          '<img src="yok.png" onerror="window.__ran = (window.__ran || 0) + 1">' +
          '<script>window.__ran = (window.__ran || 0) + 1</script>' +
          '<a href="javascript:window.__ran=1" id="link">bağlantı</a>',
      }),
    });
    await signInToHome(page, DEALERS.account);
    await openFromMenu(page, 'about');
    await expect(page.locator('ion-title').filter({ hasText: 'HAKKIMIZDA' })).toBeVisible();
    const body = page.locator('[data-test="about-body"]');
    await expect(body.locator('#kept')).toHaveText('Bayilerimize hizmet');
    await expect(body.locator('h3')).toHaveText('Dorvik');
    expect(await body.locator('script, [onerror]').count()).toBe(0);
    // getAttribute waits for the element, so a null here means the link itself is still there and
    // only its href was taken out.
    expect(await body.locator('#link').getAttribute('href')).toBeNull();
    // An image's error handler fires some time after the markup is inserted; checking __ran at
    // once could miss it.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(dialogs).toEqual([]);
    // The path is relative to the working directory, so the tests have to be started from the
    // folder that holds package.json.
    const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    await expect(page.locator('[data-test="about-version"]')).toHaveText(`Sürüm ${version}`);
  });

  test('the demo company text renders with its markup', async ({ page }) => {
    // Expects the server's own company text, and so relies on the reset undoing the profile that
    // the test above posts.
    await signInToHome(page, DEALERS.cash);
    await openFromMenu(page, 'about');
    const body = page.locator('[data-test="about-body"]');
    await expect(body.locator('h3')).toHaveText('Dorvik Yapı Malzemeleri A.Ş.');
    await expect(body.locator('li')).toHaveCount(3);
    expect(await body.locator('script, [onerror]').count()).toBe(0);
    if (shots) await page.screenshot({ path: `${shots}/about.png` });
  });
});

test.describe('password screens', () => {
  test.beforeEach(resetServer);

  test('recovery: "Gönder" waits for an address, the server confirms, the address stays', async ({ page }) => {
    await page.goto('/');
    await onScreen(page, '/login');
    await page.locator('[data-test="login-forgot"]').click();
    await onScreen(page, '/password-forgot');
    await expect(page.locator('ion-title')).toHaveText('Şifremi Unuttum');
    const send = page.locator('[data-test="forgot-submit"]');
    const email = page.getByPlaceholder('E-posta adresi');
    await expect(send).toHaveAttribute('disabled', '');
    await email.fill('ahmet@');
    await expect(send).toHaveAttribute('disabled', '');
    await email.fill(DEALERS.account.email);
    await expect(send).not.toHaveAttribute('disabled', '');
    // Empties the log so that the count below covers only what the tap on "Gönder" sends.
    await clearServerRequests();
    await send.click();
    await expect(notice(page)).toContainText('Şifre yenileme bağlantısı e-posta adresinize gönderildi.');
    await onScreen(page, '/password-forgot');
    await expect(email).toHaveValue(DEALERS.account.email);
    if (shots) await page.screenshot({ path: `${shots}/password-forgot.png` });
    const sent = (await serverRequests()).filter((r) => r.url.startsWith('/app/user/passwordrecovery'));
    expect(sent).toHaveLength(1);
    expect(sent[0]!.method).toBe('POST');
    // The address is compared as it stands in the logged URL, with a plain "@"; written as "%40"
    // it would not match.
    expect(sent[0]!.url).toContain(`em=${DEALERS.account.email}`);

    await page.locator('[data-test="back"]').click();
    await onScreen(page, '/login');
  });

  test('change: wrong old password is caught on the phone; a good one changes the stored password', async ({
    page,
  }) => {
    await signInToHome(page, DEALERS.account);
    await openFromMenu(page, 'settings');
    await page.getByText('Şifre değiştirme').click();
    await onScreen(page, '/app/password-change');
    await expect(page.locator('ion-title')).toHaveText('Şifre Güncelleme');
    await expect(page.locator('ion-menu-button')).toHaveCount(0);
    // The test id sits on the element around the field; fill and the value checks need the input
    // inside it.
    const field = (name: string) => page.locator(`[data-test="${name}"] input`);

    await clearServerRequests();
    // Old password, new one, its repetition, and the notice expected. The first row has a matching
    // new pair, so only the old password can be at fault. The second shows that two empty fields,
    // though equal, are refused with the same notice as two different ones.
    const cases: [string, string, string, string][] = [
      ['Bayi2025', 'Yeni&2024', 'Yeni&2024', 'Yanlış Şifre yanlış'],
      ['Bayi2024', '', '', 'Şifreler aynı değil'],
      ['Bayi2024', 'Yeni&2024', 'Yeni&2025', 'Şifreler aynı değil'],
    ];
    for (const [old, fresh, again, text] of cases) {
      await field('old-password').fill(old);
      await field('new-password').fill(fresh);
      await field('new-password2').fill(again);
      await page.locator('[data-test="password-update"]').click();
      await expect(notice(page).filter({ hasText: text }).last()).toBeVisible();
      // The second and third rows expect the same text, so a notice left over from one would
      // satisfy the other. All toasts are dismissed, and the check below waits until they have
      // left the page.
      await page.evaluate(() => {
        for (const toast of document.querySelectorAll('ion-toast'))
          void (toast as unknown as { dismiss(): Promise<boolean> }).dismiss();
      });
      await expect(notice(page)).toHaveCount(0);
    }
    // Still empty after all three rows: each refusal was decided in the app, without asking the
    // server.
    expect((await serverRequests()).filter((r) => r.url.includes('changePw'))).toEqual([]);

    await field('old-password').fill('Bayi2024');
    await field('new-password').fill('Yeni&2024');
    await field('new-password2').fill('Yeni&2024');
    await page.locator('[data-test="password-update"]').click();
    await expect(notice(page).filter({ hasText: 'Şifre güncellendi.' })).toBeVisible();
    await onScreen(page, '/app/password-change');
    // A successful change leaves the screen open with its fields filled.
    await expect(field('new-password')).toHaveValue('Yeni&2024');
    if (shots) await page.screenshot({ path: `${shots}/password-change.png` });

    // the server now takes the new password, and not the old one
    const register = (pw: string) =>
      fetch(
        `${SERVER}/app/user/register?domain=${encodeURIComponent(new URL(SERVER).host)}` +
          `&em=${encodeURIComponent(DEALERS.account.email)}&pw=${encodeURIComponent(pw)}`,
      ).then(async (r) => (JSON.parse((await r.json()) as string) as { Result: boolean }).Result);
    // The helper decodes twice, because the route answers with a JSON string that itself contains
    // JSON; Result is read from the inner object.
    expect(await register('Yeni&2024')).toBe(true);
    expect(await register('Bayi2024')).toBe(false);

    await page.locator('[data-test="back"]').click();
    await onScreen(page, '/app/settings');

    // the next start signs in again with the stored password: were it the old one, it would be refused
    await clearServerRequests();
    // The helper's own two calls went to the same sign-in route. With the log cleared after them,
    // the poll below can only be met by a sign-in the app makes itself.
    await page.reload();
    await onScreen(page, '/app/home');
    await expect
      .poll(async () => (await serverRequests()).filter((r) => r.url.startsWith('/app/user/register')).length)
      .toBeGreaterThan(0);
    // The home screen shows before the outcome of the sign-in is certain. The pause leaves time
    // for a refusal to end the session, which the two checks after it would then reveal.
    await page.waitForTimeout(1500);
    await onScreen(page, '/app/home');
    expect(await stored(page, 'DorvikLogin')).toBe('true');
  });
});

test.describe('screens kept in memory', () => {
  test.beforeEach(resetServer);

  test('after a restart the password fields and the about text stay as they were left', async ({ page }) => {
    const setAbout = (text: string) =>
      fetch(`${SERVER}/__test/profile`, { method: 'POST', body: JSON.stringify({ AboutUs: `<p>${text}</p>` }) });
    await setAbout('İlk metin');
    await signInToHome(page, DEALERS.account);
    // The sign-out that started this run rebuilds every screen; a restart while signed in keeps them again.
    await clearServerRequests();
    await page.reload();
    await onScreen(page, '/app/home');
    // A function and not a value, so that each call reads the log afresh: first for the poll, then
    // once more after the pause.
    const signIns = async () => (await serverRequests()).filter((r) => r.url.startsWith('/app/user/register')).length;
    await expect.poll(signIns).toBeGreaterThan(0);
    // The start's second session check, a second after the start screen, joins the first: one re-sign-in.
    await page.waitForTimeout(2000);
    expect(await signIns()).toBe(1);

    await openFromMenu(page, 'settings');
    await page.getByText('Şifre değiştirme').click();
    await onScreen(page, '/app/password-change');
    const old = page.locator('[data-test="old-password"] input');
    // Never submitted. Finding this half-typed text again after leaving and returning shows that
    // the screen was kept and not built anew.
    await old.fill('yarim-kalan');
    await page.locator('[data-test="back"]').click();
    await onScreen(page, '/app/settings');
    await page.getByText('Şifre değiştirme').click();
    await onScreen(page, '/app/password-change');
    await expect(old).toHaveValue('yarim-kalan');
    // The password screen has no menu button, so the way to the about screen leads back through
    // the settings.
    await page.locator('[data-test="back"]').click();

    await openFromMenu(page, 'about');
    const body = page.locator('[data-test="about-body"]');
    await expect(body).toHaveText('İlk metin');
    await setAbout('Yeni metin');
    // The text is now changed on the server and in localStorage. Had the about screen been built
    // again from the stored copy, it would show the new one.
    await page.evaluate(() => localStorage.setItem('AboutUs', '<p>Yeni metin</p>'));
    // Leaves the about screen, so that the next step enters it a second time.
    await openFromMenu(page, 'settings');
    await openFromMenu(page, 'about');
    await expect(body).toHaveText('İlk metin');
  });
});
