import { format } from 'date-fns';
import { shallowReactive, toRaw } from 'vue';
import type { CartService, OrderedAmount } from './CartService';
import { buildOrder } from './order/buildOrder';
import { REFUSED, refusalReason, refusedOf, type PutBackOutcome } from './order/refusals';
import type { LoadedOrder, OrderRecord, OrderResult, OrderStateRecord, PaymentMethod } from './order/types';
import type { SqlTx } from '../platform/DorvikDb';
import type { ServiceDeps } from './ServiceDeps';
import { asFailure, errorJson } from './store/errors';
import { refill } from './store/liveList';
import { columnText, selectRows, STORED_UPDATE_TS } from './store/rows';
import { saveKeyed, type KeyedSave } from './store/saveKeyed';
import type { Turn } from './store/session';
import { isOrderRecord, isOrderStateRecord, storedRecord, usable } from './store/records';
import { StoreSync } from './store/StoreSync';
import { UpdateMark, wallClockMs } from './store/updateMark';

export type { LoadedOrder, OrderLine, OrderRecord, OrderResult, OrderStateRecord } from './order/types';
export type { PutBackOutcome } from './order/refusals';

const MARK_KEY = 'GreaterOrderUpdateDate';
const NO_NETWORK = 'Ağ bağlantısı yok';
/**
 * Orders the server refused whose row has not been deleted or marked yet
 * (the write failed, or is under way), by sync id with the server's reason:
 * kept outside the database, so that nothing sends them again meanwhile.
 */
const REFUSED_KEY = 'OrderRefused';
/** The lines of accepted orders still to be taken out of the server cart. */
const TAKE_OUT_KEY = 'OrderCartTakeOut';
const KEPT_IN_MEMORY =
  'Sipariş henüz gönderilemedi ve bu tarayıcıda yalnızca geçici olarak saklanıyor: ' +
  'uygulama gönderilmeden kapanırsa sipariş kaybolur. Bağlantı olunca senkronizasyon yapınız.';
const EMPTY_CART = 'Sepetinizde ürün yok.';
const NOT_KEPT = 'Sipariş kaydedilemedi, lütfen tekrar deneyiniz.';

/** Where the order created last stands, for the end screen. */
export type CreatedOrderEnd = 'sending' | 'answered' | 'kept';

/** What became of a submission. */
export type SubmissionEnd =
  | { readonly kind: 'answered'; readonly results: readonly OrderResult[] }
  /** Not answered (offline, or a failure): the orders are stored as pending. */
  | { readonly kind: 'kept'; readonly offline: boolean };

interface OwedTakeOut {
  /** The order's `MobilSyncId`. */
  id: string;
  lines: OrderedAmount[];
  /** The dealer (`Id`) whose cart owes it; it waits through sign-outs for that dealer. */
  owner?: string;
}

/** The product lines of an order (the cargo line is no cart line). */
function orderedAmounts(order: OrderRecord): OrderedAmount[] {
  const lines = order.Details?.items ?? [];
  return lines
    .filter((line) => (line.ItemType ?? 0) === 0 && typeof line.ItemId === 'number' && Number(line.Quantity) > 0)
    .map((line) => ({ ItemId: line.ItemId!, Quantity: Number(line.Quantity) }));
}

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
 * The customer's orders and the company's order states, kept on the phone,
 * and the sending of new orders. An order the server has not taken yet is
 * never dropped: it stays in `ORDERS` as a pending row until its server copy
 * arrives and takes its place.
 */
export class OrderService {
  /** Handed out as `getAll`; emptied and refilled in place, never replaced. */
  readonly orderList: LoadedOrder[] = shallowReactive([]);
  /** Handed out as `getAllOrderStatus`. */
  readonly orderStatusList: OrderStateRecord[] = shallowReactive([]);
  /** The one automatic full download when `ORDERS` is found empty has been asked for. */
  IsProductsSelectApi = false;
  /** The same for `ORDER_STATUS`. */
  IsOrderStatusApi = false;

  /**
   * The order created last: sending, answered (the flags tell how), or kept
   * as pending because it did not reach the server. The flags alone cannot
   * tell a kept order from a refused one.
   */
  readonly lastCreated = shallowReactive<{ end: CreatedOrderEnd | undefined }>({ end: undefined });

  private readonly sync: StoreSync;

  /** The stored text of each loaded order, so a pending one is sent exactly as it was stored. */
  private readonly storedText = new WeakMap<object, string>();

  /** The cart take-outs, one after another. */
  private takeOutRun: Promise<void> = Promise.resolve();

