import { shallowReactive } from 'vue';
import type { ServiceDeps } from '../ServiceDeps';
import { asFailure } from '../store/errors';
import type { Turn } from '../store/session';
import type { StoreSync } from '../store/StoreSync';
import type { OrderTable } from './orderTable';
import type { CartTakeOuts } from './takeOuts';
import { refusedOf } from './refusals';
import type { OrderRecord, OrderResult } from './types';

/** What became of a submission. */
export type SubmissionEnd =
  | { readonly kind: 'answered'; readonly results: readonly OrderResult[] }
  /** Not answered (offline, or a failure; `tooLarge`, the server would not take a body so big): stored as pending. */
  | { readonly kind: 'kept'; readonly offline: boolean; readonly tooLarge?: boolean };

const NOT_CONNECTED = 'Son gönderim: bağlantı yok';
const NO_ANSWER = 'Sunucu yanıt vermedi';
const TOO_LARGE = 'Sunucu siparişi çok büyük bulduğu için almadı';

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

/**
 * The order outbox: orders written to `ORDERS` as pending rows are sent as
 * they are stored, so a retry carries the same `MobilSyncId` and the server
 * takes it once. A reply only changes the rows.
 */
export class Outbox {
  /**
   * Why the last submission did not get through, in plain words ("Son
   * gönderim: bağlantı yok", "Sunucu siparişi reddetti: …"); empty after one
   * the server took.
   */
  readonly lastSend = shallowReactive<{ failure: string }>({ failure: '' });

  /** The `MobilSyncId`s on their way right now; a second send of the same order is not started. */
  private readonly onTheWay = new Set<string>();

  constructor(
    private readonly deps: ServiceDeps,
    private readonly sync: StoreSync,
    private readonly table: OrderTable,
    private readonly takeOuts: CartTakeOuts,
    /** The incremental order download an answered submission starts, keeping the outcome the end screen shows. */
    private readonly download: () => Promise<void>,
  ) {}

  /** Whether this order is on its way now. */
  sending(order: OrderRecord): boolean {
    return this.onTheWay.has(String(order.MobilSyncId));
  }

  /**
   * `submit` for the orders not already on their way: two sends of the same
   * pending row at once would reach the server twice.
   */
  async submitOnce(
    orders: readonly OrderRecord[],
    turn: Turn,
    onEnd?: (end: SubmissionEnd) => void,
    markRefusals = true,
  ): Promise<void> {
    const free = orders.filter((order) => !this.sending(order));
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
    const { api, appState, settings, events } = this.deps;
    if (!api.isConnected) {
      this.lastSend.failure = NOT_CONNECTED;
      onEnd({ kind: 'kept', offline: true });
      events.emit({ kind: 'offline', work: 'orderSend' });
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
      if (markRefusals) await this.table.markRefused(refusedOf(orders, results), turn);
      const downloads: Promise<void>[] = [this.takeOuts.takeOut(accepted, turn)];
      for (let i = 0; i < results.length; i++) downloads.push(this.download());
      if (results.length === 0) {
        // No download follows, yet the synchronisation screen waits for one to end.
        this.sync.finish(turn);
      }
      await Promise.all(downloads);
      return;
    }
    api.logFailure('orderService=>Api_CreateOrder :', asFailure(outcome));
    this.lastSend.failure = !outcome.ok && outcome.offline ? NOT_CONNECTED : NO_ANSWER;
    const tooLarge = !outcome.ok && !outcome.offline && outcome.response.status === 413;
    if (tooLarge) this.lastSend.failure = TOO_LARGE;
    onEnd({ kind: 'kept', offline: false, ...(tooLarge ? { tooLarge } : {}) });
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
    // A mark that did not commit turned nothing: the row waits, and whatever turns it later takes the lines out.
    const turned = new Set<string>();
    const committed = await this.table.rewrite('orderService=>settle', turn, (tx) => {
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
    return committed ? accepted.filter((order) => turned.has(String(order.MobilSyncId))) : [];
  }
}
