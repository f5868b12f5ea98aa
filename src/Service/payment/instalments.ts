import type { ServiceDeps } from '../ServiceDeps';

/** An instalment offer of the card programme, as the server sends it. */
export interface InstalmentOption {
  Installment: number;
  PlusInstallment: number;
  InstallmentAmount: number;
  CardAmount: number;
  Image: string;
  Code: string;
  Name: string;
  [field: string]: unknown;
}

/** An entry of the card screen's instalment choice list. */
export interface InstalmentEntry {
  readonly Installment: number;
  readonly InstallmentAmount: number;
  readonly CardAmount: number;
  /** Logo of the card programme on the company's shop. */
  readonly img: string;
  readonly brand: string;
  readonly cartName: string;
  readonly InstallmentInformation: string;
}

/** Two decimals, as a number. */
export function twoDecimals(value: number): number {
  return Math.round((Number(value) + Number.EPSILON) * 100) / 100;
}

/** Two decimals and no grouping: instalment texts are read against the bank's own figures. */
const fixed = (value: number): string => twoDecimals(value).toFixed(2);

/** What the choice list shows: the card total for a single payment, else the amount of one instalment. */
export function instalmentText(
  option: Pick<InstalmentOption, 'Installment' | 'PlusInstallment' | 'InstallmentAmount' | 'CardAmount'>,
  symbol: string,
): string {
  if (option.Installment === 1) return `Peşin ${fixed(option.CardAmount)} ${symbol}`;
  if (option.PlusInstallment !== 0)
    return `(+${option.PlusInstallment}) ${option.Installment} X ${fixed(option.InstallmentAmount)} ${symbol}`;
  return `${option.Installment} X ${fixed(option.InstallmentAmount)} ${symbol}`;
}

/**
 * The logo comes over the scheme the company's server speaks (that of
 * `ApiUrl`): an app served over https cannot show a plain http picture, and a
 * company reached over plain http (the demo) has no certificate a picture
 * fetched in the background would trust.
 */
export function instalmentEntry(
  option: InstalmentOption,
  symbol: string,
  domain: string,
  apiUrl: string | undefined,
): InstalmentEntry {
  const scheme = apiUrl?.startsWith('http://') ? 'http' : 'https';
  return {
    Installment: option.Installment,
    InstallmentAmount: twoDecimals(option.InstallmentAmount),
    CardAmount: twoDecimals(option.CardAmount),
    img: `${scheme}://${domain}${option.Image}`,
    brand: option.Code,
    cartName: option.Name,
    InstallmentInformation: instalmentText(option, symbol),
  };
}

/**
 * How many leading digits name the card programme. Only these go to the
 * company's server: the whole number goes to the bank's payment page alone.
 */
export const BIN_LENGTH = 6;

export function binOf(cardNumber: string): string {
  return cardNumber.replace(/\D/g, '').slice(0, BIN_LENGTH);
}

/**
 * The offers for a card and an amount. Resolves the list when it holds one
 * offer or more, `offline` when it could not be asked, `undefined` for an
 * empty list or a failure (logged).
 */
export async function fetchInstalments(
  deps: Pick<ServiceDeps, 'api' | 'settings'>,
  cardNumber: string,
  amount: number,
): Promise<InstalmentOption[] | 'offline' | undefined> {
  const { api, settings } = deps;
  if (!api.isConnected) return 'offline';
  const outcome = await api.getJson<InstalmentOption[]>('api/gets/posIns', [
    ['domain', settings.get('Domain')],
    ['fl_Chargeout', settings.get('Fl_Chargeout')],
    ['binCode', binOf(cardNumber)],
    ['amount', amount],
  ]);
  if (!outcome.ok) {
    api.logFailure('paymentService=>getInstallmentApi :', outcome);
    return undefined;
  }
  return Array.isArray(outcome.data) && outcome.data.length > 0 ? outcome.data : undefined;
}