  /**
   * Why the last submission did not get through, in plain words ("Son
   * gönderim: bağlantı yok", "Sunucu siparişi reddetti: …"); empty after one
   * the server took.
   */
  readonly lastSend = shallowReactive<{ failure: string }>({ failure: '' });

  /** The `MobilSyncId`s on their way right now; a second send of the same order is not started. */
  private readonly onTheWay = new Set<string>();

  /** A `createOrder` is on its way (see `isSubmitting`). */
  private readonly outbox = shallowReactive({ submitting: false });

  /** The row of the order `createOrder` builds now, until it has committed or failed. */
  private storing: Promise<unknown> = Promise.resolve();

  /** `UpdateTs` of each order withdrawn during this run, by `o_LocalId`. */
  private readonly withdrawnAt = new Map<string, number | undefined>();

  constructor(
    private readonly deps: ServiceDeps,
    private readonly cartService: CartService,
  ) {
    deps.appState.IsOrderResult = false;
    deps.appState.IsOrderSuccess = false;
    this.sync = new StoreSync(deps, 'orderSenkron');
  }

  /** Called when a download or load is over, to end the pull-to-refresh that asked for it. */
  onRefreshComplete(listener: () => void): () => void {
    return this.sync.onRefreshComplete(listener);
  }

  get getAll(): LoadedOrder[] {
    return this.orderList;
  }

  get getAllOrderStatus(): OrderStateRecord[] {
    return this.orderStatusList;
  }

  /** The first loaded order whose `Id` equals `id` by value ("125" finds 125). */
  getByOrderNo(id: number | string | null | undefined): LoadedOrder | undefined {
    if (id === null || id === undefined) return undefined;
    const wanted = String(id);
    return this.orderList.find((order) => String(order.Id) === wanted);
  }

  clearFactory(): void {
    this.orderList.splice(0);
    this.orderStatusList.splice(0);
    this.IsProductsSelectApi = false;
    this.IsOrderStatusApi = false;
    this.withdrawnAt.clear();
    this.lastCreated.end = undefined;
    // The take-outs owed stay: each names its dealer, whose cart still holds the lines.
  }

  // ---- downloads -------------------------------------------------------

  /** Full download. Resolves when the download and the load it ends with are over. */
  getApi(): Promise<void> {
    return this.apiGet(undefined);
  }

  /** Orders changed since the stored mark; a full download while there is none. */
  getOrderByUpdateTs(): Promise<void> {
    return this.apiGet(this.deps.settings.get(MARK_KEY));
  }

  /**
   * `keepOrderResult`: a download that a submission reply started brings
   * nothing new after a refusal; the end screen must go on showing that
   * outcome rather than fall back to "sending" for good.
   */
  private async apiGet(mark: string | undefined, keepOrderResult = false): Promise<void> {
    const { api, appState, settings } = this.deps;
    const turn = this.sync.begin('orderService=>Api_Get', NO_NETWORK);
    if (!turn) return;
    settings.set('orderUpdateTs', format(new Date(), 'yyyy-MM-dd HH:mm'));
    const outcome = await api.getJson<OrderRecord[]>(
      'api/order/get',
      [
        ['domain', settings.get('Domain')],
        ['fNo', settings.get('ParentFirmNo')],
        ['accId', settings.get('accId')],
        ['lasDate', mark],
        ['statusNo', ''],
        ['IsNotIdle', 'false'],
      ],
      this.sync.receiving(turn),
    );
    if (this.sync.ended(turn, 'orderService=>Api_Get')) return;
    if (outcome.ok && Array.isArray(outcome.data)) {
      settings.set('orderDownloadedTs', format(new Date(), 'yyyy-MM-dd HH:mm'));
    }
    const records =
      outcome.ok && Array.isArray(outcome.data)
        ? usable<OrderRecord>(outcome.data, isOrderRecord, 'MobilSyncId', 'orderService=>Api_Get', this.deps.log)
        : [];
    if (records.length > 0) {
      await this.store(records, turn);
    } else if (outcome.ok && Array.isArray(outcome.data)) {
      if (!keepOrderResult) appState.IsOrderResult = false;
      this.sync.finish(turn);
    } else {
      this.sync.finish(turn);
      api.logFailure('orderService=>Api_Get :', asFailure(outcome));
    }
  }

