import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { CARD_PROGRAMMES, CARGO_TAX, COMMISSION, OTHER_CARDS, type CardProgramme } from '../seed/company.ts';
import { formatHourMinute, formatLocal, round2 } from '../util.ts';
import type { Carts, StoredLine } from './cart.ts';
import type { Pricing } from './pricing.ts';
import { ratesOf, type Catalogue } from './catalogue.ts';
import type { Clock } from './clock.ts';
import type { Delivery } from './delivery.ts';
import type { Orders } from './orders.ts';
import type { UserRecord, Users } from './users.ts';

export interface CardPayment {
  userId: number;
  cartIds: number[];
  amount: number;
  instalment: number;
  brand: string;
  maskedCard: string;
  note: string;
  deliveryCode: string;
  deliveryAddress: number | null;
  cargoId: number | null;
  /** The cargo line's price without tax: what the dealer was shown and paid for it (0: free). */
  cargoCharge: number;
  /** What the bank charged the card (the commission in, where the company passes it on). */
  charged: number;
}

/** What a card order of these cart lines costs: the goods as the cart prices them, and the chosen cargo's offer. */
export interface OrderCost {
  goods: number;
  /** The cargo's price and its tax; undefined without cargo delivery or for an unknown firm. */
  cargo: { amount: number; tax: number } | undefined;
}

/** What a card order is made of: the dealer, the chosen cart lines, the delivery and the cargo's price. */
export type CardOrderChoice = Pick<
  CardPayment,
  'userId' | 'cartIds' | 'deliveryCode' | 'deliveryAddress' | 'cargoId' | 'cargoCharge' | 'note'
>;

export interface Instalment {
  Installment: number;
  PlusInstallment: number;
  InstallmentAmount: number;
  CardAmount: number;
  Image: string;
  Code: string;
  Name: string;
  CommissionRate: number;
}

/** The card programme of a card number by its first six digits; null below six digits. */
export function programmeFor(cardNumber: string): CardProgramme | null {
  // Spaces and dashes are dropped before counting, so '1234 56-7' is looked up as 123456.
  const digits = cardNumber.replace(/\D/g, '');
  if (digits.length < 6) return null;
  const bin = digits.slice(0, 6);
  // A number with an unlisted prefix still gets a programme, the one for other cards.
  return CARD_PROGRAMMES.find((p) => p.prefixes.includes(bin)) ?? OTHER_CARDS;
}

interface Areas {
  users: Users;
  catalogue: Catalogue;
  carts: Carts;
  delivery: Delivery;
  orders: Orders;
  pricing: Pricing;
  clock: Clock;
}

/** Account transactions, the instalment options and the card payments the bank approves. */
export class Payments {
  private readonly all: Database.Statement<[number], [string]>;
  private readonly since: Database.Statement<[number, number], [string]>;
  private readonly insert: Database.Statement<[string, number, number, string]>;
  private readonly complete: (p: CardPayment) => { orderId: number; orderNo: string; guid: string } | { error: string };
  private readonly bookNow: (email: string, entry: BookedEntry) => string | undefined;

  constructor(
    db: Database.Database,
    private readonly areas: Areas,
  ) {
    // Ordered by rowid because the guid is random and says nothing about the order of booking.
    this.all = db.prepare<[number], [string]>('SELECT data FROM payments WHERE acc_id = ? ORDER BY rowid').raw();
    this.since = db
      .prepare<[number, number], [string]>(
        'SELECT data FROM payments WHERE acc_id = ? AND upd >= ? ORDER BY upd, rowid',
      )
      .raw();
    this.insert = db.prepare('INSERT INTO payments (guid, acc_id, upd, data) VALUES (?, ?, ?, ?)');
    // postOrders is a transaction of its own; better-sqlite3 turns the inner one into a savepoint,
    // so its order is undone too if the booking fails later. Returning an error object does not
    // roll back, only throwing does.
    this.complete = db.transaction((p: CardPayment) => this.completeNow(p));
    this.bookNow = db.transaction((email: string, entry: BookedEntry) => {
      const userRow = areas.users.byEmail(email);
      if (!userRow) return undefined;
      // The fixed creator name comes after the spread, so an entry cannot bring its own.
      return this.book(areas.users.record(userRow), { ...entry, createUserName: 'Muhasebe - Selin Öztürk' });
    });
  }

  paymentsJson(accId: number, markSec: number | null): string {
    const rows = markSec === null ? this.all.all(accId) : this.since.all(accId, markSec);
    return '[' + rows.map((r) => r[0]).join(',') + ']';
  }

