/*
 * Runs the product search controller against a product service filled with made-up products,
 * driving time by hand. A shared helper stores the products, navigates with the search parameters,
 * fakes the clock and mounts the controller. Tests then step 500 ms so the scope is taken, and
 * another 1000 ms after a change of the field so its search runs. The scan tests feed a code or an
 * outcome to the test scanner and await the result, since a scan searches without the delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { productSetup, serverProduct, storeProducts } from '../Service/testing/products';
import type { ProductData } from '../Service/ProductService';
import { SCAN_PREPARING, SCAN_UNAVAILABLE } from './parts/barcodeScan';
import { mountController } from './context';
import { ProductSearchCtrl } from './ProductSearchCtrl';
import { tellStoreEvents } from './flows/storeNotices';

/**
 * The order of steps matters: the controller reads the navigator's parameters in its constructor
 * and starts its 500 ms timer there, so the parameters must be set and the clock faked before it
 * is mounted.
 */
async function searchScreen(products: ProductData[], params: Record<string, unknown> = { searchType: 'home' }) {
  const s = await productSetup();
  tellStoreEvents(s.events, s.ui);
  await storeProducts(s.db, products);
  await s.service.init();
  // The spy still runs the real match; it only records the calls, whose second argument is the
  // text searched for.
  const textMatch = vi.spyOn(s.service, 'textMatch');
  s.navigator.go('app.product-search', params);
  // Faked only after the awaited setup, which runs on the real clock.
  vi.useFakeTimers();
  const { ctrl, stop } = mountController(ProductSearchCtrl, { ...s, services: { productService: s.service } });
  return { s, ctrl, stop, textMatch };
}

const names = (ctrl: ProductSearchCtrl) => ctrl.results.value.map((r) => r.Name);

