/*
 * These end-to-end tests download the PDFs the app makes of a cart and of an order, read their
 * text back as rows of cells and compare them with two sources. The server's replies supply the
 * codes, names and quantities, while the totals are read off the screen before the button is
 * tapped. Each test therefore prepares or picks its data on the server first, signs in, opens the
 * screen, records what it shows and only then shares. The order test runs the same checks on a
 * second PDF made without a network.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Download, Page } from '@playwright/test';
import { pdfRows, tableLines } from '../src/platform/pdf/testing';
import { expectAccessible } from './a11y';
import { goOffline, goOnline } from './network';
import { DEALERS, expect, expectNotice, onScreen, openMenu, resetServer, serverData, signIn, test } from './fixtures';

/**
 * Any non-empty value turns the pictures on, even "0". Otherwise this is undefined, and both the
 * screenshots and the PDF pictures are skipped.
 */
const shots = process.env.UPDATE_SCREENSHOTS ? 'docs/screenshots' : undefined;
/**
 * These ids must belong to the dealer that DEALERS.account signs in as, or the cart filled through
 * the server is not the one on the screen.
 */
const ACCOUNT = { usId: 17, accId: 1001 };
const COMPANY = 'Dorvik Yapı Malzemeleri A.Ş.';

interface ServerProduct {
  Id: number;
  Code: string;
  Idle: boolean;
  IsWebItem: boolean;
  Quantity: number;
  Unit: { Name: string };
}
interface CartLine {
  ItemId: number;
  ItemCode: string;
  ItemName: string;
  Quantity: number;
  UnitPrice: number;
  LineSubTotal: number;
}
interface OrderLine {
  ItemCode: string;
  ItemName: string;
  Quantity: number;
  UnitName: string;
  UnitPrice: number;
  ItemType: number;
  /** The company's figure for the line, at the dealer's price less the discounts. */
  LineTotal: number;
}
interface ServerOrder {
  Id: number;
  Idle: boolean;
  No: string;
  Details: { items: OrderLine[] };
}

/**
 * Grouping and decimals are fixed to en-US whatever the machine's locale, so 1234.5 becomes
 * "1,234.50 ₺".
 */
const twoDecimals = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const lira = (amount: number) => `${twoDecimals.format(amount)} ₺`;
/** A screen's text as the PDF's reader gives it back: blanks of any kind as one. */
const plain = (text: string) => text.replace(/\s+/gu, ' ').trim();

/** Taps the button and takes the PDF the browser downloads (no share sheet for files on this desktop). */
async function sharedPdf(page: Page, button: string): Promise<{ bytes: Uint8Array; download: Download }> {
  // The wait starts before the click, because a download that began before anyone listened would
  // be missed and the wait would time out.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: button }).click(),
  ]);
  // path() resolves only once the download has finished, so the file is complete when it is read.
  return { bytes: new Uint8Array(readFileSync(await download.path())), download };
}

/** The PDF's first page as a picture for the README, where poppler's pdftoppm is at hand. */
function pagePicture(bytes: Uint8Array, name: string): void {
  if (!shots) return;
  try {
    // The lone "-" makes pdftoppm read the PDF from standard input, and -singlefile keeps a page
    // number out of the picture's name.
    execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', '-singlefile', '-', `${shots}/${name}`], {
      input: bytes,
    });
  } catch {
    // Without poppler the README keeps the picture it has.
  }
}

