import type { CartService } from './CartService';
import { OrderCreation, type CreateBlocked, type CreateEnd, type CreatedOrderEnd } from './order/creation';
import { Outbox, type SubmissionEnd } from './order/outbox';
import { ORDER_MARK_KEY, OrderTable } from './order/orderTable';
import { OrderStates } from './order/states';
import { REFUSED, type PutBackOutcome } from './order/refusals';
import { CartTakeOuts, orderedAmounts } from './order/takeOuts';
import { errorJson } from './store/errors';
import { selectRows } from './store/rows';
import type { LoadedOrder, OrderRecord, OrderStateRecord, PaymentMethod } from './order/types';
import type { ServiceDeps } from './ServiceDeps';
import { isOrderRecord } from './store/records';
import { StoreSync } from './store/StoreSync';

export type { LoadedOrder, OrderLine, OrderRecord, OrderResult, OrderStateRecord } from './order/types';
export type { PutBackOutcome } from './order/refusals';

/** Set by a sign-in that found orders kept for the dealer over a sign-out: the loading sends them. */
export const KEPT_TO_SEND_KEY = 'KeptOrdersToSend';
export type { CreateBlocked, CreateEnd, CreatedOrderEnd, SubmissionEnd };

/**
 * The customer's orders and the company's order states, kept on the phone,
 * and the sending of new orders. The pieces: `order/orderTable` (the table
 * and its list), `order/states`, `order/outbox` (sending pending rows),
 * `order/takeOuts` (the server cart after an acceptance), `order/creation`.
 */
export class OrderService {
  /** Handed out as `getAll`; emptied and refilled in place, never replaced. */
  readonly orderList: LoadedOrder[];
  /** Handed out as `getAllOrderStatus`. */
  readonly orderStatusList: OrderStateRecord[];
  /** See `OrderCreation.lastCreated`. */
  readonly lastCreated: { readonly end: CreatedOrderEnd | undefined; readonly no?: string };
  /** See `Outbox.lastSend`. */
  readonly lastSend: { failure: string };

  private readonly sync: StoreSync;
  private readonly table: OrderTable;
  private readonly states: OrderStates;
  private readonly takeOuts: CartTakeOuts;
  private readonly outbox: Outbox;
  private readonly creation: OrderCreation;
  private readonly cartService: CartService;

  constructor(
    private readonly deps: ServiceDeps,
    cartService: CartService,
  ) {
    deps.appState.IsOrderResult = false;
    deps.appState.IsOrderSuccess = false;
    this.sync = new StoreSync(deps, 'orderSenkron');
    this.table = new OrderTable(deps, this.sync, () => this.getApi());
    this.states = new OrderStates(deps, this.sync);
    this.takeOuts = new CartTakeOuts(deps, cartService);
    this.outbox = new Outbox(deps, this.sync, this.table, this.takeOuts, () =>
      this.apiGet(deps.settings.get(ORDER_MARK_KEY), true),
    );
    this.creation = new OrderCreation(deps, cartService, this.table, this.outbox);
    this.table.takenUnheard = (orders, turn) => this.takeOuts.takeOut(orders, turn);
    this.cartService = cartService;
    this.orderList = this.table.list;
    this.orderStatusList = this.states.list;
    this.lastCreated = this.creation.lastCreated;
    this.lastSend = this.outbox.lastSend;
  }

  /** The one automatic full download when `ORDERS` is found empty has been asked for. */
  get IsProductsSelectApi(): boolean {
    return this.table.asked;
  }
  set IsProductsSelectApi(value: boolean) {
    this.table.asked = value;
  }

  /** The same for `ORDER_STATUS`. */
  get IsOrderStatusApi(): boolean {
    return this.states.asked;
  }
  set IsOrderStatusApi(value: boolean) {
    this.states.asked = value;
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
    this.table.clear();
    this.states.clear();
    this.creation.lastCreated.end = undefined;
    this.creation.lastCreated.no = undefined;
    this.takeOuts.clear();
  }

  // ---- downloads -------------------------------------------------------

  /** Full download. Resolves when the download and the load it ends with are over. */
  getApi(): Promise<void> {
    return this.apiGet(undefined);
  }

  /** Orders changed since the stored mark; a full download while there is none. */
  getOrderByUpdateTs(): Promise<void> {
    return this.apiGet(this.deps.settings.get(ORDER_MARK_KEY));
  }

  /**
   * `keepOrderResult`: a download that a submission reply started brings
   * nothing new after a refusal; the end screen must go on showing that
   * outcome rather than fall back to "sending" for good.
   */
  private apiGet(mark: string | undefined, keepOrderResult = false): Promise<void> {
    const { appState, settings } = this.deps;
    return this.sync.download<OrderRecord>({
      label: 'orderService=>Api_Get',
      failure: 'orderService=>Api_Get :',
      path: 'api/order/get',
      params: () => [
        ['domain', settings.get('Domain')],
        ['fNo', settings.get('ParentFirmNo')],
        ['accId', settings.get('accId')],
        ['lasDate', mark],
        ['statusNo', ''],
        ['IsNotIdle', 'false'],
      ],
      key: 'MobilSyncId',
      check: isOrderRecord,
      ending: 'flag',
      offline: 'orders',
      stamps: { asked: 'orderUpdateTs', received: 'orderDownloadedTs' },
      store: (records, turn) => this.table.store(records, turn),
      empty: () => {
        if (!keepOrderResult) appState.IsOrderResult = false;
      },
    });
  }

  /** Order state download; no completion flag waits on it. */
  getOrderStatusApi(): Promise<void> {
    return this.states.download();
  }

  // ---- storing and loading ----------------------------------------------

