/**
 * Orders and account transactions shaped like the demo company's seed, in
 * any number: a dealer's history spread over the days before a fixed date,
 * several a day, each order with a handful of lines. Seeded, so every run
 * sees identical data.
 */
import { ORDER_STATES } from '../server/seed/company.ts';
import { formatHourMinute as hourMinute, formatLocal as local, int, pick, prng, round2 } from '../server/util.ts';
import type { LoadedOrder } from '../src/Service/OrderService';
import { paymentRow, type PaymentRecord, type PaymentRow } from '../src/Service/PaymentService';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
const STATES = ORDER_STATES.map((state) => ({ ...state }));
const CREATORS = ['Ahmet Yılmaz', 'Murat Kaya (Satış)', 'Zeynep Arslan (Satış)'];
const END = new Date(2026, 11, 20, 18, 0).getTime();
const DAY = 86_400_000;

/** Stored order records as the order store holds them in memory, oldest first (the table's order). */
export function benchOrders(size: number): LoadedOrder[] {
  const r = prng(4242);
  const span = Math.max(1, Math.ceil(size / 4)) * DAY;
  return Array.from({ length: size }, (_, i) => {
    const dateMs = END - Math.floor(((size - i) / size) * span) + int(r, 0, 8) * 3600_000;
    const items = Array.from({ length: int(r, 1, 7) }, () => {
      const id = int(r, 1, 2000);
      return {
        ItemId: id,
        ItemName: `Ürün ${id}`,
        ItemImgUrl: `http://localhost/img/urun/${id}-1`,
        ItemCode: `P-${pad(id, 5)}`,
        UnitName: 'Adet',
        Quantity: int(r, 1, 24),
        UnitPrice: round2(int(r, 5, 900) + r()),
        ItemType: 0,
      };
    });
    const sub = round2(items.reduce((sum, line) => sum + line.Quantity * line.UnitPrice, 0));
    const id = 10_000 + i;
    const no = `SP-${new Date(dateMs).getFullYear()}-${pad(id, 6)}`;
    const creator = pick(r, CREATORS);
    return {
      Id: id,
      MobilSyncId: String(id),
      Idle: false,
      UpdateTs: local(dateMs + 3600_000),
      No: no,
      Date: local(dateMs),
      DueDate: local(dateMs + 3 * DAY),
      CreateUserName: creator,
      CurrencyNo: 0,
      date_time: hourMinute(dateMs),
      State: pick(r, STATES),
      Details: { SubTotal: sub, TotalDiscount: 0, TaxTotal: round2(sub * 0.2), GrossTotal: round2(sub * 1.2), items },
      SyncFl: 'true',
      searchField: `${no} ${creator}`,
    };
  });
}

/** Payment rows as the transaction store holds them, oldest first. */
export function benchPayments(size: number): PaymentRow[] {
  const r = prng(2424);
  const span = Math.max(1, Math.ceil(size / 4)) * DAY;
  return Array.from({ length: size }, (_, i) => {
    const dateMs = END - Math.floor(((size - i) / size) * span) + int(r, 0, 8) * 3600_000;
    const type = pick(r, [0, 0, 1, 2, 3, 4, 5, 5, 6, 9]);
    const record: PaymentRecord = {
      Guid: `g-${i}`,
      UpdateTs: local(dateMs),
      Date: local(dateMs),
      dateColor: type === 5 ? '#337ab7' : type >= 6 ? '#d9534f' : '#5cb85c',
      date_time: hourMinute(dateMs),
      CreateUserName: pick(r, ['Ahmet Yılmaz', 'Muhasebe - Selin Öztürk']),
      CurrencyNo: 0,
      VoucherNo: `TH-2026-${pad(i, 5)}`,
      Details: {
        _GrossTotal: round2(int(r, 250, 45000) + r()),
        items: [
          { TransactionType: type, Installment: type === 5 ? pick(r, [1, 3, 6]) : 1, DescriptionWithPos: 'İşlem' },
        ],
      },
    };
    return paymentRow(record);
  });
}
