/*
 * Runs the filter screen's controller against a product service loaded from a small category tree
 * and three products, and checks choices, pages, marks and the applied filter. Before each test a
 * fresh store is loaded into `s` and the controller is mounted on it. The helpers read `s` and
 * `ctrl` when they are called, so a test that reloads or enters again reassigns these variables
 * and the helpers follow. Choices reach the controller through taps on records, while their
 * effects are read from the shared records, the settings and the service's result list. Time runs
 * on fake timers, because a new page slides in only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { category, productSetup, serverProduct, storeCategories, storeProducts } from '../Service/testing/products';
import type { ProductSetup } from '../Service/testing/products';
import type { CategoryRecord, FilterItem } from '../Service/ProductService';
import { defaultFilter } from '../Service/ProductService';
import { mountController } from './context';
import { CHOSEN, filtreCtrl } from './FilterController';
import { tellStoreEvents } from './flows/storeNotices';

/*
 * The tree:   T (1) ── P (2) ── L (3), L2 (4)
 *                   └─ E1 (5) ── E1a (6)
 *                   └─ E2 (7) ── E2a (8)
 *             T2 (9) ── T2a (10)
 */
const tree = (): CategoryRecord[] => [
  category(
    1,
    0,
    [
      category(2, 1, [category(3, 2, [], 'L'), category(4, 2, [], 'L2')], 'P'),
      category(5, 1, [category(6, 5, [], 'E1a')], 'E1'),
      category(7, 1, [category(8, 7, [], 'E2a')], 'E2'),
    ],
    'T',
  ),
  category(9, 0, [category(10, 9, [], 'T2a')], 'T2'),
];

/**
 * Each product sits in a category at the bottom of the tree: L, L2 and T2a. Products 1 and 3 share
 * the brand Anka, and product 2 has no stock, so a category, a brand and the stock switch each
 * select a different set.
 */
const products = [
  serverProduct(1, { Categories: [{ Id: 3 }], Brand: { Id: 11, Name: 'Anka' }, Quantity: 4 }),
  serverProduct(2, { Categories: [{ Id: 4 }], Brand: { Id: 12, Name: 'Bora' }, Quantity: 0 }),
  serverProduct(3, { Categories: [{ Id: 10 }], Brand: { Id: 11, Name: 'Anka' }, Quantity: 2 }),
];

let s: ProductSetup;
let ctrl: filtreCtrl;
let leave: () => void;

/**
 * The database is filled before `init`, so that the service already holds the tree and the brands
 * when a controller is built: its constructor marks those records from the saved filter.
 */
async function loaded(stored: Record<string, string> = {}): Promise<ProductSetup> {
  const setup = await productSetup({ stored });
  tellStoreEvents(setup.events, setup.ui);
  await storeCategories(setup.db, tree());
  await storeProducts(setup.db, products);
  await setup.service.init();
  return setup;
}

/**
 * Mounts a controller on the current `s` and replaces `leave`. A test that enters a second time
 * must call `leave` first, or the earlier controller's scope can no longer be stopped.
 */
function enter(): filtreCtrl {
  const mounted = mountController(filtreCtrl, { ...s, services: { productService: s.service } });
  leave = mounted.stop;
  return mounted.ctrl;
}

/**
 * Searches the flat list of categories, so it finds a record at any depth, whether or not a page
 * shows it.
 */
const byId = (id: number) => s.service.getAllCategoryActive.find((c) => c.Id === id)!;
const item = (code: string) => ctrl.filterItems.find((i) => i.Code === code)!;
const tabs = () => [...ctrl.view.tabs];
/**
 * Looks only on the last page opened. An id that is not listed there gives undefined, and the tap
 * that follows throws.
 */
const pageOf = (id: number) => ctrl.rows.value.at(-1)!.find((r) => r.Id === id) as CategoryRecord;

/** Opens KATEGORİ, then the categories named, each from the page the one before opened. */
function walk(...ids: number[]): void {
  // For example, `walk(1, 2)` opens KATEGORİ, T and P, which leaves L and L2 on the last page.
  // Every id passed must have a lower level, since a tap on a bottom category ticks it instead of
  // opening a page.
  ctrl.openList(item('Category'));
  for (const id of ids) ctrl.tapRecord(pageOf(id));
}

beforeEach(async () => {
  // The fake clock must be in place before a controller starts a page delay, or advancing the time
  // would not move it.
  vi.useFakeTimers();
  s = await loaded();
  ctrl = enter();
});

afterEach(() => {
  // Stopping the scope clears the page timers still pending, so it comes before the real clock
  // returns.
  leave();
  vi.useRealTimers();
});

