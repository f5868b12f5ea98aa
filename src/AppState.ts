import { reactive } from 'vue';

/** A cart line, copied from a product record (never the product record itself). */
export interface CartEntry {
  Id: number;
  CartId?: number;
  Name: string;
  Code: string;
  Image: { Url: string | null };
  DefaultPrice: number;
  SelectPrice: number;
  Currency: number;
  Tax: { Id: number; Code: string; [field: string]: unknown } | null;
  DiscRate1: number;
  DiscRate2: number;
  DiscRate3: number;
  DiscRate4: number;
  Unit: { Name: string | undefined; Id: number | undefined; Code: string | undefined };
  Quantity: number;
  ShowingQuantity: string | number | null;
  productQuantity: number;
  oldProductQunatity: number;
  newProductQunatity: number;
  ShowCountItem?: string;
  ShowCountItemNumber?: boolean;
  /** The line's total as the server priced it (discounts and tax in); only on lines a read made. */
  LineTotal?: number;
}

/** A cargo offer as the server prices it for an address and the cart. */
export interface CargoItem {
  CargoId?: number;
  CargoName?: string;
  CargoImg?: string;
  Amount?: number;
  TaxAmount?: number;
  TotalAmount?: number;
  TaxId?: number;
  TaxCode?: string;
  [field: string]: unknown;
}

/** The one copy of the server cart; `product` is the same list object for the whole run. */
export interface CartItem {
  product: CartEntry[];
  subTotal: number;
  discountTotal: number;
  taxTotal: number;
  total: number;
  currency: number;
  CargoFreeSubTotal: number;
  CargoFreeDeci: number;
  /** The checkout's choice; the card payment leaves it with no fields at all. */
  cargoItem: CargoItem;
  /** The chosen delivery method's `Key`; the card payment resets it to the number 0. */
  deliveryCode?: string | number;
  deliveryAddressId?: number;
}

/**
 * How far a store's running download has come: `receiving` while its reply
 * arrives (`total` undefined while the length is unknown), `storing` from the
 * moment the reply is whole until the store's completion flag is raised.
 */
export interface DownloadProgress {
  phase: 'idle' | 'receiving' | 'storing';
  received: number;
  total: number | undefined;
}

export const idleDownload = (): DownloadProgress => ({ phase: 'idle', received: 0, total: undefined });

export interface AppState {
  cartItem: CartItem;
  cartControl: boolean;
  filterListCont: string;
  firmLogoUrl: string | undefined;
  IsShowQuantity: boolean;
  productSenkronControl: boolean;
  orderSenkron: boolean;
  paymentSenkronControl: boolean;
  IsOrderResult: boolean;
  IsOrderSuccess: boolean;
  /** The download each completion flag waits on, by the flag's name. */
  downloads: Record<'productSenkronControl' | 'orderSenkron' | 'paymentSenkronControl', DownloadProgress>;
  /** The database lives in memory only (no persistent storage here): everything is gone after a reload. */
  dbInMemory: boolean;
}

export function emptyCart(product: CartEntry[] = []): CartItem {
  return {
    product,
    subTotal: 0,
    discountTotal: 0,
    taxTotal: 0,
    total: 0,
    currency: 0,
    CargoFreeSubTotal: 0,
    CargoFreeDeci: 0,
    cargoItem: { TotalAmount: 0 },
  };
}

export function createAppState(): AppState {
  return reactive<AppState>({
    cartItem: emptyCart(),
    cartControl: false,
    filterListCont: '0',
    firmLogoUrl: undefined,
    IsShowQuantity: false,
    productSenkronControl: false,
    orderSenkron: false,
    paymentSenkronControl: false,
    IsOrderResult: false,
    IsOrderSuccess: false,
    downloads: {
      productSenkronControl: idleDownload(),
      orderSenkron: idleDownload(),
      paymentSenkronControl: idleDownload(),
    },
    dbInMemory: false,
  });
}

/** `IsConnected`: false at start, moved only by the platform's network notifications. */
export interface Connectivity {
  IsConnected: boolean;
}

export function createConnectivity(): Connectivity {
  return reactive({ IsConnected: false });
}