test.describe('sharing as PDF', () => {
  test.beforeEach(resetServer);

  test('"Teklif olarak paylaş" gives a PDF of the cart: company, dealer, every line with its total, the totals the cart shows', async ({
    page,
  }) => {
    // The stock floor of 20 leaves room for the largest quantity ordered below, 12. At least ten
    // products must pass the filter, since index 9 is used.
    const products = (await serverData<ServerProduct[]>('api/product/gets', { lastupTs: 'null' })).filter(
      (p) => !p.Idle && p.IsWebItem && p.Quantity >= 20,
    );
    for (const [product, quantity] of [
      [products[0]!, 3],
      [products[4]!, 12],
      [products[9]!, 1],
    ] as const) {
      await serverData('api/cart/post', { fNo: 1, ...ACCOUNT, itemNo: product.Id, quantity });
    }
    // The cart is read back so that the expected prices and line totals are the server's own
    // figures, not ones worked out here.
    const cart = await serverData<{ Items: CartLine[] }>('api/cart/get', {
      fNo: 1,
      ...ACCOUNT,
      getSpecialPrices: 'true',
      isLocked: 'false',
    });
    // Cart lines carry no unit name, so it is looked up by product: a line's ItemId is the
    // product's Id.
    const unitOf = new Map(products.map((p) => [p.Id, p.Unit.Name]));

    await page.goto('/');
    await signIn(page, DEALERS.account);
    await onScreen(page, '/app/home');
    await expect(page.locator('[data-test="home-tile"]').first()).toBeVisible({ timeout: 30_000 });
    await openMenu(page, 'cart');
    await onScreen(page, '/app/cart');
    // This has to come before the totals are read: it retries until the lines are in, whereas
    // evaluateAll takes whatever is there at that moment.
    await expect(page.locator('[data-test="cart-row"]')).toHaveCount(3);
    const shownTotals = await page
      .locator('[data-test="totals"] .total')
      .evaluateAll((rows) =>
        rows.map((row) => [row.querySelector('dt')!.textContent!, row.querySelector('dd')!.textContent!]),
      );
    const button = page.getByRole('button', { name: 'Teklif olarak paylaş' });
    await button.scrollIntoViewIfNeeded();
    if (shots) await page.screenshot({ path: `${shots}/cart-share.png` });

    const { bytes, download } = await sharedPdf(page, 'Teklif olarak paylaş');
    expect(download.suggestedFilename()).toMatch(/^Teklif-\d{8}-\d{4}\.pdf$/);
    await expectNotice(page, 'PDF indirildi.');
    pagePicture(bytes, 'cart-share-pdf');

    // The rows stay grouped by page for tableLines; the flattened copy serves the checks where the
    // page doesn't matter.
    const pages = await pdfRows(bytes);
    const rows = pages.flat();
    expect(rows[0]).toEqual([COMPANY, 'Teklif']);
    const dealer = await page.evaluate(() => localStorage.getItem('FullName'));
    expect(rows.find((r) => r[0] === 'Bayi')?.[1]).toContain(dealer!);
    expect(rows).toContainEqual(['Belge', 'Teklif']);
    expect(rows.find((r) => r[0] === 'Tarih')?.[1]).toMatch(/^\d\d-\d\d-\d{4} \d\d:\d\d$/);
    const lines = tableLines(
      pages,
      cart.Items.map((l) => l.ItemCode),
    );
    for (const line of cart.Items) {
      expect(lines.get(line.ItemCode)).toEqual([
        line.ItemCode,
        line.ItemName,
        String(line.Quantity),
        unitOf.get(line.ItemId),
        lira(line.UnitPrice),
        lira(line.LineSubTotal),
      ]);
    }
    // Both cells go through plain because the screen's text may hold line breaks or no-break
    // spaces, which would fail an exact comparison.
    for (const [label, amount] of shownTotals) expect(rows).toContainEqual([plain(label!), plain(amount!)]);
    expect(rows).toContainEqual(['Teslimat şekli', 'Seçilmedi']);
    // The logo came along, drawn from the company's picture.
    expect(Buffer.from(bytes).toString('latin1')).toContain('/Subtype /Image');
    await expectAccessible(page, 'the cart after sharing');
  });

  test('"PDF olarak paylaş" on an order gives its number, lines and totals, online and offline alike', async ({
    page,
    context,
  }) => {
    const orders = await serverData<ServerOrder[]>('api/order/get', {
      fNo: 1,
      accId: ACCOUNT.accId,
      lasDate: 'null',
      statusNo: '',
      IsNotIdle: 'false',
    });
    // Orders marked Idle are passed over, and four lines of ItemType 0 make sure the table has
    // several rows to check.
    const order = orders.find((o) => !o.Idle && o.Details.items.filter((l) => l.ItemType === 0).length >= 4)!;

    await page.goto('/');
    await signIn(page, DEALERS.account);
    await onScreen(page, '/app/home');
    await expect(page.locator('[data-test="home-tile"]').first()).toBeVisible({ timeout: 30_000 });
    await openMenu(page, 'orders');
    await onScreen(page, '/app/orders');
    await page.locator('[data-test="order-search-button"]').click();
    await page.locator('[data-test="order-search-field"] input').fill(order.No);
    await page.locator('[data-test="order-search-row"]').first().click();
    await onScreen(page, '/app/order-detail');
    // The search simply opens its first hit, so this confirms that the right order was opened.
    await expect(page.locator('[data-test="detail-no"]')).toContainText(order.No);
    const shownTotals = await Promise.all(
      ['sub-total', 'discount', 'tax', 'gross'].map(async (test) => {
        const row = page.locator(`[data-test="detail-${test}"]`);
        return [plain(await row.locator('.label').innerText()), plain(await row.locator('.value').innerText())];
      }),
    );
    // Each line's unit price and amount as the detail's lines tab shows them (the PDF must not price them otherwise).
    const shownLines = new Map(
      await page.locator('[data-test="order-line"]').evaluateAll((rows) =>
        rows.map((row) => {
          // A missing element gives an empty string here, so it shows up later as a failed
          // comparison with the PDF.
          const text = (test: string) => (row.querySelector(`[data-test="${test}"]`)?.textContent ?? '').trim();
          return [
            row.querySelector('p')?.textContent?.trim() ?? '',
            [text('order-line-unit-price'), text('order-line-total')],
          ] as const;
        }),
      ),
    );
    await page.getByRole('button', { name: 'PDF olarak paylaş' }).scrollIntoViewIfNeeded();
    if (shots) await page.screenshot({ path: `${shots}/order-detail-share.png` });

    // Both PDFs are held against the same values, taken from the server and the screen before the
    // first share.
    const expectOrder = async (bytes: Uint8Array) => {
      const pages = await pdfRows(bytes);
      const rows = pages.flat();
      expect(rows[0]).toEqual([COMPANY, 'Sipariş']);
      expect(rows).toContainEqual(['Sipariş No', order.No]);
      const lines = tableLines(
        pages,
        order.Details.items.map((l) => l.ItemCode),
      );
      for (const line of order.Details.items) {
        // The row's first paragraph is the key of shownLines, so it must hold the item code. Tying
        // the screen's total to the server's here means the PDF check below, made against the
        // screen, covers the server's figure too.
        expect(plain(shownLines.get(line.ItemCode)![1])).toBe(lira(line.LineTotal));
        expect(lines.get(line.ItemCode)).toEqual([
          line.ItemCode,
          line.ItemName,
          String(line.Quantity),
          line.UnitName,
          plain(shownLines.get(line.ItemCode)![0].replace('Birim Fiyat:', '')),
          plain(shownLines.get(line.ItemCode)![1]),
        ]);
      }
      for (const total of shownTotals) expect(rows).toContainEqual(total);
      // Only the row's presence is checked, as its value depends on the order picked.
      expect(rows.find((r) => r[0] === 'Teslimat şekli')).toBeDefined();
    };

    const online = await sharedPdf(page, 'PDF olarak paylaş');
    expect(online.download.suggestedFilename()).toBe(`Siparis-${order.No}.pdf`);
    await expectOrder(online.bytes);
    pagePicture(online.bytes, 'order-detail-share-pdf');

    // The PDF is made on the phone: without a network it comes out the same.
    await goOffline(context);
    // The page is not reloaded after the network goes, so the PDF is made from the order detail
    // already open.
    await expectOrder((await sharedPdf(page, 'PDF olarak paylaş')).bytes);
    await goOnline(context);
  });
});