  /**
   * Stores a list of orders in one transaction, keyed on `MobilSyncId`, then
   * loads the table again. Resolves when that load is over.
   */
  async saveList(list: readonly OrderRecord[]): Promise<void> {
    await this.table.store(list, this.deps.session.turn());
  }

  /** Loads `ORDERS` into the live list. */
  init(): Promise<void> {
    return this.table.init();
  }

  orderSaveOrderStatus(list: readonly OrderStateRecord[]): Promise<void> {
    return this.states.store(list, this.deps.session.turn());
  }

  initOrderStatus(): Promise<void> {
    return this.states.load();
  }

  orderStatusInit(): Promise<void> {
    return this.states.load();
  }

  // ---- sending ----------------------------------------------------------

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

  /** Resolves once an order being created has its row stored (see `OrderCreation.stored`). */
  creationStored(): Promise<void> {
    return this.creation.stored();
  }

  /** Deletes a refused order from the phone; resolves with whether there was one to delete. */
  async deleteRefused(mobilSyncId: string): Promise<boolean> {
    const turn = this.deps.session.dealerTurn('orderService=>deleteRefused');
    if (!turn || !this.refusedOrders.some((order) => order.MobilSyncId === mobilSyncId)) return false;
    await this.table.deleteRefused(mobilSyncId, turn);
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
    const left = await this.cartService.putBack(orderedAmounts(order));
    if (left.failed.length > 0) return { kind: 'failed', offline: false };
    if (!(await this.deleteRefused(mobilSyncId))) return { kind: 'gone' };
    if (left.refused.length === 0) return { kind: 'done' };
    const names = new Map((order.Details?.items ?? []).map((line) => [line.ItemId, line.ItemName ?? line.ItemCode]));
    return { kind: 'partly', notAdded: left.refused.map((line) => String(names.get(line.ItemId) ?? line.ItemId)) };
  }

  /**
   * After the loading: orders kept on the phone over a sign-out the dealer did
   * not ask for are read into the list (a download that brought nothing new
   * does not load the table) and sent. Nothing when none is stored.
   */
  async sendKeptOrders(): Promise<void> {
    const { settings } = this.deps;
    // Only when the sign-in found orders kept for this dealer: other waiting orders wait for the dealer.
    if (settings.get(KEPT_TO_SEND_KEY) !== 'true') return;
    settings.remove(KEPT_TO_SEND_KEY);
    const kept = await selectRows(this.deps.db, "SELECT COUNT(*) AS n FROM ORDERS WHERE o_SyncFl = 'false'").then(
      (rows) => Number(rows[0]?.n ?? 0),
      (error: unknown) => (this.deps.log.write('orderService=>sendKeptOrders===>' + errorJson(error)), 0),
    );
    if (kept === 0 || !this.deps.session.signedIn) return;
    if (this.waitingOrders.length === 0) await this.init();
    await this.sendWaitingOrders();
  }

  /** An order is being built, stored or sent by `createOrder`; a second one is not started meanwhile. */
  get isSubmitting(): boolean {
    return this.creation.submitting;
  }

  /**
   * Sends the waiting orders now (the same stored rows, the same sync ids);
   * nothing when there are none. Resolves, once the downloads an acceptance
   * starts are over, with what became of the send (undefined: none went out).
   */
  async sendWaitingOrders(): Promise<SubmissionEnd | undefined> {
    const pending = this.table.storedPending();
    const turn = this.deps.session.dealerTurn('orderService=>sendWaitingOrders');
    if (pending.length === 0 || !turn) return undefined;
    let end: SubmissionEnd | undefined;
    await this.outbox.submitOnce(pending, turn, (e) => (end = e));
    return end;
  }

  /** `sendWaitingOrders` for the one waiting order with that `MobilSyncId`. */
  async sendWaitingOrder(mobilSyncId: string): Promise<SubmissionEnd | undefined> {
    const pending = this.table.storedPending().filter((order) => String(order.MobilSyncId) === mobilSyncId);
    const turn = this.deps.session.dealerTurn('orderService=>sendWaitingOrder');
    if (pending.length === 0 || !turn) return undefined;
    let end: SubmissionEnd | undefined;
    await this.outbox.submitOnce(pending, turn, (e) => (end = e));
    return end;
  }

  /** Sends every pending order in one request, or makes a full download when there is none; then the states. */
  async senkron(): Promise<void> {
    const pending = this.table.storedPending().filter((order) => !this.outbox.sending(order));
    const turn = this.deps.session.dealerTurn('orderService=>Api_CreateOrder');
    const orders =
      pending.length === 0 ? this.getApi() : turn ? this.outbox.submitOnce(pending, turn) : Promise.resolve();
    // Take-outs a failure left owed are tried again.
    const owed = turn && this.takeOuts.owing ? this.takeOuts.takeOut([], turn) : Promise.resolve();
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
    if (orders.length > 0 && !(await this.table.store(orders, turn))) {
      this.sync.finish(turn);
      return;
    }
    await this.outbox.submitOnce(orders, turn);
  }

  // ---- creating ---------------------------------------------------------

  /** Why no order can be built from the cart now; undefined when one can. */
  createBlocked(): CreateBlocked | undefined {
    return this.creation.blocked();
  }

  /** An order from the cart, without cargo (see `OrderCreation.create`). */
  createOrder(paymentMethod: PaymentMethod, hear?: (end: SubmissionEnd) => void): Promise<CreateEnd> {
    return this.creation.create(paymentMethod, false, hear);
  }

  /** An order from the cart with the cargo line first and the delivery address. */
  createOrderWithCargo(paymentMethod: PaymentMethod, hear?: (end: SubmissionEnd) => void): Promise<CreateEnd> {
    return this.creation.create(paymentMethod, true, hear);
  }
}
