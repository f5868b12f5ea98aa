/*
 * Drives the quick-order screen in a browser against the demo server, from pasted text to the cart
 * the server holds. Stock for three products is fixed through the admin route before the app
 * opens, so the data it loads already carries those amounts. The test then pastes four lines,
 * compares the status of each and adds the usable ones. The final check reads the cart from the
 * server as well as the screen.
 */
import { expectAccessible } from './a11y';
import {
  DEALERS,
  expect,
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

interface ServerProduct {
  Id: number;
  Code: string;
  IsWebItem: boolean;
  Idle: boolean;
}

const stock = (n: number) => ({ Quantity: n, QuantityFree: n, ShowingQuantity: n });

test.describe('quick order', () => {
  test.beforeEach(resetServer);

  test('pasted code and amount lines are matched or flagged, and the matched ones go into the server cart', async ({
    page,
  }) => {
    // Only codes of printable ASCII without spaces qualify, so a code can't be split by the
    // separators pasted below and lower-casing touches plain letters only.
    const sold = (await serverData<ServerProduct[]>('api/product/gets', { lastupTs: 'null' })).filter(
      (p) => p.IsWebItem && !p.Idle && /^[\x21-\x7e]+$/.test(p.Code),
    );
    const [plenty, few, none] = sold;
    await serverAdmin('__admin/products', { ids: [plenty!.Id], set: stock(100) });
    await serverAdmin('__admin/products', { ids: [few!.Id], set: stock(2) });
    await serverAdmin('__admin/products', { ids: [none!.Id], set: stock(0) });

    await page.goto('/');
    await signIn(page, DEALERS.account);
    await onScreen(page, '/app/home');
    await expect(page.locator('[data-test="home-tile"]').first()).toBeVisible({ timeout: 30_000 });
    await openMenu(page, 'quick-order');
    await onScreen(page, '/app/quick-order');
    await expect(page.getByRole('button', { name: /Sepete ekle/ })).toBeDisabled();
    await expectAccessible(page, 'quick order, empty');

    // As a spreadsheet's two columns arrive when pasted: tab between, a line end after each row.
    const field = page.getByLabel('Ürün kodu ve miktar');
    await field.focus();
    // Each separator gets a turn: tab, semicolon and space. The second code is typed in lower case
    // and must still match.
    await page.keyboard.insertText(
      `${plenty!.Code}\t3\r\n${few!.Code.toLowerCase()}\t5\r\n${none!.Code};1\r\nYOK-KOD-999 2\r\n`,
    );
    const lines = page.locator('[data-test="quick-order-line"]');
    await expect(lines).toHaveCount(4);
    await expect(lines.locator('[data-test="quick-order-status"]')).toHaveText([
      'Eklenecek',
      'stok yetmedi, 2 eklenecek',
      'stokta yok',
      'bilinmeyen kod',
    ]);
    const add = page.getByRole('button', { name: 'Sepete ekle (2 satır)' });
    await expect(add).toBeEnabled();
    await expectAccessible(page, 'quick order with its lines checked');
    if (shots) await page.screenshot({ path: `${shots}/quick-order.png` });

    await add.click();
    await onScreen(page, '/app/cart');
    const cart = await serverCartOf(page);
    // Five were asked of the second product but two are in stock, so the cart holds 2.
    expect(Object.fromEntries(cart)).toEqual({ [plenty!.Id]: 3, [few!.Id]: 2 });
    await expect(page.locator('[data-test="cart-row"]')).toHaveCount(2);
  });
});