describe('entry', () => {
  it('with nothing saved: the three switches off, then KATEGORİ and MARKA, one tab', () => {
    // This is display order, sorted by `viewId`. In `filterItems` itself the category item has
    // index 0 and the brand item index 1.
    expect(ctrl.rows.value[0]!.map((r) => r.Name)).toEqual([
      'SADECE STOKDA OLAN ÜRÜNLER',
      'SADECE RESMİ OLAN ÜRÜNLER',
      'SADECE YENİ  OLAN ÜRÜNLER',
      'KATEGORİ',
      'MARKA',
    ]);
    expect(ctrl.rows.value[0]!.filter((r) => (r as FilterItem).checked)).toEqual([]);
    expect(ctrl.chosenNames(item('Category'))).toEqual([]);
    expect(ctrl.isChosen(item('Category'))).toBe(false);
    expect(tabs()).toEqual(['FİLTRE']);
    expect(ctrl.view.swiping).toBe(false);
  });

  it.each([
    ['a saved count of "0" opens the default filter', 'saved', '0'],
    ['a saved text that is not JSON opens the default filter', '{not json', '2'],
    ['a saved text that is no list opens the default filter', '{"Id":1}', '1'],
  ])('%s', async (_case, text, count) => {
    // Every item is ticked in this saved text, so it differs from the default filter and would
    // show if the count of "0" did not overrule it.
    const saved = text === 'saved' ? JSON.stringify(defaultFilter().map((i) => ({ ...i, checked: true }))) : text;
    leave();
    // written after the load, which would otherwise put its own count beside the text
    s.settings.set('filterList', saved);
    s.settings.set('filterListCont', count);
    ctrl = enter();
    expect(ctrl.filterItems).toEqual(defaultFilter());
    // The count is copied to the app state before the text is parsed, so a rejected text leaves it
    // as it was: "2" stays "2" beside the default filter.
    expect(s.appState.filterListCont).toBe(count);
  });

  it('a saved filter comes back with its names and its ticks on the records', async () => {
    const saved = defaultFilter();
    // Index 0 is the category item, 1 the brand item and 2 a switch. One choice in each matches
    // the saved count of 3.
    saved[0]!.items = [4];
    saved[0]!.filterStyle = CHOSEN;
    saved[1]!.items = [12];
    saved[2]!.checked = true;
    leave();
    s = await loaded({ filterList: JSON.stringify(saved), filterListCont: '3' });
    ctrl = enter();
    expect(s.appState.filterListCont).toBe('3');
    expect(ctrl.chosenNames(item('Category'))).toEqual(['L2\u00a0,']);
    expect(ctrl.chosenNames(item('Brand'))).toEqual(['Bora\u00a0,']);
    expect(byId(4).checked).toBe(true);
    // Only id 4 was saved. The mark on its parent P is worked out again on entry by walking up
    // from L2, which adds one to the count of each parent.
    expect(byId(2)).toMatchObject({ checked: true, count: 1, filterStyle: CHOSEN });
    // taking the saved choice out is one tap on the ticked box
    walk(1, 2);
    ctrl.tapRecord(pageOf(4));
    expect(item('Category').items).toEqual([]);
    expect(byId(4).checked).toBe(false);
  });
});

