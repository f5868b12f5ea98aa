/**
 * A seeded simulator over the real stores and the real SQLite engine (the
 * browser's database opener, its worker in process), talking to the demo
 * server's own routes in process through `inject`. Each run draws an
 * interleaving of two dealers' work on one phone: orders made online and
 * offline, cart changes, senkron, full and incremental downloads, sign-outs
 * (confirmed, or forced by a password changed elsewhere) and sign-ins of
 * either dealer, refused orders put back or deleted; back-office changes
 * (prices, stock, withdrawals, order states, transactions); failed commits
 * and a database worker that dies; restarts that cut the app and its
 * database where they stand; and a network that drops requests, loses,
 * duplicates, delays and reorders replies or answers 5xx. Then the network
 * is made good, the phone synchronises, and the invariants are checked.
 */
import { prng as random } from '../server/util.ts';
import { selectRows } from '../src/platform/DorvikDb.ts';
import { checkCarts, checkOrders, phoneOrders, type CheckInput } from './checks.ts';
import { newLedger } from './network.ts';
import { newLasting, signedInAs, signIn, start, startPhone, type Lasting, type Phone } from './phone.ts';
import { heldIds, letGo, pick, watchSignOuts, type RunState } from './steps.ts';
import { clearFaults, serverCart, serverFault, SIM_DEALERS, type SimServer } from './world.ts';

export { startSimServer, type SimServer } from './world.ts';

/**
 * Runs share the server between resets, which come at seeds 1, 11, 21 …
 * (and at a process's first run); their orders are told apart by sync id. A
 * replay of one seed runs its batch from the reset before it.
 */
export const RUNS_PER_RESET = 10;

/** The first seed of the batch `seed` runs in. */
export const batchStart = (seed: number): number => seed - ((seed - 1) % RUNS_PER_RESET);

/** Steps of the company, not of the phone. */
const SERVER_SIDE = new Set(['back office', 'the server refuses the next order']);

export interface RunResult {
  readonly seed: number;
  readonly steps: string[];
  /** The invariants broken; empty when the run is sound. */
  readonly broken: string[];
  /** What reached the server, in its order (for a replay). */
  readonly ledger?: string[];
}

async function tableData(phone: Phone, sql: string): Promise<string[]> {
  return (await selectRows(phone.app.deps.db, sql)).map((r) => Object.values(r).map(String).join('|')).sort();
}

/** Incremental downloads must have brought what a full download of the server's final state brings. */
async function checkDownloads(server: SimServer, phone: Phone, lasting: Lasting, broken: string[]): Promise<void> {
  const dealer = signedInAs(phone, SIM_DEALERS);
  if (!dealer) return;
  const tables = [
    'SELECT p_RecNo, p_Data FROM PRODUCTS',
    "SELECT o_LocalId, o_RecNo, o_Data FROM ORDERS WHERE o_SyncFl = 'true'",
    'SELECT pym_LocalId, pym_Data FROM PAYMENTS',
  ];
  const incremental = await Promise.all(tables.map((sql) => tableData(phone, sql)));
  const fresh = await newLasting(lasting.seed);
  const full = await startPhone(server, fresh, () => 0.5, [], newLedger());
  full.net.faulty = false;
  await signIn(full, dealer, true, []);
  const fullData = await Promise.all(tables.map((sql) => tableData(full, sql)));
  tables.forEach((sql, i) => {
    const a = incremental[i]!;
    const b = fullData[i]!;
    if (a.length !== b.length || a.some((row, k) => row !== b[k])) {
      broken.push(
        `after incremental downloads "${sql}" differs from a full download (${a.length} rows, full ${b.length})`,
      );
    }
  });
  fresh.storage.close();
}

