/*
 * Exercises the product detail screen: preparing the record, loading it from the server or from
 * the phone, paging and zooming its pictures, and the dialog that adds to the cart. `detailScreen`
 * mounts the controller with service fakes that write their calls to one ordered log, and lets the
 * load settle before a test looks. Tests therefore read the log to see which source was asked, in
 * what order, and whether anything was sent to the cart. The load itself is the first entry when
 * online, so dialog tests count or slice from there.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform, flush } from '../platform/testing';
import { product } from '../Service/testing/orders';
import type { ProductRecord } from '../Service/ProductService';
import { mountController } from './context';
import { ASK_REPRESENTATIVE } from './ProductCtrl';
import {
  BEYOND_STOCK,
  hasText,
  NO_STOCK,
  prepareProduct,
  ProductDetailCtrl,
  type ProductDetailServices,
} from './ProductDetailCtrl';

/**
 * `Record<string, never>` stands for a reply that arrives but carries no product.
 */
type Answer = ProductRecord | Record<string, never> | Error;

/**
 * `answer` decides how the server behaves: a record or an empty object is returned, while an
 * `Error` or an object with a `status` is thrown. `options.stored` is what the phone holds for the
 * product; left out, the phone holds nothing.
 */
async function detailScreen(
  answer: Answer | { status: number; body: string },
  params: Record<string, unknown> = { productId: '7' },
  options: { online?: boolean; stored?: ProductRecord } = {},
) {
  const p = await createTestPlatform({ online: options.online ?? true });
  const calls: unknown[] = [];
  const kept: unknown[] = [];
  const services: ProductDetailServices = {
    productService: {
      getProductByIdWithApi: async (id) => {
        calls.push(['getItem', id]);
        // The `status` key alone tells a failed reply from a record, so a product given as answer
        // must not have a field of that name.
        if (answer instanceof Error || 'status' in answer) throw answer;
        // An empty object is also reported as found, which leaves it to the controller to see that
        // there is no product in it.
        return { kind: 'found', record: answer as ProductRecord };
      },
    },
    productDetails: {
      // `void` drops the new length that `push` returns, so the promise resolves to undefined.
      keep: async (record) => void kept.push(record.Id),
      read: async (id) => {
        calls.push(['stored', id]);
        return options.stored;
      },
    },
    cartService: {
      addCartItemWithSenkronApi: async (record, amount) => {
        // Logs the amount beside the id, so the dialog tests can tell a sum added from a new
        // total.
        calls.push(['add', record.Id, amount]);
        return false;
      },
      getApi: async () => {
        calls.push(['read']);
      },
    },
  };
  p.navigator.go('app.product-detail', params);
  const { ctrl } = mountController(ProductDetailCtrl, { ...p, services });
  // Loading starts with the mount and is asynchronous; without this wait the tests would see the
  // screen before its record.
  await flush();
  return { p, ctrl, calls, kept };
}

/**
 * Product 7 with pictures numbered from 1. Attributes and description are emptied so that a test
 * meets only the texts it sets; `fields` is spread last and overrides any of this.
 */
const withPictures = (count: number, fields: Partial<ProductRecord> = {}) =>
  product(7, {
    Images: Array.from({ length: count }, (_, i) => ({ Url: `http://img.test/7-${i + 1}` })),
    AttrDetails: [],
    DetailDesc: null,
    ...fields,
  });

