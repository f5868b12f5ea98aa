/*
 * Invents a dealer's past, working from the oldest record to the newest over the months before
 * `nowMs`. Orders get priced lines whose sums become the order totals; account transactions are
 * drawn separately and do not refer to orders. One random stream from the caller feeds every
 * choice, so adding, removing or moving a single draw changes the data generated after it. Nothing
 * is stored here: the caller inserts the rows and carries the number sequences over to the next
 * dealer.
 */
import { CARD_PROGRAMMES, ORDER_STATES } from './company.ts';
import type { DemoDealer } from './dealers.ts';
import type { SeedProduct } from './products.ts';
import { chance, formatHourMinute, formatLocal, guidFrom, int, pick, round2, type Rand } from '../util.ts';

/** A row of the orders table: the record and the columns it is found by. */
export interface OrderRow {
  /**
   * The same id as `rec.Id`; `upd` is likewise `rec.UpdateTs` in whole seconds, so a change to one
   * needs the other.
   */
  id: number;
  upd: number;
  mobil: string | null;
  rec: Record<string, unknown>;
}

/** A row of the payments table. */
export interface PaymentRow {
  guid: string;
  upd: number;
  rec: Record<string, unknown>;
}

/**
 * Products are drawn with repeats allowed, so one may fill two lines, and the list must hold at
 * least one product.
 */
function orderLines(r: Rand, products: SeedProduct[]) {
  const n = int(r, 1, 7);
  const lines = [];
  let sub = 0;
  let disc = 0;
  let tax = 0;
  for (let i = 0; i < n; i++) {
    const p = pick(r, products);
    const qty = int(r, 1, 24);
    const gross = round2(p.DefaultPrice * qty);
    let net = gross;
    const discounts = [];
    // Rates apply in turn to what is left, not as a sum: 3 pieces at 100 with rates 10 and 5 go
    // 300, 270, 256.50, where a single 15 percent would give 255. Zero rates leave no entry in
    // Discounts.
    for (const rate of [p.DiscRate1, p.DiscRate2, p.DiscRate3, p.DiscRate4]) {
      if (rate > 0) {
        net = net * (1 - rate / 100);
        discounts.push({ Type: 0, Rate: rate });
      }
    }
    net = round2(net);
    const t = round2((net * p.Tax.Rate) / 100);
    // Sums the rounded line amounts. In that example sub is 300 and disc 43.50; a tax rate of 20
    // adds 51.30, for a GrossTotal of 307.80.
    sub += gross;
    disc += gross - net;
    tax += t;
    lines.push({
      ItemId: p.Id,
      ItemName: p.Name,
      ItemImgUrl: p.Image.Url ?? '',
      ItemCode: p.Code,
      UnitId: p.Unit.Id,
      UnitCode: p.Unit.Code,
      UnitName: p.Unit.Name,
      Quantity: qty,
      UnitPrice: p.DefaultPrice,
      TaxId: p.Tax.Id,
      TaxCode: p.Tax.Code,
      CurrencyNo: 0,
      ItemType: 0,
      Discounts: discounts,
      LineTotal: net,
    });
  }
  return { lines, sub: round2(sub), disc: round2(disc), tax: round2(tax) };
}

