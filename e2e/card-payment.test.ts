/*
 * Takes card payments through checkout, card screen and bank page, once to a success in six
 * instalments and once to a refusal. Results are checked from three sides: the screens, the app's
 * own state read inside the page through inApp, and the demo server asked directly. Each test
 * fills the server cart before signing in, and checkoutByCard then returns the amounts that the
 * bank page or the payment request must match. The paid journey ends with a search of the
 * browser's storage, address and console for the card number and security code.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import {
  clearServerRequests,
  DEALERS,
  expect,
  onScreen,
  openMenu,
  resetServer,
  serverData,
  serverRequests,
  signIn,
  test,
} from './fixtures';

/**
 * Doubles as a switch: while it is undefined, the picture steps are skipped.
 */
const shots = process.env.UPDATE_SCREENSHOTS ? 'docs/screenshots' : undefined;

/** A number of the demo bank's "Yıldız Kart" programme that passes the check digit. */
const CARD = '4543601234567890';
/**
 * The spelling the card field shows, in groups of four. The search for leaks needs it too, since a
 * copy with spaces would not match the plain number.
 */
const CARD_SHOWN = '4543 6012 3456 7890';
/**
 * Typed in two parts by the first test, to see the pay button stay disabled at two digits.
 */
const CVV = '947';

/** The bank's page is the shop's own third-party page in a frame; the app does not draw it. */
const BANK_FRAME = ['[data-test="bank-frame"]'];

/**
 * The charge for a delivery is TotalAmount plus TaxAmount; the tax is not contained in the first
 * figure.
 */
interface CargoOffer {
  CargoId: number;
  TotalAmount: number;
  TaxAmount: number;
}

/** What the journeys use of the app's context: the stores, the cart state and the settings. */
interface App {
  /**
   * Only the lengths of these lists are used, to tell whether downloads have arrived.
   */
  services: {
    productService: { getAllProduct: unknown[] };
    orderService: { getAll: unknown[] };
    paymentService: { getAll: unknown[] };
  };
  appState: {
    cartItem: {
      product: unknown[];
      total: number;
      deliveryAddressId?: number;
      cargoItem: Partial<CargoOffer> & Record<string, unknown>;
    };
    /**
     * Both flags are waited for after the sign-in, before anything is counted.
     */
    paymentSenkronControl: boolean;
    orderSenkron: boolean;
  };
  settings: { get(key: string): string | undefined };
}

/** Runs `fn` in the page on the app's own context, as the composition root handed it to the screens. */
async function inApp<R, A = undefined>(page: Page, fn: (app: App, arg: A) => R | Promise<R>, arg?: A): Promise<R> {
  // The context is a live object that cannot be copied out of the page, so a handle to it is kept
  // and `fn` runs beside it. `fn` is sent over as source text: it cannot use variables of the
  // test, only `arg`, and its result must be plain data.
  const app = await page.evaluateHandle(() => {
    const root = document.querySelector('#app') as unknown as {
      __vue_app__: { _context: { provides: Record<symbol, unknown> } };
    };
    const provides = root.__vue_app__._context.provides;
    // The key is a symbol made inside the page, which the test cannot have in hand, so it is found
    // by its description.
    const key = Object.getOwnPropertySymbols(provides).find((s) => s.description === 'app-context')!;
    return provides[key] as App;
  });
  // Arguments here are plain data, which cross into the page as they are.
  return app.evaluate(fn as (app: App, arg: unknown) => R | Promise<R>, arg);
}

/** Puts products in stock (by position) into the cash dealer's cart on the server, as another device would. */
async function fillServerCart(lines: [number, number][]): Promise<void> {
  const all = await serverData<{ Id: number; Idle: boolean; IsWebItem: boolean; Quantity: number }[]>(
    'api/product/gets',
    { lastupTs: 'null' },
  );
  // The positions in `lines` count within this filtered list, not within the whole catalogue.
  const inStock = all.filter((p) => !p.Idle && p.IsWebItem && p.Quantity >= 20);
  // Each pair is position and quantity: [0, 2] and [1, 1] put two of the first product and one of
  // the second into the cart, which makes two cart lines.
  for (const [at, quantity] of lines) {
    const answer = await serverData<{ Result: boolean }>('api/cart/post', {
      fNo: 1,
      usId: 23,
      accId: 1002,
      itemNo: inStock[at]!.Id,
      quantity,
    });
    expect(answer.Result, 'cart line').toBe(true);
  }
}