describe('description and attribute test', () => {
  // Tags, plain blanks and the five entities of the first row count as nothing, yet a line break
  // or a tab counts as text. The `&copy;` row guards against widening the rule to entities in
  // general.
  it.each([
    ['only empty paragraphs, blanks and entities', '<p>&nbsp;</p><p> </p>&amp;&quot;&lt;&gt;', false],
    ['a line break inside a paragraph', '<p>&nbsp;\n</p>', true],
    ['a tab', '<p>\t</p>', true],
    ['markup only', '<div><br/><img src="x"></div>', false],
    ['a word', '<p>Dayanıklı</p>', true],
    ['an entity beyond the five', '<p>&copy;</p>', true],
    ['nothing', '', false],
    ['no value', null, false],
  ])('%s', (_, markup, shown) => {
    expect(hasText(markup)).toBe(shown);
  });

  it('numbers the pictures, nulls empty texts and words yes/no values; other types stay', () => {
    const record = prepareProduct(
      withPictures(3, {
        DetailDesc: '<p>&nbsp;</p>',
        AttrDetails: [
          { Type: 0, Desc: 'Renk', ItemValue: '<p>&nbsp;</p>' },
          { Type: 0, Desc: 'Menşei', ItemValue: 'Türkiye' },
          { Type: 0, Desc: 'Boş', ItemValue: undefined as unknown as null },
          { Type: 2, Desc: 'İthal', ItemValue: 'true' },
          { Type: 2, Desc: 'Stokta', ItemValue: 'false' },
          { Type: 2, Desc: 'Teslim', ItemValue: '' },
          { Type: 1, Desc: 'Garanti', ItemValue: '' },
        ],
      }),
    );
    // Numbering starts at 0, in the order of the array.
    expect(record.Images.map((i) => i.sira)).toEqual([0, 1, 2]);
    expect(record.DetailDesc).toBeNull();
    // Type 0 loses values without text. Type 2 becomes 'Evet' only for 'true', so the empty string
    // reads 'Hayır' as well. Type 1 keeps its empty string, which shows that neither rule reaches
    // it.
    expect(record.AttrDetails.map((a) => a.ItemValue)).toEqual([null, 'Türkiye', null, 'Evet', 'Hayır', 'Hayır', '']);
  });
});

