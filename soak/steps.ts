/** The steps a run draws from: the dealer's, the network's, the back office's and the storage's. */
import type { ProductRecord } from '../src/Service/product/types.ts';
import { selectRows } from '../src/platform/DorvikDb.ts';
import type { SubmissionEnd } from '../src/Service/OrderService.ts';
import { signOut } from '../src/Controller/flows/session.ts';
import { toldRefused, type Ledger, type SessionEnd } from './network.ts';
import { signedInAs, signIn, type Phone } from './phone.ts';
import { admin, serverFault, serverOrders, SIM_DEALERS, type SimDealer, type SimServer } from './world.ts';

/** An order the dealer confirmed: the cart it was built from. */
export interface Confirmed {
  readonly dealer: SimDealer;
  /** Product lines of the cart when the dealer ordered: [product, amount, list price], by product. */
  readonly cart: [number, number, number][];
  /** How far the server's ledger had come then. */
  readonly ledgerAt: number;
  /** Orders were waiting on the phone: the cart may hold their lines, and the dealer was told. */
  readonly waiting: boolean;
}

/** What the steps tell the checks. */
export interface RunState {
  readonly server: SimServer;
  readonly seed: number;
  readonly ledger: Ledger;
  readonly draw: () => number;
  readonly steps: string[];
  phone: Phone;
  /** The sync id an order step took, with the cart it was built from. */
  readonly confirmed: Map<string, Confirmed>;
  /**
   * Orders the dealer let go (deleted at a sign-out they confirmed, discarded,
   * deleted or put back when refused), with how many orders had reached the
   * server by then (`Ledger.sends`): nothing sends them afterwards.
   */
  readonly released: Map<string, number>;
  /** Sync ids handed out so far. */
  guid(): number;
  /** Orders whose creation is over: the dealer has seen the end screen (and any waiting note after it). */
  readonly shown: Set<string>;
  /** A start or a sign-in is under way (the login screen is not shown meanwhile). */
  starting: number;
  /** Sign-outs the dealer confirmed under way. */
  confirming: number;
  /** Sign-outs the dealer did not ask for (a refused re-sign-in) that may be under way. */
  automatic: number;
  /** A session end drawn by the network, while it is under way. */
  ending?: Promise<void> | undefined;
}

/**
 * The orders a confirmed sign-out of a signed-in dealer deletes are the
 * dealer's to lose: every order of theirs the app had not marked as taken
 * when the session ended (read from its list as the session ends, before the
 * wipe; a read of the database could fail with a dying worker), and the rows
 * left then.
 */
export function watchSignOuts(run: RunState, phone: Phone): void {
  phone.net.endSession = (how) => endSession(run, phone, how);
  phone.app.deps.session.onEnd(() => {
    const dealer = signedInAs(phone, SIM_DEALERS);
    // Nobody signed in (a refused re-sign-in came first), or no sign-out the dealer confirmed under way:
    // the orders kept for their dealer stay.
    if (run.confirming === 0 || !dealer) return;
    const taken = new Set(
      phone.app.services.orderService.getAll.filter((o) => o.SyncFl === 'true').map((o) => String(o.MobilSyncId)),
    );
    // A refused re-sign-in under way as well: whichever signs out first decides, and the orders gone or
    // kept for their dealer (and sent at their return) are both sound.
    const at = run.automatic > 0 ? Infinity : run.ledger.sends.length;
    for (const [id, built] of run.confirmed) if (built.dealer === dealer && !taken.has(id)) letGo(run, [id], at);
    phone.work.push(heldIds(phone).then((ids) => letGo(run, ids, at)));
  });
}

/**
 * The session ends in the middle of the dealer's work, as the app ends it:
 * the dealer's sign-out (the question confirmed), or the one a refused
 * re-sign-in makes, which keeps the unsent orders on the phone.
 */
async function endSession(run: RunState, phone: Phone, how: SessionEnd): Promise<void> {
  if (run.ending || phone !== run.phone || !signedInAs(phone, SIM_DEALERS)) return;
  const { app, navigator, ui } = phone;
  const confirmed = how === 'signed out';
  const under = confirmed ? 'confirming' : 'automatic';
  run[under]++;
  const ending = signOut({ navigator, ui, connectivity: app.connectivity, services: app.services }, !confirmed);
  run.ending = ending.finally(() => {
    // The tab closed meanwhile: the restart has begun the run's state anew.
    if (phone !== run.phone) return;
    run[under]--;
    run.ending = undefined;
  });
  await run.ending;
}

/** The dealer let these orders go now (or at `at`, a count of orders that had reached the server). */
export function letGo(run: RunState, ids: Iterable<string>, at = run.ledger.sends.length): void {
  for (const id of ids) if (!run.released.has(id)) run.released.set(id, at);
}

type Step = (run: RunState) => Promise<unknown>;