/**
 * A plain copy of the figures, since the cart state itself is emptied once the payment goes to the
 * bank page.
 */
interface Opened {
  total: number;
  cargo: { TotalAmount: number; TaxAmount: number; CargoId?: number };
  addressId?: number;
}

/**
 * From the side menu's cart through the checkout to "Kredi Kartı", as the
 * dealer goes; for cargo the first address and the first offer stay chosen.
 * Returns what the checkout left in the cart state for the card screen.
 */
async function checkoutByCard(page: Page, delivery: 'Depodan Teslim Alma' | 'Kargo ile Gönderim', lines: number) {
  await openMenu(page, 'cart');
  await onScreen(page, '/app/cart');
  // Waits for the server's cart to be on the screen, so the checkout does not start with missing
  // lines.
  await expect(page.locator('[data-test="cart-row"]')).toHaveCount(lines);
  await page.locator('[data-test="checkout"]').click();
  await onScreen(page, '/app/payment-delivery');
  await page.locator('ion-select[data-test="delivery-type"]').click();
  await page.locator('ion-action-sheet button', { hasText: delivery }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  const next = page.locator('[data-test="continue"]');
  await expect(next).not.toHaveAttribute('disabled', '');
  await next.click();
  // Only cargo passes through the summary screen, which is why its card screen says step 4/4 and
  // the warehouse pickup 3/3. The locator `next` is resolved again at each use, so it finds this
  // screen's button as well.
  if (delivery === 'Kargo ile Gönderim') {
    await onScreen(page, '/app/payment-control');
    await next.click();
  }
  await onScreen(page, '/app/payment-select');
  await page.getByText('Kredi Kartı').click();
  await onScreen(page, '/app/payment-create');
  return inApp(page, ({ appState }): Opened => {
    const cart = appState.cartItem;
    // The defaults make the cargo charge 0 when the cart holds no such figures, as the fields are
    // optional.
    const { TotalAmount = 0, TaxAmount = 0, CargoId } = cart.cargoItem;
    return { total: cart.total, cargo: { TotalAmount, TaxAmount, CargoId }, addressId: cart.deliveryAddressId };
  });
}

/** The dealer's own cart on the server, read past the app. */
async function serverCartLines(page: Page): Promise<number> {
  // The dealer's ids come from the app's settings, so the cart asked for is that of whoever is
  // signed in.
  const ids = await inApp(page, ({ settings }) => ({
    fNo: settings.get('ParentFirmNo')!,
    accId: settings.get('accId')!,
    usId: settings.get('Id')!,
  }));
  const cart = await serverData<{ Items: unknown[] | null }>('api/cart/get', {
    ...ids,
    getSpecialPrices: 'true',
    isLocked: 'false',
  });
  // The server may answer null for the items, which counts as an empty cart.
  return cart.Items?.length ?? 0;
}

/**
 * Counts the cart held in the app's memory, which can differ from the server's: it is emptied when
 * the bank page opens and filled again on the way home.
 */
const cartLinesOnPhone = (page: Page) => inApp(page, ({ appState }) => appState.cartItem.product.length);

/**
 * Orders first, then payments; the first test takes the pair apart in that order.
 */
const storeSizes = (page: Page) =>
  inApp(page, ({ services }) => [services.orderService.getAll.length, services.paymentService.getAll.length]);

async function signInAsCashDealer(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page, DEALERS.cash);
  await onScreen(page, '/app/home');
  // The home screen can appear while downloads still run. Waiting for products and both flags
  // gives storeSizes a settled starting point; a late download would otherwise look like a new
  // order or payment.
  await expect
    .poll(() =>
      inApp(
        page,
        ({ services, appState }) =>
          services.productService.getAllProduct.length > 0 && appState.paymentSenkronControl && appState.orderSenkron,
      ),
    )
    .toBe(true);
}

