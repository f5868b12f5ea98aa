/**
 * A seeded simulator over the real stores and the real SQLite engine (the
 * in-memory opener the unit tests use), talking to the demo server's own
 * routes in process through `inject`. Each run draws an interleaving of
 * orders made online and offline, cart changes, senkron, full and
 * incremental downloads, restarts cut at an await, and a network that drops
 * requests, loses, duplicates, delays and reorders replies or answers 5xx;
 * then the network is made good, the phone synchronises, and the invariants
 * are checked.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app.ts';
import { DEALERS } from '../server/seed/dealers.ts';
import { prng as random } from '../server/util.ts';
import { compose, type Composition } from '../src/app/compose.ts';
import { placeOrder, type CheckoutContext } from '../src/Controller/CheckoutController.ts';
import { MemoryDbOpener, MemoryStorage } from '../src/platform/db/MemoryDbOpener.ts';
import type { Device } from '../src/platform/Device.ts';
import { selectRows } from '../src/platform/DorvikDb.ts';
import { AppSettingsStore, MemoryBackend, MemoryCredentialStore } from '../src/platform/SettingsStore.ts';
import { MemoryPictureStore } from '../src/platform/PictureStore.ts';
import { RecordingLog, RecordingUi, TestNavigator, TestNetwork } from '../src/platform/testing/index.ts';
import type { ProductRecord } from '../src/Service/product/types.ts';
import { API, DOMAIN, SimNetwork } from './network.ts';

const DEALER = DEALERS[0]!;

export interface SimServer {
  readonly app: FastifyInstance;
  /** The settings a phone holds once the dealer has signed in (a sign-in costs a password hash: done once). */
  signedIn?: Map<string, string>;
  /** Runs since the last reset. */
  runs: number;
  reset(): Promise<void>;
  stop(): Promise<void>;
}

/** Runs share the server between resets; their orders are told apart by sync id. */
const RUNS_PER_RESET = 10;