describe('ProductDetailCtrl', () => {
  it('asks the server every visit and shows the prepared record; the heading stays when every attribute drops out', async () => {
    const { p, ctrl, calls, kept } = await detailScreen(
      withPictures(2, {
        AttrDetails: [{ Type: 0, Desc: 'Renk', ItemValue: '<b></b>' }],
        DetailDesc: '<p>Güçlü</p>',
      }),
    );
    // No 'stored' entry: when the server answers, the phone's copy is not read, though the fresh
    // record is handed over to be kept.
    expect(calls).toEqual([['getItem', '7']]);
    expect(kept).toEqual([7]);
    expect(ctrl.view.stored).toBe(false);
    // Two show calls, differing in their first letter, are ended by a single hide.
    expect(p.ui.loadingEvents).toEqual(['show:yükleniyor...', 'show:Yükleniyor...', 'hide']);
    expect([ctrl.view.IsControl, ctrl.view.notFound, ctrl.hasDescription()]).toEqual([true, false, true]);
    // The prepared record still holds the attribute with its value nulled; only the `attributes`
    // list leaves it out. The two have to be told apart for the heading to stay while its list is
    // empty.
    expect(ctrl.product.value!.AttrDetails).toHaveLength(1);
    expect(ctrl.attributes.value).toEqual([]);
    expect(ctrl.pictures.value.map((x) => x.src)).toEqual([
      'http://img.test/7-1-400x400',
      'http://img.test/7-2-400x400',
    ]);
    // The zoom gets the bare address, without the size suffix the slides use.
    expect(ctrl.pictures.value[1]!.full).toBe('http://img.test/7-2');
  });

  // Both cases must end alike, although the first comes back as a normal answer and the second is
  // thrown.
  it.each([
    ['an empty record', {}],
    ['a failed request', new Error('500')],
  ] as [string, Answer][])('%s reads "Ürün bulunamadı." with the overlay hidden', async (_, answer) => {
    const { p, ctrl } = await detailScreen(answer);
    expect([ctrl.view.notFound, ctrl.view.IsControl, ctrl.canOrder.value]).toEqual([true, false, false]);
    expect(p.ui.loadingEvents.at(-1)).toBe('hide');
  });

  // The last column is the expected call log. Offline the server is not asked at all; with status
  // 0 it is asked first and the phone's copy is read only after that fails.
  it.each([
    ['offline', 'nothing', { online: false }, [['stored', '7']]],
    [
      'online, with no reply at all',
      { status: 0, body: '' },
      {},
      [
        ['getItem', '7'],
        ['stored', '7'],
      ],
    ],
  ] as const)('%s: the stored record, with kept-size pictures and the note', async (_n, answer, options, asked) => {
    const stored = withPictures(1, { Quantity: 2 });
    const { p, ctrl, calls } = await detailScreen(
      answer === 'nothing' ? {} : answer,
      { productId: '7' },
      { ...options, stored },
    );
    expect(calls).toEqual(asked);
    expect([ctrl.view.IsControl, ctrl.view.notFound, ctrl.view.stored, ctrl.canOrder.value]).toEqual([
      true,
      false,
      true,
      true,
    ]);
    // A stored record uses the 300x300 pictures, the size the product list shows too, instead of
    // the 400x400 of an online visit.
    expect(ctrl.pictures.value.map((x) => x.src)).toEqual(['http://img.test/7-1-300x300']);
    expect(p.ui.notices).toEqual([]);
    expect(p.ui.loadingEvents.at(-1)).toBe('hide');
  });

  it('offline, a product the phone does not hold reads "Ürün bulunamadı."', async () => {
    const { ctrl } = await detailScreen({}, { productId: '7' }, { online: false });
    expect([ctrl.view.notFound, ctrl.view.stored]).toEqual([true, false]);
  });

  it('without pictures shows the placeholder, and tapping it opens no zoom', async () => {
    const { ctrl } = await detailScreen(withPictures(0));
    // The placeholder takes a slide of its own, so the list is never empty here, yet it must not
    // count as a picture that can be zoomed.
    expect(ctrl.pictures.value).toHaveLength(1);
    expect(ctrl.pictures.value[0]!.src).toContain('no-image');
    ctrl.openZoom(0);
    expect(ctrl.view.zoom).toBeUndefined();
  });

  it('the zoom opens at the tapped picture, follows the slides, and holds them while zoomed', async () => {
    const { ctrl } = await detailScreen(withPictures(5));
    ctrl.pageChanged(2);
    expect(ctrl.view.page).toBe(2);
    ctrl.openZoom(2);
    ctrl.zoomChanged(3);
    expect(ctrl.view.zoom).toEqual({ active: 3 });
    // Sliding is allowed at exactly 1; even 1.01 holds the slide.
    expect([ctrl.canChangeSlide(2), ctrl.canChangeSlide(1.01), ctrl.canChangeSlide(1)]).toEqual([false, false, true]);
    ctrl.closeZoom();
    expect(ctrl.view.zoom).toBeUndefined();
  });

  // The same rule as `canOrder` on the list's cards: an amount shown as a number, or the text
  // 'Var'.
  it.each([
    ['stock shown as an amount', { ShowCountItemNumber: true, ShowCountItem: '10 Adet' }, true],
    ['"Var"', { ShowCountItemNumber: false, ShowCountItem: 'Var' }, true],
    ['"Yok"', { ShowCountItemNumber: false, ShowCountItem: 'Yok' }, false],
  ])('"Sepete Ekle" with %s: %s', async (_, fields, shown) => {
    const { ctrl } = await detailScreen(withPictures(1, fields));
    expect(ctrl.canOrder.value).toBe(shown);
  });
});