export async function runOnce(server: SimServer, seed: number): Promise<RunResult> {
  if (server.runs++ === 0 || batchStart(seed) === seed) await server.reset();
  await clearFaults(server);
  const draw = random(seed);
  const steps: string[] = [];
  const broken: string[] = [];
  const ledger = newLedger();
  const lasting = await newLasting(seed);
  const baseline = new Map<number, Map<number, number>>();
  for (const dealer of SIM_DEALERS) baseline.set(dealer.userId, await serverCart(server, dealer));

  const run: RunState = {
    server,
    seed,
    ledger,
    draw,
    steps,
    phone: await startPhone(server, lasting, draw, steps, ledger),
    confirmed: new Map(),
    confirming: 0,
    automatic: 0,
    shown: new Set(),
    released: new Map(),
    guid: () => lasting.guid,
    starting: 0,
  };
  watchSignOuts(run, run.phone);
  const first = SIM_DEALERS[Math.floor(draw() * SIM_DEALERS.length)]!;
  steps.push(`sign in as ${first.email}`);
  run.phone.net.faulty = false;
  await signIn(run.phone, first, true, steps);
  run.phone.net.faulty = true;

  /** Every order row of this run the phone stored, with the account it names. */
  const created = new Map<string, string>();
  const noteCreated = async (phone: Phone) => {
    if (phone !== run.phone) return;
    for (const row of await phoneOrders(phone)) {
      if (row.key.startsWith(`sim-${seed}-`) && !created.has(row.key)) created.set(row.key, String(row.data.AccId));
    }
  };

  const count = 6 + Math.floor(draw() * 14);
  for (let i = 0; i < count; i++) {
    if (draw() < 0.08) {
      // The tab closes: whatever is in flight is cut where it stands, the database with it.
      const changed = draw() < 0.25;
      steps.push(changed ? 'restart, the password changed on another phone' : 'restart');
      await noteCreated(run.phone);
      run.phone.close();
      // What the closed tab had under way is over for good.
      run.starting = 0;
      run.confirming = 0;
      run.automatic = 0;
      run.ending = undefined;
      await new Promise((r) => setTimeout(r, 0));
      run.phone = await startPhone(server, lasting, draw, steps, ledger);
      watchSignOuts(run, run.phone);
      // An order whose row had not committed when the tab closed was never the dealer's to lose.
      await noteCreated(run.phone);
      for (const id of [...run.confirmed.keys()]) if (!created.has(id)) run.confirmed.delete(id);
      if (changed) await serverFault(server, 'app/user/register', { refuse: true, times: 1 });
      run.starting++;
      // The refused re-sign-in of a changed password signs out while the start runs.
      if (changed) run.automatic++;
      const phone = run.phone;
      const started = start(phone)
        .then(() => noteCreated(phone))
        .finally(() => {
          if (phone !== run.phone) return;
          run.starting--;
          if (changed) run.automatic--;
        });
      if (draw() < 0.5) await started;
      else run.phone.work.push(started);
      continue;
    }
    const [name, step] = pick(draw, !signedInAs(run.phone, SIM_DEALERS) && run.starting === 0 && !run.ending);
    steps.push(name);
    const phone = run.phone;
    const running = step(run).then(() => noteCreated(phone));
    // The company's side happens where it is drawn, not on the phone's time.
    if (draw() < 0.5 || SERVER_SIDE.has(name)) await running;
    else phone.work.push(running);
  }
  await Promise.all(run.phone.work);
  await noteCreated(run.phone);
  // The database outlives one death of its worker.
  if (run.phone.storage.givenUp && run.phone.storage.deaths < 2) {
    broken.push('the database gave up after a single death of its worker');
  }
  await settle(run, lasting);
  await noteCreated(run.phone);

  // -- invariants --
  const { phone } = run;
  const input: CheckInput = {
    server,
    seed,
    phone,
    ledger,
    baseline,
    created,
    confirmed: run.confirmed,
    released: run.released,
  };
  await checkOrders(input, broken);
  await checkCarts(input, broken);
  const { appState } = phone.app;
  for (const flag of ['productSenkronControl', 'orderSenkron', 'paymentSenkronControl'] as const) {
    if (!appState[flag]) broken.push(`${flag} was not raised`);
  }
  if (phone.ui.loading !== undefined) broken.push(`the overlay "${phone.ui.loading}" is left shown`);
  if (phone.app.services.orderService.isSubmitting) broken.push('a submission is left marked as under way');
  await checkDownloads(server, phone, lasting, broken);
  // In-memory databases live in the engine's heap until closed: thousands of runs would exhaust it.
  lasting.storage.close();
  return { seed, steps, broken, ledger: ledger.events.map((e) => JSON.stringify(e)) };
}

