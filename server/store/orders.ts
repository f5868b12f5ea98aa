import type Database from 'better-sqlite3';
import { BASE, COMPANY, ORDER_STATES, TAXES } from '../seed/company.ts';
import { formatHourMinute, formatLocal, round2 } from '../util.ts';
import { priceLine } from './cart.ts';
import type { Catalogue, Product } from './catalogue.ts';
import type { Clock } from './clock.ts';
import type { UserRecord } from './users.ts';

export interface OrderResult {
  Result: boolean;
  Desc: string;
  Data: { Id: number; No: string; MobilSyncId: string | null } | null;
}

function taxRate(id: unknown, code: unknown): number {
  const t = TAXES.find((x) => x.Id === Number(id) || x.Code === code);
  return t ? t.Rate : 0;
}

/** The most of one line an order may ask for, and the highest unit price it may carry. */
export const MAX_QUANTITY = 100_000;
export const MAX_UNIT_PRICE = 10_000_000;

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : NaN;
}

export function stateRecord(id: number) {
  return ORDER_STATES.find((s) => s.Id === id) ?? ORDER_STATES[0];
}

/** Customers' orders: the downloads by update mark and the orders the phone sends. */
export class Orders {
  private readonly all: Database.Statement<[number], [string]>;
  private readonly since: Database.Statement<[number, number], [string]>;
  private readonly bySync: Database.Statement<[number, string], { id: number; data: string }>;
  private readonly byId: Database.Statement<[number], { data: string }>;
  private readonly insert: Database.Statement<[number, number, number, string | null, string]>;
  private readonly update: Database.Statement<[number, string, number]>;
  private readonly states: Database.Statement<[], [string]>;
  private readonly postAll: (user: UserRecord, orders: unknown[], sourceType: string) => OrderResult[];

  constructor(
    db: Database.Database,
    private readonly catalogue: Catalogue,
    private readonly clock: Clock,
  ) {
    this.all = db.prepare<[number], [string]>('SELECT data FROM orders WHERE acc_id = ? ORDER BY id').raw();
    this.since = db
      .prepare<[number, number], [string]>('SELECT data FROM orders WHERE acc_id = ? AND upd >= ? ORDER BY upd, id')
      .raw();
    this.bySync = db.prepare('SELECT id, data FROM orders WHERE acc_id = ? AND mobil_sync_id = ?');
    this.byId = db.prepare('SELECT data FROM orders WHERE id = ?');
    this.insert = db.prepare('INSERT INTO orders (id, acc_id, upd, mobil_sync_id, data) VALUES (?, ?, ?, ?, ?)');
    this.update = db.prepare('UPDATE orders SET upd = ?, data = ? WHERE id = ?');
    this.states = db.prepare<[], [string]>('SELECT data FROM order_states ORDER BY id').raw();
    this.postAll = db.transaction((user: UserRecord, orders: unknown[], sourceType: string) =>
      orders.map((o) => this.postOne(user, o, sourceType)),
    );
  }

  ordersJson(
    accId: number,
    markSec: number | null,
    includeIdle: boolean,
    stateId: number | null,
    base: string,
  ): string {
    const rows = markSec === null ? this.all.all(accId) : this.since.all(accId, markSec);
    let list = rows.map((r) => r[0]);
    if (!includeIdle || stateId !== null) {
      list = list.filter((text) => {
        const o = JSON.parse(text) as { Idle: boolean; State: { Id: number } };
        return (includeIdle || !o.Idle) && (stateId === null || o.State.Id === stateId);
      });
    }
    return ('[' + list.join(',') + ']').replaceAll(BASE, base);
  }

  orderStates(): unknown[] {
    return this.states.all().map((r) => JSON.parse(r[0]) as unknown);
  }

  /** Orders sent by the phone. An order whose MobilSyncId is already held is not made twice. */
  postOrders(user: UserRecord, orders: unknown[], sourceType: string): OrderResult[] {
    return this.postAll(user, orders, sourceType);
  }

  /** A back-office change: another state, or withdrawn; the next download brings it. */
  changeOrder(id: number, change: { stateId?: number; idle?: boolean }): boolean {
    const row = this.byId.get(id);
    if (!row) return false;
    const rec = JSON.parse(row.data) as Record<string, unknown>;
    if (change.stateId !== undefined) rec.State = stateRecord(change.stateId);
    if (change.idle !== undefined) rec.Idle = change.idle;
    const st = this.clock.nextStamp();
    rec.UpdateTs = st.text;
    this.update.run(st.sec, JSON.stringify(rec), id);
    return true;
  }

