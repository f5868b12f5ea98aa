import type { CartItem } from '../../AppState';
import type { SettingsStore } from '../../platform/SettingsStore';
import { twoDecimals } from './instalments';

/** What the customer pays by card: the cart's total and the cargo charge with its tax. */
export function cardAmount(cart: Pick<CartItem, 'total' | 'cargoItem'>): number {
  const cargo = cart.cargoItem ?? {};
  return twoDecimals(Number(cart.total ?? 0) + Number(cargo.TotalAmount ?? 0) + Number(cargo.TaxAmount ?? 0));
}

export interface CardDetails {
  readonly no: string;
  readonly expMonth: string;
  readonly expYear: string;
  readonly cvv: string;
  readonly information: string;
  readonly name: string;
}

export interface BankPageOrder {
  readonly amount: number;
  readonly brand: string;
  readonly installment: number;
  readonly cart: Pick<CartItem, 'product' | 'deliveryCode' | 'deliveryAddressId' | 'cargoItem'>;
}

/** Names stand as the shop reads them (`posh_marka[]`); only their non-ASCII letters are percent-encoded. */
const nameText = (name: string): string => name.replace(/[^\x20-\x7e]+/g, encodeURIComponent);

/**
 * The shop's bank payment page for this card and cart, without its scheme.
 * The page turns the listed cart lines into the order, so it gets their
 * `CartId`s, and for cargo the address and the cargo company.
 */
export function bankPageAddress(card: CardDetails, order: BankPageOrder, settings: Pick<SettingsStore, 'get'>): string {
  const { cart } = order;
  const cargo = cart.deliveryCode === 'Kargo';
  const params: [string, unknown][] = [
    ['posh_net_tutar', order.amount],
    ['kk_num', card.no],
    ['expMonth', card.expMonth],
    ['expYear', card.expYear],
    ['kk_cvv', card.cvv],
    ['posh_açıklama', card.information],
    ['posh_kk_sahibi', card.name],
    ['posh_marka[]', order.brand],
    ['posh_taksit', order.installment],
    ['cartIds', JSON.stringify(cart.product.map((line) => line.CartId))],
    ['deliveryCode', cart.deliveryCode],
    ...(cargo
      ? ([
          ['deliveryAddress', cart.deliveryAddressId],
          ['cargoId', cart.cargoItem?.CargoId],
          ['OrderStep', 'true'],
        ] as [string, unknown][])
      : []),
    ['userId', settings.get('Id')],
    ['userEmail', settings.get('Email')],
    ['accId', settings.get('accId')],
  ];
  const query = params.map(([name, value]) => `${nameText(name)}=${encodeURIComponent(String(value ?? ''))}`).join('&');
  return `${settings.get('Domain') ?? ''}/Account/doPayment?${query}`;
}

/**
 * The page address on its way to the post screen. It carries the card, so
 * it is handed over once and then forgotten, and it never prints itself:
 * a log line or a serialised screen parameter shows no card data.
 */
export class BankPage {
  #address: string | undefined;

  constructor(address: string) {
    this.#address = address;
  }

  /** The address, the first time only. */
  take(): string | undefined {
    const address = this.#address;
    this.#address = undefined;
    return address;
  }

  toString(): string {
    return '[banka ödeme sayfası]';
  }

  toJSON(): string {
    return this.toString();
  }
}
