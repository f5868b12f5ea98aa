import { shallowReactive, toRaw } from 'vue';
import type { SqlTx } from '../../platform/DorvikDb';
import type { ServiceDeps } from '../ServiceDeps';
import { errorJson } from '../store/errors';
import { isOrderRecord } from '../store/records';
import { columnText, STORED_UPDATE_TS } from '../store/rows';
import { saveKeyed, type KeyedSave } from '../store/saveKeyed';
import type { Turn } from '../store/session';
import type { StoreSync } from '../store/StoreSync';
import { transaction } from '../store/transaction';
import { UpdateMark, wallClockMs } from '../store/updateMark';
import { noteRefused, REFUSED, refusalOf, refusedNoted, refusedOf } from './refusals';
import type { LoadedOrder, OrderRecord, OrderResult } from './types';

/** The settings key of the orders' incremental-download mark. */
export const ORDER_MARK_KEY = 'GreaterOrderUpdateDate';

interface StoredOrderRow {
  syncFl: string;
  updateTs: unknown;
}

/**
 * Whether an incoming copy must not replace the stored one. Downloads overlap
 * and their replies arrive in any order, so a reply requested earlier may
 * carry an older state of an order than the one already stored; and a copy
 * built on the phone must never push the server's copy of the same order out
 * (it would be sent again). Either would leave the row wrong until the next
 * full download, since the update mark has already moved past it.
 */
function isStale(stored: StoredOrderRow, incoming: OrderRecord): boolean {
  // Nor may it turn a refused order back into a waiting one.
  if (Number(incoming.Id) === 0) return stored.syncFl !== 'false';
  const storedTs = wallClockMs(stored.updateTs);
  const incomingTs = wallClockMs(incoming.UpdateTs);
  return storedTs !== undefined && incomingTs !== undefined && incomingTs < storedTs;
}

const syncFlOf = (record: OrderRecord): string => (Number(record.Id) === 0 ? 'false' : 'true');

/**
 * A withdrawal leaves no row behind, so an overlapping reply that still
 * holds the order in an earlier state would bring it back. The time of the
 * withdrawal is kept for the run (no reply outlives it) to turn such copies away.
 */
function isWithdrawn(withdrawnAt: ReadonlyMap<string, number | undefined>, key: string, incoming: OrderRecord) {
  if (!withdrawnAt.has(key)) return false;
  // The server had the order and withdrew it: a copy built on the phone must not be sent again.
  if (Number(incoming.Id) === 0) return true;
  const at = withdrawnAt.get(key);
  const incomingTs = wallClockMs(incoming.UpdateTs);
  return at !== undefined && incomingTs !== undefined && incomingTs <= at;
}

/**
 * `ORDERS` and its live list: the keyed save, the load, the rewrites of
 * pending rows. An order the server has not taken yet is never dropped: it
 * stays as a pending row until its server copy arrives and takes its place.
 */
export class OrderTable {
  /** Emptied and refilled in place, never replaced. */
  readonly list: LoadedOrder[] = shallowReactive([]);
  /** The one automatic full download when `ORDERS` is found empty has been asked for. */
  asked = false;

  /** The stored text of each loaded order, so a pending one is sent exactly as it was stored. */
  private readonly storedText = new WeakMap<object, string>();

  /** `UpdateTs` of each order withdrawn during this run, by `o_LocalId`. */
  private readonly withdrawnAt = new Map<string, number | undefined>();

  /**
   * Orders of the phone whose server copy came by download: taken, though no
   * reply said so. Their lines leave the server cart as an answered
   * acceptance's do (set by the order store).
   */
  takenUnheard: (orders: readonly OrderRecord[], turn: Turn) => Promise<void> = async () => {};

  constructor(
    private readonly deps: ServiceDeps,
    private readonly sync: StoreSync,
    /** The full download an empty table asks for. */
    private readonly download: () => Promise<void>,
  ) {}

  clear(): void {
    this.list.splice(0);
    this.asked = false;
    this.withdrawnAt.clear();
  }

