/** The sign-in reply's shapes and the stored password's reading. */
import type { ResultEnvelope } from '../Api';
import type { UserRecord } from '../LoginService';

/** A stored password as it can be sent: texts a failed read or an absent field left behind are none. */
export function usablePassword(value: string | undefined): string | undefined {
  return value === undefined || value === '' || value === 'undefined' || value === 'null' ? undefined : value;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const isEnvelope = (value: unknown): value is ResultEnvelope =>
  isObject(value) && typeof value.Result === 'boolean';

/** The sign-in reply carries the user record as JSON text once more. */
export function parseUser(data: unknown): UserRecord | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    const user: unknown = JSON.parse(data);
    return isObject(user) ? (user as UserRecord) : undefined;
  } catch {
    return undefined;
  }
}