describe('add dialog', () => {
  // Stock 10 with 4 already in the cart leaves room for 6, the limit the dialog tests work
  // against.
  const inCart = (fields: Partial<ProductRecord> = {}) =>
    withPictures(2, { Quantity: 10, oldProductQunatity: 4, ShowCountItem: '10 Adet', ...fields });

  it('stock 10 with 4 in the cart: plus stops at 6, and "Ekle" sends 6 and reads the cart', async () => {
    const { p, ctrl, calls } = await detailScreen(inCart());
    ctrl.addToCartItem();
    expect(ctrl.view.dialog).toEqual({ picture: 'http://img.test/7-1-thmpnail', title: 'Ürün 7' });
    expect([ctrl.product.value!.newProductQunatity, ctrl.product.value!.ItemQunatity]).toEqual([1, '10 Adet']);
    // The dialog opens at 1, so five taps reach 6 and the sixth is refused with the notice.
    for (let i = 0; i < 6; i++) ctrl.dialogPlus();
    expect(ctrl.product.value!.newProductQunatity).toBe(6);
    expect(p.ui.notices).toEqual([ASK_REPRESENTATIVE]);
    await ctrl.dialogAdd();
    // The slice drops the load. The cart has to be read after the add, and the amount held then
    // becomes 4 + 6 = 10.
    expect(calls.slice(1)).toEqual([['add', 7, 6], ['read']]);
    expect([ctrl.view.dialog, ctrl.product.value!.oldProductQunatity]).toEqual([undefined, 10]);
  });

  it('a typed 7 beyond the room left gives the stock notice and sends nothing', async () => {
    const { p, ctrl, calls } = await detailScreen(inCart());
    ctrl.addToCartItem();
    // Typing is not limited as plus is; the check comes with 'Ekle', where 4 + 7 = 11 exceeds 10.
    // The one remaining call is the load.
    ctrl.dialogTyped('7');
    await ctrl.dialogAdd();
    expect(p.ui.notices).toEqual([BEYOND_STOCK]);
    expect(calls).toHaveLength(1);
  });

  // `%j` prints the quotes, which keeps the empty input visible in the test name. The dialog
  // closes without a notice in each case.
  it.each([['0'], ['-2'], ['']])('"Ekle" with %j adds nothing: an add dialog never lowers the cart', async (typed) => {
    const { p, ctrl, calls } = await detailScreen(inCart());
    ctrl.addToCartItem();
    ctrl.dialogTyped(typed);
    await ctrl.dialogAdd();
    expect([calls.length, p.ui.notices, ctrl.view.dialog]).toEqual([1, [], undefined]);
  });

  it('minus stops at 0; "İptal" changes nothing', async () => {
    const { ctrl, calls } = await detailScreen(inCart());
    ctrl.addToCartItem();
    ctrl.dialogMinus();
    // The second tap finds the amount at 0 already and must not take it below.
    ctrl.dialogMinus();
    expect(ctrl.product.value!.newProductQunatity).toBe(0);
    ctrl.dialogCancel();
    expect([ctrl.view.dialog, calls.length, ctrl.product.value!.oldProductQunatity]).toEqual([undefined, 1, 4]);
  });

  it('no stock: the notice instead of the dialog; shown as "Var" the dialog opens but "Ekle" refuses', async () => {
    const none = await detailScreen(inCart({ Quantity: 0, ShowingQuantity: 0 }));
    none.ctrl.addToCartItem();
    expect([none.ctrl.view.dialog, none.p.ui.notices]).toEqual([undefined, [NO_STOCK]]);

    // 'Var' only opens the dialog. The amount is still held against the real stock of 0, so plus
    // is refused and adding the 1 it opened with is beyond the stock. On a list card, by contrast,
    // plus raises the field for such a product.
    const shownVar = await detailScreen(inCart({ Quantity: 0, ShowingQuantity: 'Var', oldProductQunatity: 0 }));
    shownVar.ctrl.addToCartItem();
    expect(shownVar.ctrl.view.dialog).toBeDefined();
    shownVar.ctrl.dialogPlus();
    await shownVar.ctrl.dialogAdd();
    expect(shownVar.p.ui.notices).toEqual([ASK_REPRESENTATIVE, BEYOND_STOCK]);
    expect(shownVar.calls).toHaveLength(1);
  });

  it('the dialog of a product without pictures shows the placeholder', async () => {
    // A stock of 3 is needed here, since without stock the notice would come instead of the
    // dialog.
    const { ctrl } = await detailScreen(withPictures(0, { Quantity: 3 }));
    ctrl.addToCartItem();
    expect(ctrl.view.dialog!.picture).toContain('no-image');
  });
});