  /**
   * Stores a list of orders in one transaction, keyed on `MobilSyncId`, then
   * loads the table again. Resolves, once the reload is over, with whether
   * the save committed.
   */
  async store(list: readonly OrderRecord[], turn: Turn): Promise<boolean> {
    const { settings } = this.deps;
    const mark = new UpdateMark(settings.get(ORDER_MARK_KEY));
    const takenUnheard: OrderRecord[] = [];
    const save: KeyedSave<OrderRecord, StoredOrderRow> = {
      label: 'orderService=>saveList',
      select: `SELECT o_LocalId, o_SyncFl, ${STORED_UPDATE_TS('o_Data')} AS updateTs FROM ORDERS`,
      index: (rows) =>
        new Map(
          rows.map((row) => [columnText(row.o_LocalId), { syncFl: columnText(row.o_SyncFl), updateTs: row.updateTs }]),
        ),
      key: (record) => {
        // Orders made elsewhere have no sync id; their number keys them for good.
        if (record.MobilSyncId === null || record.MobilSyncId === undefined) record.MobilSyncId = String(record.Id);
        return String(record.MobilSyncId);
      },
      write: (record, row, put) => {
        const key = String(record.MobilSyncId);
        // A pending order has no server time, so it never moves the mark.
        if (Number(record.Id) !== 0) mark.see(record.UpdateTs);
        const idle = record.Idle === true;
        if (row ? isStale(row, record) : isWithdrawn(this.withdrawnAt, key, record)) return row;
        if (idle) this.noteWithdrawal(key, record);
        if (!row) {
          if (idle) return undefined;
          put('insert', 'INSERT INTO ORDERS (o_LocalId, o_RecNo, o_Data, o_SyncFl) VALUES (?, ?, ?, ?)', [
            key,
            record.Id,
            JSON.stringify(record),
            syncFlOf(record),
          ]);
          return { syncFl: syncFlOf(record), updateTs: record.UpdateTs };
        }
        if (row.syncFl !== 'true' && Number(record.Id) !== 0) takenUnheard.push(record);
        if (idle) {
          put('delete', 'DELETE FROM ORDERS WHERE o_LocalId = ?', [key]);
          return undefined;
        }
        put('update', 'UPDATE ORDERS SET o_RecNo = ?, o_Data = ?, o_SyncFl = ? WHERE o_LocalId = ?', [
          record.Id,
          JSON.stringify(record),
          syncFlOf(record),
          key,
        ]);
        return { syncFl: syncFlOf(record), updateTs: record.UpdateTs };
      },
      done: () => {
        if (mark.changed !== undefined) settings.set(ORDER_MARK_KEY, mark.changed);
      },
    };
    const committed = await saveKeyed(this.deps, list, save, turn);
    // The load runs after the commit (or the failure), so it sees every write of the list.
    if (this.deps.session.isCurrent(turn)) await this.init();
    if (committed && takenUnheard.length > 0) await this.takenUnheard(takenUnheard, turn);
    return committed;
  }

  private noteWithdrawal(key: string, record: OrderRecord): void {
    const at = wallClockMs(record.UpdateTs);
    const known = this.withdrawnAt.get(key);
    if (!this.withdrawnAt.has(key) || (at !== undefined && (known === undefined || at > known))) {
      this.withdrawnAt.set(key, at);
    }
  }

  /** Loads `ORDERS` into the live list. */
  init(): Promise<void> {
    const refused = refusedNoted(this.deps.settings);
    return this.sync.load<LoadedOrder, LoadedOrder>({
      label: 'orderService=>init',
      sql: 'SELECT o_Data, o_SyncFl FROM ORDERS ORDER BY rowid',
      column: 'o_Data',
      key: 'MobilSyncId',
      check: isOrderRecord,
      ending: 'flag',
      list: this.list,
      entry: (order, row, text) => {
        order.SyncFl = columnText(row.o_SyncFl);
        // Refused, the row not yet marked: shown (and kept) as refused.
        const noted = refused.get(String(order.MobilSyncId));
        if (noted !== undefined && order.SyncFl === 'false') {
          order.SyncFl = REFUSED;
          order.RefusedDesc ??= noted;
        }
        order.searchField = `${order.No ?? ''} ${order.CreateUserName ?? ''}`;
        this.storedText.set(order, text);
        return order;
      },
      asked: () => this.asked,
      markAsked: () => {
        this.asked = true;
      },
      download: this.download,
    });
  }