/**
 * The network is made good and the dealer synchronises (twice: a first pass
 * may only settle what a lost reply left). A phone whose database gave up is
 * started again; a phone nobody is signed in to is signed in to by the
 * dealer whose orders it keeps (or the first dealer).
 */
async function settle(run: RunState, lasting: Lasting): Promise<void> {
  const { server, steps } = run;
  await clearFaults(server);
  if (run.phone.storage.givenUp) {
    steps.push('final restart: the database had given up');
    run.phone.close();
    run.phone = await startPhone(server, lasting, run.draw, steps, run.ledger);
    run.phone.net.faulty = false;
    await start(run.phone);
  }
  const { phone } = run;
  phone.storage.sound();
  phone.net.faulty = false;
  phone.app.connectivity.IsConnected = true;
  // A sign-out drawn by the network may still be under way (sending the waiting orders first).
  await run.ending;
  if (!signedInAs(phone, SIM_DEALERS)) {
    const owner = JSON.parse(phone.app.deps.settings.get('HeldOrdersOwner') ?? 'null') as { id?: string } | null;
    const dealer = SIM_DEALERS.find((d) => String(d.userId) === owner?.id) ?? SIM_DEALERS[0]!;
    steps.push(`final sign-in as ${dealer.email}`);
    const kept = await heldIds(phone);
    if (await signIn(phone, dealer, true, steps)) letGo(run, kept);
  }
  steps.push('final senkron');
  await phone.app.services.orderService.senkron();
  await phone.app.services.orderService.senkron();
  const { appState } = phone.app;
  Object.assign(appState, { productSenkronControl: false, orderSenkron: false, paymentSenkronControl: false });
  await Promise.all([
    phone.app.services.productService.getProductByUpdateTs(),
    phone.app.services.orderService.getOrderByUpdateTs(),
    phone.app.services.paymentService.getPaymentByUpdateTs(),
  ]);
}

/** Runs seeds `from` … `from + runs - 1`; stops at the first broken run and returns it. */
export async function soak(server: SimServer, from: number, runs: number): Promise<RunResult | undefined> {
  for (let seed = from; seed < from + runs; seed++) {
    const result = await watched(runOnce(server, seed), seed);
    if (result.broken.length > 0) return result;
  }
  return undefined;
}

/** A run takes well under a second: one still going after this long waits on something that never comes. */
const HUNG_MS = 20_000;

export function watched(run: Promise<RunResult>, seed: number): Promise<RunResult> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hung = new Promise<RunResult>((resolve) => {
    timer = setTimeout(
      () => resolve({ seed, steps: [], broken: [`the run was still waiting after ${HUNG_MS / 1000} s`] }),
      HUNG_MS,
    );
  });
  return Promise.race([run, hung]).finally(() => clearTimeout(timer));
}

export function describeRun(result: RunResult): string {
  return [
    `seed ${result.seed}`,
    'steps:',
    ...result.steps.map((s) => `  ${s}`),
    'broken:',
    ...result.broken.map((b) => `  ${b}`),
  ].join('\n');
}

/** A replayed run with what reached the server. */
export function describeReplay(result: RunResult): string {
  return [describeRun(result), 'server ledger:', ...(result.ledger ?? []).map((line) => `  ${line}`)].join('\n');
}
