/**
 * Test fixtures of the cart, order and transaction stores: the services on
 * the test platform over an in-memory database set up as at start, a small
 * product store, and replies that wait until a test lets them go.
 */
import type { CartEntry } from '../../AppState';
import { MemoryDbOpener, MemoryStorage } from '../../platform/db/MemoryDbOpener';
import { selectRows, type DorvikDb, type SqlRow } from '../../platform/DorvikDb';
import type { HttpResponse } from '../../platform/Http';
import { reply } from '../../platform/testing';
import { createServiceTestPlatform, type ServiceTestPlatform } from './index';
import { CartService, type ProductLookup } from '../CartService';
import { initDB } from '../database';
import { OrderService, type CreateEnd } from '../OrderService';
import { PaymentService, type PaymentRecord } from '../PaymentService';
import { serverProduct } from './products';
import type { ProductRecord } from '../product/types';
import type { OrderRecord, PaymentMethod } from '../order/types';

/** The customer keys a signed-in phone holds. */
export const CUSTOMER: Readonly<Record<string, string>> = {
  DorvikLogin: 'true',
  ParentFirmNo: '7',
  accId: '42',
  Id: '9',
  Code: 'C-001',
  CurrencyNo: '0',
  MobileDefaultStateId: '3',
};

/** A loaded product record: the server's fields plus the run-time ones. */
export function product(id: number, fields: Partial<ProductRecord> = {}): ProductRecord {
  return {
    ...serverProduct(id),
    productQuantity: 0,
    oldProductQunatity: 0,
    newProductQunatity: 0,
    disabled: false,
    searchField: '',
    ShowCountItemNumber: false,
    ShowCountItem: 'Var',
    ShowColor: 'green',
    ...fields,
  };
}

/** Just enough of a product store: a list and a lookup by number. */
export class TestProducts implements ProductLookup {
  readonly getAllProduct: ProductRecord[];
  constructor(records: ProductRecord[]) {
    this.getAllProduct = records;
  }
  getProductById(id: number): ProductRecord | undefined {
    return this.getAllProduct.find((p) => String(p.Id) === String(id));
  }
  /** A load under way, when a test sets one. */
  loading: Promise<void> = Promise.resolve();
  settled(): Promise<void> {
    return this.loading;
  }
}

/** A cart entry as a read leaves it. */
export function cartEntry(id: number, fields: Partial<CartEntry> = {}): CartEntry {
  return {
    Id: id,
    CartId: 1000 + id,
    Name: `Ürün ${id}`,
    Code: `P${id}`,
    Image: { Url: `http://img.test/${id}` },
    DefaultPrice: 100,
    SelectPrice: 100,
    Currency: 0,
    Tax: { Id: 1, Code: 'KDV20' },
    DiscRate1: 0,
    DiscRate2: 0,
    DiscRate3: 0,
    DiscRate4: 0,
    Unit: { Name: 'Adet', Id: 1, Code: 'AD' },
    Quantity: 5,
    ShowingQuantity: 5,
    productQuantity: 1,
    oldProductQunatity: 1,
    newProductQunatity: 0,
    ...fields,
  };
}

export interface StoreSetup extends ServiceTestPlatform {
  readonly db: DorvikDb;
  readonly storage: MemoryStorage;
  readonly products: TestProducts;
  readonly cartService: CartService;
  readonly orderService: OrderService;
  readonly paymentService: PaymentService;
  rows(sql: string): Promise<SqlRow[]>;
}

/**
 * The three services as the app builds them, over a database opened and set
 * up by the app's own start code. Pass `storage` (and `stored`) of an earlier
 * setup to start the app again over the same data.
 */