  instalments(cardNumber: string, amount: number, chargeOut: boolean): Instalment[] {
    const programme = programmeFor(cardNumber);
    if (!programme || !(amount > 0)) return [];
    return programme.instalments.map((n) => {
      const card = round2(chargeOut ? amount * (1 + (COMMISSION[n] ?? 0) / 100) : amount);
      return {
        Installment: n,
        PlusInstallment: programme.plus[n] ?? 0,
        InstallmentAmount: round2(card / n),
        CardAmount: card,
        Image: `/Content/img/kart/${programme.Code}.svg`,
        Code: programme.Code,
        Name: programme.Name,
        CommissionRate: chargeOut ? (COMMISSION[n] ?? 0) : 0,
      };
    });
  }

  /** The goods of the chosen cart lines, priced as the cart shows them, and the cargo the order would carry. */
  orderCost(
    userId: number,
    cartIds: readonly number[],
    deliveryCode: string,
    address: number | null,
    cargoId: number | null,
  ): OrderCost {
    const { users, carts, delivery } = this.areas;
    const cart = carts.cart(userId, true);
    const chosen = new Set(cartIds);
    const lines = cart.Items.filter((line) => chosen.has(line.CartId));
    const sum = (pick: (line: (typeof lines)[number]) => number) => round2(lines.reduce((t, l) => t + pick(l), 0));
    const goods = round2(sum((l) => l.LineSubTotal) - sum((l) => l.LineDiscount) + sum((l) => l.LineTax));
    if (deliveryCode !== 'Kargo' || cargoId === null) return { goods, cargo: undefined };
    const row = users.byId(userId);
    const acc = row ? users.account(row.acc_id) : undefined;
    const offer = acc
      ? delivery
          .cargoPrices(acc, address ?? 0, cart.CargoFreeSubTotal, cart.CargoFreeDeci, acc.FreeCargo, '')
          .find((c) => c.CargoId === cargoId)
      : undefined;
    return { goods, cargo: offer ? { amount: offer.Amount, tax: offer.TaxAmount } : undefined };
  }

  /** The bank has approved: the chosen cart lines become an order and a card transaction. */
  completeCardPayment(p: CardPayment): { orderId: number; orderNo: string; guid: string } | { error: string } {
    try {
      return this.complete(p);
    } catch (e) {
      if (e instanceof CardOrderMismatch) return { error: 'Siparişin tutarı ödenen tutarla uyuşmuyor.' };
      throw e;
    }
  }

  private completeNow(p: CardPayment): { orderId: number; orderNo: string; guid: string } | { error: string } {
    const { users, carts, orders } = this.areas;
    const userRow = users.byId(p.userId);
    if (!userRow) return { error: 'Kullanıcı bulunamadı.' };
    const user = users.record(userRow);
    const lines = carts.linesOf(p.userId, p.cartIds);
    if (lines.length === 0) return { error: 'Sepette ödenecek ürün bulunamadı.' };
    const [res] = orders.postOrders(user, [this.cardOrder(user, lines, p)], 'Web', ['CreditCard']);
    if (!res?.Result || !res.Data) return { error: res?.Desc ?? 'Sipariş oluşturulamadı.' };
    // The order's own total is what the bank approved (before any commission): anything else is undone.
    if (!sameAmount(orders.grossTotal(res.Data.Id), p.amount)) throw new CardOrderMismatch();
    for (const l of lines) carts.removeLine(l.id, p.userId);
    const programme = CARD_PROGRAMMES.find((c) => c.Code === p.brand) ?? OTHER_CARDS;
    const guid = this.book(user, {
      amount: p.charged,
      transactionType: 5,
      installment: p.instalment,
      description: `${programme.Name} - Sanal POS ${p.instalment === 1 ? 'tek çekim' : `${p.instalment} taksit`} (${p.maskedCard}) ${res.Data.No}`,
      createUserName: user.FullName,
      extra: { OrderNo: res.Data.No },
    });
    return { orderId: res.Data.Id, orderNo: res.Data.No, guid };
  }

  /** Why the company would not take this card order as it stands (asked before the card is charged). */
  cardOrderRefusal(p: CardOrderChoice): string | undefined {
    const { users, carts, pricing } = this.areas;
    const userRow = users.byId(p.userId);
    if (!userRow) return 'Kullanıcı bulunamadı.';
    const user = users.record(userRow);
    const lines = carts.linesOf(p.userId, p.cartIds);
    if (lines.length === 0) return 'Sepette ödenecek ürün bulunamadı.';
    const o = this.cardOrder(user, lines, p);
    const priced = pricing.price(
      {
        items: o.Details.items,
        deliveryCode: o.DeliveryMethodCode,
        addressId: o.DeliveryAddressId,
        payment: o.PaymentMethod,
      },
      users.account(user.FirmaNo),
      ['CreditCard'],
    );
    return priced.ok ? undefined : priced.reason;
  }

