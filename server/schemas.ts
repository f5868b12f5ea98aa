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
