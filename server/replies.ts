/**
 * The schemas of what the routes answer. The company's replies are a JSON
 * string holding the payload's JSON text (`server/reply.ts`), so their schema
 * is a string whose `contentSchema` is the payload's: the fields the app
 * reads, with their types; records may carry more fields than are listed.
 * The contract tests check every reply against its route's schema.
 */
import type { JSONSchema } from 'json-schema-to-ts';
import { either, exactly, fields, flag, int, list, nullable, num, text } from './schemas.ts';

const anyValue = {} as const;
const textOrNull = nullable(text);

/** A reply in the company's form: the payload's JSON text as a JSON string. */
export function twiceEncoded<P extends JSONSchema>(payload: P) {
  return { type: 'string', contentMediaType: 'application/json', contentSchema: payload } as const;
}

/** The result envelope: success or refusal, a sentence, maybe data. */
export const envelope = twiceEncoded(fields({ Result: flag, Desc: text, Data: anyValue }));

/** What every company route may answer besides its own reply: a request it cannot read (400), no such company or dealer (404), a body past the route's limit (413). */
const refusals = { 400: envelope, 404: envelope, 413: envelope } as const;
/** The data interface's routes also refuse a request without the application key. */
const keyed = { ...refusals, 401: twiceEncoded(fields({ Message: text })) } as const;

/** Unchanged since the `ETag` the request named (`If-None-Match`): no body. */
export const notModified = { type: 'null' } as const;

/** A company route's replies: these, and its refusals. */
export function company<R extends Record<number, JSONSchema>>(replies: R) {
  return { ...refusals, ...replies } as const;
}

/** A data interface route's replies: these, its refusals, and the 401 without the key. */
export function api<R extends Record<number, JSONSchema>>(replies: R) {
  return { ...keyed, ...replies } as const;
}

/** The company's profile; an empty or missing key (`AppKey` null) means the company has not opened the app. */
export const profile = fields({
  AppKey: textOrNull,
  FirmNo: int,
  FirmName: text,
  FirmLogoUrl: text,
  FirmIconUrl: text,
  AboutUs: text,
  MobileDefaultStateId: int,
  GuiGeneralParams: fields({ Fl_FilterByAccGroup: flag, Fl_ShowPrice: flag }),
  BankInformation: text,
  IsShowQuantity: flag,
  ShopSysPaymentParams: fields({ Fl_Chargeout: flag }),
});

/** The sign-in's envelope: on success `Data` is the user record as JSON text. */
export const signIn = twiceEncoded(fields({ Result: flag, Desc: text, Data: textOrNull }));

export const account = fields({
  Id: int,
  Code: text,
  Name: text,
  FreeCargo: text,
  WorkingMethodType: int,
  CurrencyNo: int,
  Balance: num,
  Addresses: list(fields({ Id: int, Name: text, AddressStr: text, City: text, Active: flag })),
});

const stamped = { Id: int, UpdateTs: text, Idle: flag } as const;

export const product = fields({
  ...stamped,
  Code: text,
  Name: text,
  Barcode: text,
  IsWebItem: flag,
  Quantity: num,
  QuantityFree: num,
  // a count, or "Var" for plenty
  ShowingQuantity: either(num, text),
  IsInTransit: flag,
  IsDisregardQuantity: flag,
  ShowingUnitName: text,
  IsNew: flag,
  DiscRate1: num,
  DiscRate2: num,
  DiscRate3: num,
  DiscRate4: num,
  DefaultPrice: num,
  SpecialPrice: num,
  Currency: int,
  Tax: fields({ Id: int, Code: text, Rate: num }),
  Unit: fields({ Id: int, Name: text, Code: text }),
  Image: fields({ Url: textOrNull }),
  Brand: fields({ Id: int, Name: textOrNull }),
  Categories: list(fields({ Id: int })),
  Deci: num,
});

export const products = list(product);

/** One product with what the detail screen asks for (pictures, description, attributes, when asked). */
export const productDetail = nullable({
  ...product,
  properties: {
    ...product.properties,
    Images: list(fields({ Url: text, Order: int })),
    DetailDesc: textOrNull,
    AttrDetails: list(fields({ Type: int, Desc: text, ItemValue: textOrNull })),
    Category: fields({ Id: int, Name: text }),
  },
});

const categoryFields = { Id: int, Name: text, LinkedId: int, ImgUrl: textOrNull, Code: text } as const;
/** The category tree: tops, each with its branches and leaves in `SubCategories`. */
export const categories = list(
  fields({ ...categoryFields, SubCategories: list(fields({ ...categoryFields, SubCategories: list(anyValue) })) }),
);

export const cart = fields({
  Items: list(
    fields({
      CartId: int,
      ItemId: int,
      ItemCode: text,
      ItemName: text,
      Quantity: num,
      UnitPrice: num,
      LineSubTotal: num,
      LineDiscount: num,
      LineTax: num,
      LineTotal: num,
    }),
  ),
  SubTotal: num,
  DiscountTotal: num,
  TaxTotal: num,
  GrandTotal: num,
  CurrencyNo: int,
  CargoFreeSubTotal: num,
  CargoFreeDeci: num,
});

const orderState = fields({ Id: int, Name: text, Color: text });

export const order = fields({
  ...stamped,
  MobilSyncId: textOrNull,
  No: text,
  Date: text,
  DueDate: textOrNull,
  CreateUserName: text,
  CurrencyNo: int,
  State: orderState,
  AccId: int,
  DeliveryMethodCode: text,
  PaymentMethod: text,
  Details: fields({
    SubTotal: num,
    TotalDiscount: num,
    TaxTotal: num,
    GrossTotal: num,
    items: list(fields({ ItemId: int, ItemCode: text, ItemName: text, Quantity: num, UnitPrice: num, LineTotal: num })),
  }),
});

export const orders = list(order);

export const orderStates = list(orderState);

/** One result per order sent, in their order. */
export const orderResults = list(
  fields({ Result: flag, Desc: text, Data: nullable(fields({ Id: int, No: text, MobilSyncId: textOrNull })) }),
);

export const deliveryMethods = list(fields({ Key: text, Value: text }));

export const cargoPrices = list(
  fields({
    CargoId: int,
    CargoName: text,
    CargoImg: text,
    Amount: num,
    TaxAmount: num,
    TotalAmount: num,
    TaxId: int,
    TaxCode: text,
    IsFree: flag,
  }),
);

export const payment = fields({
  Guid: text,
  UpdateTs: text,
  Date: text,
  CreateUserName: text,
  VoucherNo: text,
  AccId: int,
  Details: fields({
    _GrossTotal: num,
    items: list(fields({ TransactionType: int, Installment: int, DescriptionWithPos: text, Amount: num })),
  }),
});

export const instalments = list(
  fields({
    Installment: int,
    PlusInstallment: int,
    InstallmentAmount: num,
    CardAmount: num,
    Image: text,
    Code: text,
    Name: text,
    CommissionRate: num,
  }),
);

export const payments = list(payment);

/** A page of the web shop. */
export const page = { type: 'string', contentMediaType: 'text/html' } as const;
/** A drawn picture (or the logo), or nothing where no picture is. */
export const picture = {
  200: { type: 'string', contentMediaType: 'image/*' },
  404: { description: 'no picture of that name: an empty body' },
} as const;

/** The tools' replies (back office and test mode): plain JSON; a request they cannot read is `{ error }`. */
export const toolError = exactly({ error: text });
export const ok = exactly({ ok: flag });
