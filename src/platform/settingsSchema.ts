/**
 * Every key the app keeps in its settings store, with what its stored text
 * holds and who writes it. The texts are the ones the app has always stored
 * ("true"/"false", "null" and "undefined" for an absent field, JSON text):
 * the schema types the keys and the flags, it changes no stored text.
 *
 * - `flag`: "true" or "false"; read as a boolean through `readFlag` (only
 *   the text "true" is true, so an absent key reads as `absent`).
 * - `text`: a text as received (an address, a name, a number as text).
 * - `json`: JSON text of a list or a record.
 * - `time`: a time stamp text (`yyyy-MM-dd HH:mm`, or the update marks'
 *   `yyyy-MM-dd'T'HH:mm:ss`).
 * - `count`: a whole number as text.
 *
 * `signOut` says what sign-out does with it: `removed` (in `SIGN_OUT_KEYS`
 * order) or `stays`.
 */
export type SettingKind = 'flag' | 'text' | 'json' | 'time' | 'count';

export interface SettingSpec {
  readonly kind: SettingKind;
  /** Who writes it. */
  readonly writer: string;
  readonly signOut: 'removed' | 'stays';
  /** A flag's value while the key is absent. */
  readonly absent?: boolean;
}

const flag = (writer: string, signOut: SettingSpec['signOut'] = 'removed', absent = false) =>
  ({ kind: 'flag', writer, signOut, absent }) as const;
const text = (writer: string, signOut: SettingSpec['signOut'] = 'removed') =>
  ({ kind: 'text', writer, signOut }) as const;
const json = (writer: string, signOut: SettingSpec['signOut'] = 'removed') =>
  ({ kind: 'json', writer, signOut }) as const;
const time = (writer: string) => ({ kind: 'time', writer, signOut: 'removed' }) as const;

export const SETTINGS = {
  // The build, at every start.
  ApiUrl: text('start', 'stays'),
  Domain: text('start', 'stays'),
  // The company profile.
  Appkey: text('company profile'),
  firmLogoUrl: text('company profile', 'stays'),
  firmIconUrl: text('company profile', 'stays'),
  AboutUs: text('company profile'),
  MobileDefaultStateId: text('company profile'),
  Fl_FilterByAccGroup: flag('company profile'),
  Fl_ShowPrice: flag('company profile'),
  BankInformation: text('company profile'),
  FirmName: text('company profile', 'stays'),
  IsShowQuantity: flag('company profile'),
  Fl_Chargeout: flag('company profile'),
  // The sign-in and the customer.
  DorvikLogin: flag('sign-in'),
  Email: text('sign-in'),
  Password: text('sign-in, password change'),
  FullName: text('sign-in'),
  accId: text('sign-in'),
  ParentFirmNo: text('sign-in', 'stays'),
  Id: text('sign-in'),
  Code: text('sign-in', 'stays'),
  CurrencyNo: text('sign-in'),
  userPaymentType: text('sign-in'),
  IsAddCargoPrice: flag('sign-in', 'stays'),
  // The first download and the database.
  IsDorvikLoading: flag('loading screen, database upgrade'),
  DbVersion: text('database set-up'),
  // The account data the checkout needs.
  AdressItem: json('address download'),
  FreeCargo: text('address download'),
  DelivertType: json('delivery method download'),
  // The downloads: when each last began and last came back whole, and the update marks.
  productUpdateTs: time('product download'),
  orderUpdateTs: time('order download'),
  paymentUpdateTs: time('transaction download'),
  productDownloadedTs: time('product download'),
  orderDownloadedTs: time('order download'),
  paymentDownloadedTs: time('transaction download'),
  GreaterProductUpdateDate: time('product store'),
  GreaterOrderUpdateDate: time('order store'),
  GreaterPaymentUpdateDate: time('transaction store'),
  // The full product list's ETag and the address it answered, for the next full download to ask with.
  productListEtag: json('product download'),
  // The filter.
  filterList: json('filter engine'),
  filterListCont: { kind: 'count', writer: 'filter engine, filter screen, product load', signOut: 'removed' },
  // The order outbox: lines of accepted orders still to leave the server cart.
  OrderCartTakeOut: json('order store'),
  // Orders the server refused whose rows are not marked yet: sync id → the server's reason.
  OrderRefused: json('order store', 'stays'),
  // Unsent orders kept over a sign-out the dealer did not ask for: whose they are, and that the next sign-in sends them.
  HeldOrdersOwner: json('sign-out, sign-in', 'stays'),
  KeptOrdersToSend: flag('sign-in', 'stays'),
  // Order-state notices as system notifications; the notice store clears it when the session ends.
  OrderNoticeSystem: flag('settings screen'),
  // The picture cache.
  pictureCacheLimitMB: { kind: 'count', writer: 'settings screen', signOut: 'stays' },
  pictureCacheStopped: flag('picture cache', 'stays'),
} as const satisfies Record<string, SettingSpec>;

export type SettingKey = keyof typeof SETTINGS;

/** The keys whose text is "true" or "false". */
export type FlagKey = { [K in SettingKey]: (typeof SETTINGS)[K]['kind'] extends 'flag' ? K : never }[SettingKey];

/** The one reading of a flag's text: "true" is true, any other text false, an absent key its `absent` value. */
export function readFlag(key: FlagKey, stored: string | undefined): boolean {
  return stored === undefined ? SETTINGS[key].absent : stored === 'true';
}

/** The one writing of a flag. */
export function flagText(value: boolean): 'true' | 'false' {
  return value ? 'true' : 'false';
}

export function isSettingKey(key: string): key is SettingKey {
  return Object.hasOwn(SETTINGS, key);
}