export async function storeSetup(
  options: {
    online?: boolean;
    stored?: Record<string, string>;
    storage?: MemoryStorage;
    products?: ProductRecord[];
    /** Puts a double (a `FaultyDb`) between the stores and the database. */
    wrapDb?: (db: DorvikDb) => DorvikDb;
  } = {},
): Promise<StoreSetup> {
  const platform = await createServiceTestPlatform({
    online: options.online,
    stored: { ...CUSTOMER, ...options.stored },
  });
  const storage = options.storage ?? (await MemoryStorage.create());
  const opened = await initDB(new MemoryDbOpener({ storage }), platform.settings, platform.log);
  const db = options.wrapDb ? options.wrapDb(opened) : opened;
  // Transactions run in order: once this one is over, so is the set-up's
  // version change. What the set-up logged is not what a test looks at.
  await selectRows(db, 'SELECT 1');
  platform.log.lines.length = 0;
  const deps = { ...platform, db };
  const products = new TestProducts(options.products ?? []);
  const cartService = new CartService(deps, products);
  const orderService = new OrderService(deps, cartService);
  const paymentService = new PaymentService(deps);
  return {
    ...platform,
    db,
    storage,
    products,
    cartService,
    orderService,
    paymentService,
    rows: (sql) => selectRows(db, sql),
  };
}

/** Every stored key, to carry a phone's settings over to a restart. */
export function storedKeys(setup: ServiceTestPlatform): Record<string, string> {
  return Object.fromEntries(setup.backend.map);
}

/** A reply that is held back until `release` is called. */
export class HeldReply {
  private open!: (response: HttpResponse) => void;
  readonly response: Promise<HttpResponse>;
  constructor(readonly payload: HttpResponse) {
    this.response = new Promise((resolve) => (this.open = resolve));
  }
  release(): void {
    this.open(this.payload);
  }
}

/** Every ordering of a list (for a handful of items). */
export function permutations<T>(items: readonly T[]): T[][] {
  if (items.length <= 1) return [items.slice()];
  return items.flatMap((item, i) =>
    permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]),
  );
}

/** An order as the server sends it: made elsewhere (no sync id) unless one is given. */
export function serverOrder(id: number, fields: Partial<OrderRecord> = {}): OrderRecord {
  return {
    Id: id,
    MobilSyncId: null,
    Idle: false,
    UpdateTs: '2026-02-01T10:00:00',
    No: `S-${id}`,
    Date: '2026-02-01T09:00:00',
    CreateUserName: 'Ali',
    CurrencyNo: 0,
    State: { Id: 3, Name: 'Onay Bekliyor', Color: '#f80' },
    Details: { SubTotal: 100, TotalDiscount: 0, TaxTotal: 20, GrossTotal: 120, items: [] },
    ...fields,
  };
}

/** An order built on the phone and not yet taken by the server. */
export function pendingOrder(mobilSyncId: string, fields: Partial<OrderRecord> = {}): OrderRecord {
  return {
    Id: 0,
    Idle: false,
    DueDate: null,
    MobilSyncId: mobilSyncId,
    Date: '2026-02-01T11:00:00',
    AccCode: 'C-001',
    AccId: '42',
    Details: { items: [{ ItemId: 1, ItemName: 'Ürün 1', Quantity: 2 }] },
    CurrencyNo: '0',
    State: { Id: '3' },
    DeliveryMethodCode: 'Depo',
    PaymentMethod: 'None',
    ...fields,
  };
}

/** An account transaction as the server sends it. */
export function serverPayment(guid: string, fields: Partial<PaymentRecord> = {}): PaymentRecord {
  return {
    Guid: guid,
    UpdateTs: '2026-02-01T10:00:00',
    Date: '2026-02-01T09:30:00',
    dateColor: '#0a0',
    date_time: '09:30',
    CreateUserName: 'Ayşe',
    CurrencyNo: 0,
    VoucherNo: `V-${guid}`,
    Details: { _GrossTotal: 250, items: [{ TransactionType: 5, Installment: 1, DescriptionWithPos: 'Banka POS' }] },
    ...fields,
  };
}

/** `ORDERS` as stored: key, number, flag and the parsed record, in table order. */
export async function storedOrders(setup: StoreSetup) {
  const rows = await setup.rows('SELECT o_LocalId, o_RecNo, o_SyncFl, o_Data FROM ORDERS ORDER BY rowid');
  return rows.map((row) => ({
    key: row.o_LocalId,
    recNo: row.o_RecNo,
    syncFl: row.o_SyncFl,
    data: JSON.parse(String(row.o_Data)) as OrderRecord,
  }));
}