  private postOne(user: UserRecord, raw: unknown, sourceType: string): OrderResult {
    if (!raw || typeof raw !== 'object') return { Result: false, Desc: 'Sipariş okunamadı.', Data: null };
    const o = raw as Record<string, unknown>;
    const mobil = typeof o.MobilSyncId === 'string' && o.MobilSyncId !== '' ? o.MobilSyncId : null;
    if (o.AccId !== undefined && o.AccId !== null && Number(o.AccId) !== user.FirmaNo) {
      return { Result: false, Desc: 'Sipariş bu cariye ait değil.', Data: null };
    }
    if (mobil) {
      const existing = this.bySync.get(user.FirmaNo, mobil);
      if (existing) {
        // sent again (the phone missed our reply): touch it so the next download brings it
        const rec = JSON.parse(existing.data) as Record<string, unknown>;
        const st = this.clock.nextStamp();
        rec.UpdateTs = st.text;
        this.update.run(st.sec, JSON.stringify(rec), existing.id);
        return {
          Result: true,
          Desc: 'Sipariş daha önce alınmış.',
          Data: { Id: existing.id, No: String(rec.No), MobilSyncId: mobil },
        };
      }
    }
    const details = o.Details as { items?: unknown } | undefined;
    const items = Array.isArray(details?.items) ? (details.items as Record<string, unknown>[]) : [];
    const lines: Record<string, unknown>[] = [];
    let sub = 0;
    let disc = 0;
    let tax = 0;
    let products = 0;
    for (const it of items) {
      const qty = num(it.Quantity);
      const price = num(it.UnitPrice);
      const isCargo = Number(it.ItemType) === 1 || it.ItemCode === 'CARGO';
      // a product line costs something; every amount is finite and bounded
      const priced = isCargo ? price >= 0 : price > 0;
      if (!(qty > 0 && qty <= MAX_QUANTITY) || !priced || !(price <= MAX_UNIT_PRICE)) {
        return { Result: false, Desc: 'Sipariş satırı geçersiz.', Data: null };
      }
      let p: Product | undefined;
      if (!isCargo) {
        p = this.catalogue.product(Number(it.ItemId));
        if (!p || p.Idle)
          return { Result: false, Desc: `Ürün bulunamadı: ${String(it.ItemCode ?? it.ItemId)}`, Data: null };
        products++;
      }
      const rates = Array.isArray(it.Discounts)
        ? (it.Discounts as { Rate?: unknown }[]).map((d) => num(d?.Rate)).filter((r) => r !== 0)
        : [];
      // a discount takes off less than the whole; four at most, as the catalogue has
      if (rates.length > 4 || rates.some((r) => !(r > 0 && r < 100))) {
        return { Result: false, Desc: 'Sipariş satırının iskontosu geçersiz.', Data: null };
      }
      const x = priceLine(price, qty, rates, taxRate(it.TaxId, it.TaxCode));
      sub += x.gross;
      disc += x.discount;
      tax += x.tax;
      lines.push({
        ...it,
        ItemId: isCargo ? 0 : p!.Id,
        ItemName: isCargo ? 'Kargo Bedeli' : (it.ItemName ?? p!.Name),
        ItemImgUrl: isCargo ? '' : (it.ItemImgUrl ?? p!.Image.Url ?? ''),
        ItemCode: isCargo ? 'CARGO' : (it.ItemCode ?? p!.Code),
        UnitName: isCargo ? 'Adet' : p!.Unit.Name,
        LineTotal: x.net,
      });
    }
    if (products === 0) return { Result: false, Desc: 'Siparişte ürün yok.', Data: null };
    const id = this.clock.nextSeq('orderSeq');
    const st = this.clock.nextStamp();
    const nowMs = Date.now();
    const dateText = typeof o.Date === 'string' && o.Date ? o.Date : formatLocal(nowMs);
    const dateMs = new Date(dateText.replace(' ', 'T')).getTime();
    // a new order starts in the company's first state, whatever the phone names
    const stateId = COMPANY.MobileDefaultStateId;
    const rec = {
      ...o,
      Id: id,
      MobilSyncId: mobil,
      Idle: false,
      UpdateTs: st.text,
      No: `SP-${new Date(nowMs).getFullYear()}-${String(id).padStart(6, '0')}`,
      Date: dateText,
      DueDate: o.DueDate ?? null,
      CreateUserName: user.FullName,
      CurrencyNo: Number(o.CurrencyNo ?? user.CurrencyNo) || 0,
      date_time: formatHourMinute(Number.isFinite(dateMs) ? dateMs : nowMs),
      State: stateRecord(stateId),
      AccCode: user.Code,
      AccId: user.FirmaNo,
      SourceType: sourceType,
      Details: {
        SubTotal: round2(sub),
        TotalDiscount: round2(disc),
        TaxTotal: round2(tax),
        GrossTotal: round2(sub - disc + tax),
        items: lines,
      },
    };
    this.insert.run(id, user.FirmaNo, st.sec, mobil, JSON.stringify(rec));
    return { Result: true, Desc: 'Sipariş alındı.', Data: { Id: id, No: rec.No, MobilSyncId: mobil } };
  }
}
