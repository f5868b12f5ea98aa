/*
 * Tests that starred products live in the `FAVOURITES` table independently of the catalogue, and
 * that what is listed is the overlap of the two. The product service supplies the catalogue,
 * `FavouriteService` is built on top of it, and the table is read directly to see what was really
 * written. Covered are a restart, a full download, a failed write and the clearing of all tables.
 */
import { describe, expect, it } from 'vitest';
import { selectRows, type DorvikDb } from '../platform/DorvikDb';
import { MemoryDbOpener, MemoryStorage } from '../platform/db/MemoryDbOpener';
import { reply } from '../platform/testing';
import { clearTables, DB_NAME } from './database';
import { FavouriteService } from './FavouriteService';
import { createTables, productSetup, serverProduct, storeProducts } from './testing/products';

/**
 * Goes round the service and returns the ids in `f_SeqNo` order, oldest star first, the reverse of
 * what `products()` lists.
 */
const stored = async (db: DorvikDb) =>
  (await selectRows(db, 'SELECT f_ProductId FROM FAVOURITES ORDER BY f_SeqNo')).map((r) => r.f_ProductId);

/**
 * Every call makes a new opener; only the shared `storage` carries data from one start to the
 * next.
 */
const openDb = (storage: MemoryStorage) =>
  new MemoryDbOpener({ storage }).open({ name: DB_NAME, displayName: 'DorvikDb', size: 0 });

describe('FavouriteService', () => {
  it('keeps the stars over a restart and lists the starred products the catalogue holds, latest first', async () => {
    const storage = await MemoryStorage.create();
    const s = await productSetup({ db: await openDb(storage) });
    await storeProducts(s.db, [serverProduct(1), serverProduct(2), serverProduct(3)]);
    await s.service.init();
    const first = new FavouriteService({ ...s, db: s.db }, s.service);
    await first.toggle(2);
    await first.toggle(1);
    await first.toggle(3);
    await first.toggle(3); // unstarred again
    expect(await stored(s.db)).toEqual([2, 1]);

    // A new start over the same database file.
    const again = await productSetup({ db: await openDb(storage) });
    await again.service.init();
    const second = new FavouriteService({ ...again, db: again.db }, again.service);
    // The stars come from the database, so the fresh instance has to finish loading before the
    // synchronous `isFavourite` and `products` are asked.
    await second.ready();
    // An id given as text finds the same star as the number.
    expect([second.isFavourite(2), second.isFavourite('1'), second.isFavourite(3)]).toEqual([true, true, false]);
    expect(second.products().map((p) => p.Id)).toEqual([1, 2]);
  });

  it('is untouched by a full product download, and names only products still sold', async () => {
    const s = await productSetup();
    await storeProducts(s.db, [serverProduct(1), serverProduct(2)]);
    await s.service.init();
    const favourites = new FavouriteService(s, s.service);
    await favourites.toggle(1);
    await favourites.toggle(2);
    // The next full download no longer carries product 2.
    s.http.on(
      'api/product/gets',
      reply([
        serverProduct(1, { UpdateTs: '2026-02-01T10:00:00' }),
        serverProduct(2, { UpdateTs: '2026-02-01T10:00:00', Idle: true }),
      ]),
    );
    s.http.on('api/categories/get', reply([]));
    await s.service.getApi();
    // Product 2 came back with `Idle` set and left the catalogue, yet its star row stays; only the
    // list drops it.
    expect(await stored(s.db)).toEqual([1, 2]);
    expect(favourites.products().map((p) => p.Id)).toEqual([1]);
  });

  it('a star that cannot be written goes out again', async () => {
    const s = await productSetup();
    const favourites = new FavouriteService(s, s.service);
    // Loading must be over before the table is dropped, so that the toggle's write is what fails.
    await favourites.ready();
    await new Promise<void>((resolve, reject) =>
      s.db.transaction((tx) => tx.executeSql('DROP TABLE FAVOURITES'), reject, resolve),
    );
    // Resolves even though the write fails; the failure shows only in the withdrawn star and the
    // log line.
    await favourites.toggle(5);
    expect(favourites.isFavourite(5)).toBe(false);
    expect(s.log.lines.some((line) => line.startsWith('favouriteService=>toggle :'))).toBe(true);
  });
});

describe('the FAVOURITES table', () => {
  it('is created with the others and emptied with them', async () => {
    const s = await productSetup();
    await createTables(s.db);
    const favourites = new FavouriteService(s, s.service);
    await favourites.toggle(4);
    await clearTables(s.db, s.log);
    // Clearing removes rows, not the table, which this select still needs.
    expect(await stored(s.db)).toEqual([]);
  });
});