const incremental = ({ app }: Phone) =>
  Promise.all([
    app.services.productService.getProductByUpdateTs(),
    app.services.orderService.getOrderByUpdateTs(),
    app.services.paymentService.getPaymentByUpdateTs(),
  ]);

const pickOf = <T>(draw: () => number, list: readonly T[]): T | undefined => list[Math.floor(draw() * list.length)];

async function order(run: RunState, withCargo: boolean): Promise<void> {
  const { phone } = run;
  const dealer = signedInAs(phone, SIM_DEALERS);
  const cart = phone.app.appState.cartItem;
  const lines = cart.product.map(
    (line) => [Number(line.Id), Number(line.productQuantity), Number(line.DefaultPrice)] as [number, number, number],
  );
  // An order of the dealer's not yet taken may still be in the cart (the list may not have loaded it yet).
  const taken = new Set(run.ledger.events.flatMap((e) => (e.kind === 'accepted' ? [e.syncId] : [])));
  const waiting =
    phone.app.services.orderService.waitingOrders.length > 0 ||
    [...run.confirmed].some(
      ([id, c]) =>
        c.dealer === dealer &&
        run.shown.has(id) &&
        !taken.has(id) &&
        !run.released.has(id) &&
        run.ledger.firstHeard.get(id)?.taken !== false,
    );
  const ledgerAt = run.ledger.events.length;
  const before = run.guid();
  if (withCargo) {
    // As the checkout leaves it: the free cargo it shows by default, to the first of the dealer's open addresses.
    const addresses = JSON.parse(phone.app.deps.settings.get('AdressItem') ?? '[]') as { Id?: number }[];
    cart.cargoItem = { Amount: 0, TaxId: 3, TaxCode: 'KDV20', TotalAmount: 0 };
    cart.deliveryCode = 'Kargo';
    cart.deliveryAddressId = addresses[0]?.Id;
  } else {
    cart.deliveryCode = 'Depo';
    delete cart.deliveryAddressId;
  }
  const service = phone.app.services.orderService;
  const id = `sim-${run.seed}-${before + 1}`;
  // The end screen shows a refusal.
  const hear = (end: SubmissionEnd) => {
    if (end.kind === 'answered' && end.results.length > 0 && end.results.every((r) => r?.Result === false)) {
      toldRefused(run.ledger, [id]);
    }
  };
  const running = withCargo ? service.createOrderWithCargo('None', hear) : service.createOrder('None', hear);
  // The order is built before the first await of its submission; one not built (blocked) took no sync id,
  // and `id` may be that of the next order, of another step.
  const built = dealer !== undefined && run.guid() > before;
  if (built) run.confirmed.set(id, { dealer, cart: lines.sort((a, b) => a[0] - b[0]), ledgerAt, waiting });
  const end = await running;
  // Its row did not commit (the dealer is told so, and the cart stays to try again), or the
  // dealer signed out meanwhile: no order of theirs.
  if (end.kind !== 'stored') {
    if (built) run.confirmed.delete(id);
  } else {
    // The end screen is open: the dealer sees where it ends; the submission goes on behind it.
    run.shown.add(id);
    await end.done;
  }
}