  /**
   * Changes pending rows in one transaction (unless the session has ended),
   * then loads the table again. Resolves, after the reload, with whether the
   * change committed: a change the ended session left unwritten did not.
   */
  async rewrite(label: string, turn: Turn, write: (tx: SqlTx) => void): Promise<boolean> {
    let written = false;
    const error = await transaction(this.deps.db, (tx) => {
      if (this.sync.ended(turn, label)) return;
      write(tx);
      written = true;
    });
    if (error) this.deps.log.write(`${label}===>` + errorJson(error));
    if (this.deps.session.isCurrent(turn)) await this.init();
    return written && !error;
  }

  /**
   * Deletes the pending row of an order refused at its creation (never a
   * server copy) and loads the table again. Noted first, outside the
   * database: should the row stay, it must not go out again, for the dealer
   * was told it was refused; failing the delete, it is marked refused.
   */
  async dropPending(order: OrderRecord, results: readonly OrderResult[], turn: Turn): Promise<void> {
    const key = String(order.MobilSyncId);
    noteRefused(this.deps.settings, key, refusalOf(results));
    let gone = await this.rewrite('orderService=>dropPending', turn, (tx) =>
      tx.executeSql("DELETE FROM ORDERS WHERE o_LocalId = ? AND o_SyncFl = 'false'", [key]),
    );
    if (!gone && this.deps.session.isCurrent(turn)) gone = await this.markRefused(refusedOf([order], results), turn);
    if (gone) noteRefused(this.deps.settings, key, undefined);
  }

  /** Refused orders stay on the phone, marked, with the server's reason; nothing sends them again. */
  async markRefused(refused: readonly OrderRecord[], turn: Turn): Promise<boolean> {
    if (refused.length === 0) return true;
    for (const order of refused) noteRefused(this.deps.settings, String(order.MobilSyncId), String(order.RefusedDesc));
    const marked = await this.rewrite('orderService=>markRefused', turn, (tx) => {
      for (const order of refused) {
        tx.executeSql(
          `UPDATE ORDERS SET o_Data = ?, o_SyncFl = '${REFUSED}' WHERE o_LocalId = ? AND o_SyncFl = 'false'`,
          [JSON.stringify(order), String(order.MobilSyncId)],
        );
      }
    });
    if (marked) for (const order of refused) noteRefused(this.deps.settings, String(order.MobilSyncId), undefined);
    return marked;
  }

  /** Deletes a refused order from the phone; resolves with whether it committed. */
  async deleteRefused(mobilSyncId: string, turn: Turn): Promise<boolean> {
    const gone = await this.rewrite('orderService=>deleteRefused', turn, (tx) =>
      tx.executeSql("DELETE FROM ORDERS WHERE o_LocalId = ? AND o_SyncFl IS NOT 'true'", [mobilSyncId]),
    );
    if (gone) noteRefused(this.deps.settings, mobilSyncId, undefined);
    return gone;
  }

  /** Pending orders exactly as they were stored, in list order. */
  storedPending(): OrderRecord[] {
    const pending: OrderRecord[] = [];
    const refused = refusedNoted(this.deps.settings);
    for (const order of this.list) {
      if (order.SyncFl !== 'false' || refused.has(String(order.MobilSyncId))) continue;
      const text = this.storedText.get(toRaw(order));
      if (text !== undefined) pending.push(JSON.parse(text) as OrderRecord);
      else {
        const { SyncFl: _syncFl, searchField: _searchField, ...record } = order;
        pending.push(record);
      }
    }
    return pending;
  }
}
