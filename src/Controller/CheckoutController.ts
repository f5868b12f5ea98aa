import type { SettingKey } from '../platform/settingsSchema';
import { computed, reactive, type ComputedRef } from 'vue';
import type { CargoItem, CartEntry, CartItem } from '../AppState';
import { Enum } from '../Enum';
import type { SettingsStore } from '../platform/SettingsStore';
import { amountText, money, NBSP } from '../presentation/money';
import type { CargoPrices, LoginService } from '../Service/LoginService';
import type { OrderService, SubmissionEnd } from '../Service/OrderService';
import type { PaymentMethod } from '../Service/order/types';
import { pictureOf, totalLines, type TotalLine } from './CartController';
import type { AppContext } from './context';
import { EMPTY_CART, KEPT_IN_MEMORY, NOT_KEPT, NO_NETWORK } from './flows/texts';
import { WaitingOrdersNote } from './parts/waitingOrders';
import noImage from '../img/no-image.png';

export interface CheckoutServices {
  readonly orderService: Pick<
    OrderService,
    'createOrder' | 'createOrderWithCargo' | 'waitingOrders' | 'sendWaitingOrders' | 'isSubmitting' | 'createBlocked'
  >;
  readonly loginService: Pick<LoginService, 'getCargoPrices'>;
}

export type CheckoutContext = Pick<AppContext, 'appState' | 'connectivity' | 'navigator' | 'settings' | 'ui'> & {
  readonly services: CheckoutServices;
};

export interface DeliveryMethod {
  Key: string;
  Value: string;
}

export interface ShippingAddress {
  Id: number;
  Name: string;
  AddressStr: string;
  [field: string]: unknown;
}

/** A cargo offer with its label and currency symbol. */
export interface CargoOption extends CargoItem {
  Value: string;
  Currency: string;
}

export const CARGO = 'Kargo';
const PROMPT: DeliveryMethod = { Value: 'Teslimat seçiniz', Key: '0' };

/** Customers on open account order without paying: their checkout has no payment step. */
export function isOpenAccount(settings: Pick<SettingsStore, 'get'>): boolean {
  return settings.get('userPaymentType') === '0';
}

/** What the top of every checkout screen says ("1/3 Adım"). */
export function stepText(step: string): string {
  return `${step} Adım`;
}

/** The step parameter a screen was opened with, "0" when none was given. */
export function stepParam(ctx: Pick<AppContext, 'navigator'>): string {
  const step = ctx.navigator.params().step;
  return step === undefined || step === null ? '0' : String(step);
}