describe('ProductSearchCtrl', () => {
  afterEach(() => vi.useRealTimers());

  it('takes its scope 500 ms after entry; "kilim" finds Kilim but not KİLİM', async () => {
    const { ctrl } = await searchScreen([
      serverProduct(1, { Name: 'Kilim Paspas' }),
      serverProduct(2, { Name: 'KİLİM Yolluk' }),
      serverProduct(3, { Code: 'X123', Name: 'Masa' }),
    ]);
    expect(ctrl.title.value).toBe('Hepsi (0)');
    vi.advanceTimersByTime(500);
    expect(ctrl.candidates.value).toHaveLength(3);
    ctrl.changed('kilim');
    vi.advanceTimersByTime(1000);
    expect(names(ctrl)).toEqual(['Kilim Paspas']);
    expect(ctrl.title.value).toBe('Hepsi (1)');
    // One text can draw on both fields: "123" is in the code X123 and "ma" in the name Masa.
    ctrl.changed('123 ma');
    vi.advanceTimersByTime(1000);
    expect(names(ctrl)).toEqual(['Masa']);
  });

  it('every change starts its own search a second later on what the field holds then; the last decides', async () => {
    const { ctrl, textMatch } = await searchScreen([
      serverProduct(1, { Name: 'Kapı' }),
      serverProduct(2, { Name: 'Kablo' }),
      serverProduct(3, { Name: 'Kale' }),
    ]);
    vi.advanceTimersByTime(500);
    ctrl.changed('k');
    vi.advanceTimersByTime(300);
    ctrl.changed('ka');
    vi.advanceTimersByTime(300);
    ctrl.changed('kab');
    // 300 + 300 + 399 = 999 ms since the first change, one short of its search.
    vi.advanceTimersByTime(399);
    expect(textMatch).not.toHaveBeenCalled();
    // The first letter's search runs on the field as it is now, not as it was.
    vi.advanceTimersByTime(1);
    expect(textMatch.mock.calls.map((call) => call[1])).toEqual(['kab']);
    expect(names(ctrl)).toEqual(['Kablo']);
    // The other two changes came at 300 and 600 ms, so their searches fall due at 1300 and 1600
    // ms, both within this step.
    vi.advanceTimersByTime(600);
    expect(textMatch.mock.calls.map((call) => call[1])).toEqual(['kab', 'kab', 'kab']);
    ctrl.changed('ka');
    vi.advanceTimersByTime(1000);
    expect(textMatch.mock.calls.map((call) => call[1])).toEqual(['kab', 'kab', 'kab', 'ka']);
    // A shorter text brings products back because each search runs over all the candidates, not
    // over the previous results.
    expect(names(ctrl)).toEqual(['Kapı', 'Kablo', 'Kale']);
  });

  it('the clear icon empties field and results at once; an empty field finds nothing', async () => {
    const { ctrl } = await searchScreen([serverProduct(1, { Name: 'Kapı' })]);
    vi.advanceTimersByTime(500);
    ctrl.changed('ka');
    vi.advanceTimersByTime(1000);
    expect(names(ctrl)).toEqual(['Kapı']);
    ctrl.clear();
    expect([ctrl.view.typed, names(ctrl)]).toEqual(['', []]);
    ctrl.changed('');
    vi.advanceTimersByTime(1000);
    expect(names(ctrl)).toEqual([]);
  });

  it('pages 50 on entry, 10 after a search, then 100 more per scroll; the title counts every result', async () => {
    const products = Array.from({ length: 150 }, (_, i) => serverProduct(i + 1, { Name: `Vida ${i + 1}` }));
    const { ctrl } = await searchScreen(products);
    // The constructor takes one paging step itself: 0 results against a limit of 0 passes the
    // check, so the limit becomes 50 before anything is searched.
    expect([ctrl.view.numberOfItemsToDisplay, ctrl.view.loadingMoreItems]).toEqual([50, true]);
    vi.advanceTimersByTime(500);
    ctrl.changed('vida');
    vi.advanceTimersByTime(1000);
    expect([ctrl.view.numberOfItemsToDisplay, ctrl.view.loadingMoreItems]).toEqual([10, false]);
    expect([ctrl.title.value, ctrl.shownCount.value]).toEqual(['Hepsi (150)', 10]);
    // With 150 results the limit goes from 10 to 110 to 210. The third call finds 150 below 210,
    // so it leaves the limit and only turns the loading flag off.
    const steps: [number, boolean][] = [];
    for (let i = 0; i < 3; i++) {
      ctrl.addMoreItem();
      steps.push([ctrl.view.numberOfItemsToDisplay, ctrl.view.loadingMoreItems]);
    }
    expect(steps).toEqual([
      [110, true],
      [210, true],
      [210, false],
    ]);
    expect(ctrl.shownCount.value).toBe(150);
    // The end of 500 is cut to the 150 shown, so indexes 148 and 149 remain, with places counted
    // from 1.
    expect(ctrl.rows(148, 500).map((r) => [r.place, r.record.Name])).toEqual([
      [149, 'Vida 149'],
      [150, 'Vida 150'],
    ]);
  });

  it('searches a category with its own name in the title, and stops its timers when the screen goes', async () => {
    const { ctrl, stop, s } = await searchScreen([serverProduct(1, { Name: 'Kapı' })], {
      categoryName: 'Koltuk',
      searchType: 'product',
      categoryId: '10',
    });
    // Spying after mounting is early enough, as the service is first asked when the 500 ms timer
    // fires.
    const scope = vi.spyOn(s.service, 'getSearchProduct');
    expect(ctrl.title.value).toBe('Koltuk (0)');
    ctrl.changed('ka');
    // Two timers are pending here, the scope's and the search's; 2000 ms would have fired both.
    stop();
    vi.advanceTimersByTime(2000);
    expect(scope).not.toHaveBeenCalled();
    expect(names(ctrl)).toEqual([]);
  });

  it('a row opens the detail of its product', async () => {
    const { ctrl, s } = await searchScreen([serverProduct(4, { Name: 'Kapı' })]);
    vi.advanceTimersByTime(500);
    ctrl.changed('kapı');
    vi.advanceTimersByTime(1000);
    ctrl.openDetail(ctrl.results.value[0]!);
    expect(s.navigator.visits.at(-1)).toMatchObject({ state: 'app.product-detail', params: { productId: 4 } });
  });
  describe('Barkod okut', () => {
    // XKBL-100 holds KBL-100 within it, DUP-1 and dup-1 differ only in case, and LMB-7 lies in
    // category 99, outside the category 12 search below.
    const catalogue = [
      serverProduct(1, { Code: 'XKBL-100', Name: 'Uzatma' }),
      serverProduct(2, { Code: 'KBL-100', Name: 'Kablo 100' }),
      serverProduct(3, { Code: 'DUP-1', Name: 'Eski' }),
      serverProduct(4, { Code: 'dup-1', Name: 'Yeni' }),
      serverProduct(5, { Code: 'LMB-7', Name: 'Lamba', Categories: [{ Id: 99 }] }),
    ];

    async function scanned(text: string, params?: Record<string, unknown>) {
      const screen = await searchScreen(catalogue, params);
      vi.advanceTimersByTime(500);
      // Not awaited yet: the scan needs the text that the next line delivers before it can finish.
      const done = screen.ctrl.scanCode();
      screen.s.scanner.read(text);
      await done;
      return screen;
    }

    it.each<[string, string, Record<string, unknown> | undefined, string[]]>([
      ['the product of the code comes before codes holding it', 'kbl-100\r\n', undefined, ['Kablo 100', 'Uzatma']],
      ['two products under one code both come first', 'DUP-1', undefined, ['Eski', 'Yeni']],
      [
        'the product is found also from a category search that does not hold it',
        'LMB-7',
        { searchType: 'category', categoryId: 12, categoryName: 'Kablo' },
        ['Lamba'],
      ],
    ])('the code read stands in the field and is searched at once: %s', async (_, text, params, found) => {
      const { ctrl, s } = await scanned(text, params);
      // The line break a scanner may append is gone from the field, and no clock step is needed
      // because the scan calls the search directly.
      expect([ctrl.view.typed, names(ctrl), s.ui.notices]).toEqual([text.trim(), found, []]);
      expect(ctrl.rows(0, 10).map((r) => r.place)).toEqual(found.map((_, i) => i + 1));
      expect(s.navigator.visits.at(-1)?.state).toBe('app.product-search');
    });

    it('an unknown code is named, and stands in the field with what the text finds', async () => {
      const { ctrl, s } = await scanned('KBL-10');
      // "KBL-10" is part of two codes but equal to neither, so the text match keeps its catalogue
      // order and the notice appears as well.
      expect([ctrl.view.typed, names(ctrl)]).toEqual(['KBL-10', ['Uzatma', 'Kablo 100']]);
      expect(s.ui.notices).toEqual(['"KBL-10" kodlu ürün bulunamadı.']);
    });

    it.each<[string, { kind: 'unavailable' | 'preparing' | 'cancelled' }, string[]]>([
      ['no way to read barcodes here', { kind: 'unavailable' }, [SCAN_UNAVAILABLE]],
      ['the phone still fetching its reader', { kind: 'preparing' }, [SCAN_PREPARING]],
      ['the dealer closing the scanner', { kind: 'cancelled' }, []],
    ])('%s leaves field and results alone', async (_, outcome, notices) => {
      const { ctrl, s } = await searchScreen(catalogue);
      vi.advanceTimersByTime(500);
      // A finished search gives the failed scan something it could wrongly overwrite.
      ctrl.changed('kablo');
      vi.advanceTimersByTime(1000);
      s.scanner.queued.push(outcome);
      await ctrl.scanCode();
      expect([ctrl.view.typed, names(ctrl), s.ui.notices]).toEqual(['kablo', ['Kablo 100'], notices]);
      expect(s.navigator.visits.at(-1)?.state).toBe('app.product-search');
    });
  });
});

// A fake clock left over from an earlier test would otherwise still be in place during the awaited
// setup.
beforeEach(() => vi.useRealTimers());