export async function startSimServer(): Promise<SimServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'dorvik-soak-'));
  const app = await buildApp({ dataDir, testMode: true, domain: DOMAIN, products: 40 });
  return {
    app,
    runs: 0,
    async reset() {
      await app.inject({ method: 'POST', url: '/__test/reset', payload: {} });
    },
    async stop() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** One running app over the phone's lasting storage. */
interface Phone {
  readonly app: Composition;
  /** What the checkout screen is handed, for placing orders as it does. */
  readonly checkout: CheckoutContext;
  readonly net: SimNetwork;
  readonly ui: RecordingUi;
  readonly log: RecordingLog;
  readonly work: Promise<unknown>[];
}

interface Lasting {
  readonly storage: MemoryStorage;
  readonly backend: MemoryBackend;
  readonly credentials: MemoryCredentialStore;
  readonly seed: number;
  guid: number;
}

function meteredNetwork(): TestNetwork {
  const network = new TestNetwork();
  network.metered = true;
  return network;
}

async function startPhone(server: SimServer, lasting: Lasting, draw: () => number, steps: string[]): Promise<Phone> {
  const settings = await AppSettingsStore.open(lasting.backend, lasting.credentials);
  settings.set('ApiUrl', API);
  settings.set('Domain', DOMAIN);
  const net = new SimNetwork(server.app, draw, steps);
  const ui = new RecordingUi();
  const log = new RecordingLog();
  const device: Device = {
    windowWidth: () => 390,
    appVersion: '1.0.0',
    guid: () => `sim-${lasting.seed}-${++lasting.guid}`,
    exitApp: () => {},
    ready: () => Promise.resolve(),
    configureKeyboard: () => {},
    configureStatusBar: () => {},
  };
  const navigator = new TestNavigator();
  const app = compose({
    settings,
    http: net,
    ui,
    navigator,
    log,
    timers: {
      setTimeout: (cb) => setTimeout(cb, 0),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
    device,
    dbOpener: new MemoryDbOpener({ storage: lasting.storage }),
    // The picture cache stays out of the runs: it only works over an unmetered connection.
    network: meteredNetwork(),
    pictures: new MemoryPictureStore(),
  });
  app.connectivity.IsConnected = true;
  await app.services.commonService.initDB();
  const { services, appState, connectivity } = app;
  const checkout: CheckoutContext = { services, appState, connectivity, settings, navigator, ui };
  return { app, checkout, net, ui, log, work: [] };
}

/** Signs the dealer in and runs the first download as the loading screen does, over a sound network. */
async function firstStart(phone: Phone, server: SimServer, lasting: Lasting): Promise<void> {
  const { services } = phone.app;
  phone.net.faulty = false;
  if (server.signedIn) {
    for (const [key, value] of server.signedIn) lasting.backend.set(key, value);
    phone.app.deps.settings.set('Password', DEALER.password);
  } else {
    await services.loginService.login(DEALER.email, DEALER.password);
    server.signedIn = new Map(lasting.backend.map);
  }
  await loadAll(phone);
  phone.app.deps.settings.setFlag('IsDorvikLoading', true);
  phone.net.faulty = true;
}

/** The stores' downloads and the cart, as the loading screen starts them. */
async function loadAll(phone: Phone): Promise<void> {
  const { services } = phone.app;
  await Promise.all([
    services.productService.getApi(),
    services.orderService.getApi(),
    services.orderService.getOrderStatusApi(),
    services.paymentService.getApi(),
    services.cartService.getApi(),
  ]);
}

/** The start of a phone already signed in and loaded: its stores read what is stored. */
async function restart(phone: Phone): Promise<void> {
  const { services } = phone.app;
  await Promise.all([services.productService.init(), services.orderService.init(), services.paymentService.init()]);
}

type Step = (phone: Phone, draw: () => number) => Promise<unknown>;

const STEPS: [string, number, Step][] = [
  [
    'add to cart',
    4,
    (phone, draw) => {
      const products = phone.app.services.productService.getAllProduct.filter((p) => p.Quantity > 0);
      const product = products[Math.floor(draw() * products.length)];
      if (!product) return Promise.resolve();
      const amount = 1 + Math.floor(draw() * 3);
      (product as ProductRecord).productQuantity = (product.productQuantity ?? 0) + amount;
      return phone.app.services.cartService.addCartItemWithSenkronApi(product, amount);
    },
  ],
  ['read the cart', 1, (phone) => phone.app.services.cartService.getApi()],
  ['order', 3, (phone) => placeOrder(phone.checkout, 'None', false)],
  [
    'order with cargo',
    1,
    (phone) => {
      // As the checkout leaves it: a cargo offer chosen for the first address.
      const cart = phone.app.appState.cartItem;
      cart.cargoItem = { Amount: 25, TaxId: 1, TaxCode: 'KDV20', TotalAmount: 25 };
      cart.deliveryCode = 'Kargo';
      return placeOrder(phone.checkout, 'None', true);
    },
  ],
  ['senkron', 2, (phone) => phone.app.services.orderService.senkron()],
  ['send waiting orders', 1, (phone) => phone.app.services.orderService.sendWaitingOrders()],
  [
    'incremental downloads',
    2,
    (phone) =>
      Promise.all([
        phone.app.services.productService.getProductByUpdateTs(),
        phone.app.services.orderService.getOrderByUpdateTs(),
        phone.app.services.paymentService.getPaymentByUpdateTs(),
      ]),
  ],
  ['full downloads', 1, (phone) => loadAll(phone)],
  [
    'network off',
    1,
    async (phone) => {
      phone.app.connectivity.IsConnected = false;
    },
  ],
  [
    'network on',
    2,
    async (phone) => {
      phone.app.connectivity.IsConnected = true;
    },
  ],
];
const WEIGHT = STEPS.reduce((sum, [, w]) => sum + w, 0);

function pick(draw: () => number): [string, Step] {
  let r = draw() * WEIGHT;
  for (const [name, weight, step] of STEPS) {
    r -= weight;
    if (r < 0) return [name, step];
  }
  return [STEPS[0]![0], STEPS[0]![2]];
}

export interface RunResult {
  readonly seed: number;
  readonly steps: string[];
  /** The invariants broken; empty when the run is sound. */
  readonly broken: string[];
}

interface ServerOrder {
  MobilSyncId: string | null;
  Id: number;
  [field: string]: unknown;
}

async function serverJson<T>(server: SimServer, url: string): Promise<T> {
  const res = await server.app.inject({ method: 'GET', url, headers: { Authorization: server.app.settings.appKey } });
  return JSON.parse(JSON.parse(res.body) as string) as T;
}

/** Every MobilSyncId the phone built an order under: the keys of the rows it wrote for them. */
async function phoneOrders(phone: Phone) {
  const rows = await selectRows(phone.app.deps.db, 'SELECT o_LocalId, o_SyncFl, o_Data FROM ORDERS ORDER BY rowid');
  return rows.map((r) => ({ key: String(r.o_LocalId), syncFl: String(r.o_SyncFl), data: String(r.o_Data) }));
}

async function tableData(phone: Phone, sql: string): Promise<string[]> {
  return (await selectRows(phone.app.deps.db, sql)).map((r) => Object.values(r).map(String).join('|')).sort();
}

export async function runOnce(server: SimServer, seed: number): Promise<RunResult> {
  if (server.runs++ % RUNS_PER_RESET === 0) await server.reset();
  const draw = random(seed);
  const steps: string[] = [];
  const broken: string[] = [];
  const lasting: Lasting = {
    storage: await MemoryStorage.create(),
    backend: new MemoryBackend(),
    credentials: new MemoryCredentialStore(),
    seed,
    guid: 0,
  };
  let phone = await startPhone(server, lasting, draw, steps);
  await firstStart(phone, server, lasting);
  /** Every order the phone built: the sync ids handed to an order that reached the table. */
  const created = new Set<string>();
  const noteCreated = async () => {
    for (const row of await phoneOrders(phone)) if (row.key.startsWith(`sim-${seed}-`)) created.add(row.key);
  };

  const count = 6 + Math.floor(draw() * 12);
  for (let i = 0; i < count; i++) {
    if (draw() < 0.08) {
      // The tab closes: whatever is in flight is cut where it stands.
      steps.push('restart');
      phone.net.dead = true;
      await noteCreated();
      await new Promise((r) => setTimeout(r, 0));
      phone = await startPhone(server, lasting, draw, steps);
      await restart(phone);
      await noteCreated();
      continue;
    }
    const [name, step] = pick(draw);
    steps.push(name);
    const before = lasting.guid;
    const hadLines = phone.app.appState.cartItem.product.length > 0;
    const running = step(phone, draw).then(noteCreated);
    // An order is built before the first await of its submission: the sync id it took is the dealer's order.
    if (name.startsWith('order') && hadLines && lasting.guid > before) created.add(`sim-${seed}-${before + 1}`);
    if (draw() < 0.5) await running;
    else phone.work.push(running);
  }
  await Promise.all(phone.work);
  await noteCreated();

  // The network is made good and the dealer synchronises (twice: a first pass may only settle what a lost reply left).
  phone.net.faulty = false;
  phone.app.connectivity.IsConnected = true;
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

  // -- invariants --
  const onServer = (
    await serverJson<ServerOrder[]>(
      server,
      `/api/order/get?domain=${DOMAIN}&fNo=1&accId=${DEALER.accId}&lasDate=null&statusNo=&IsNotIdle=false`,
    )
  ).map((o) => o.MobilSyncId);
  const stored = await phoneOrders(phone);
  const pending = new Set(stored.filter((r) => r.syncFl === 'false').map((r) => r.key));
  for (const id of created) {
    const times = onServer.filter((s) => s === id).length;
    if (times > 1) broken.push(`order ${id} is on the server ${times} times`);
    if (times === 0 && !pending.has(id)) broken.push(`order ${id} was lost: neither on the server nor pending`);
    if (times > 0 && pending.has(id)) broken.push(`order ${id} is both accepted and pending after a senkron`);
  }
  if (pending.size > 0)
    broken.push(`orders still pending after a senkron over a sound network: ${[...pending].join(', ')}`);
  if (phone.app.deps.settings.get('OrderCartTakeOut') !== undefined) {
    broken.push(
      `the server cart still owes lines of accepted orders: ${phone.app.deps.settings.get('OrderCartTakeOut')}`,
    );
  }
  for (const flag of ['productSenkronControl', 'orderSenkron', 'paymentSenkronControl'] as const) {
    if (!appState[flag]) broken.push(`${flag} was not raised`);
  }
  if (phone.ui.loading !== undefined) broken.push(`the overlay "${phone.ui.loading}" is left shown`);
  if (phone.app.services.orderService.isSubmitting) broken.push('a submission is left marked as under way');

  // Incremental downloads must have brought what a full download of the server's final state brings.
  const tables = [
    'SELECT p_RecNo, p_Data FROM PRODUCTS',
    "SELECT o_LocalId, o_RecNo, o_Data FROM ORDERS WHERE o_SyncFl = 'true'",
    'SELECT pym_LocalId, pym_Data FROM PAYMENTS',
  ];
  const incremental = await Promise.all(tables.map((sql) => tableData(phone, sql)));
  const fresh: Lasting = { ...lasting, storage: await MemoryStorage.create(), backend: new MemoryBackend(), guid: 0 };
  const full = await startPhone(server, fresh, draw, []);
  await firstStart(full, server, fresh);
  full.net.faulty = false;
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
  // In-memory databases live in the engine's heap until closed: thousands of runs would exhaust it.
  lasting.storage.close();
  fresh.storage.close();
  return { seed, steps, broken };
}

/** Runs seeds `from` … `from + runs - 1`; stops at the first broken run and returns it. */
export async function soak(server: SimServer, from: number, runs: number): Promise<RunResult | undefined> {
  for (let seed = from; seed < from + runs; seed++) {
    const result = await runOnce(server, seed);
    if (result.broken.length > 0) return result;
  }
  return undefined;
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
