/**
 * Small builders for the routes' JSON schemas. Query values arrive as text;
 * the validator turns numbers and flags into their types (a value that is no
 * number where one is needed is a 400, never a silent 0).
 */
type Schema = Record<string, unknown>;

export const int = { type: 'integer' } as const;
export const num = { type: 'number' } as const;
export const text = { type: 'string' } as const;
/** "true" or "false". */
export const flag = { type: 'boolean' } as const;
/** A number, or the text null the phone sends for "none" (or nothing). */
export const idOrNull = { type: 'string', pattern: '^(\\d+|null)?$' } as const;
/** The company's web domain: in the query, or in a JSON body (where it may be null). */
export const domain = { type: ['string', 'null'] } as const;

/** An object with these required and optional fields; other fields pass unread. */
export function fields(required: Record<string, Schema>, optional: Record<string, Schema> = {}): Schema {
  return { type: 'object', required: Object.keys(required), properties: { ...required, ...optional } };
}

/** The query of a company route: the domain plus these fields. */
export function companyQuery(required: Record<string, Schema>, optional: Record<string, Schema> = {}): Schema {
  return fields(required, { domain: text, ...optional });
}

/** A POST that carries nothing in its body. */
export const noBody = { type: 'object' } as const;