/** Picks an entry of a choice list; with `check`, the open list is held to the accessibility rules. */
async function choose(page: Page, list: string, text: string | RegExp, check = false, shot?: string): Promise<void> {
  await page.locator(`[data-test="${list}"]`).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toBeVisible();
  // The check and the picture come before the choice, because choosing closes the list.
  if (check) await expectAccessible(page, `choice list ${list}`);
  if (shot) await page.screenshot({ path: shot });
  await sheet.getByRole('radio', { name: text, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

/**
 * Leaves the instalment option alone, so the payment goes out with the one the screen preselects.
 */
async function fillCard(page: Page): Promise<void> {
  await page.getByPlaceholder('Kart üzerindeki isim').fill('Elif Deniz');
  await page.getByPlaceholder('KART NO').pressSequentially(CARD);
  await page.getByPlaceholder('CVV').pressSequentially(CVV);
  await choose(page, 'card-month', '12');
  await choose(page, 'card-year', '2030');
}

const bankFrame = (page: Page) => page.frameLocator('[data-test="bank-frame"]');
/** The loading overlay as the dealer sees it (one that was hidden before it opened stays in the page, unseen). */
const overlay = (page: Page) => page.locator('ion-loading:visible');
/**
 * Shown once the outcome of the payment is known, so its absence tells that no outcome has been
 * accepted yet.
 */
const footerButton = (page: Page) => page.locator('[data-test="payment-home"]');

/** The card number and security code must be nowhere the browser keeps anything, nor in the log or the address. */
async function expectNoCardData(page: Page, consoleLines: readonly string[]): Promise<void> {
  // The search runs inside the page, where the storage is; the three values are handed in because
  // the page cannot see the test's constants.
  const found = await page.evaluate(
    async ([card, shown, cvv]) => {
      const hits: string[] = [];
      // The code must stand free of other digits: with 947, "cvv=947&" is a hit and "19475" is
      // not. Otherwise ids and timestamps would give false hits.
      const word = new RegExp(`(^|\\D)${cvv}(\\D|$)`);
      // Notes only the place of a hit, not the text. `withCvv` is switched off for content where
      // three digits may well occur by chance.
      const look = (where: string, text: string, withCvv = true) => {
        if (text.includes(card) || text.includes(shown) || (withCvv && word.test(text))) hits.push(where);
      };
      for (const key of Object.keys(localStorage)) look(`localStorage ${key}`, `${key}=${localStorage.getItem(key)}`);
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          // Opened without a version number, a database keeps the version it has and no upgrade is
          // started.
          const open = indexedDB.open(info.name!);
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        for (const name of Array.from(db.objectStoreNames)) {
          const store = db.transaction(name).objectStore(name);
          // Both requests are made before either is awaited, because an IndexedDB transaction ends
          // by itself once it has nothing left to do.
          const [keys, values] = await Promise.all(
            [store.getAllKeys(), store.getAll()].map(
              (request) => new Promise<unknown[]>((resolve) => (request.onsuccess = () => resolve(request.result))),
            ),
          );
          look(
            `IndexedDB ${info.name}/${name}`,
            JSON.stringify([keys, values.map((v) => (typeof v === 'object' ? { ...v } : v))]),
          );
        }
        // An open connection could hold up a later upgrade or removal of the database by the app.
        db.close();
      }
      // The cache holds the app's own scripts, whose numbers may contain any three digits.
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          look(`Cache ${request.url}`, request.url + (await (await cache.match(request))!.text()), false);
        }
      }
      // Goes down through all folders of the origin's private file system and returns how many
      // files it read, so the caller can tell a clean result from an empty search.
      const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<number> => {
        let files = 0;
        for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
          if (handle.kind === 'directory') files += await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
          else {
            const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
            // A single-byte decoding turns each byte into one character and fails on none, so
            // digits stored as plain text are found even in a binary file.
            look(`database file ${path}/${name}`, new TextDecoder('latin1').decode(bytes), false);
            files++;
          }
        }
        return files;
      };
      const files = await walk(await navigator.storage.getDirectory(), '');
      look('location', location.href);
      look('history', JSON.stringify(history.state));
      return { hits, files };
    },
    [CARD, CARD_SHOWN, CVV] as const,
  );
  // Without a single file read, the empty list of hits below would prove nothing about the
  // database.
  expect(found.files, 'the database files were read').toBeGreaterThan(0);
  expect(found.hits, 'card data kept by the browser').toEqual([]);
  // Built a second time because the pattern above exists only inside the page.
  const word = new RegExp(`(^|\\D)${CVV}(\\D|$)`);
  expect(
    consoleLines.filter((line) => line.includes(CARD) || line.includes(CARD_SHOWN) || word.test(line)),
    'card data in the console log',
  ).toEqual([]);
}

