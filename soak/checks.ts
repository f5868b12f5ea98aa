/**
 * What must hold after every run, over a sound network once the phone has
 * synchronised: the dealer's orders, the server carts, the wall between the
 * two dealers, and downloads that agree with the server's final state.
 */
import { selectRows } from '../src/platform/DorvikDb.ts';
import { refusedNoted } from '../src/Service/order/refusals.ts';
import type { LedgerEvent, Ledger } from './network.ts';
import { signedInAs, type Phone } from './phone.ts';
import type { Confirmed } from './steps.ts';
import { serverCart, serverOrders, SIM_DEALERS, type ServerOrder, type SimDealer, type SimServer } from './world.ts';

export interface StoredRow {
  readonly key: string;
  readonly syncFl: string;
  readonly data: { AccId?: unknown; Details?: ServerOrder['Details'] };
}

/**
 * The phone's order rows. A waiting row whose refusal the app noted outside
 * the database (its mark could not be written: the session ended first, or
 * the commit failed) counts as refused, as the app itself counts it.
 */
export async function phoneOrders(phone: Phone): Promise<StoredRow[]> {
  // A database that failed the read (its worker died) shows nothing this time.
  const rows = await selectRows(
    phone.app.deps.db,
    'SELECT o_LocalId, o_SyncFl, o_Data FROM ORDERS ORDER BY rowid',
  ).catch(() => []);
  const noted = refusedNoted(phone.app.deps.settings);
  return rows.map((r) => {
    const key = String(r.o_LocalId);
    const syncFl = String(r.o_SyncFl);
    return {
      key,
      syncFl: syncFl === 'false' && noted.has(key) ? 'refused' : syncFl,
      data: JSON.parse(String(r.o_Data)) as StoredRow['data'],
    };
  });
}

const productLines = (details: ServerOrder['Details']) =>
  (details?.items ?? [])
    .filter((line) => (line.ItemType ?? 0) === 0)
    .map((line) => [Number(line.ItemId), Number(line.Quantity), Number((line as { UnitPrice?: unknown }).UnitPrice)])
    .sort((a, b) => a[0]! - b[0]!);

/** A dealer's server cart as the ledger says it must be: what was put in, less what orders took. */
class CartModel {
  readonly lines = new Map<number, number>();
  /** Products an order took more of than the cart held: the cart cannot be told for them. */
  readonly unclear = new Set<number>();
  /** Acceptances that took more than the cart held. */
  readonly overdrawn: { syncId: string; item: number }[] = [];

  constructor(
    baseline: ReadonlyMap<number, number>,
    readonly usId: number,
  ) {
    for (const [item, quantity] of baseline) this.lines.set(item, quantity);
  }

  apply(event: LedgerEvent): void {
    if (event.kind === 'withdrawn') this.lines.delete(event.item);
    if (event.usId !== this.usId) return;
    if (event.kind === 'put') {
      this.lines.set(event.item, (this.lines.get(event.item) ?? 0) + event.quantity);
    }
    // The dealer never empties the cart here, and the app only empties it while offline (nothing is sent):
    // a cart emptied on the server is lines lost, so the model keeps them.
    else if (event.kind === 'emptied') return;
    else if (event.kind === 'withdrawn') return;
    else {
      for (const [item, quantity] of event.lines) {
        const held = this.lines.get(item) ?? 0;
        if (held < quantity) {
          this.unclear.add(item);
          this.overdrawn.push({ syncId: event.syncId, item });
        }
        if (held <= quantity) this.lines.delete(item);
        else this.lines.set(item, held - quantity);
      }
    }
  }
}

function modelAt(
  baseline: ReadonlyMap<number, number>,
  dealer: SimDealer,
  events: readonly LedgerEvent[],
  upTo: number,
) {
  const model = new CartModel(baseline, dealer.userId);
  for (const event of events.slice(0, upTo)) model.apply(event);
  return model;
}

export interface CheckInput {
  readonly server: SimServer;
  readonly seed: number;
  readonly phone: Phone;
  readonly ledger: Ledger;
  readonly baseline: ReadonlyMap<number, ReadonlyMap<number, number>>;
  /** Every order row of this run the phone ever stored, with the account it names. */
  readonly created: ReadonlyMap<string, string>;
  readonly confirmed: ReadonlyMap<string, Confirmed>;
  /** Orders the dealer let go, with how many orders had reached the server by then. */
  readonly released: ReadonlyMap<string, number>;
}

