import { reactive, toRaw } from 'vue';
import { emptyCart, type CartEntry, type CartItem } from '../AppState';
import type { ApiParams, ResultEnvelope } from './Api';
import { putBackLines, type PutBackLeft } from './cart/putBack';
import { OwnChangeLog } from './cart/ownChanges';
import { takeOutLines, type OwedLine } from './cart/takeOut';
import { nextTask } from './store/nextTask';
import { RefreshSignal } from './store/refreshSignal';
import { SlicedWork } from './store/slicedWork';
import { isCartLine, usable } from './store/records';
import { stockText } from './product/display';
import type { ProductRecord } from './product/types';
export type { OwedLine } from './cart/takeOut';
import type { ServiceDeps } from './ServiceDeps';

/**
 * What the cart reads from a product record, and the marks it writes back.
 * A cart entry fits too: the cart screen hands its own entries back in.
 */
export type CartProduct = Pick<ProductRecord, 'Id' | 'Quantity'> &
  Partial<
    Pick<
      ProductRecord,
      | 'Code'
      | 'Name'
      | 'Image'
      | 'DefaultPrice'
      | 'SpecialPrice'
      | 'Currency'
      | 'Tax'
      | 'DiscRate1'
      | 'DiscRate2'
      | 'DiscRate3'
      | 'DiscRate4'
      | 'Unit'
      | 'ShowingQuantity'
      | 'ShowingUnitName'
      | 'QuantityFree'
      | 'IsInTransit'
      | 'IsDisregardQuantity'
      | 'productQuantity'
      | 'oldProductQunatity'
      | 'newProductQunatity'
      | 'SelectPrice'
    >
  >;

/** The product store as the cart needs it. */
export interface ProductLookup {
  readonly getAllProduct: readonly CartProduct[];
  getProductById(id: number): CartProduct | undefined;
  /** Resolves once no load of the stored products is under way; at once when none is. */
  settled(): Promise<void>;
}

/** A line of the server cart. */
export interface ServerCartLine {
  ItemId: number;
  Quantity: number;
  CartId: number;
  [field: string]: unknown;
}

/** A product and the amount an order took of it. */
export interface OrderedAmount {
  ItemId: number;
  Quantity: number;
}

/** The cart as `api/cart/get` returns it. */
export interface ServerCart {
  Items: ServerCartLine[] | null;
  SubTotal: number;
  DiscountTotal: number;
  TaxTotal: number;
  GrandTotal: number;
  CurrencyNo: number;
  CargoFreeSubTotal: number;
  CargoFreeDeci: number;
  [field: string]: unknown;
}

/** The price the cart shows: the customer's own price where there is one. */
export function selectPrice(product: CartProduct): number | undefined {
  return product.SpecialPrice ? product.SpecialPrice : product.DefaultPrice;
}

/** A new record for the cart, never the product record itself. */
function entryFrom(product: CartProduct, amount: number): CartEntry {
  return {
    Id: product.Id,
    Name: product.Name ?? '',
    Code: product.Code ?? '',
    Image: { Url: product.Image?.Url ?? null },
    DefaultPrice: product.DefaultPrice ?? 0,
    SelectPrice: selectPrice(product) ?? 0,
    Currency: product.Currency ?? 0,
    Tax: product.Tax ?? null,
    DiscRate1: product.DiscRate1 ?? 0,
    DiscRate2: product.DiscRate2 ?? 0,
    DiscRate3: product.DiscRate3 ?? 0,
    DiscRate4: product.DiscRate4 ?? 0,
    Unit: { Name: product.Unit?.Name, Id: product.Unit?.Id, Code: product.Unit?.Code },
    Quantity: product.Quantity,
    ShowingQuantity: product.ShowingQuantity ?? null,
    productQuantity: amount,
    oldProductQunatity: amount,
    newProductQunatity: 0,
  };
}

/**
 * The phone's copy of the server cart. The server prices everything, so
 * while a change is on its way the totals read 0 rather than a figure that
 * is no longer true; the next read brings the real ones.
 */
