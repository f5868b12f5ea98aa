/**
 * Small builders for the routes' JSON schemas. Query values arrive as text;
 * the validator turns numbers and flags into their types (a value that is no
 * number where one is needed is a 400, never a silent 0). The builders keep
 * their literal types, so the type provider gives each handler the types of
 * what its schema declares.
 */
import type { JSONSchema } from 'json-schema-to-ts';

type Props = Record<string, JSONSchema>;

export const int = { type: 'integer' } as const;
export const num = { type: 'number' } as const;
export const text = { type: 'string' } as const;
/** "true" or "false". */
export const flag = { type: 'boolean' } as const;
/** A number, or the text null the phone sends for "none" (or nothing). */
export const idOrNull = { type: 'string', pattern: '^(\\d+|null)?$' } as const;
/** The company's web domain: in the query, or in a JSON body (where it may be null). */
export const domain = { type: ['string', 'null'] } as const;
/** Either of two kinds. */
export const either = <A extends JSONSchema, B extends JSONSchema>(a: A, b: B) => ({ anyOf: [a, b] }) as const;
export const nullable = <A extends JSONSchema>(a: A) => either(a, { type: 'null' } as const);
export const list = <A extends JSONSchema>(items: A) => ({ type: 'array', items }) as const;

/** An object with these required and optional fields; other fields pass unread. */
export function fields<R extends Props, O extends Props = Record<never, never>>(required: R, optional?: O) {
  return {
    type: 'object',
    required: Object.keys(required) as (keyof R & string)[],
    properties: { ...required, ...(optional ?? ({} as O)) },
  } as const;
}

/** A body of these fields: any other field is dropped before the handler sees it. */
export function only<R extends Props, O extends Props = Record<never, never>>(required: R, optional?: O) {
  return { ...fields(required, optional), additionalProperties: false } as const;
}

/**
 * An object that keeps these fields and loses any other; the fields' values
 * are the handler's to check, so a wrong one is refused with the company's
 * reason rather than a 400.
 */
function keeps<K extends string>(names: readonly K[], own: Props = {}) {
  const properties: Props = Object.fromEntries(names.map((name) => [name, {}]));
  return { type: 'object', properties: { ...properties, ...own }, additionalProperties: false } as const;
}

/** An order line as the phone sends it: the fields the company reads. */
const orderLine = keeps(
  [
    'ItemId',
    'ItemName',
    'ItemImgUrl',
    'ItemCode',
    'UnitId',
    'UnitCode',
    'Quantity',
    'UnitPrice',
    'TaxId',
    'TaxCode',
    'CurrencyNo',
    'ItemType',
  ],
  { Discounts: list(keeps(['Type', 'Rate'])) },
);

/** An order as the phone sends it; `Details.items` its lines. */
export const phoneOrder = keeps(
  [
    'Id',
    'Idle',
    'DueDate',
    'MobilSyncId',
    'Date',
    'AccCode',
    'AccId',
    'CurrencyNo',
    'State',
    'DeliveryAddressId',
    'DeliveryMethodCode',
    'PaymentMethod',
  ],
  { Details: keeps([], { items: list(orderLine) }) },
);

/** An object of exactly these fields, all present (a reply the server writes itself). */
export function exactly<R extends Props>(required: R) {
  return { ...fields(required), additionalProperties: false } as const;
}

/** The query of a company route: the domain plus these fields. */
export function companyQuery<R extends Props, O extends Props = Record<never, never>>(required: R, optional?: O) {
  return fields(required, { domain: text, ...(optional ?? ({} as O)) });
}

/** A POST that carries nothing in its body. */
export const noBody = { type: 'object' } as const;