  /** Order state download; no completion flag waits on it. */
  async getOrderStatusApi(): Promise<void> {
    const { api, settings } = this.deps;
    const turn = this.sync.begin('orderService=>Api_GetOrderStatus', NO_NETWORK, false);
    if (!turn) return;
    const outcome = await api.getJson<OrderStateRecord[]>('api/order/getStatus', [
      ['domain', settings.get('Domain')],
      ['fNo', settings.get('ParentFirmNo')],
      ['usId', settings.get('Id')],
    ]);
    if (this.sync.ended(turn, 'orderService=>Api_GetOrderStatus')) return;
    if (outcome.ok && Array.isArray(outcome.data)) {
      const states = usable<OrderStateRecord>(
        outcome.data,
        isOrderStateRecord,
        'Id',
        'orderService=>Api_GetOrderStatus',
        this.deps.log,
      );
      await this.storeStates(states, turn);
    } else api.logFailure('orderService=>Api_GetOrderStatus :', asFailure(outcome));
  }

  // ---- storing and loading orders ---------------------------------------

  /**
   * Stores a list of orders in one transaction, keyed on `MobilSyncId`, then
   * loads the table again. Resolves when that load is over.
   */
  async saveList(list: readonly OrderRecord[]): Promise<void> {
    await this.store(list, this.deps.session.turn());
  }