export class CartService {
  private readonly refresh = new RefreshSignal();
  /** The dealer's own adds, for the take-outs an unanswered request left in doubt. */
  readonly ownChanges = new OwnChangeLog();
  /** Cart replies heard so far, to tell the newest of those waiting on the products. */
  private replies = 0;

  constructor(
    private readonly deps: ServiceDeps,
    private readonly productService: ProductLookup,
  ) {
    // Sign-out ends a pull gesture still waiting on a cart read of the old session.
    deps.session.onEnd(() => this.refresh.give());
  }

  /** Called when a cart read is over, to end the pull-to-refresh that asked for it. */
  onRefreshComplete(listener: () => void): () => void {
    return this.refresh.listen(listener);
  }

  /**
   * Product records are plain objects for the sake of 50,000 of them; a card
   * that shows the cart amount reads it through the record's proxy, so the
   * marks are written through it, and only where they change.
   */
  private mark(
    product: CartProduct,
    field: 'productQuantity' | 'oldProductQunatity' | 'newProductQunatity',
    value: number,
  ) {
    if (toRaw(product)[field] !== value) reactive(product)[field] = value;
  }

  /** Every loaded product's marks back to 0; the loop only reads, so 50,000 products cost a few milliseconds. */
  private resetMarks(fields: readonly ('productQuantity' | 'oldProductQunatity' | 'newProductQunatity')[]): void {
    const products = toRaw(this.productService.getAllProduct);
    for (let i = 0, n = products.length; i < n; i++) {
      const product = products[i]!;
      for (let f = 0; f < fields.length; f++) {
        const field = fields[f]!;
        if (product[field] !== 0) reactive(product)[field] = 0;
      }
    }
  }

  private get cart(): CartItem {
    return this.deps.appState.cartItem;
  }

  private zeroTotals(): void {
    const cart = this.cart;
    cart.subTotal = 0;
    cart.taxTotal = 0;
    cart.total = 0;
    cart.discountTotal = 0;
  }

  private userParams(): ApiParams {
    const { settings } = this.deps;
    return [
      ['domain', settings.get('Domain')],
      ['fNo', settings.get('ParentFirmNo')],
      ['accId', settings.get('accId')],
      ['usId', settings.get('Id')],
    ];
  }

  /** Reads the server cart into `cartItem`; resolves when the read is over, however it ended. */
  async getApi(): Promise<void> {
    const { api, appState, events } = this.deps;
    const turn = this.deps.session.dealerTurn('cartService=>getApi');
    if (!turn) return;
    if (!api.isConnected) {
      appState.cartControl = false;
      this.refresh.give();
      events.emit({ kind: 'offline', work: 'cart' });
      return;
    }
    const outcome = await api.getJson<ServerCart>('api/cart/get', [
      ...this.userParams(),
      ['getSpecialPrices', 'true'],
      ['isLocked', 'false'],
    ]);
    if (this.deps.session.ended(turn, 'cartService=>getApi')) return;
    const answered =
      outcome.ok || (!outcome.offline && outcome.response.status >= 200 && outcome.response.status < 300);
    // A line is shown through the product it names: a reply that comes while
    // the stored products are still loading (a start with a big catalogue)
    // waits for them, or every line would be skipped as unknown. A reply that
    // comes meanwhile is newer and fills the cart in its place.
    const reply = ++this.replies;
    if (answered) await this.productService.settled();
    if (this.deps.session.ended(turn, 'cartService=>getApi')) return;
    // The products still marked are looked for in slices between frames; the
    // old copy then goes and the new one comes in one step, so no screen
    // draws the cart empty in between.
    const marked = answered && reply === this.replies ? await this.markedProducts() : undefined;
    if (this.deps.session.ended(turn, 'cartService=>getApi')) return;
    // A reply heard meanwhile fills the cart in this one's place.
    const current = reply === this.replies;
    try {
      if (marked && current) this.startRead(marked);
      if (outcome.ok) {
        if (current) this.fill(outcome.data);
      } else api.logFailure('cartService=>getApi :', outcome);
    } finally {
      // Whatever the reply held, nobody is left waiting on this read.
      this.refresh.give();
      events.emit({ kind: 'over' });
      appState.cartControl = false;
    }
  }

