/** Record shapes of the order store and of the orders the phone builds. */

/** A discount of a product line: `Type` 0 is a percentage. */
export interface OrderDiscount {
  Type: number;
  Rate: number;
}

/**
 * A line of an order. Server copies carry the display fields (`ItemName`,
 * `UnitName` ...); the phone sends the fields of a product or cargo line.
 */
export interface OrderLine {
  ItemId?: number;
  ItemName?: string;
  ItemImgUrl?: string | null;
  ItemCode?: string;
  UnitId?: number | null;
  UnitCode?: string | null;
  UnitName?: string;
  Quantity?: number;
  UnitPrice?: number | null;
  TaxId?: number | null;
  TaxCode?: string | null;
  CurrencyNo?: number;
  /** 0 a product, 1 the cargo charge. */
  ItemType?: number;
  Discounts?: OrderDiscount[];
  [field: string]: unknown;
}

export interface OrderState {
  Id: number | string | null;
  Name?: string;
  Color?: string;
  [field: string]: unknown;
}

export interface OrderDetails {
  SubTotal?: number;
  TotalDiscount?: number;
  TaxTotal?: number;
  GrossTotal?: number;
  items: OrderLine[];
  [field: string]: unknown;
}

/** An order as the server sends it, or as the phone built it (then `Id` is 0 and the server fields are missing). */
export interface OrderRecord {
  Id: number;
  Idle?: boolean;
  DueDate?: string | null;
  MobilSyncId: string | null;
  Date?: string;
  UpdateTs?: string;
  No?: string;
  CreateUserName?: string;
  CurrencyNo?: number | string | null;
  date_time?: string;
  State?: OrderState;
  Details?: OrderDetails;
  AccCode?: string | null;
  AccId?: string | null;
  DeliveryAddressId?: number | null;
  DeliveryMethodCode?: string | number | null;
  PaymentMethod?: string;
  [field: string]: unknown;
}

/** An order of the live list: the stored record plus what the load adds in memory. */
export interface LoadedOrder extends OrderRecord {
  /** "true" for an order the server holds, "false" for one waiting to be sent, "refused" for one the server refused. */
  SyncFl: string;
  /** A refused order's reason, as the server gave it. */
  RefusedDesc?: string;
  /** Order number, a blank, the creator's name. */
  searchField: string;
}

export interface OrderStateRecord {
  Id: number;
  Name: string;
  Color: string;
  [field: string]: unknown;
}

/** The server's answer for one order of a submission. */
export interface OrderResult {
  Result: boolean;
  [field: string]: unknown;
}

/** "None" for an open-account customer, "Transfer" for a bank transfer. */
export type PaymentMethod = 'None' | 'Transfer' | (string & {});
