import { shallowReactive } from 'vue';
import type { CartService } from '../CartService';
import type { ServiceDeps } from '../ServiceDeps';
import type { Turn } from '../store/session';
import { buildOrder } from './buildOrder';
import { acceptedNumber } from './orderNumber';
import type { OrderTable } from './orderTable';
import { allRefused, noteRefused, refusalOf } from './refusals';
import type { Outbox, SubmissionEnd } from './outbox';
import type { OrderRecord, OrderResult, PaymentMethod } from './types';

/** Where the order created last stands, for the end screen. */
export type CreatedOrderEnd = 'sending' | 'answered' | 'kept';

/** Why no order is built from the cart now. */
export type CreateBlocked = 'busy' | 'emptyCart' | 'signedOut';

/**
 * What became of a press of the order button: blocked; `notKept`, the
 * pending row did not commit (nothing sent, the cart as it was); `ended`,
 * signed out meanwhile; `stored`, on the phone and on its way, the end
 * screen's turn. `done` is the submission with the cart work its outcome starts.
 */
export type CreateEnd =
  | { readonly kind: CreateBlocked }
  | { readonly kind: 'notKept' }
  | { readonly kind: 'ended' }
  | { readonly kind: 'stored'; readonly done: Promise<void> };

/** Orders built from the cart, one at a time. */
export class OrderCreation {
  /**
   * The order created last: sending, answered (the flags tell how), or kept
   * as pending because it did not reach the server. The flags alone cannot
   * tell a kept order from a refused one.
   */
  readonly lastCreated = shallowReactive<{ end: CreatedOrderEnd | undefined; no?: string }>({ end: undefined });

  /** A creation is on its way (see `submitting`). */
  private readonly state = shallowReactive({ submitting: false });

  /** The row of the order being built now, until it has committed or failed. */
  private storing: Promise<unknown> = Promise.resolve();

  /**
   * Resolves once no order is between being built and its row committing
   * (one begun while waiting included): a sign-out waits for it, so that it
   * counts, sends or keeps that order too.
   */
  async stored(): Promise<void> {
    let storing: Promise<unknown>;
    do {
      storing = this.storing;
      await storing;
    } while (storing !== this.storing);
  }

  constructor(
    private readonly deps: ServiceDeps,
    private readonly cartService: Pick<CartService, 'emptyLocalCart' | 'cleanCart' | 'getApi'>,
    private readonly table: OrderTable,
    private readonly outbox: Outbox,
  ) {}

  /** An order is being built, stored or sent; a second one is not started meanwhile. */
  get submitting(): boolean {
    return this.state.submitting;
  }

  blocked(): CreateBlocked | undefined {
    const { appState, session } = this.deps;
    if (this.state.submitting) return 'busy';
    if (appState.cartItem.product.length === 0) return 'emptyCart';
    return session.signedIn ? undefined : 'signedOut';
  }

  /**
   * Builds the order and writes it to `ORDERS` as a pending row before
   * anything is sent: a closed tab, a crash or a reply that never comes then
   * leaves the order, with its `MobilSyncId`, waiting on the phone, and every
   * later send (senkron, the next start) is that same row. Only once the row
   * has committed is the phone's cart emptied; the submission goes on in the
   * background (`done`). `hear` is told the submission's end as soon as it is known.
   */
  async create(
    paymentMethod: PaymentMethod,
    withCargo: boolean,
    hear: (end: SubmissionEnd) => void = () => {},
  ): Promise<CreateEnd> {
    const { api, appState, device, log, session, settings } = this.deps;
    const label = 'orderService=>createOrder';
    const blocked = this.blocked();
    if (blocked === 'busy') {
      log.write(`${label}===>${JSON.stringify({ skipped: 'an order is already being submitted' })}`);
      return { kind: 'busy' };
    }
    if (blocked === 'emptyCart') return { kind: 'emptyCart' };
    const turn = session.dealerTurn(label);
    if (!turn) return { kind: 'signedOut' };
    this.state.submitting = true;
    let handedOn = false;
    try {
      const order = buildOrder({
        cart: appState.cartItem,
        settings,
        mobilSyncId: device.guid(),
        now: new Date(),
        paymentMethod,
        withCargo,
      });
      const storing = this.table.store([order], turn);
      this.storing = storing;
      const kept = await storing;
      if (!session.isCurrent(turn)) return { kind: 'ended' };
      // Not on the phone, so not sent either: the cart stays as it is to try again.
      if (!kept) return { kind: 'notKept' };
      const online = api.isConnected;
      // The end screen waits for this order's own reply instead of showing
      // the outcome an earlier order left in the flags.
      if (online) appState.IsOrderResult = false;
      this.lastCreated.end = 'sending';
      this.lastCreated.no = undefined;
      const heard: { end?: SubmissionEnd } = {};
      const submission = this.outbox.submitOnce(
        [order],
        turn,
        (end) => {
          heard.end = end;
          // Refused: from this moment nothing sends it again, before its row goes.
          if (end.kind === 'answered' && allRefused(end.results)) {
            noteRefused(this.deps.settings, String(order.MobilSyncId), refusalOf(end.results));
          }
          // The end screen names the order by the number the server gave it.
          if (end.kind === 'answered') this.lastCreated.no = acceptedNumber(end.results, order.MobilSyncId);
          this.showOutcome(end);
          hear(end);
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
      handedOn = true;
      const done = (async () => {
        try {
          await Promise.all([submission, cartNow]);
          if (heard.end?.kind === 'answered') await this.afterAnswer(heard.end.results, order, turn);
        } finally {
          this.state.submitting = false;
        }
      })();
      return { kind: 'stored', done };
    } finally {
      if (!handedOn) this.state.submitting = false;
    }
  }

  /** The end screen's flags, as soon as the outcome is known. */
  private showOutcome(end: SubmissionEnd): void {
    const { appState } = this.deps;
    this.lastCreated.end = end.kind;
    if (end.kind === 'kept') {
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
      refused ? this.table.dropPending(order, results, turn) : Promise.resolve(),
      this.cartService.getApi(),
    ]);
  }
}
