import { reactive, toRaw } from 'vue';
import type { SqlRow } from '../../platform/DorvikDb';
import type { ServiceDeps } from '../ServiceDeps';
import { isCategoryRecord, storedRecord } from '../store/records';
import { refill } from '../store/liveList';
import { columnText } from '../store/rows';
import { saveKeyed, type KeyedSave } from '../store/saveKeyed';
import type { Turn } from '../store/session';
import type { StoreSync } from '../store/StoreSync';
import { SlicedWork } from '../store/slicedWork';
import { CategoryCounter } from './categoryCount';
import { buildTree, collectSubIds } from './categoryTree';
import { idKey } from './ids';
import { INSERTED_NOW, rowsByRecNo, updateRows } from './keyedRows';
import type { CategoryRecord, ProductRecord } from './types';

/** The category rows read at the start of a load, and how many category saves had begun by then (-1: one was under way). */
export interface EarlyCategories {
  readonly writes: number;
  readonly read: Promise<{ turn: Turn; rows: SqlRow[] } | undefined>;
}

/**
 * `PRODUCT_CATEGORY` and the category tree built from it. Deep reactive
 * lists: they hold a few thousand records at most, and the filter screen
 * marks them (`checked`, `filterStyle`, `count`) and must see its marks.
 */
export class CategoryStore {
  /** The no-category group and the top-level categories. */
  readonly top: CategoryRecord[] = reactive<CategoryRecord[]>([]) as CategoryRecord[];
  /** The no-category group and every category, depth first. */
  readonly all: CategoryRecord[] = reactive<CategoryRecord[]>([]) as CategoryRecord[];
  /** The work list of `subIds`. */
  readonly idWorkList: unknown[] = [];
  /** The one automatic download when the table is found empty has been asked for. */
  asked = false;
  /** Category saves begun so far, and those not over yet. */
  private writes = 0;
  private saving = 0;
  /** Rebuilds begun (and sign-outs): a rebuild overtaken while it counted leaves the lists to the newer one. */
  private rebuilds = 0;
  /** The newest rebuild, which an overtaken one waits for. */
  private newest: Promise<void> = Promise.resolve();

  constructor(
    private readonly deps: ServiceDeps,
    private readonly sync: StoreSync,
    /** The loaded products, counted into the tree. */
    private readonly products: readonly ProductRecord[],
    /** After every rebuild (the filter may choose the no-category group). */
    private readonly rebuilt: () => void,
  ) {}

  clear(): void {
    this.rebuilds++;
    this.newest = Promise.resolve();
    refill(this.top, []);
    refill(this.all, []);
    this.asked = false;
  }

  /** The read a product load starts at once, so the tree follows the products without waiting behind other reads. */
  early(): EarlyCategories {
    return { writes: this.saving > 0 ? -1 : this.writes, read: this.read() };
  }

  /** Rebuilds the tree from the table; rows read before a category save began are stale, so then it reads again. */
  async init(early?: EarlyCategories): Promise<void> {
    let read = early && (await early.read);
    if (!early || early.writes !== this.writes) read = await this.read();
    if (!read) return;
    const { rows } = read;
    if (rows.length > 0) {
      const rebuild = (this.newest = this.rebuild(rows, ++this.rebuilds));
      await rebuild;
      return;
    }
    if (this.sync.mayAsk(this.asked)) {
      this.asked = true;
      await this.download();
    }
  }

  private read(): Promise<{ turn: Turn; rows: SqlRow[] } | undefined> {
    return this.sync.read(
      'productService=>categoryInit',
      'SELECT pc_Data FROM PRODUCT_CATEGORY ORDER BY rowid',
      'quiet',
    );
  }

  /** The tree from the stored rows, its counts over the loaded products in slices between frames. */
  private async rebuild(rows: readonly SqlRow[], rebuild: number): Promise<void> {
    const { log } = this.deps;
    const stored: CategoryRecord[] = [];
    for (const row of rows) {
      const record = storedRecord<CategoryRecord>(
        columnText(row.pc_Data),
        isCategoryRecord,
        'Id',
        'productService=>categoryInit',
        log,
      );
      if (record) stored.push(record);
    }
    const tree = buildTree(stored);
    const counter = new CategoryCounter(tree);
    const counting = new SlicedWork<ProductRecord>((product) => counter.add(product));
    counting.push(toRaw(this.products).slice());
    await counting.done();
    // Overtaken: the lists are the newer rebuild's to fill, and this one is over when that one is.
    if (rebuild !== this.rebuilds) return this.newest;
    counter.finish();
    refill(this.top, tree.top);
    refill(this.all, tree.all);
    this.rebuilt();
  }

  /** The category download; no completion flag waits on it. */
  download(): Promise<void> {
    const { settings } = this.deps;
    return this.sync.download<CategoryRecord>({
      label: 'productService=>Api_GetAllCategory',
      failure: 'productService=>Api_GetAllCategory',
      path: 'api/categories/get',
      params: () => {
        const byGroup = settings.flag('Fl_FilterByAccGroup');
        return [
          ['domain', settings.get('Domain')],
          ['fNo', settings.get('ParentFirmNo')],
          ['usId', byGroup ? settings.get('Id') : 0],
          ['accId', byGroup ? settings.get('accId') : 0],
        ];
      },
      key: 'Id',
      check: isCategoryRecord,
      ending: 'quiet',
      offline: 'categories',
      store: (records, turn) => this.store(records, turn),
      empty: (turn) => this.sync.refreshed(turn),
    });
  }

  /** Stores the category reply in one transaction; rows are never deleted. Then rebuilds; resolves after that. */
  async store(records: readonly CategoryRecord[], turn: Turn): Promise<void> {
    const save: KeyedSave<CategoryRecord, number[]> = {
      label: 'productService=>categorySaveList',
      select: 'SELECT rowid AS r, pc_RecNo FROM PRODUCT_CATEGORY',
      index: (rows) => rowsByRecNo(rows, 'pc_RecNo'),
      key: (record) => idKey(record.Id),
      write: (record, rows, put) => {
        const data = JSON.stringify(record);
        if (!rows) {
          put('insert', 'INSERT INTO PRODUCT_CATEGORY (pc_RecNo, pc_Data) VALUES (?, ?)', [record.Id, data]);
          return [INSERTED_NOW];
        }
        updateRows('PRODUCT_CATEGORY', 'pc', rows, record.Id, data, put);
        return rows;
      },
    };
    this.writes++;
    this.saving++;
    await saveKeyed(this.deps, records, save, turn).finally(() => this.saving--);
    if (this.deps.session.isCurrent(turn)) await this.init();
  }

  /** Appends the ids of the categories and of all their descendants, depth first, to the work list. */
  subIds(categories: readonly CategoryRecord[]): unknown[] {
    return collectSubIds(toRaw(categories), this.idWorkList);
  }
}