  /** The loaded products whose cart marks are not all 0, looked for in slices: 50,000 of them take a while. */
  private async markedProducts(): Promise<CartProduct[]> {
    const marked: CartProduct[] = [];
    const scan = new SlicedWork<CartProduct>((product) => {
      if (product.productQuantity !== 0 || product.oldProductQunatity !== 0 || product.newProductQunatity !== 0)
        marked.push(product);
    });
    scan.push(toRaw(this.productService.getAllProduct).slice());
    await scan.done();
    // The new copy is filled, and drawn, in a task of its own rather than after the scan's last slice.
    await nextTask();
    return marked;
  }

  /** A reply has come: nothing of the old copy may stand beside the new one. */
  private startRead(marked: readonly CartProduct[]): void {
    const cart = this.cart;
    this.zeroTotals();
    cart.product.splice(0);
    cart.cargoItem = { TotalAmount: 0 };
    for (const product of marked) {
      this.mark(product, 'productQuantity', 0);
      this.mark(product, 'oldProductQunatity', 0);
      this.mark(product, 'newProductQunatity', 0);
    }
  }

  private fill(reply: ServerCart | null): void {
    if (typeof reply !== 'object' || reply === null) return;
    const lines = Array.isArray(reply.Items)
      ? usable<ServerCartLine>(reply.Items, isCartLine, 'CartId', 'cartService=>getApi', this.deps.log)
      : [];
    if (lines.length === 0) return;
    const cart = this.cart;
    cart.subTotal = reply.SubTotal;
    cart.taxTotal = reply.TaxTotal;
    cart.total = reply.GrandTotal;
    cart.currency = reply.CurrencyNo;
    cart.discountTotal = reply.DiscountTotal;
    cart.CargoFreeDeci = reply.CargoFreeDeci;
    cart.CargoFreeSubTotal = reply.CargoFreeSubTotal;
    const entries: CartEntry[] = [];
    for (const line of lines) {
      const product = this.productService.getProductById(line.ItemId);
      // The server's totals still count such a line; the phone cannot show a product it does not know.
      if (!product) continue;
      reactive(product).SelectPrice = selectPrice(product);
      this.mark(product, 'productQuantity', line.Quantity);
      this.mark(product, 'oldProductQunatity', line.Quantity);
      const stock = stockText(
        {
          IsInTransit: product.IsInTransit ?? false,
          IsDisregardQuantity: product.IsDisregardQuantity ?? false,
          QuantityFree: product.QuantityFree ?? 0,
          ShowingQuantity: product.ShowingQuantity ?? null,
          ShowingUnitName: product.ShowingUnitName ?? null,
        },
        this.deps.appState.IsShowQuantity,
      );
      const { Id, ...rest } = entryFrom(product, line.Quantity);
      entries.push({
        Id,
        CartId: line.CartId,
        ...rest,
        ShowCountItem: stock.ShowCountItem,
        ShowCountItemNumber: stock.ShowCountItemNumber,
        ...(typeof line.LineTotal === 'number' ? { LineTotal: line.LineTotal } : {}),
      });
    }
    cart.product.push(...entries);
  }

  /**
   * Adds `amount` (negative to take away) to the product's line, on the phone
   * at once and on the server. Always completes with false: callers only wait
   * for it to re-enable their buttons or to read the cart again.
   */
  async addCartItemWithSenkronApi(product: CartProduct, amount: number): Promise<false> {
    const { api, events } = this.deps;
    const turn = this.deps.session.dealerTurn('cartService=>addCartItemWithSenkronApi');
    if (!turn) return false;
    if (!(product.Quantity > 0)) {
      events.emit({ kind: 'noStock' });
      return false;
    }
    this.zeroTotals();
    const entry = this.cart.product.find((line) => line.Id === product.Id);
    if (entry) entry.productQuantity += amount;
    else {
      reactive(product).SelectPrice = selectPrice(product);
      // The caller has already moved the product's own amount to what the user sees.
      this.cart.product.push(entryFrom(product, product.productQuantity ?? 0));
    }
    if (!api.isConnected) {
      events.emit({ kind: 'offline', work: 'cart' });
      return false;
    }
    const end = this.ownChanges.start(Number(product.Id), this.deps.settings.get('Id'));
    const outcome = await api.getJson<ResultEnvelope>('api/cart/post', [
      ...this.userParams(),
      ['itemNo', product.Id],
      ['quantity', amount],
    ]);
    end(outcome.ok ? (outcome.data?.Result === true ? amount : 0) : undefined);
    if (this.deps.session.ended(turn, 'cartService=>addCartItemWithSenkronApi')) return false;
    if (!outcome.ok) {
      api.logFailure('cartService=>addCartItemWithSenkronApi :', outcome);
      events.emit({ kind: 'over' });
    }
    // The amount is already shown as added; when the server did not take it,
    // read its cart back so the phone does not go on showing what is not there.
    if (!outcome.ok || outcome.data?.Result !== true) await this.getApi();
    return false;
  }