export const STEPS: [string, number, Step][] = [
  [
    'add to cart',
    4,
    ({ phone, draw, ledger }) => {
      const products = phone.app.services.productService.getAllProduct.filter((p) => p.Quantity > 0);
      // Half the time a line whose take-out got no answer: the dealer's own change before its retry.
      const doubted = ledger.doubted.get(Number(phone.app.deps.settings.get('Id')));
      const lines = products.filter((p) => doubted?.has(Number(p.Id)));
      const product = pickOf(draw, lines.length > 0 && draw() < 0.5 ? lines : products);
      if (!product) return Promise.resolve();
      const amount = 1 + Math.floor(draw() * 3);
      (product as ProductRecord).productQuantity = (product.productQuantity ?? 0) + amount;
      return phone.app.services.cartService.addCartItemWithSenkronApi(product, amount);
    },
  ],
  ['read the cart', 1, ({ phone }) => phone.app.services.cartService.getApi()],
  ['order', 3, (run) => order(run, false)],
  ['order with cargo', 1, (run) => order(run, true)],
  ['senkron', 2, ({ phone }) => phone.app.services.orderService.senkron()],
  ['send waiting orders', 1, ({ phone }) => phone.app.services.orderService.sendWaitingOrders()],
  ['incremental downloads', 2, ({ phone }) => incremental(phone)],
  [
    'full downloads',
    1,
    ({ phone }) =>
      Promise.all([
        phone.app.services.productService.getApi(),
        phone.app.services.orderService.getApi(),
        phone.app.services.paymentService.getApi(),
        phone.app.services.cartService.getApi(),
      ]),
  ],
  ['network off', 1, async ({ phone }) => void (phone.app.connectivity.IsConnected = false)],
  ['network on', 2, async ({ phone }) => void (phone.app.connectivity.IsConnected = true)],
  [
    'sign out',
    1,
    // The dealer confirmed the question: what is not sent by the sign-out's own try goes (see `watchSignOuts`).
    (run) => {
      const { phone } = run;
      run.confirming++;
      return phone.app.services.loginService.logOut().finally(() => {
        if (phone === run.phone) run.confirming--;
      });
    },
  ],
  [
    'sign in',
    2,
    async (run) => {
      const { phone, draw, steps } = run;
      // One login screen: no sign-in while one (or a start) is under way.
      if (signedInAs(phone, SIM_DEALERS) || run.starting > 0) return;
      const dealer = pickOf(draw, SIM_DEALERS)!;
      const agree = draw() < 0.5;
      steps.push(`  as ${dealer.email}`);
      run.starting++;
      try {
        const kept = await heldIds(phone);
        if (await signIn(phone, dealer, agree, steps)) letGo(run, kept);
      } finally {
        run.starting--;
      }
    },
  ],
  [
    'resolve a refused order',
    1,
    async (run) => {
      const { phone, draw, steps } = run;
      const refused = pickOf(draw, phone.app.services.orderService.refusedOrders);
      if (!refused) return;
      const id = String(refused.MobilSyncId);
      const putBack = draw() < 0.5;
      steps.push(`  ${putBack ? 'put back' : 'deleted'} ${id}`);
      const service = phone.app.services.orderService;
      const done = putBack ? (await service.putBackRefused(id)).kind !== 'failed' : await service.deleteRefused(id);
      if (done) letGo(run, [id]);
    },
  ],
  [
    'the server refuses the next order',
    2,
    ({ server }) => serverFault(server, 'api/order/post', { refuse: true, times: 1 }),
  ],
  [
    'back office',
    3,
    async (run) => {
      const { server, draw, steps, phone } = run;
      const r = draw();
      const id = 1 + Math.floor(draw() * 40);
      if (r < 0.3) {
        steps.push(`  price of product ${id}`);
        await admin(server, '/__admin/products', { ids: [id], priceFactor: 1.1 });
      } else if (r < 0.55) {
        steps.push(`  stock of product ${id}`);
        await admin(server, '/__admin/products', { ids: [id], stockDelta: draw() < 0.5 ? -1000 : 50 });
      } else if (r < 0.65) {
        steps.push(`  product ${id} withdrawn`);
        await admin(server, `/__admin/products/${id}/withdraw`);
        // It leaves every cart with it.
        run.ledger.events.push({ kind: 'withdrawn', usId: 0, item: id });
      } else if (r < 0.9) {
        const dealer = signedInAs(phone, SIM_DEALERS) ?? SIM_DEALERS[0]!;
        const target = pickOf(draw, await serverOrders(server, dealer));
        if (!target) return;
        const idle = draw() < 0.25;
        steps.push(`  order ${target.Id} ${idle ? 'withdrawn' : 'moves on'}`);
        await admin(
          server,
          `/__admin/orders/${target.Id}`,
          idle ? { idle: true } : { stateId: 1 + Math.floor(draw() * 5) },
        );
      } else {
        const dealer = pickOf(draw, SIM_DEALERS)!;
        steps.push(`  a transaction for ${dealer.email}`);
        await admin(server, '/__admin/payments', { email: dealer.email, amount: 100 + Math.floor(draw() * 900) });
      }
    },
  ],
  ['a commit fails', 1, async ({ phone }) => phone.storage.failNextCommit()],
  [
    'an incremental download whose save fails',
    2,
    ({ phone }) => {
      phone.storage.failNextDownloadSave();
      return incremental(phone);
    },
  ],
  ['the database worker dies', 1, async ({ phone }) => phone.storage.killWorker()],
];

/** The orders kept on the phone while nobody is signed in. */
export async function heldIds(phone: Phone): Promise<string[]> {
  const rows = await selectRows(phone.app.deps.db, "SELECT o_LocalId FROM ORDERS WHERE o_SyncFl IS NOT 'true'").catch(
    () => [],
  );
  return rows.map((r) => String(r.o_LocalId));
}

const WEIGHT = STEPS.reduce((sum, [, w]) => sum + w, 0);

/**
 * The next step. `atLogin`: nobody is signed in and no sign-in is under way,
 * so the login screen is what the phone shows; half the time the next thing
 * done there is a sign-in.
 */
export function pick(draw: () => number, atLogin = false): [string, Step] {
  if (atLogin && draw() < 0.5) {
    const [name, , step] = STEPS.find(([n]) => n === 'sign in')!;
    return [name, step];
  }
  let r = draw() * WEIGHT;
  for (const [name, weight, step] of STEPS) {
    r -= weight;
    if (r < 0) return [name, step];
  }
  return [STEPS[0]![0], STEPS[0]![2]];
}