/** Half a year of a dealer's orders, older ones delivered or cancelled; ids follow `lastId`. */
export function makeOrders(r: Rand, d: DemoDealer, nowMs: number, sellable: SeedProduct[], lastId: number): OrderRow[] {
  const rows: OrderRow[] = [];
  let orderId = lastId;
  const orderCount = 62 + int(r, 0, 10);
  for (let i = 0; i < orderCount; i++) {
    // Orders lie 180 days divided by the count apart, about 2.9 days for 62. The shift in hours
    // varies by much less than that, so dates rise with ids, and even the newest order stays
    // before `nowMs`.
    const dateMs =
      nowMs -
      Math.floor(((orderCount - i) / orderCount) * 180 * 86400 * 1000) +
      int(r, 8, 17) * 3600 * 1000 -
      int(r, 0, 3600) * 1000;
    const age = (nowMs - dateMs) / 86400000;
    // States follow age: past 20 days 5 or sometimes 6, past 7 days 3 to 5, otherwise 1 to 3. They
    // count from 1, so ORDER_STATES must stay in id order for the lookup below.
    const stateId = age > 20 ? (chance(r, 0.08) ? 6 : 5) : age > 7 ? pick(r, [3, 4, 5]) : pick(r, [1, 1, 2, 3]);
    const state = ORDER_STATES[stateId - 1]!;
    const { lines, sub, disc, tax } = orderLines(r, sellable);
    // Without the cap, an order two days old updated 96 hours later would carry a time in the
    // future.
    const updMs = Math.min(nowMs - 60_000, dateMs + int(r, 1, 96) * 3600 * 1000);
    const id = ++orderId;
    const fromPhone = chance(r, 0.4);
    const mobil = fromPhone ? guidFrom(r) : null;
    const idle = i === 5 || i === orderCount - 9;
    const rec = {
      Id: id,
      MobilSyncId: mobil,
      Idle: idle,
      UpdateTs: formatLocal(updMs, true),
      No: `SP-${new Date(dateMs).getFullYear()}-${String(id).padStart(6, '0')}`,
      Date: formatLocal(dateMs),
      DueDate: chance(r, 0.7) ? formatLocal(dateMs + int(r, 2, 10) * 86400000) : null,
      CreateUserName:
        fromPhone || chance(r, 0.5) ? d.fullName : pick(r, ['Murat Kaya (Satış)', 'Zeynep Arslan (Satış)']),
      CurrencyNo: 0,
      date_time: formatHourMinute(dateMs),
      State: state,
      AccCode: d.code,
      AccId: d.accId,
      DeliveryMethodCode: pick(r, ['Kargo', 'Kargo', 'Depo', 'Servis']),
      PaymentMethod: d.workingMethod === 0 ? 'None' : pick(r, ['Transfer', 'CreditCard']),
      Details: {
        SubTotal: sub,
        TotalDiscount: disc,
        TaxTotal: tax,
        GrossTotal: round2(sub - disc + tax),
        items: lines,
      },
    };
    rows.push({ id, upd: Math.floor(updMs / 1000), mobil, rec });
  }
  return rows;
}

/** Some 200 days of a dealer's account transactions; voucher numbers follow `firstVoucher`. */
export function makePayments(r: Rand, d: DemoDealer, nowMs: number, firstVoucher: number): PaymentRow[] {
  const rows: PaymentRow[] = [];
  let voucher = firstVoucher;
  const payCount = 62 + int(r, 0, 10);
  for (let i = 0; i < payCount; i++) {
    const dateMs = nowMs - Math.floor(((payCount - i) / payCount) * 200 * 86400 * 1000) + int(r, 9, 18) * 3600 * 1000;
    const type = pick(r, [0, 0, 1, 2, 3, 4, 5, 5, 5, 6, 7, 8, 9, 10]);
    const inst = type === 5 || type === 10 ? pick(r, [1, 1, 2, 3, 6, 9]) : 1;
    const programme = pick(r, CARD_PROGRAMMES);
    const amount = round2(int(r, 250, 45000) + r());
    // Types 0, 1, 4, 5 and 9 have their own texts; the others read the array by type number, so
    // its order matters.
    const desc =
      type === 5
        ? `${programme.Name} - Sanal POS ${inst === 1 ? 'tek çekim' : `${inst} taksit`}`
        : type === 0
          ? 'Nakit tahsilat'
          : type === 1
            ? `Müşteri çeki, vade ${formatLocal(dateMs + 45 * 86400000).slice(0, 10)}`
            : type === 4
              ? 'Havale sözü'
              : type === 9
                ? 'Havale emri'
                : `${['Nakit', 'Çek', 'Senet', 'Ödeme sözü', 'Havale sözü', 'Kredi kartı', 'Firma çeki', 'Firma senedi', 'Ödeme emri', 'Havale emri', 'Firma kredi kartı'][type]} işlemi`;
    const updMs = Math.min(nowMs - 60_000, dateMs + int(r, 0, 48) * 3600 * 1000);
    const guid = guidFrom(r);
    // `voucher++` gives the first row `firstVoucher` itself, while the first order gets `lastId +
    // 1`.
    const rec = {
      Guid: guid,
      UpdateTs: formatLocal(updMs, true),
      Date: formatLocal(dateMs),
      dateColor: type === 5 ? '#337ab7' : type >= 6 ? '#d9534f' : '#5cb85c',
      date_time: formatHourMinute(dateMs),
      CreateUserName: chance(r, 0.5) ? d.fullName : 'Muhasebe - Selin Öztürk',
      CurrencyNo: 0,
      VoucherNo: `TH-${new Date(dateMs).getFullYear()}-${String(voucher++).padStart(5, '0')}`,
      AccId: d.accId,
      Details: {
        _GrossTotal: amount,
        items: [{ TransactionType: type, Installment: inst, DescriptionWithPos: desc, Amount: amount }],
      },
    };
    rows.push({ guid, upd: Math.floor(updMs / 1000), rec });
  }
  return rows;
}