describe('choosing categories', () => {
  it('L under P under T: L and P ticked and grey, T grey but not ticked, the names on every level', () => {
    walk(1, 2);
    ctrl.tapRecord(pageOf(3));
    const [T, P, L] = [byId(1), byId(2), byId(3)];
    expect(L).toMatchObject({ checked: true, filterStyle: CHOSEN });
    expect(P).toMatchObject({ checked: true, filterStyle: CHOSEN, count: 1 });
    expect(T).toMatchObject({ filterStyle: CHOSEN, count: 1 });
    // A parent is ticked only when its `LinkedId` is not 0. T is at the top, so it gets the
    // highlight and the count but no tick.
    expect(T.checked).not.toBe(true);
    // Only direct sub-categories are named, so T names P and not L, although L is the category
    // chosen.
    expect(ctrl.checkedNames(T)).toEqual(['P\u00a0,']);
    expect(ctrl.checkedNames(P)).toEqual(['L\u00a0,']);
    expect(ctrl.chosenNames(item('Category'))).toEqual(['L\u00a0,']);
    expect(ctrl.isChosen(item('Category'))).toBe(true);
    expect(item('Category').items).toEqual([3]);
    // nothing is applied by the tap, and the page shown stays
    expect(s.settings.get('filterList')).toBeUndefined();
  });

  it('two under one parent, taken out one by one', () => {
    walk(1, 2);
    ctrl.tapRecord(pageOf(3));
    ctrl.tapRecord(pageOf(4));
    // Each choice adds one to every parent on the way up: after L and L2, both P and T stand at 2.
    // Each removal takes one off, and a parent turns white when its count reaches 0.
    expect(byId(2).count).toBe(2);
    expect(ctrl.chosenNames(item('Category'))).toEqual(['L\u00a0,', 'L2\u00a0,']);

    ctrl.tapRecord(pageOf(3));
    expect(byId(3)).toMatchObject({ checked: false, filterStyle: 'background-color:White' });
    expect(byId(2)).toMatchObject({ count: 1, filterStyle: CHOSEN, checked: false });
    expect(byId(1)).toMatchObject({ count: 1, filterStyle: CHOSEN });
    // another category is still ticked (L2), so KATEGORİ stays grey
    expect(ctrl.isChosen(item('Category'))).toBe(true);

    ctrl.tapRecord(pageOf(4));
    expect(byId(2)).toMatchObject({ count: 0, filterStyle: 'background-color:White', checked: false });
    expect(byId(1)).toMatchObject({ count: 0, filterStyle: 'background-color:White' });
    // Categories and filter items spell their white style differently, with a capital and no
    // semicolon or in lower case with one. These strings are compared exactly.
    expect(item('Category')).toMatchObject({ items: [], filterStyle: 'background-color:white;' });
  });

  it('a brand: ticked and grey, MARKA grey; taken out, both white again', () => {
    ctrl.openList(item('Brand'));
    const anka = ctrl.rows.value[1]!.find((r) => r.Id === 11)!;
    // `openList` stamps this type on the records, and `toggleRecord` uses it as the index into
    // `filterItems`. Without it the brand's id would go to the category item, since a missing type
    // counts as 0.
    expect(anka.categoryTypeId).toBe(1);
    ctrl.tapRecord(anka);
    expect(anka).toMatchObject({ checked: true, filterStyle: CHOSEN });
    expect(item('Brand')).toMatchObject({ items: [11], filterStyle: CHOSEN });
    expect(ctrl.chosenNames(item('Brand'))).toEqual(['Anka\u00a0,']);
    ctrl.tapRecord(anka);
    expect(anka).toMatchObject({ checked: false, filterStyle: 'background-color:white;' });
    expect(item('Brand')).toMatchObject({ items: [], filterStyle: 'background-color:white;' });
  });
});

describe('pages', () => {
  it.each([
    ['T2 while T and E1 are open', [1, 5], 9, ['FİLTRE', 'KATEGORİ', 'T2']],
    ['E2 while T and E1 are open', [1, 5], 7, ['FİLTRE', 'KATEGORİ', 'T', 'E1', 'E2']],
  ])('%s', (_case, open, then, expected) => {
    walk(...open);
    // The record comes from `byId` because it is not on the last page, as when the dealer goes
    // back a page and taps there. T2 is a top category, so the pages after KATEGORİ are cut first.
    // E2 has a parent and no open page of its own, so nothing is cut and it lands after E1.
    ctrl.tapRecord(byId(then));
    expect(tabs()).toEqual(expected);
    expect(ctrl.view.pages).toHaveLength(expected.length);
  });

  it('E1 again after E2 cuts back to E1', () => {
    walk(1, 5);
    ctrl.tapRecord(byId(7));
    ctrl.tapRecord(byId(5));
    // E1's page had index 3, so three pages are kept, E1 and E2 go, and E1 is opened anew at the
    // end.
    expect(tabs()).toEqual(['FİLTRE', 'KATEGORİ', 'T', 'E1']);
    expect(ctrl.rows.value.at(-1)!.map((r) => r.Name)).toEqual(['E1a']);
  });

  it('MARKA while category pages are open leaves FİLTRE and MARKA', () => {
    walk(1, 2);
    ctrl.openList(item('Brand'));
    expect(tabs()).toEqual(['FİLTRE', 'MARKA']);
    // Anka is listed once although two products carry it.
    expect(ctrl.rows.value[1]!.map((r) => r.Name)).toEqual(['Anka', 'Bora']);
  });

  it('a new page turns swiping on and slides in after a second; the no-category group lists last', () => {
    ctrl.openList(item('Category'));
    expect(ctrl.view.swiping).toBe(true);
    expect(ctrl.view.index).toBe(0);
    // One millisecond short of the delay the first page is still shown, which pins the wait at
    // exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(ctrl.view.index).toBe(0);
    vi.advanceTimersByTime(1);
    expect(ctrl.view.index).toBe(1);
    expect(ctrl.rows.value[1]!.map((r) => r.Name)).toEqual(['T', 'T2', 'KATEGORİSİ OLMAYANLAR']);
    ctrl.showPage(0);
    expect(ctrl.view.index).toBe(0);
  });
});

