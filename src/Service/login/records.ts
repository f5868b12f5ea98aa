/** The sign-out keys and the sign-in reply's shapes. */
import type { ResultEnvelope } from '../Api';
import type { UserRecord } from '../LoginService';

/** Removed at sign-out, in this order; build settings, logo, icon and a few customer keys stay. */
export const SIGN_OUT_KEYS = [
  'DorvikLogin',
  'IsDorvikLoading',
  'Email',
  'accId',
  'Password',
  'FullName',
  'Id',
  'GreaterProductUpdateDate',
  'GreaterPaymentUpdateDate',
  'GreaterOrderUpdateDate',
  'Appkey',
  'CurrencyNo',
  'MobileDefaultStateId',
  'Fl_FilterByAccGroup',
  'Fl_ShowPrice',
  'productUpdateTs',
  'orderUpdateTs',
  'AboutUs',
  'DbVersion',
  'paymentUpdateTs',
  'productDownloadedTs',
  'orderDownloadedTs',
  'paymentDownloadedTs',
  'userPaymentType',
  'AdressItem',
  'BankInformation',
  'DelivertType',
  'FreeCargo',
  'filterListCont',
  'filterList',
  'Fl_Chargeout',
  'IsShowQuantity',
] as const;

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