  /** The order the chosen cart lines make, as the phone would send it. */
  private cardOrder(user: UserRecord, lines: readonly StoredLine[], p: CardOrderChoice) {
    const { catalogue } = this.areas;
    const items: Record<string, unknown>[] = [];
    if (p.deliveryCode === 'Kargo' && p.cargoId !== null) {
      // The cargo costs what the dealer saw and paid: nothing where the app showed it as free.
      items.push({
        ItemCode: 'CARGO',
        Quantity: 1,
        UnitPrice: p.cargoCharge,
        ItemType: 1,
        TaxId: CARGO_TAX.Id,
        TaxCode: CARGO_TAX.Code,
      });
    }
    for (const l of lines) {
      const prod = catalogue.product(l.item_id);
      if (!prod) continue;
      items.push({
        ItemId: prod.Id,
        ItemCode: prod.Code,
        Quantity: l.quantity,
        // the list price, as the phone sends it: the company prices the dealer's own price itself
        UnitPrice: prod.DefaultPrice,
        TaxId: prod.Tax.Id,
        ItemType: 0,
        Discounts: ratesOf(prod)
          .filter((r) => r > 0)
          .map((r) => ({ Type: 0, Rate: r })),
      });
    }
    return {
      MobilSyncId: null,
      Date: formatLocal(Date.now()),
      AccId: user.FirmaNo,
      Details: { items },
      CurrencyNo: user.CurrencyNo,
      ...(p.deliveryCode === 'Kargo' ? { DeliveryAddressId: p.deliveryAddress } : {}),
      DeliveryMethodCode: p.deliveryCode,
      PaymentMethod: 'CreditCard',
      Note: p.note,
    };
  }

  /** The back office books a transaction on a dealer's account, dated now; its id, or undefined for no such dealer. */
  bookForDealer(email: string, entry: BookedEntry): string | undefined {
    return this.bookNow(email, entry);
  }

  /** A transaction dated now with the next stamp and document number; its id. */
  private book(
    user: UserRecord,
    entry: BookedEntry & { createUserName: string; extra?: Record<string, unknown> },
  ): string {
    const { clock } = this.areas;
    const st = clock.nextStamp();
    const nowMs = Date.now();
    const guid = randomUUID();
    // Counted apart from the order numbers and padded to five digits: 7 ends the voucher number as
    // 00007.
    const voucher = clock.nextSeq('voucherSeq');
    const amount = round2(entry.amount);
    // The extra fields are spread after the general ones and before Details, so they can add to or
    // replace the former but not the latter.
    const rec = {
      Guid: guid,
      UpdateTs: st.text,
      Date: formatLocal(nowMs),
      dateColor: entry.transactionType === 5 ? '#337ab7' : entry.transactionType >= 6 ? '#d9534f' : '#5cb85c',
      date_time: formatHourMinute(nowMs),
      CreateUserName: entry.createUserName,
      CurrencyNo: user.CurrencyNo,
      VoucherNo: `TH-${new Date(nowMs).getFullYear()}-${String(voucher).padStart(5, '0')}`,
      AccId: user.FirmaNo,
      ...entry.extra,
      Details: {
        _GrossTotal: amount,
        items: [
          {
            TransactionType: entry.transactionType,
            Installment: entry.installment,
            DescriptionWithPos: entry.description,
            Amount: amount,
          },
        ],
      },
    };
    // The seconds come from the stamp that gave UpdateTs, which keeps paymentsJson's query by mark
    // in step with the record.
    this.insert.run(guid, user.FirmaNo, st.sec, JSON.stringify(rec));
    return guid;
  }
}

const sameAmount = (a: number | undefined, b: number) => a !== undefined && Math.abs(a - b) < 0.005;

/** Thrown inside the payment's transaction, so that nothing of it stays. */
class CardOrderMismatch extends Error {}

/** A transaction the back office books. */
export interface BookedEntry {
  /**
   * Rounded by book before it is stored.
   */
  amount: number;
  description: string;
  /**
   * Decides the colour of the date; completeNow uses 5 for card payments.
   */
  transactionType: number;
  installment: number;
}