/** A stored JSON list, or nothing where the text is missing or holds no list. */
function storedList<T>(settings: Pick<SettingsStore, 'get'>, key: SettingKey): T[] | undefined {
  const text = settings.get(key);
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as T[]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A cargo offer as the list shows it. While the company does not charge cargo
 * to the dealer (`IsAddCargoPrice` "false") the charge is zeroed, so neither
 * the totals nor the order carry it.
 */
export function cargoOption(offer: CargoItem, addCargoPrice: string | undefined, symbol: string): CargoOption {
  const name = offer.CargoName ?? '';
  if (addCargoPrice === 'false') {
    return { ...offer, Amount: 0, TaxAmount: 0, TotalAmount: 0, Value: name, Currency: symbol };
  }
  return { ...offer, Value: `${name} -- ${offer.Amount} ${symbol}`, Currency: symbol };
}

/** The summary's totals: the cart's own, with the chosen cargo added. */
export function summaryTotals(cart: CartItem): TotalLine[] {
  const cargo = cart.cargoItem ?? {};
  const add = (value: unknown) => (Number.isFinite(Number(value)) ? Number(value) : 0);
  return totalLines(
    {
      subTotal: cart.subTotal + add(cargo.Amount),
      discountTotal: cart.discountTotal,
      taxTotal: cart.taxTotal + add(cargo.TaxAmount),
      total: cart.total + add(cargo.TotalAmount) + add(cargo.TaxAmount),
    },
    cart.currency,
  );
}

/**
 * Hands the cart to order creation at most once per screen. A second press
 * while the first is on its way does nothing, and an empty cart (the order
 * just placed has emptied it) builds no order at all.
 */
export class OrderOnce {
  private placed = false;

  constructor(private readonly ctx: CheckoutContext) {}

  place(withCargo: boolean, method: PaymentMethod): void {
    if (this.placed || this.ctx.services.orderService.isSubmitting) return;
    if (this.ctx.appState.cartItem.product.length === 0) {
      this.ctx.ui.notice(EMPTY_CART);
      return;
    }
    this.placed = true;
    void placeOrder(this.ctx, method, withCargo);
  }
}

/**
 * Builds the order from the cart: stored as pending under the overlay
 * "gönderiliyor..." (the cargo checkout shows none), then the end screen,
 * while the submission goes on. Resolves once the submission is over.
 */
export async function placeOrder(ctx: CheckoutContext, method: PaymentMethod, withCargo: boolean): Promise<void> {
  const { appState, navigator, services, ui } = ctx;
  const { orderService } = services;
  const blocked = orderService.createBlocked();
  if (blocked === 'emptyCart') {
    ui.notice(EMPTY_CART);
    return;
  }
  // Kept for later on a database that a reload wipes: the dealer must know it is not safe yet.
  const hear = (end: SubmissionEnd) => {
    if (end.kind === 'kept' && appState.dbInMemory) void ui.alert(KEPT_IN_MEMORY, 'Sipariş');
  };
  // A blocked creation (one on its way, nobody signed in) is refused by the store, with its log line.
  const overlay = !withCargo && blocked === undefined;
  if (overlay) ui.showLoading('gönderiliyor...');
  try {
    const end = await (withCargo
      ? orderService.createOrderWithCargo(method, hear)
      : orderService.createOrder(method, hear));
    if (overlay) ui.hideLoading();
    if (end.kind === 'notKept') ui.notice(NOT_KEPT);
    if (end.kind !== 'stored') return;
    navigator.go('app.payment-end', {}, { root: true });
    await end.done;
  } finally {
    if (overlay) ui.hideLoading();
  }
}

/** What every step that can place the order shows and blocks while orders wait or one is being submitted. */
export class OrderStep {
  readonly waiting: WaitingOrdersNote;
  /** The button that places the order is off meanwhile. */
  readonly submitting: ComputedRef<boolean>;

  constructor(ctx: CheckoutContext) {
    this.waiting = new WaitingOrdersNote(ctx);
    this.submitting = computed(() => ctx.services.orderService.isSubmitting);
  }
}

/** The screens of the checkout that take a step. */
type CheckoutStep = 'app.payment-control' | 'app.payment-select' | 'app.payment-create' | 'app.payment-transfer';

/** Opens the next step once, however fast its button is pressed. */
class NextStep {
  private gone = false;

  constructor(private readonly ctx: Pick<AppContext, 'navigator'>) {}

  go(state: CheckoutStep, step: string): void {
    if (this.gone) return;
    this.gone = true;
    this.ctx.navigator.go(state, { step });
  }
}

/** The delivery step: method, and for cargo the address and the cargo company. */
export class PaymentDeliveryCrtl {
  readonly title = 'Teslimat Bilgileri';
  readonly paymentInformation: {
    delivertTypeList: DeliveryMethod[];
    delivertTypeIndex: number;
    addressList: ShippingAddress[];
    addressIndex: number;
    cargoList: CargoOption[];
    cargoIndex: number;
  };
  readonly view: { step: string; disabled: boolean };
  readonly stepText: ComputedRef<string>;
  readonly address: ComputedRef<ShippingAddress | undefined>;

  readonly outbox: OrderStep;

  private readonly openAccount: boolean;
  private readonly order: OrderOnce;
  private readonly next: NextStep;
  /** Which cargo question the list waits for; a reply to an earlier one is dropped. */
  private cargoAsked = 0;

  constructor(private readonly ctx: CheckoutContext) {
    this.openAccount = isOpenAccount(ctx.settings);
    this.outbox = new OrderStep(ctx);
    this.order = new OrderOnce(ctx);
    this.next = new NextStep(ctx);
    this.paymentInformation = reactive({
      delivertTypeList: [{ ...PROMPT }, ...(storedList<DeliveryMethod>(ctx.settings, 'DelivertType') ?? [])],
      delivertTypeIndex: 0,
      addressList: [],
      addressIndex: 0,
      cargoList: [],
      cargoIndex: 0,
    });
    this.view = reactive({ step: this.openAccount ? '1/2' : '1/3', disabled: true });
    this.stepText = computed(() => stepText(this.view.step));
    this.address = computed(() => this.paymentInformation.addressList[this.paymentInformation.addressIndex]);
  }

  private get chosen(): DeliveryMethod | undefined {
    return this.paymentInformation.delivertTypeList[this.paymentInformation.delivertTypeIndex];
  }

  selectDelivertType(index: number = this.paymentInformation.delivertTypeIndex): void {
    const info = this.paymentInformation;
    info.delivertTypeIndex = index;
    info.addressList.splice(0);
    info.cargoList.splice(0);
    this.cargoAsked++;
    this.view.step = this.openAccount ? '1/2' : '1/3';
    const key = this.chosen?.Key ?? '0';
    if (key === CARGO) {
      this.view.step = this.openAccount ? '1/2' : '1/4';
      info.addressList.push(...(storedList<ShippingAddress>(this.ctx.settings, 'AdressItem') ?? []));
      this.view.disabled = true;
      if (info.addressList.length === 0) {
        this.ctx.ui.notice('Kulanıcıya tanımlı adres bulunamadı.');
        return;
      }
      if (info.addressIndex >= info.addressList.length) info.addressIndex = 0;
      void this.askCargo(info.addressList[info.addressIndex]!);
    } else if (key !== '0') {
      this.view.disabled = false;
    }
  }

  selectAdress(index: number): void {
    const info = this.paymentInformation;
    info.addressIndex = index;
    info.cargoList.splice(0);
    this.view.disabled = true;
    const address = info.addressList[index];
    if (address) void this.askCargo(address);
  }

  selectCargo(index: number): void {
    this.paymentInformation.cargoIndex = index;
  }

  /** The offers, under the overlay "Kargo bilgileri yükleniyor..."; offline an empty list. */
  private async cargoPrices(address: ShippingAddress): Promise<CargoPrices> {
    const { connectivity, services, ui } = this.ctx;
    if (!connectivity.IsConnected) {
      ui.notice(NO_NETWORK);
      return { ok: true, list: [] };
    }
    ui.showLoading('Kargo bilgileri yükleniyor...');
    const prices = await services.loginService.getCargoPrices(address.Id);
    if (!prices.ok || prices.skipped !== 'ended') ui.hideLoading();
    if (prices.ok && prices.skipped === 'offline') ui.notice(NO_NETWORK);
    return prices;
  }

  private async askCargo(address: ShippingAddress): Promise<void> {
    const asked = ++this.cargoAsked;
    const prices = await this.cargoPrices(address);
    // The dealer has chosen again meanwhile: this answer is for a question no longer asked.
    if (asked !== this.cargoAsked) return;
    const { settings } = this.ctx;
    const symbol = Enum.DovizSembol(settings.get('CurrencyNo')) ?? '';
    const info = this.paymentInformation;
    if (prices.ok) {
      const addPrice = settings.get('IsAddCargoPrice');
      info.cargoList.push(...prices.list.map((offer) => cargoOption(offer, addPrice, symbol)));
    }
    info.cargoIndex = 0;
    this.view.disabled = info.cargoList.length === 0;
  }

  /** "Devam". */
  orderContinue(): void {
    const chosen = this.chosen;
    if (!chosen || chosen.Key === '0') return;
    const info = this.paymentInformation;
    const cart = this.ctx.appState.cartItem;
    if (chosen.Key === CARGO) {
      const address = info.addressList[info.addressIndex];
      const cargo = info.cargoList[info.cargoIndex];
      if (this.view.disabled || !address || !cargo) return;
      cart.deliveryCode = chosen.Key;
      cart.deliveryAddressId = address.Id;
      cart.cargoItem = { ...cargo };
      this.next.go('app.payment-control', '2/4');
      return;
    }
    cart.cargoItem = { TotalAmount: 0, TaxAmount: 0 };
    cart.deliveryCode = chosen.Key;
    if (this.openAccount) this.order.place(false, 'None');
    else this.next.go('app.payment-select', '2/3');
  }
}

export interface SummaryCargo {
  readonly picture: string;
  readonly name: string;
  /** Empty when the cargo costs nothing. */
  readonly amount: string;
}

/** The summary before payment, shown for cargo delivery: the cargo, the lines, the totals with the cargo. */
export class paymentControlCtrl {
  readonly title = 'Sipariş Kontrolü';
  readonly step: string;
  readonly stepText: string;
  readonly cargo: ComputedRef<SummaryCargo>;
  readonly entries: ComputedRef<CartEntry[]>;
  readonly totals: ComputedRef<TotalLine[]>;
  readonly outbox: OrderStep;

  private readonly order: OrderOnce;
  private readonly next: NextStep;

  constructor(private readonly ctx: CheckoutContext) {
    this.step = stepParam(ctx);
    this.stepText = stepText(this.step);
    this.outbox = new OrderStep(ctx);
    this.order = new OrderOnce(ctx);
    this.next = new NextStep(ctx);
    const { appState } = ctx;
    this.cargo = computed(() => {
      const cargo = appState.cartItem.cargoItem ?? {};
      const amount = Number(cargo.Amount ?? 0);
      return {
        picture: cargo.CargoImg ? cargo.CargoImg : noImage,
        name: cargo.CargoName ?? '',
        amount: amount !== 0 ? `${amountText(amount)}${NBSP}${String(cargo.Currency ?? '')}` : '',
      };
    });
    this.entries = computed(() => appState.cartItem.product);
    this.totals = computed(() => summaryTotals(appState.cartItem));
  }

  picture(entry: CartEntry): string {
    return pictureOf(entry.Image?.Url, '-150x150');
  }

  price(entry: CartEntry): string {
    return money(entry.SelectPrice, entry.Currency);
  }

  quantity(entry: CartEntry): string {
    return `${entry.productQuantity} ${entry.Unit?.Name ?? ''}`.trim();
  }

  /** "Devam". */
  paymentContinue(): void {
    if (isOpenAccount(this.ctx.settings)) this.order.place(true, 'None');
    else this.next.go('app.payment-select', '3/4');
  }
}

export interface PaymentChoice {
  readonly text: string;
  readonly state: 'app.payment-create' | 'app.payment-transfer';
}

/** The choice between card and bank transfer. */
export class paymentSelectCtrl {
  readonly title = 'Ödeme Tipi';
  readonly step: string;
  readonly stepText: string;
  /** Card and transfer, each where this build has its screen. */
  readonly choices: readonly PaymentChoice[];

  private readonly next: NextStep;

  constructor(ctx: Pick<AppContext, 'navigator'>) {
    this.step = stepParam(ctx);
    this.stepText = stepText(this.step);
    this.next = new NextStep(ctx);
    const choices: PaymentChoice[] = [
      { text: 'Kredi Kartı', state: 'app.payment-create' },
      { text: 'Havale', state: 'app.payment-transfer' },
    ];
    this.choices = choices.filter((choice) => ctx.navigator.hasScreen(choice.state));
  }

  /** Opens the card or transfer screen with the last step of this flow. */
  paymentContinue(state: PaymentChoice['state']): void {
    this.next.go(state, this.step === '2/3' ? '3/3' : '4/4');
  }
}