/** `PAYMENTS` as stored, in table order. */
export async function storedPayments(setup: StoreSetup) {
  const rows = await setup.rows('SELECT pym_LocalId, pym_RecNo, pym_SyncFl, pym_Data FROM PAYMENTS ORDER BY rowid');
  return rows.map((row) => ({
    key: row.pym_LocalId,
    recNo: row.pym_RecNo,
    syncFl: row.pym_SyncFl,
    data: JSON.parse(String(row.pym_Data)) as PaymentRecord,
  }));
}

/** Replies to one path handed out in the order the requests are sent, each held until released. */
export function heldReplies(
  setup: Pick<StoreSetup, 'http'>,
  path: string,
  payloads: readonly HttpResponse[],
): HeldReply[] {
  const held = payloads.map((payload) => new HeldReply(payload));
  let next = 0;
  setup.http.on(path, () => {
    const reply = held[next++];
    return reply ? reply.response : { status: 404, body: '' };
  });
  return held;
}

/** The loaded orders as [sync id, sync mark]. */
export const orderKeys = (s: StoreSetup) => s.orderService.getAll.map((o) => [o.MobilSyncId, o.SyncFl]);

/** A fresh store whose first downloads are out of the way. */
export async function readyOrders(options: Parameters<typeof storeSetup>[0] = {}): Promise<StoreSetup> {
  const s = await storeSetup(options);
  s.orderService.IsProductsSelectApi = true;
  s.orderService.IsOrderStatusApi = true;
  return s;
}

/** The orders of the `at`-th order request, as sent. */
export function sentOrders(s: StoreSetup, at = 0): OrderRecord[] {
  const body = JSON.parse(String(s.http.sent('api/order/post')[at]!.body)) as { orders: unknown };
  if (typeof body.orders !== 'string') throw new Error('the orders go as JSON text');
  return JSON.parse(body.orders) as OrderRecord[];
}

/** A cart as the checkout leaves it: two lines, a delivery method, an address, a cargo offer. */
export async function checkoutCart(
  options: Pick<NonNullable<Parameters<typeof storeSetup>[0]>, 'online' | 'stored' | 'wrapDb'> = {},
) {
  const s = await readyOrders({ ...options, products: [product(1, { productQuantity: 2 }), product(2)] });
  const cart = s.appState.cartItem;
  cart.product.push(
    cartEntry(1, { productQuantity: 2, SelectPrice: 80, DefaultPrice: 100, DiscRate1: 5, DiscRate4: 10 }),
    cartEntry(2, { productQuantity: 1, DefaultPrice: 40, SelectPrice: 40, Currency: 1 }),
  );
  cart.deliveryCode = 'Kargo';
  cart.deliveryAddressId = 12;
  cart.cargoItem = { Amount: 0, TaxId: 8, TaxCode: 'KDV20', TotalAmount: 0 };
  s.http.on('api/order/get', reply([]));
  s.http.on('api/cart/get', reply({ Items: [], SubTotal: 0, DiscountTotal: 0, TaxTotal: 0, GrandTotal: 0 }));
  return s;
}

/** An order created from the cart, waited on to its very end (the submission and the cart work after it). */
export async function createdOrder(
  s: StoreSetup,
  method: PaymentMethod = 'None',
  withCargo = false,
): Promise<CreateEnd> {
  const end = await (withCargo ? s.orderService.createOrderWithCargo(method) : s.orderService.createOrder(method));
  if (end.kind === 'stored') await end.done;
  return end;
}

/** The server cart's reply holding these lines, each as [product id, amount]. */
export const serverCart = (lines: readonly [number, number][]) =>
  reply({
    Items: lines.map(([ItemId, Quantity]) => ({ ItemId, Quantity, CartId: 500 + ItemId })),
    SubTotal: 0,
    DiscountTotal: 0,
    TaxTotal: 0,
  });
