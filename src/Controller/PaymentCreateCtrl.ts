import valid from 'card-validator';
import { computed, onScopeDispose, reactive, type ComputedRef } from 'vue';
import { Enum } from '../Enum';
import type { CartService } from '../Service/CartService';
import { BankPage, bankPageAddress, cardAmount } from '../Service/payment/bankPage';
import { instalmentEntry, type InstalmentEntry } from '../Service/payment/instalments';
import type { PaymentService } from '../Service/PaymentService';
import type { AppContext } from './context';

export interface PaymentCreateServices {
  readonly paymentService: Pick<PaymentService, 'getInstallmentApi'>;
  readonly cartService: Pick<CartService, 'emptyLocalCart'>;
}

export type PaymentCreateContext = Pick<AppContext, 'appState' | 'settings' | 'navigator' | 'ui'> & {
  readonly services: PaymentCreateServices;
};

export interface CardForm {
  name: string;
  /** The card number's digits, without the blanks the field shows. */
  no: string;
  cvv: string;
  information: string;
  readonly amount: number;
  readonly mounthList: readonly (string | number)[];
  mounthIndex: number;
  readonly yearList: readonly number[];
  yearIndex: number;
  readonly installmentList: InstalmentEntry[];
  installmentIndex: number;
}

const MONTHS: readonly (string | number)[] = ['01', '02', '03', '04', '05', '06', '07', '08', '09', 10, 11, 12];
const YEARS: readonly number[] = Array.from({ length: 21 }, (_, i) => 2017 + i);

/** Blanks and length of a number of an unknown programme: groups of four, up to nineteen digits. */
const ANY_CARD = { gaps: [4, 8, 12, 16], lengths: [19] };

/** The field's mask for what has been typed so far: the programme's own grouping and longest length. */
export function cardNumberMask(typed: string): string {
  const card = valid.number(typed.replace(/\D/g, '')).card ?? ANY_CARD;
  const length = Math.max(...card.lengths);
  let mask = '';
  for (let at = 0; at < length; at++) mask += (card.gaps.includes(at) ? ' ' : '') + '#';
  return mask;
}

/** Card screen: the card, the instalment choice, and the way to the bank's page. */
export class PaymentCreateCtrl {
  readonly step: string;
  readonly cart: CardForm;
  /** Digits of the security code the card's programme asks for (four on some cards). */
  readonly cvvSize: ComputedRef<number>;
  readonly cardNumberValid: ComputedRef<boolean>;
  readonly cvvValid: ComputedRef<boolean>;
  /** True while "3D Ödeme Yap" may not be pressed. */
  readonly disabled: ComputedRef<boolean>;

  /** Numbers the instalment requests, so that only the answer for the latest card number is shown. */
  private asked = 0;

  constructor(private readonly ctx: PaymentCreateContext) {
    this.step = String(ctx.navigator.params().step ?? '0');
    this.cart = reactive<CardForm>({
      name: '',
      no: '',
      cvv: '',
      information: '',
      amount: cardAmount(ctx.appState.cartItem),
      mounthList: MONTHS,
      mounthIndex: 0,
      yearList: YEARS,
      yearIndex: 0,
      installmentList: [],
      installmentIndex: 0,
    });
    const card = computed(() => valid.number(this.cart.no));
    this.cvvSize = computed(() => card.value.card?.code.size ?? 3);
    this.cardNumberValid = computed(() => card.value.isValid);
    this.cvvValid = computed(() => valid.cvv(this.cart.cvv, this.cvvSize.value).isValid);
    this.disabled = computed(
      () =>
        this.cart.installmentList.length === 0 ||
        this.cart.name === '' ||
        this.cart.cvv.length < 3 ||
        !(this.cart.amount > 0) ||
        !this.cardNumberValid.value ||
        !this.cvvValid.value,
    );
    // Nothing of the card outlives the screen, and an answer still on its way finds no list to fill.
    onScopeDispose(() => {
      this.asked++;
      this.forgetCard();
    });
  }

  /** The card number field changed; `digits` is what it now holds, or nothing. */
  setNo(digits: string | undefined): Promise<void> {
    this.cart.no = digits ?? '';
    return this.getInstallment(digits);
  }

  /** Asks for the offers of the number in the field; an answer for an earlier number is dropped. */
  async getInstallment(value: string | undefined = this.cart.no): Promise<void> {
    const text = value === undefined || value === '' ? ' ' : value;
    const ticket = ++this.asked;
    const { cart } = this;
    cart.installmentList.splice(0);
    if (cart.no === '' || text.length < 6 || !(cart.amount > 0)) return;
    const options = await this.ctx.services.paymentService.getInstallmentApi(cart.no, cart.amount);
    if (options === 'offline') this.ctx.ui.notice('Ağ bağlantısı yok');
    if (ticket !== this.asked || !options || options === 'offline') return;
    const { settings } = this.ctx;
    const symbol = Enum.DovizSembol(settings.get('CurrencyNo')) ?? '';
    const domain = settings.get('Domain') ?? '';
    cart.installmentList.push(...options.map((option) => instalmentEntry(option, symbol, domain)));
    // A shorter list for another card must not leave the choice pointing past its end.
    if (cart.installmentIndex >= cart.installmentList.length) cart.installmentIndex = 0;
  }

  /** "3D Ödeme Yap": the bank's page takes over the cart; the phone's cart state is emptied. */
  innerBrowser(): void {
    const { cart } = this;
    const entry = cart.installmentList[cart.installmentIndex];
    if (this.disabled.value || !entry) return;
    const { appState, settings, navigator, services } = this.ctx;
    const cartItem = appState.cartItem;
    const address = bankPageAddress(
      {
        no: cart.no,
        expMonth: String(cart.mounthList[cart.mounthIndex]),
        expYear: String(cart.yearList[cart.yearIndex]),
        cvv: cart.cvv,
        information: cart.information,
        name: cart.name,
      },
      { amount: cart.amount, brand: entry.brand, installment: entry.Installment, cart: cartItem },
      settings,
    );
    this.forgetCard();
    services.cartService.emptyLocalCart();
    cartItem.cargoItem = {};
    cartItem.deliveryAddressId = 0;
    cartItem.deliveryCode = 0;
    navigator.go('app.payment-post', { url: new BankPage(address) }, { root: true });
  }

  private forgetCard(): void {
    this.cart.name = '';
    this.cart.no = '';
    this.cart.cvv = '';
  }
}
