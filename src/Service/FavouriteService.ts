import { reactive } from 'vue';
import { DbError, runTransaction, type SqlError } from '../platform/DorvikDb';
import { errorJson } from './store/errors';
import { selectRows } from './store/rows';
import type { ProductRecord } from './product/types';
import type { ServiceDeps } from './ServiceDeps';

/** The product store as the favourites read it. */
export interface FavouriteLookup {
  getProductById(id: number): ProductRecord | undefined;
}

/**
 * The dealer's starred products, kept in a table of their own so that no
 * product download touches them; sign-out empties the table with all the
 * others and this store's copy with it.
 */
export class FavouriteService {
  /** Product ids, in the order they were starred. */
  readonly ids: Set<number> = reactive(new Set<number>());
  private readonly loaded: Promise<void>;

  constructor(
    private readonly deps: Pick<ServiceDeps, 'db' | 'log' | 'session'>,
    private readonly productService: FavouriteLookup,
  ) {
    deps.session.onEnd(() => this.ids.clear());
    this.loaded = this.load();
  }

  /** Resolves once the stored stars are read (the database opens at start). */
  ready(): Promise<void> {
    return this.loaded;
  }

  private async load(): Promise<void> {
    const turn = this.deps.session.turn();
    try {
      const rows = await selectRows(this.deps.db, 'SELECT f_ProductId FROM FAVOURITES ORDER BY f_SeqNo');
      if (this.deps.session.ended(turn, 'favouriteService=>load')) return;
      for (const row of rows) this.ids.add(Number(row.f_ProductId));
    } catch (error) {
      this.deps.log.write('favouriteService=>load :' + errorJson(error));
    }
  }

  isFavourite(id: number | string | undefined): boolean {
    return id !== undefined && this.ids.has(Number(id));
  }

  /**
   * The starred products the catalogue still holds, the latest starred first.
   * A star on a product no longer sold stays, so it comes back with the product.
   */
  products(): ProductRecord[] {
    const found: ProductRecord[] = [];
    for (const id of [...this.ids].reverse()) {
      const record = this.productService.getProductById(id);
      if (record) found.push(record);
    }
    return found;
  }

  /** Stars or unstars a product; resolves once the table holds the change. */
  async toggle(id: number | string): Promise<void> {
    const productId = Number(id);
    if (!Number.isFinite(productId)) return;
    const turn = this.deps.session.turn();
    await this.loaded;
    if (this.deps.session.ended(turn, 'favouriteService=>toggle')) return;
    const starred = !this.ids.has(productId);
    if (starred) this.ids.add(productId);
    else this.ids.delete(productId);
    let failure: SqlError | undefined;
    const keep = (_tx: unknown, error: SqlError) => (failure = error);
    try {
      await runTransaction(this.deps.db, (tx) =>
        starred
          ? tx.executeSql(
              // Numbered one past the latest star: the clock may give two stars the same time.
              'INSERT OR REPLACE INTO FAVOURITES (f_ProductId, f_SeqNo) ' +
                'VALUES (?, (SELECT COALESCE(MAX(f_SeqNo), 0) + 1 FROM FAVOURITES))',
              [productId],
              undefined,
              keep,
            )
          : tx.executeSql('DELETE FROM FAVOURITES WHERE f_ProductId = ?', [productId], undefined, keep),
      );
      if (failure) throw new DbError(failure);
    } catch (error) {
      // The star shows what the table holds.
      if (this.deps.session.isCurrent(turn)) {
        if (starred) this.ids.delete(productId);
        else this.ids.add(productId);
      }
      this.deps.log.write('favouriteService=>toggle :' + errorJson(error));
    }
  }
}