export async function checkOrders(input: CheckInput, broken: string[]): Promise<void> {
  const { server, seed, phone, ledger, created, confirmed, released } = input;
  const mine = (o: ServerOrder) => o.MobilSyncId?.startsWith(`sim-${seed}-`) === true;
  const onServer = new Map<SimDealer, ServerOrder[]>();
  for (const dealer of SIM_DEALERS) onServer.set(dealer, (await serverOrders(server, dealer)).filter(mine));
  const stored = await phoneOrders(phone);
  const current = signedInAs(phone, SIM_DEALERS);
  const ids = new Set([...created.keys(), ...confirmed.keys()]);
  for (const id of ids) {
    const accId = created.get(id) ?? String(confirmed.get(id)?.dealer.accId);
    const copies = [...onServer].flatMap(([dealer, orders]) =>
      orders.filter((o) => o.MobilSyncId === id).map((o) => ({ dealer, order: o })),
    );
    const row = stored.find((r) => r.key === id);
    const unsent = row !== undefined && row.syncFl !== 'true';
    // The app took it as refused while the server did not have it: it is never to reach the server now.
    const toldRefused = ledger.refused.get(id)?.held === false;
    if (copies.length > 1) broken.push(`order ${id} is on the server ${copies.length} times`);
    if (copies.some((c) => String(c.dealer.accId) !== accId)) broken.push(`order ${id} is on another dealer's account`);
    if (copies.length > 0 && toldRefused) broken.push(`order ${id} was refused, yet reached the server later`);
    // The company answers an order it holds as taken, whatever else it would say now.
    if (copies.length > 0 && ledger.refused.get(id)?.held === true) {
      broken.push(`order ${id} was held by the server when the phone was told it was refused`);
    }
    if (copies.length > 0 && unsent)
      broken.push(`order ${id} is on the server and ${row!.syncFl === 'false' ? 'waiting' : 'refused'} on the phone`);
    // Let go (the server may have it already, unheard): at most once there, and never sent again.
    const letGoAt = released.get(id);
    if (letGoAt !== undefined && ledger.sends.indexOf(id, letGoAt) >= 0) {
      broken.push(`order ${id} was let go on the phone, yet sent again`);
    }
    if (copies.length === 0 && !unsent && !released.has(id) && !toldRefused) {
      broken.push(`order ${id} was lost: neither on the server nor on the phone`);
    }
    if (row?.syncFl === 'false' && current && String(current.accId) === accId) {
      broken.push(`order ${id} is still waiting after a senkron over a sound network`);
    }
    if (row?.syncFl === 'refused' && current && String(current.accId) === accId) {
      const shown = phone.app.services.orderService.refusedOrders.some((o) => o.MobilSyncId === id);
      if (!shown) broken.push(`refused order ${id} is not shown as refused`);
    }
    // The order holds the cart the dealer ordered, line by line.
    const built = confirmed.get(id);
    const details = copies[0]?.order.Details ?? row?.data.Details;
    if (built && details && JSON.stringify(productLines(details)) !== JSON.stringify(built.cart)) {
      broken.push(
        `order ${id} holds ${JSON.stringify(productLines(details))}, the cart was ${JSON.stringify(built.cart)}`,
      );
    }
  }
  // One dealer's data never in the other's rows or lists.
  if (current) {
    for (const r of stored) {
      if (r.data.AccId !== undefined && String(r.data.AccId) !== String(current.accId)) {
        broken.push(`a row of account ${String(r.data.AccId)} is on the phone of ${current.email}`);
      }
    }
    for (const o of phone.app.services.orderService.getAll) {
      if (o.AccId !== undefined && o.AccId !== null && String(o.AccId) !== String(current.accId)) {
        broken.push(`the order list of ${current.email} shows an order of account ${String(o.AccId)}`);
      }
    }
  }
  for (const stray of ledger.strays) broken.push(`a request ${stray}`);
}

/**
 * The server carts hold what each dealer put in and did not order, and no
 * cart the dealer saw as it was went into two orders.
 */
export async function checkCarts(input: CheckInput, broken: string[]): Promise<void> {
  const { server, phone, ledger, confirmed, baseline, released } = input;
  const owed = JSON.parse(phone.app.deps.settings.get('OrderCartTakeOut') ?? '[]') as { owner?: string }[];
  const current = signedInAs(phone, SIM_DEALERS);
  for (const dealer of SIM_DEALERS) {
    const base = baseline.get(dealer.userId) ?? new Map<number, number>();
    const model = modelAt(base, dealer, ledger.events, ledger.events.length);
    // Orders the dealer let go while the server may have had them: their lines may never leave the cart.
    for (const event of ledger.events) {
      if (event.kind === 'accepted' && event.usId === dealer.userId && released.has(event.syncId)) {
        for (const [item] of event.lines) model.unclear.add(item);
      }
    }
    // A take-out and an add of the dealer's to the same line, neither answered: nothing tells whether the
    // take-out got through, and the app leaves the line as it is rather than take the dealer's own goods.
    const doubted = ledger.doubted.get(dealer.userId) ?? new Set<number>();
    for (const item of ledger.unheardAdds.get(dealer.userId) ?? []) if (doubted.has(item)) model.unclear.add(item);
    const waitsForDealer = owed.some((o) => o.owner === String(dealer.userId));
    if (waitsForDealer && current !== dealer) continue;
    if (waitsForDealer) broken.push(`the server cart of ${dealer.email} still owes lines of accepted orders`);
    const actual = await serverCart(server, dealer);
    for (const item of new Set([...actual.keys(), ...model.lines.keys()])) {
      if (model.unclear.has(item)) continue;
      const want = model.lines.get(item) ?? 0;
      const got = actual.get(item) ?? 0;
      if (want !== got) {
        broken.push(`the server cart of ${dealer.email} holds ${got} of product ${item}, not ${want}`);
      }
    }
    // A cart the dealer saw as the server held it is taken by one order only. An order made while another
    // waited (the dealer was told) may take the same lines: whichever the server takes second is overdrawn.
    const knowingly = [...confirmed.values()].some((c) => c.dealer === dealer && c.waiting);
    for (const { syncId, item } of knowingly ? [] : model.overdrawn) {
      const built = confirmed.get(syncId);
      if (!built || built.waiting || built.dealer !== dealer) continue;
      const then = modelAt(base, dealer, ledger.events, built.ledgerAt);
      const saw =
        built.cart.every(([id, quantity]) => (then.lines.get(id) ?? 0) === quantity) &&
        then.lines.size === built.cart.length;
      if (saw) broken.push(`order ${syncId} took product ${item} the cart no longer held: a cart ordered twice`);
    }
  }
}