  /** Removes one line (by its `CartId`) or, given null, every line; a removal is followed by a new read. */
  async removeApi(cartId: number | null): Promise<void> {
    const { api, settings, events } = this.deps;
    const turn = this.deps.session.dealerTurn('cartService=>removeApi');
    if (!turn) return;
    if (!api.isConnected) {
      events.emit({ kind: 'offline', work: 'cart' });
      return;
    }
    this.zeroTotals();
    const outcome = await api.getJson<ResultEnvelope>('api/cart/remove', [
      ['domain', settings.get('Domain')],
      ['usId', cartId === null ? settings.get('Id') : '0'],
      ['cartId', cartId],
    ]);
    if (this.deps.session.ended(turn, 'cartService=>removeApi')) return;
    if (!outcome.ok) {
      api.logFailure('cartService=>removeApi :', outcome);
      return;
    }
    if (outcome.data?.Result !== true) return;
    if (cartId !== null) {
      const at = this.cart.product.findIndex((line) => line.CartId === cartId);
      if (at >= 0) this.cart.product.splice(at, 1);
    }
    await this.getApi();
  }

  /**
   * Takes the lines of an order the server has accepted out of the server
   * cart (see `takeOutLines`). Resolves with the lines still to take out; none
   * is sent while nobody is signed in or offline.
   */
  async takeOut(
    lines: readonly OwedLine[],
    sending: (left: readonly OwedLine[]) => void = () => {},
  ): Promise<OwedLine[]> {
    const { api, log, session } = this.deps;
    const turn = session.dealerTurn('cartService=>takeOut');
    if (!turn || !api.isConnected || lines.length === 0) return lines.slice();
    return takeOutLines(
      api,
      log,
      this.userParams(),
      lines,
      sending,
      () => !session.ended(turn, 'cartService=>takeOut'),
      this.ownChanges.watch(),
    );
  }

  /**
   * Puts the lines of an order that did not go through back into the server
   * cart (only what is missing there), then reads the cart again.
   */
  async putBack(lines: readonly OrderedAmount[]): Promise<PutBackLeft> {
    const turn = this.deps.session.dealerTurn('cartService=>putBack');
    if (!turn || !this.deps.api.isConnected) return { failed: lines.slice(), refused: [] };
    const { api, log, session } = this.deps;
    const left = await putBackLines(api, log, this.userParams(), lines, () => session.isCurrent(turn));
    if (session.isCurrent(turn)) await this.getApi();
    return left;
  }

  /** The phone's side of emptying the cart: no line shown, no product marked as in the cart. */
  emptyLocalCart(): void {
    this.cart.product.splice(0);
    this.resetMarks(['productQuantity']);
  }

  /**
   * Sign-out: nothing of the dealer's cart stays on the phone (lines, totals,
   * cargo and delivery choices); the list object stays the same.
   */
  clearFactory(): void {
    const cart = this.cart;
    cart.product.splice(0);
    delete cart.deliveryCode;
    delete cart.deliveryAddressId;
    Object.assign(cart, emptyCart(cart.product));
  }

  /** Empties the cart on the phone at once and on the server. */
  cleanCart(): Promise<void> {
    this.emptyLocalCart();
    return this.removeApi(null);
  }
}
