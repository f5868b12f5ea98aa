/*
 * Runs QuickOrderCtrl on a test store with three products, of which 10, 0 and 3 are in stock, and
 * answers the cart requests with fixed replies. The tests mount a fresh screen through `screen`,
 * set `view.text` or feed codes to the test scanner, then compare the computed lines, the requests
 * sent and the notices. Tests that need read times go through `reading`, which sets a mocked clock
 * before the scanner opens. A scan stays pending until the scanner is closed, so those tests start
 * it without awaiting it and end it themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, reply } from '../platform/testing';
import { cartEntry, product, storeSetup } from '../Service/testing/orders';
import { SCAN_DENIED } from './parts/barcodeScan';
import { mountController } from './context';
import { QUICK_OFFLINE, QuickOrderCtrl } from './QuickOrderCtrl';
import { tellStoreEvents } from './flows/storeNotices';

async function screen(online = true) {
  const s = await storeSetup({
    online,
    products: [
      product(1, { Code: 'KBL-100', Name: 'Kablo', Quantity: 10 }),
      product(2, { Code: 'SGR-16', Name: 'Sigorta', Quantity: 0 }),
      product(3, { Code: 'Priz-1', Name: 'Priz', Quantity: 3 }),
    ],
  });
  tellStoreEvents(s.events, s.ui);
  s.http.on('api/cart/post', reply({ Result: true, Desc: '', Data: null }));
  // The cart comes back empty whatever was posted, so the tests judge an order by its post
  // requests and not by the cart the server returns.
  s.http.on('api/cart/get', reply({ Items: [], SubTotal: 0, DiscountTotal: 0, TaxTotal: 0, GrandTotal: 0 }));
  const productService = {
    getAllProduct: s.products.getAllProduct,
    // The controller's service type also admits a text id, while this store lookup is given a
    // number, so the id is converted on the way.
    getProductById: (id: number | string) => s.products.getProductById(Number(id)),
  };
  const { ctrl, stop } = mountController(QuickOrderCtrl, {
    ...s,
    services: { productService, cartService: s.cartService },
  });
  return { s, ctrl, stop };
}

describe('QuickOrderCtrl', () => {
  it('matches each pasted line by code, in any letter case, and flags the rest', async () => {
    const { s, ctrl } = await screen();
    // One of the 3 in stock is already in the cart, which leaves 2 for the pasted line that asks
    // for 5.
    s.appState.cartItem.product.push(cartEntry(3, { productQuantity: 1 }));
    // Tab, space and semicolon all part a code from its amount, and PRİZ-1 with a dotted capital İ
    // still has to find Priz-1. The last line has no amount: it is judged as 0 and flagged
    // although its code is known, and its amount shows empty instead of 0.
    ctrl.view.text = 'kbl-100\t4\nYOK-1 2\nSGR-16;1\nPRİZ-1 5\nKBL-100';
    expect(ctrl.lines.value.map((l) => [l.code, l.name, l.amount, l.status, l.ok])).toEqual([
      ['kbl-100', 'Kablo', '4', 'Eklenecek', true],
      ['YOK-1', '', '2', 'bilinmeyen kod', false],
      ['SGR-16', 'Sigorta', '1', 'stokta yok', false],
      ['PRİZ-1', 'Priz', '2', 'stok yetmedi, 2 eklenecek', true],
      ['KBL-100', 'Kablo', '', 'miktar geçersiz', false],
    ]);
    // The reduced line counts too: KBL-100 with 4 and PRİZ-1 cut to 2 make 2 of the five lines.
    expect(ctrl.addable.value).toBe(2);
  });

  it('puts the matched lines into the server cart at once and opens the cart', async () => {
    const { s, ctrl } = await screen();
    // The dotless ı of prız-1 has to match Priz-1 as well. Nothing is in the cart yet, so all 3 in
    // stock can go in.
    ctrl.view.text = 'KBL-100 4\nYOK-1 2\nprız-1 3';
    await ctrl.addAll();
    // There is one post per matched line, carrying the product's id and not its code; the unknown
    // code sends nothing.
    expect(s.http.sent('api/cart/post').map((r) => [r.query.get('itemNo'), r.query.get('quantity')])).toEqual([
      ['1', '4'],
      ['3', '3'],
    ]);
    expect(s.ui.notices).toEqual(['2 satır sepete eklendi.']);
    expect(ctrl.view.text).toBe('');
    expect(s.navigator.visits.at(-1)?.state).toBe('app.cart');
  });

  it('sends nothing offline or with nothing matched', async () => {
    const offline = await screen(false);
    // The line must match a product: addAll returns silently when nothing is addable, before it
    // looks at the connection, and no notice would appear.
    offline.ctrl.view.text = 'KBL-100 1';
    await offline.ctrl.addAll();
    expect([offline.s.ui.notices, offline.s.http.requests]).toEqual([[QUICK_OFFLINE], []]);

    const { s, ctrl } = await screen();
    ctrl.view.text = 'YOK-1 1';
    await ctrl.addAll();
    expect(s.http.requests).toEqual([]);
  });

  describe('Barkod okut', () => {
    /** The scanner opened with the button, reading these codes at these times (ms), left open. */
    function reading(q: Awaited<ReturnType<typeof screen>>, reads: [string, number][]): { done: Promise<void> } {
      // Only Date is mocked, so promises and timers go on running as usual while the test sets the
      // time of a read.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(0);
      const done = q.ctrl.scanCodes();
      // Checked without awaiting, as the scanner has to be open before the first code is fed to
      // it.
      expect([q.ctrl.scan.state.scanning, q.s.scanner.scanning]).toEqual([true, true]);
      for (const [text, at] of reads) {
        vi.setSystemTime(at);
        q.s.scanner.read(text);
      }
      // `done` stays pending while the scanner is open, so a caller cancels the scanner before
      // awaiting it.
      return { done };
    }
    afterEach(() => vi.useRealTimers());

    it('the camera stays open; each label adds its line or one more of it, said with the line count', async () => {
      const q = await screen();
      q.ctrl.view.text = 'PRİZ-1 2';
      // KBL-100 gets a line at 0 ms and one more at 1500 ms, when over a second has passed. priz-1
      // follows 100 ms later and counts at once, since it is another code, taking the typed 2 to
      // 3.
      const { done } = reading(q, [
        ['KBL-100', 0],
        ['kbl-100\n', 1500],
        ['priz-1', 1600],
        ['8690000000012', 1700],
      ]);
      // The typed line keeps its spelling PRİZ-1, while a new line takes the code as the catalogue
      // writes it.
      expect(q.ctrl.view.text).toBe('PRİZ-1 3\nKBL-100 2\n');
      expect(q.ctrl.lines.value.map((l) => [l.code, l.amount, l.status])).toEqual([
        ['PRİZ-1', '3', 'Eklenecek'],
        ['KBL-100', '2', 'Eklenecek'],
      ]);
      expect(q.s.scanner.answers).toEqual([
        { say: 'KBL-100 eklendi, miktar 1. Listede 2 satır.', ok: true },
        { say: 'KBL-100 eklendi, miktar 2. Listede 2 satır.', ok: true },
        { say: 'Priz-1 eklendi, miktar 3. Listede 2 satır.', ok: true },
        // a code no product carries is said in the scanner and changes nothing
        { say: '"8690000000012" kodlu ürün bulunamadı.', ok: false },
      ]);
      expect(q.ctrl.scan.state.scanning).toBe(true);
      q.s.scanner.cancel();
      await done;
      expect([q.ctrl.scan.state.scanning, q.s.ui.notices]).toEqual([false, []]);
    });

    it('a label read again within a second counts once, however long it stays in sight', async () => {
      const q = await screen();
      // The reads come 150 ms apart, from 0 to 1650 ms. Those from 1050 ms on are over a second
      // after the counted one and are still ignored, so the wait runs from the latest sighting.
      // The read at 2900 ms comes 1250 ms after the last of them and counts.
      const held = Array.from({ length: 12 }, (_, i): [string, number] => ['KBL-100', i * 150]);
      const { done } = reading(q, [...held, ['SGR-16', 1700], ['KBL-100', 2900]]);
      expect(q.ctrl.view.text).toBe('KBL-100 2\nSGR-16 1\n');
      // A repeat that is ignored gets no answer at all, hence 11 undefined. SGR-16 is accepted
      // with none in stock, because a scan checks the code alone and stock is judged in the lines.
      expect(q.s.scanner.answers.map((a) => a?.ok)).toEqual([true, ...Array(11).fill(undefined), true, true]);
      q.s.scanner.cancel();
      await done;
    });

    it('a refused camera is said and changes nothing; leaving the screen mid-scan turns the camera off', async () => {
      const q = await screen();
      q.s.scanner.queued.push({ kind: 'denied' });
      await q.ctrl.scanCodes();
      expect([q.s.ui.notices, q.ctrl.view.text]).toEqual([[SCAN_DENIED], '']);

      const pending = q.ctrl.scanCodes();
      await flush(1);
      expect(q.s.scanner.scanning).toBe(true);
      q.stop();
      await pending;
      // The one cancel comes from leaving the screen; the refused scan before it added none.
      expect([q.s.scanner.cancels, q.s.scanner.scanning, q.ctrl.view.text]).toEqual([1, false, '']);
    });

    it('another screen opening over this one mid-scan turns the camera off too', async () => {
      const q = await screen();
      // The screen is made the current one first, so that going to the login afterwards is a move
      // away from it during the scan.
      q.s.navigator.go('app.quick-order');
      const pending = q.ctrl.scanCodes();
      q.s.navigator.go('login', {}, { root: true });
      await pending;
      expect([q.s.scanner.cancels, q.ctrl.scan.state.scanning]).toEqual([1, false]);
    });
  });
});
