/*
 * Downloads the order states, keeps them in `ORDER_STATUS` and shows them through a live list. A
 * reply goes to `store`, which writes the rows and then calls `load` to refill the list from the
 * table, so the list follows what was stored and not the reply itself. `load` may in turn ask for
 * a download, and the `asked` flag it shares with `StoreSync` is reset by `clear`.
 */
import { shallowReactive } from 'vue';
import type { ServiceDeps } from '../ServiceDeps';
import { isOrderStateRecord } from '../store/records';
import { saveKeyed, type KeyedSave } from '../store/saveKeyed';
import type { Turn } from '../store/session';
import type { StoreSync } from '../store/StoreSync';
import type { OrderStateRecord } from './types';

/** The company's order states (`ORDER_STATUS`): no completion flag waits on them. */
export class OrderStates {
  /** Emptied and refilled in place, never replaced. */
  readonly list: OrderStateRecord[] = shallowReactive([]);
  /** The one automatic full download when `ORDER_STATUS` is found empty has been asked for. */
  asked = false;

  constructor(
    private readonly deps: ServiceDeps,
    private readonly sync: StoreSync,
  ) {}

  /**
   * `splice` empties the same array, so whoever holds `list` sees it become empty. Resetting
   * `asked` allows the automatic download again.
   */
  clear(): void {
    this.list.splice(0);
    this.asked = false;
  }

  download(): Promise<void> {
    const { settings } = this.deps;
    return this.sync.download<OrderStateRecord>({
      label: 'orderService=>Api_GetOrderStatus',
      failure: 'orderService=>Api_GetOrderStatus :',
      path: 'api/order/getStatus',
      // A function, so the settings are read when the parameters are asked for, not when the
      // download is set up.
      params: () => [
        ['domain', settings.get('Domain')],
        ['fNo', settings.get('ParentFirmNo')],
        ['usId', settings.get('Id')],
      ],
      key: 'Id',
      check: isOrderStateRecord,
      ending: 'quiet',
      offline: 'orderStates',
      store: (states, turn) => this.store(states, turn),
      // An empty list is stored too: the save reads the table again, and the load ends the pull.
      empty: (turn) => this.store([], turn),
    });
  }

  async store(list: readonly OrderStateRecord[], turn: Turn): Promise<void> {
    const { device } = this.deps;
    const save: KeyedSave<OrderStateRecord, true> = {
      label: 'orderService=>orderSaveOrderStatus',
      select: 'SELECT os_RecNo FROM ORDER_STATUS',
      // Both the index and `key` convert with `Number`: a `Map` tells the text '5' from the number
      // 5, and a mismatch would insert a stored state a second time.
      index: (rows) => new Map(rows.map((row) => [Number(row.os_RecNo), true as const])),
      key: (state) => Number(state.Id),
      write: (state, known, put) => {
        const id = Number(state.Id);
        // An update leaves `os_LocalId` as it was; only a new row gets a fresh guid.
        if (known) put('update', 'UPDATE ORDER_STATUS SET os_Data = ? WHERE os_RecNo = ?', [JSON.stringify(state), id]);
        else
          put('insert', 'INSERT INTO ORDER_STATUS (os_LocalId, os_RecNo, os_Data) VALUES (?, ?, ?)', [
            device.guid(),
            id,
            JSON.stringify(state),
          ]);
        return true;
      },
    };
    await saveKeyed(this.deps, list, save, turn);
    // The turn may have ended during the save, and the list must not be filled for a session that
    // is over.
    if (this.deps.session.isCurrent(turn)) await this.load();
  }

  load(): Promise<void> {
    // An UPDATE does not change the rowid, so a state keeps its place in the list when its data
    // changes.
    return this.sync.load<OrderStateRecord, OrderStateRecord>({
      label: 'orderService=>orderStatusInit',
      sql: 'SELECT os_Data FROM ORDER_STATUS ORDER BY rowid',
      column: 'os_Data',
      key: 'Id',
      check: isOrderStateRecord,
      ending: 'quiet',
      list: this.list,
      entry: (state) => state,
      // `asked` and `markAsked` reach the field itself, so a `clear` in between is seen; a copied
      // boolean would go stale.
      asked: () => this.asked,
      markAsked: () => {
        this.asked = true;
      },
      download: () => this.download(),
    });
  }
}