test.describe('card payment', () => {
  test.beforeEach(resetServer);

  test('the cash dealer pays by card from the checkout through the bank page; the order and the transaction arrive', async ({
    page,
  }) => {
    const consoleLines: string[] = [];
    // Attached before the first page is opened, so the messages of the start are searched too.
    page.on('console', (message) => consoleLines.push(message.text()));
    await fillServerCart([
      [0, 2],
      [1, 1],
    ]);
    await signInAsCashDealer(page);
    // The sizes before the payment; after it each must have grown by exactly one.
    const [orders, payments] = await storeSizes(page);
    const opened = await checkoutByCard(page, 'Depodan Teslim Alma', 2);
    expect(opened.total, 'the cart read from the server has a total').toBeGreaterThan(0);
    await onScreen(page, '/app/payment-create');
    await expect(page.locator('[data-test="step"]:visible')).toHaveText('3/3 Adım');
    const pay = page.locator('[data-test="card-pay"] button');
    const instalments = page.locator('[data-test="card-installment"]');

    await page.getByPlaceholder('KART NO').pressSequentially(CARD.slice(0, 5));
    // An absence check passes at once, so the pause gives a lookup that started too early the time
    // to show itself.
    await page.waitForTimeout(300);
    await expect(instalments, 'five digits ask for nothing').toHaveCount(0);
    // The sixth digit alone brings the offers, before the rest of the number is typed.
    await page.getByPlaceholder('KART NO').pressSequentially(CARD.slice(5, 6));
    await expect(instalments).toBeVisible();
    await expect(page.locator('[data-test="card-programme"]')).toContainText('Yıldız Kart');
    // The single payment is preselected and costs just the cart's total, with no commission on
    // top.
    await expect(instalments).toContainText(`Peşin ${opened.total.toFixed(2)} ₺`);
    await page.getByPlaceholder('KART NO').pressSequentially(CARD.slice(6));
    await expect(page.getByPlaceholder('KART NO')).toHaveValue(CARD_SHOWN);
    await expect(pay, 'no name, no security code').toBeDisabled();
    await page.getByPlaceholder('Kart üzerindeki isim').fill('Elif Deniz');
    await page.getByPlaceholder('CVV').pressSequentially(CVV.slice(0, 2));
    await expect(pay).toBeDisabled();
    await page.getByPlaceholder('CVV').pressSequentially(CVV.slice(2));
    await choose(page, 'card-month', '12', true);
    await choose(page, 'card-year', '2030');
    await expect(pay).toBeEnabled();
    // The amount depends on the cart, so the pattern fixes only its form, as in "(+2) 6 X 12.34
    // ₺".
    await choose(
      page,
      'card-installment',
      /^\(\+2\) 6 X \d+\.\d\d ₺$/,
      true,
      shots && `${shots}/payment-create-instalments.png`,
    );
    await expect(instalments).toContainText('(+2) 6 X');
    if (shots) await page.screenshot({ path: `${shots}/payment-create.png` });
    await expectAccessible(page, 'card screen');

    await pay.click();
    await onScreen(page, '/app/payment-post');
    // The bank page says what the card is charged: the six-instalment option's card total (the commission in).
    const offers = await serverData<{ Installment: number; CardAmount: number }[]>('api/gets/posIns', {
      fl_Chargeout: 'true',
      binCode: CARD,
      amount: opened.total,
    });
    // Differs from the cart's total by the commission, which is why the bank page is checked for
    // two figures: this one as the amount and opened.total as the order amount.
    const charged = offers.find((o) => o.Installment === 6)!.CardAmount;
    // The bank page writes 1234.5 as "1.234,50", unlike the app, which uses a point for the
    // decimals.
    const amountText = (n: number) => n.toLocaleString('tr-TR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    await expect(bankFrame(page).locator('#amount')).toHaveText(`${amountText(charged)} ₺`);
    await expect(bankFrame(page).locator('#order-amount')).toHaveText(`${amountText(opened.total)} ₺`);
    await expect(bankFrame(page).getByText('6 taksit (+2) · Yıldız Kart')).toBeVisible();
    // This happens as soon as the payment is handed over, before the bank has confirmed anything.
    expect(await cartLinesOnPhone(page), 'the phone cart is emptied').toBe(0);
    await expect(overlay(page)).toHaveCount(0);

    // Only the shop's page in this frame may report the outcome: the app's own window may not.
    await page.evaluate(() => window.postMessage('OdemeBasarili', '*'));
    // The message is handled later than the call that posts it, so a wrongly accepted one needs a
    // moment to bring up the button.
    await page.waitForTimeout(300);
    await expect(footerButton(page)).toHaveCount(0);

    if (shots) await page.screenshot({ path: `${shots}/payment-post.png` });
    await expectAccessible(page, 'bank page screen', BANK_FRAME);
    await bankFrame(page).locator('#code').fill('123456');
    await bankFrame(page).locator('#confirm').click();
    await expect(bankFrame(page).getByText('Ödemeniz başarıyla alındı.')).toBeVisible();
    await expect(footerButton(page)).toBeVisible();
    await expect(overlay(page)).toHaveCount(0);
    // The download follows the bank's success message, so the sizes are polled rather than read
    // once.
    await expect
      .poll(() => storeSizes(page), 'the new order and transaction are downloaded')
      .toEqual([orders + 1, payments + 1]);
    expect(await serverCartLines(page), 'the server cart is empty').toBe(0);
    if (shots) await page.screenshot({ path: `${shots}/payment-post-success.png` });
    await expectAccessible(page, 'bank page screen with the outcome', BANK_FRAME);

    await footerButton(page).click();
    await onScreen(page, '/app/home');
    // Left to the end so that whatever was stored on the way, through the payment and the
    // downloads after it, is covered.
    await expectNoCardData(page, consoleLines);
  });

  test('with cargo the bank page gets the address and the cargo; a refusal downloads nothing and the cart comes back', async ({
    page,
  }) => {
    // One unit of the third product in stock, so the cart has a single line.
    await fillServerCart([[2, 1]]);
    await signInAsCashDealer(page);
    // A company that passes the cargo charge on to its dealers.
    await page.evaluate(() => localStorage.setItem('IsAddCargoPrice', 'true'));
    const opened = await checkoutByCard(page, 'Kargo ile Gönderim', 1);
    await expect(page.locator('[data-test="step"]:visible')).toHaveText('4/4 Adım');
    await fillCard(page);
    // Clears the log just before paying, so the request found below is the one this click caused.
    await clearServerRequests();
    await page.locator('[data-test="card-pay"]').click();
    // Once the code field is there, the frame's page has been served and its request is in the
    // log.
    await expect(bankFrame(page).locator('#code')).toBeVisible();

    // The question mark in the prefix keeps out the later confirm address, which begins with the
    // same path.
    const sent = (await serverRequests()).find((r) => r.url.startsWith('/Account/doPayment?'));
    const query = new URLSearchParams(sent!.url.split('?')[1]);
    // The cart's total does not contain the cargo, so charge and tax are added here. Rounding to
    // whole cents removes the tail of binary fractions: 0.1 + 0.2 gives 0.30000000000000004, and
    // after rounding 0.3.
    const amount = Math.round((opened.total + opened.cargo.TotalAmount + opened.cargo.TaxAmount) * 100) / 100;
    expect(opened.cargo.TotalAmount, 'the cargo has a charge').toBeGreaterThan(0);
    // Query values are text, so the numeric ones are converted before the comparison; a missing
    // one would come out as 0.
    expect({
      amount: Number(query.get('posh_net_tutar')),
      deliveryCode: query.get('deliveryCode'),
      deliveryAddress: Number(query.get('deliveryAddress')),
      cargoId: Number(query.get('cargoId')),
      OrderStep: query.get('OrderStep'),
    }).toEqual({
      amount,
      deliveryCode: 'Kargo',
      deliveryAddress: opened.addressId,
      cargoId: opened.cargo.CargoId,
      OrderStep: 'true',
    });

    // The loading must be over before the log is cleared, or its last requests would count as made
    // after the refusal.
    await expect(overlay(page)).toHaveCount(0);
    await clearServerRequests();
    await bankFrame(page).locator('#refuse').click();
    await expect(bankFrame(page).getByText('Ödeme gerçekleştirilemedi.')).toBeVisible();
    await expect(footerButton(page)).toBeVisible();
    // Gives a download started by mistake half a second to reach the log, since nothing on the
    // screen would announce it.
    await page.waitForTimeout(500);
    // The catalogue pictures kept for offline work come in the background; they are no download of data.
    const asked = (await serverRequests()).map((r) => r.url.split('?')[0]).filter((url) => !url?.startsWith('/img/'));
    // The comparison covers the whole list: the refusal itself is sent to the confirm address, and
    // one more request of any other kind fails the test.
    expect(asked, 'nothing is downloaded after a refusal').toEqual(['/Account/doPayment/confirm']);
    if (shots) await page.screenshot({ path: `${shots}/payment-post-refused.png` });

    await footerButton(page).click();
    await onScreen(page, '/app/home');
    // The refusal left the line in the server's cart, while the phone's copy was dropped at the
    // handover; it has to be fetched again, hence the poll.
    await expect.poll(() => cartLinesOnPhone(page), 'the server cart is read back').toBe(1);
  });
});