  /** Resolves, once the reload is over, with whether the save committed. */
  private async store(list: readonly OrderRecord[], turn: Turn): Promise<boolean> {
    const { settings } = this.deps;
    const mark = new UpdateMark(settings.get(MARK_KEY));
    /** Orders of the phone whose server copy came by download: taken, though no reply said so. */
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
        if (mark.changed !== undefined) settings.set(MARK_KEY, mark.changed);
      },
    };
    const committed = await saveKeyed(this.deps, list, save, turn);
    // The load runs after the commit (or the failure), so it sees every write of the list.
    if (this.deps.session.isCurrent(turn)) await this.init();
    // Their lines leave the server cart as an answered acceptance's do: the reply may never come.
    if (committed && takenUnheard.length > 0) await this.takeOutOrdered(takenUnheard, turn);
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
  async init(): Promise<void> {
    const { log } = this.deps;
    const read = await this.sync.read('orderService=>init', 'SELECT o_Data, o_SyncFl FROM ORDERS ORDER BY rowid');
    if (!read) return;
    const { turn, rows } = read;
    if (rows.length > 0) {
      try {
        const orders: LoadedOrder[] = [];
        const refused = this.refusedNoted();
        for (const row of rows) {
          const text = columnText(row.o_Data);
          const order = storedRecord<LoadedOrder>(text, isOrderRecord, 'MobilSyncId', 'orderService=>init', log);
          if (!order) continue;
          order.SyncFl = columnText(row.o_SyncFl);
          const noted = refused.get(String(order.MobilSyncId));
          if (noted !== undefined && order.SyncFl === 'false') {
            order.SyncFl = REFUSED;
            order.RefusedDesc ??= noted;
          }
          order.searchField = `${order.No ?? ''} ${order.CreateUserName ?? ''}`;
          this.storedText.set(order, text);
          orders.push(order);
        }
        refill(this.orderList, orders);
      } finally {
        this.sync.finish(turn);
      }
    } else {
      // The last row went (a refused order deleted, say): the list must not go on showing it.
      refill(this.orderList, []);
      if (this.sync.mayAsk(this.IsProductsSelectApi)) {
        this.IsProductsSelectApi = true;
        await this.getApi();
      } else this.sync.finish(turn);
    }
  }

  // ---- order states -----------------------------------------------------

  orderSaveOrderStatus(list: readonly OrderStateRecord[]): Promise<void> {
    return this.storeStates(list, this.deps.session.turn());
  }

  private async storeStates(list: readonly OrderStateRecord[], turn: Turn): Promise<void> {
    const { device } = this.deps;
    const save: KeyedSave<OrderStateRecord, true> = {
      label: 'orderService=>orderSaveOrderStatus',
      select: 'SELECT os_RecNo FROM ORDER_STATUS',
      index: (rows) => new Map(rows.map((row) => [Number(row.os_RecNo), true as const])),
      key: (state) => Number(state.Id),
      write: (state, known, put) => {
        const id = Number(state.Id);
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
    if (this.deps.session.isCurrent(turn)) await this.orderStatusInit();
  }

  initOrderStatus(): Promise<void> {
    return this.orderStatusInit();
  }

  async orderStatusInit(): Promise<void> {
    const { log } = this.deps;
    const read = await this.sync.read(
      'orderService=>orderStatusInit',
      'SELECT os_Data FROM ORDER_STATUS ORDER BY rowid',
      false,
    );
    if (!read) return;
    const { turn, rows } = read;
    const states: OrderStateRecord[] = [];
    for (const row of rows) {
      const state = storedRecord<OrderStateRecord>(
        columnText(row.os_Data),
        isOrderStateRecord,
        'Id',
        'orderService=>orderStatusInit',
        log,
      );
      if (state) states.push(state);
    }
    refill(this.orderStatusList, states);
    if (rows.length > 0) this.sync.refreshed(turn);
    else if (this.sync.mayAsk(this.IsOrderStatusApi)) {
      this.IsOrderStatusApi = true;
      await this.getOrderStatusApi();
    }
  }

  // ---- sending ----------------------------------------------------------

  /** Pending orders exactly as they were stored, in list order. */
  private storedPending(): OrderRecord[] {
    const pending: OrderRecord[] = [];
    const refused = this.refusedNoted();
    for (const order of this.orderList) {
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

  /**
   * The orders on the phone the server has not taken yet, in list order (live:
   * read inside a computed, it follows every load). The cart and checkout show
   * them so the dealer does not order the same goods again unknowingly.
   */
  get waitingOrders(): LoadedOrder[] {
    return this.orderList.filter((order) => order.SyncFl === 'false');
  }

  /** The orders the server refused when they were sent again, each with its `RefusedDesc` (live, in list order). */
  get refusedOrders(): LoadedOrder[] {
    return this.orderList.filter((order) => order.SyncFl === REFUSED);
  }

  /**
   * Resolves once no order is between being built and its row committing: a
   * sign-out waits for it, so that it counts, sends or keeps that order too.
   */
  async creationStored(): Promise<void> {
    // An order begun while waiting is waited for too.
    let storing: Promise<unknown>;
    do {
      storing = this.storing;
      await storing;
    } while (storing !== this.storing);
  }

  /** An order is being built, stored or sent by `createOrder`; a second one is not started meanwhile. */
  get isSubmitting(): boolean {
    return this.outbox.submitting;
  }

  /** Sends the waiting orders now (the same stored rows, the same sync ids); nothing when there are none. */
  async sendWaitingOrders(): Promise<void> {
    const pending = this.storedPending();
    const turn = this.deps.session.dealerTurn('orderService=>sendWaitingOrders');
    if (pending.length === 0 || !turn) return;
    await this.submitOnce(pending, turn);
  }

  /**
   * After the loading: orders kept on the phone over a sign-out the dealer did
   * not ask for are read into the list (a download that brought nothing new
   * does not load the table) and sent. Nothing when none is stored.
   */
  async sendKeptOrders(): Promise<void> {
    const kept = await selectRows(this.deps.db, "SELECT COUNT(*) AS n FROM ORDERS WHERE o_SyncFl = 'false'").then(
      (rows) => Number(rows[0]?.n ?? 0),
      (error: unknown) => (this.deps.log.write('orderService=>sendKeptOrders===>' + errorJson(error)), 0),
    );
    if (kept === 0 || !this.deps.session.signedIn) return;
    if (this.waitingOrders.length === 0) await this.init();
    await this.sendWaitingOrders();
  }

  /** Sends one waiting order now, as it was stored; nothing when no waiting order has that `MobilSyncId`. */
  async sendWaitingOrder(mobilSyncId: string): Promise<void> {
    const pending = this.storedPending().filter((order) => String(order.MobilSyncId) === mobilSyncId);
    const turn = this.deps.session.dealerTurn('orderService=>sendWaitingOrder');
    if (pending.length === 0 || !turn) return;
    await this.submitOnce(pending, turn);
  }

  /** Sends every pending order in one request, or makes a full download when there is none; then the states. */
  async senkron(): Promise<void> {
    const pending = this.storedPending().filter((order) => !this.onTheWay.has(String(order.MobilSyncId)));
    const turn = this.deps.session.dealerTurn('orderService=>Api_CreateOrder');
    const orders = pending.length === 0 ? this.getApi() : turn ? this.submitOnce(pending, turn) : Promise.resolve();
    // Take-outs a failure left owed are tried again.
    const owed = turn && this.owedTakeOuts().length > 0 ? this.takeOutOrdered([], turn) : Promise.resolve();
    await Promise.all([orders, owed, this.getOrderStatusApi()]);
  }

  /**
   * Submits a list of orders: they are stored as pending first, so an
   * unanswered submission leaves them to be sent again as they are. Resolves
   * when everything the submission started is over.
   */
  async sendOrderApi(orders: readonly OrderRecord[]): Promise<void> {
    // Nobody signed in: no dealer to send them for, and no table of theirs to keep them in.
    const turn = this.deps.session.dealerTurn('orderService=>Api_CreateOrder');
    if (!turn) return;
    if (orders.length > 0 && !(await this.store(orders, turn))) {
      this.sync.finish(turn);
      return;
    }
    await this.submitOnce(orders, turn);
  }

  /**
   * `submit` for the orders not already on their way: two sends of the same
   * pending row at once would reach the server twice.
   */
  private async submitOnce(
    orders: readonly OrderRecord[],
    turn: Turn,
    onEnd?: (end: SubmissionEnd) => void,
    markRefusals = true,
  ): Promise<void> {
    const free = orders.filter((order) => !this.onTheWay.has(String(order.MobilSyncId)));
    if (free.length === 0) return;
    const ids = free.map((order) => String(order.MobilSyncId));
    for (const id of ids) this.onTheWay.add(id);
    try {
      await this.submit(free, turn, onEnd, markRefusals);
    } finally {
      for (const id of ids) this.onTheWay.delete(id);
    }
  }

  /**
   * `Api_CreateOrder` for orders already stored as pending. The reply only
   * changes their rows: the downloads an acceptance starts bring the server
   * copies, which take the place of the pending ones by `MobilSyncId`. `onEnd`
   * hears the outcome as soon as it is known, before those downloads are over.
   * A refused order is marked as refused (`markRefusals`), except at its
   * creation, where the dealer's cart still holds it and its row goes.
   */
  private async submit(
    orders: readonly OrderRecord[],
    turn: Turn,
    onEnd: (end: SubmissionEnd) => void = () => {},
    markRefusals = true,
  ): Promise<void> {
    const { api, appState, settings, ui } = this.deps;
    if (!api.isConnected) {
      this.lastSend.failure = NOT_CONNECTED;
      onEnd({ kind: 'kept', offline: true });
      ui.notice(NO_NETWORK);
      this.sync.finish(turn);
      return;
    }
    const outcome = await api.postJson<OrderResult[]>('api/order/post', undefined, {
      domain: settings.get('Domain') ?? null,
      fNo: settings.get('ParentFirmNo') ?? null,
      usId: settings.get('Id') ?? null,
      orders: JSON.stringify(orders),
      sourceType: 'Mobile',
    });
    if (this.sync.ended(turn, 'orderService=>Api_CreateOrder')) return;
    const answered = outcome.ok || (!outcome.offline && isSuccessStatus(outcome.response.status));
    if (answered) appState.IsOrderResult = true;
    if (outcome.ok && Array.isArray(outcome.data)) {
      const results = outcome.data;
      // The outcome is in the flags before anyone hears of the end: the end screen keeps the first one it sees.
      if (results.length > 0) appState.IsOrderSuccess = results[results.length - 1]?.Result === true;
      this.lastSend.failure = failureOf(results);
      onEnd({ kind: 'answered', results });
      // An accepted order is no longer pending from this moment, so nothing
      // sends it again; the downloads bring its full server copy, which takes
      // the row's place by MobilSyncId.
      const accepted = await this.settle(orders, results, turn);
      if (markRefusals) {
        const refused = refusedOf(orders, results);
        for (const order of refused) this.noteRefused(String(order.MobilSyncId), String(order.RefusedDesc));
        if (await this.markRefused(refused, turn)) {
          for (const order of refused) this.noteRefused(String(order.MobilSyncId), undefined);
        }
      }
      const downloads: Promise<void>[] = [this.takeOutOrdered(accepted, turn)];
      for (let i = 0; i < results.length; i++) downloads.push(this.apiGet(settings.get(MARK_KEY), true));
      if (results.length === 0) {
        // No download follows, yet the synchronisation screen waits for one to end.
        this.sync.finish(turn);
      }
      await Promise.all(downloads);
      return;
    }
    api.logFailure('orderService=>Api_CreateOrder :', asFailure(outcome));
    this.lastSend.failure = !outcome.ok && outcome.offline ? NOT_CONNECTED : NO_ANSWER;
    onEnd({ kind: 'kept', offline: false });
    this.sync.finish(turn);
  }

  /**
   * Marks the accepted orders of a reply as taken by the server. A result is
   * matched by the `MobilSyncId` it names, else by its place when the reply
   * has one result per order (the server answers in the order sent).
   */
  private async settle(
    orders: readonly OrderRecord[],
    results: readonly OrderResult[],
    turn: Turn,
  ): Promise<OrderRecord[]> {
    const bySyncId = new Map(orders.map((order) => [String(order.MobilSyncId), order]));
    const accepted: OrderRecord[] = [];
    results.forEach((result, i) => {
      if (result?.Result !== true) return;
      const data = result.Data as { Id?: unknown; No?: unknown; MobilSyncId?: unknown } | null | undefined;
      const named = typeof data?.MobilSyncId === 'string' ? bySyncId.get(data.MobilSyncId) : undefined;
      const order = named ?? (results.length === orders.length ? orders[i] : undefined);
      if (!order) return;
      const id = Number(data?.Id);
      accepted.push({
        ...order,
        ...(Number.isFinite(id) && id > 0 ? { Id: id } : {}),
        ...(typeof data?.No === 'string' ? { No: data.No } : {}),
      });
    });
    if (accepted.length === 0) return accepted;
    // Only a row this reply turns from waiting to taken owes its take-out: a download may have been first.
    const turned = new Set<string>();
    await this.rewrite('orderService=>settle', turn, (tx) => {
      for (const order of accepted) {
        const key = String(order.MobilSyncId);
        tx.executeSql(
          "UPDATE ORDERS SET o_RecNo = ?, o_Data = ?, o_SyncFl = 'true' WHERE o_LocalId = ? AND o_SyncFl = 'false'",
          [order.Id, JSON.stringify(order), key],
          (_tx, result) => {
            if (result.rowsAffected > 0) turned.add(key);
          },
        );
      }
    });
    return accepted.filter((order) => turned.has(String(order.MobilSyncId)));
  }

  /** Refused orders stay on the phone, marked, with the server's reason; nothing sends them again. */
  private async markRefused(refused: readonly OrderRecord[], turn: Turn): Promise<boolean> {
    if (refused.length === 0) return true;
    return this.rewrite('orderService=>markRefused', turn, (tx) => {
      for (const order of refused) {
        tx.executeSql(
          `UPDATE ORDERS SET o_Data = ?, o_SyncFl = '${REFUSED}' WHERE o_LocalId = ? AND o_SyncFl = 'false'`,
          [JSON.stringify(order), String(order.MobilSyncId)],
        );
      }
    });
  }

  /** Deletes a refused order from the phone; resolves with whether there was one to delete. */
  async deleteRefused(mobilSyncId: string): Promise<boolean> {
    const turn = this.deps.session.dealerTurn('orderService=>deleteRefused');
    if (!turn || !this.refusedOrders.some((order) => order.MobilSyncId === mobilSyncId)) return false;
    if (
      await this.rewrite('orderService=>deleteRefused', turn, (tx) =>
        tx.executeSql("DELETE FROM ORDERS WHERE o_LocalId = ? AND o_SyncFl IS NOT 'true'", [mobilSyncId]),
      )
    ) {
      this.noteRefused(mobilSyncId, undefined);
    }
    return !this.refusedOrders.some((order) => order.MobilSyncId === mobilSyncId);
  }

  /**
   * "Sepete geri al": the refused order's lines go back into the cart, then
   * the order leaves the phone. A failed request deletes nothing.
   */
  async putBackRefused(mobilSyncId: string): Promise<PutBackOutcome> {
    const order = this.refusedOrders.find((o) => o.MobilSyncId === mobilSyncId);
    if (!order || !this.deps.session.signedIn) return { kind: 'gone' };
    if (!this.deps.api.isConnected) return { kind: 'failed', offline: true };
    const lines = orderedAmounts(order);
    const left = await this.cartService.putBack(lines);
    if (left.failed.length > 0) return { kind: 'failed', offline: false };
    if (!(await this.deleteRefused(mobilSyncId))) return { kind: 'gone' };
    if (left.refused.length === 0) return { kind: 'done' };
    const names = new Map((order.Details?.items ?? []).map((line) => [line.ItemId, line.ItemName ?? line.ItemCode]));
    return { kind: 'partly', notAdded: left.refused.map((line) => String(names.get(line.ItemId) ?? line.ItemId)) };
  }

  // ---- the server cart after an acceptance ---------------------------------

  private allTakeOuts(): OwedTakeOut[] {
    const text = this.deps.settings.get(TAKE_OUT_KEY);
    if (text === undefined) return [];
    try {
      const owed: unknown = JSON.parse(text);
      return Array.isArray(owed) ? (owed as OwedTakeOut[]).filter((o) => Array.isArray(o?.lines)) : [];
    } catch {
      return [];
    }
  }

  private isMine(entry: OwedTakeOut): boolean {
    return entry.owner === undefined || entry.owner === this.deps.settings.get('Id');
  }

  /** The signed-in dealer's take-outs still owed. */
  private owedTakeOuts(): OwedTakeOut[] {
    return this.allTakeOuts().filter((entry) => this.isMine(entry));
  }

  /** Writes the signed-in dealer's take-outs still owed; the other dealers' stay as they are. */
  private saveTakeOuts(owed: readonly OwedTakeOut[]): void {
    const all = [...this.allTakeOuts().filter((entry) => !this.isMine(entry)), ...owed];
    if (all.length === 0) this.deps.settings.remove(TAKE_OUT_KEY);
    else this.deps.settings.set(TAKE_OUT_KEY, JSON.stringify(all));
  }

  /**
   * The goods of an accepted order leave the server cart, or the dealer would
   * find them there and order them again. What is owed is kept in the
   * settings until the server has taken it out, so a failure, a restart or
   * an acceptance that only a later senkron brings is made good next time.
   * One run at a time: two runs over the same lines would take them out twice.
   */
  private takeOutOrdered(accepted: readonly OrderRecord[], turn: Turn): Promise<void> {
    const run = async () => {
      if (!this.deps.session.isCurrent(turn)) return;
      const owed = this.owedTakeOuts();
      for (const order of accepted) {
        const id = String(order.MobilSyncId);
        if (owed.some((o) => o.id === id)) continue;
        owed.push({ id, lines: orderedAmounts(order), owner: this.deps.settings.get('Id') });
      }
      this.saveTakeOuts(owed);
      for (const entry of owed.slice()) {
        const left = await this.cartService.takeOut(entry.lines);
        if (!this.deps.session.isCurrent(turn)) return;
        entry.lines = left;
        this.saveTakeOuts(owed.filter((o) => o.lines.length > 0));
        if (left.length > 0) break;
      }
    };
    this.takeOutRun = this.takeOutRun.then(run, run);
    return this.takeOutRun;
  }

  /** Changes pending rows in one transaction (unless the session has ended), then loads the table again. */
  /** Resolves, after the reload, with whether the change committed. */
  private async rewrite(label: string, turn: Turn, write: (tx: SqlTx) => void): Promise<boolean> {
    const { db, log } = this.deps;
    const committed = await new Promise<boolean>((resolve) =>
      db.transaction(
        (tx) => {
          if (!this.sync.ended(turn, label)) write(tx);
        },
        (error) => {
          log.write(`${label}===>` + errorJson(error));
          resolve(false);
        },
        () => resolve(true),
      ),
    );
    if (this.deps.session.isCurrent(turn)) await this.init();
    return committed;
  }

  // ---- creating ---------------------------------------------------------

  /** An order from the cart, without cargo; shows the overlay while it is handed over. */
  createOrder(paymentMethod: PaymentMethod): Promise<void> {
    return this.create(paymentMethod, false);
  }

  /** An order from the cart with the cargo line first and the delivery address. */
  createOrderWithCargo(paymentMethod: PaymentMethod): Promise<void> {
    return this.create(paymentMethod, true);
  }

  /**
   * Builds the order and writes it to `ORDERS` as a pending row before
   * anything is sent: a closed tab, a crash or a reply that never comes then
   * leaves the order, with its `MobilSyncId`, waiting on the phone, and every
   * later send (senkron, the next start) is that same row. Only once the row
   * has committed is the phone's cart emptied and the end screen opened; the
   * submission goes on in the background and the returned promise is it,
   * with the cart work its outcome starts. One submission at a time: a
   * second call while one is on its way, or one with no product in the cart,
   * builds nothing.
   */
  private async create(paymentMethod: PaymentMethod, withCargo: boolean): Promise<void> {
    const { api, appState, device, log, navigator, session, settings, ui } = this.deps;
    const label = 'orderService=>createOrder';
    if (this.outbox.submitting) {
      log.write(`${label}===>${JSON.stringify({ skipped: 'an order is already being submitted' })}`);
      return;
    }
    if (appState.cartItem.product.length === 0) {
      ui.notice(EMPTY_CART);
      return;
    }
    const turn = session.dealerTurn(label);
    if (!turn) return;
    this.outbox.submitting = true;
    if (!withCargo) ui.showLoading('gönderiliyor...');
    try {
      const order = buildOrder({
        cart: appState.cartItem,
        settings,
        mobilSyncId: device.guid(),
        now: new Date(),
        paymentMethod,
        withCargo,
      });
      const storing = this.store([order], turn);
      this.storing = storing;
      const kept = await storing;
      if (!withCargo) ui.hideLoading();
      if (!session.isCurrent(turn)) return;
      if (!kept) {
        // Not on the phone, so not sent either: the cart stays as it is to try again.
        ui.notice(NOT_KEPT);
        return;
      }
      const online = api.isConnected;
      // The end screen waits for this order's own reply instead of showing
      // the outcome an earlier order left in the flags.
      if (online) appState.IsOrderResult = false;
      this.lastCreated.end = 'sending';
      const heard: { end?: SubmissionEnd } = {};
      const submission = this.submitOnce(
        [order],
        turn,
        (end) => {
          heard.end = end;
          // Refused: from this moment nothing sends it again, before its row goes.
          if (end.kind === 'answered' && allRefused(end.results)) {
            this.noteRefused(String(order.MobilSyncId), refusalOf(end.results));
          }
          this.showOutcome(end);
        },
        false,
      );
      let cartNow: Promise<void> = Promise.resolve();
      if (online) {
        // The server cart stays until the server has taken the order: a refused
        // order must leave the dealer's cart there to fix and send again.
        this.cartService.emptyLocalCart();
      } else {
        // Offline nothing can reach the server anyway; the order waits as pending.
        cartNow = this.cartService.cleanCart();
      }
      navigator.go('app.payment-end', {}, { root: true });
      await Promise.all([submission, cartNow]);
      if (heard.end?.kind === 'answered') await this.afterAnswer(heard.end.results, order, turn);
    } finally {
      this.outbox.submitting = false;
      if (!withCargo) ui.hideLoading();
    }
  }

  /** The end screen's flags, as soon as the outcome is known. */
  private showOutcome(end: SubmissionEnd): void {
    const { appState, ui } = this.deps;
    this.lastCreated.end = end.kind;
    if (end.kind === 'kept') {
      // Kept for later on a database that a reload wipes: the dealer must know it is not safe yet.
      if (appState.dbInMemory) void ui.alert(KEPT_IN_MEMORY, 'Sipariş');
      // The end screen must not keep showing an earlier order's success for
      // an order that has not reached the server; it waits as pending.
      appState.IsOrderResult = true;
      appState.IsOrderSuccess = false;
    } else if (end.results.length === 0) {
      // No result at all is no acceptance either, whatever an earlier order left in the flag.
      appState.IsOrderSuccess = false;
    }
  }

  /**
   * The cart after the server answered: accepted, its lines have been taken
   * out of the server cart by then, and the phone reads what is left (lines
   * added meanwhile). A plain refusal: the server did not take it, so nothing
   * is left to send; its pending row goes, and the server cart, which still
   * holds the lines, is shown again.
   */
  private async afterAnswer(results: readonly OrderResult[], order: OrderRecord, turn: Turn): Promise<void> {
    const refused = allRefused(results);
    await Promise.all([
      refused ? this.dropPending(order, results, turn) : Promise.resolve(),
      this.cartService.getApi(),
    ]);
  }

  /** Deletes a pending row (never a server copy) and loads the table again. */
  private async dropPending(order: OrderRecord, results: readonly OrderResult[], turn: Turn): Promise<void> {
    const key = String(order.MobilSyncId);
    // Noted first, outside the database: should the row stay, it must not go out again, for the dealer
    // was told it was refused.
    this.noteRefused(key, refusalOf(results));
    let gone = await this.rewrite('orderService=>dropPending', turn, (tx) =>
      tx.executeSql("DELETE FROM ORDERS WHERE o_LocalId = ? AND o_SyncFl = 'false'", [key]),
    );
    if (!gone && this.deps.session.isCurrent(turn)) gone = await this.markRefused(refusedOf([order], results), turn);
    if (gone) this.noteRefused(key, undefined);
  }

  /** The refused orders not yet marked in their rows: sync id → the server's reason. */
  private refusedNoted(): Map<string, string> {
    try {
      const noted: unknown = JSON.parse(this.deps.settings.get(REFUSED_KEY) ?? '{}');
      return new Map(
        typeof noted === 'object' && noted !== null ? Object.entries(noted).map(([k, v]) => [k, String(v)]) : [],
      );
    } catch {
      return new Map();
    }
  }

  /** Notes a refusal (`reason`), or takes the note away once the row says it (undefined). */
  private noteRefused(key: string, reason: string | undefined): void {
    const noted = this.refusedNoted();
    if (reason === undefined) noted.delete(key);
    else noted.set(key, reason);
    if (noted.size === 0) this.deps.settings.remove(REFUSED_KEY);
    else this.deps.settings.set(REFUSED_KEY, JSON.stringify(Object.fromEntries(noted)));
  }
}

const refusalOf = (results: readonly OrderResult[]): string => refusalReason(results.find((r) => r?.Result !== true));

const allRefused = (results: readonly OrderResult[]): boolean =>
  results.length > 0 && results.every((result) => result?.Result === false);

const NOT_CONNECTED = 'Son gönderim: bağlantı yok';
const NO_ANSWER = 'Sunucu yanıt vermedi';

/** The first refusal of a reply in plain words, with the server's reason; empty when every order was taken. */
function failureOf(results: readonly OrderResult[]): string {
  if (results.length === 0) return NO_ANSWER;
  const refused = results.find((result) => result?.Result !== true);
  if (!refused) return '';
  const reason = [refused.Desc, refused.Message].find((text) => typeof text === 'string' && text.trim() !== '');
  return reason === undefined ? 'Sunucu siparişi reddetti' : `Sunucu siparişi reddetti: ${String(reason).trim()}`;
}

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status < 300;
}
