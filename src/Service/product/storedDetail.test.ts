import { describe, expect, it } from 'vitest';
import type { CartEntry } from '../../AppState';
import { clearTables } from '../database';
import { StoredDetails } from './storedDetail';
import { category, productSetup, serverProduct, storeCategories, storeProducts } from '../testing/products';

/** The product store loaded with two products under a two-level tree, and the stored details over it. */
async function storedSetup() {
  const s = await productSetup({ online: false });
  await storeProducts(s.db, [
    serverProduct(7, { Categories: [{ Id: 21 }], Quantity: 4, ShowingQuantity: 4, DefaultPrice: 80 }),
    serverProduct(8, { Image: { Url: null } }),
  ]);
  await storeCategories(s.db, [category(2, 0, [category(21, 2, [], 'Vidalar')], 'Hırdavat')]);
  s.appState.cartItem.product.push({ Id: 7, productQuantity: 3, oldProductQunatity: 3 } as CartEntry);
  await s.service.init();
  return { s, details: new StoredDetails({ ...s, db: s.db }, s.service) };
}

describe('a product detail from the phone', () => {
  it('is the stored record with its category, cart amounts and stock, and what the last online detail brought', async () => {
    const { s, details } = await storedSetup();
    const first = await details.read(7);
    expect(first).toMatchObject({
      Name: 'Ürün 7',
      Code: 'P7',
      DefaultPrice: 80,
      Category: { Name: 'Vidalar' },
      Images: [{ Url: 'http://img.test/7' }],
      productQuantity: 3,
      oldProductQunatity: 3,
      ShowCountItem: 'Var',
    });
    expect(first!.AttrDetails).toBeUndefined();

    // Seen online once: its pictures, attributes and description stay for the next offline visit,
    // while stock and prices keep coming from the download.
    const seen = serverProduct(7, {
      DefaultPrice: 1,
      Images: [{ Url: 'http://img.test/7-1' }, { Url: 'http://img.test/7-2' }],
      AttrDetails: [{ Type: 0, Desc: 'Renk', ItemValue: 'Gri' }],
      DetailDesc: '<p>Paslanmaz</p>',
    });
    const keeping = details.keep(seen);
    // The screen prepares the very objects for showing while they are being written.
    seen.AttrDetails![0]!.ItemValue = 'shown';
    await keeping;
    const again = await details.read('7');
    expect(again).toMatchObject({
      DefaultPrice: 80,
      Images: [{ Url: 'http://img.test/7-1' }, { Url: 'http://img.test/7-2' }],
      AttrDetails: [{ Type: 0, Desc: 'Renk', ItemValue: 'Gri' }],
      DetailDesc: '<p>Paslanmaz</p>',
    });
    // A copy: the screen's marks do not reach the catalogue's record.
    again!.newProductQunatity = 5;
    expect(s.service.getProductById(7)!.newProductQunatity).toBe(0);

    expect((await details.read(8))!.Images).toEqual([]);
    expect(await details.read(99)).toBeUndefined();

    await clearTables(s.db, s.log);
    expect((await details.read(7))!.AttrDetails).toBeUndefined();
  });
});