describe('applying', () => {
  it('a switch turns once per tap and applies the filter with the choices so far', () => {
    walk(1, 2);
    ctrl.tapRecord(pageOf(3));
    ctrl.tapItem(item('Stok'));
    expect(item('Stok').checked).toBe(true);
    // The count covers the chosen category and the switch: 1 + 1 = 2. Turning the switch off
    // applies the filter again and brings it to 1.
    expect(s.appState.filterListCont).toBe('2');
    expect(s.settings.get('filterListCont')).toBe('2');
    expect(s.service.getFilterResult.map((p) => p.Id)).toEqual([1]);
    ctrl.switchItem(item('Stok'));
    expect(item('Stok').checked).toBe(false);
    expect(s.appState.filterListCont).toBe('1');
  });

  it('"Sonuçları Göster" applies and opens the list with no way back', () => {
    ctrl.openList(item('Brand'));
    ctrl.tapRecord(ctrl.rows.value[1]!.find((r) => r.Id === 11)!);
    ctrl.showResults();
    expect(s.service.getFilterResult.map((p) => p.Id)).toEqual([1, 3]);
    expect(JSON.parse(s.settings.get('filterList')!)[1].items).toEqual([11]);
    expect(s.navigator.visits).toEqual([
      { state: 'app.product-list', params: { filter: true, searchType: 'filter' }, root: true, replace: true },
    ]);
  });

  it('"Sonuçları Göster" in a build without the list screen leads home, still with no way back', () => {
    s.navigator.missing.add('app.product-list');
    ctrl.showResults();
    expect(s.navigator.visits).toEqual([{ state: 'app.home', params: {}, root: true, replace: true }]);
  });

  it('"Temizle": the default filter, nothing saved, count 0, page 0, no marks left anywhere', async () => {
    walk(1, 2);
    ctrl.tapRecord(pageOf(3));
    ctrl.openList(item('Brand'));
    const anka = ctrl.rows.value[1]!.find((r) => r.Id === 11)!;
    ctrl.tapRecord(anka);
    ctrl.switchItem(item('Img'));
    // Lets the page delay end, so the index is 1 before clearing and the check for 0 below proves
    // a reset.
    vi.advanceTimersByTime(1000);

    // The promise is kept and awaited later: the checks in between cover what `clear` has done by
    // the time it returns, before the tree is reloaded.
    const reloaded = ctrl.clear();
    expect(ctrl.filterItems).toEqual(defaultFilter());
    expect(ctrl.view.pages).toHaveLength(1);
    // The filter is emptied and refilled in place. A new array would leave page 0 listing the old
    // items.
    expect(ctrl.view.pages[0]!.records).toBe(ctrl.filterItems);
    expect(tabs()).toEqual(['FİLTRE']);
    expect([ctrl.view.index, ctrl.view.swiping]).toEqual([0, false]);
    expect(s.settings.get('filterList')).toBeUndefined();
    expect(s.settings.get('filterListCont')).toBe('0');
    expect(s.appState.filterListCont).toBe('0');
    expect(s.service.getFilterResult).toEqual([]);
    expect(anka).toMatchObject({ checked: false });
    await reloaded;
    // the tree is loaded afresh: no category carries a mark
    expect(s.service.getAllCategoryActive.filter((c) => c.checked || c.count)).toEqual([]);
    // and a tap on the brand chooses it, as its empty box says
    ctrl.openList(item('Brand'));
    ctrl.tapRecord(anka);
    expect(item('Brand').items).toEqual([11]);
  });

  it('choices never applied are gone at the next visit, and so are their ticks', () => {
    walk(1, 2);
    ctrl.tapRecord(pageOf(3));
    leave();
    // The store is the same, so the records still carry the ticks of the first visit. The
    // constructor has to wipe them, as the working filter starts without choices.
    ctrl = enter();
    expect(item('Category').items).toEqual([]);
    expect(byId(3).checked).toBe(false);
    expect(byId(1).count).toBe(0);
    walk(1, 2);
    ctrl.tapRecord(pageOf(3));
    expect(item('Category').items).toEqual([3]);
    // A count left over from the first visit would make this 2.
    expect(byId(1).count).toBe(1);
  });

  it('leaving the screen stops a page that was about to slide in', () => {
    ctrl.openList(item('Category'));
    leave();
    vi.advanceTimersByTime(1000);
    // `ctrl` is still the controller that was left, whose index would be 1 had its timer run.
    expect(ctrl.view.index).toBe(0);
    // Gives `afterEach` a mounted controller to stop.
    ctrl = enter();
  });
});
