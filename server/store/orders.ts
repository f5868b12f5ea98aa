import type Database from 'better-sqlite3';
import { BASE, COMPANY, ORDER_STATES } from '../seed/company.ts';
import { formatHourMinute, formatLocal } from '../util.ts';
import type { Clock } from './clock.ts';
import type { Pricing } from './pricing.ts';
import type { AccountRecord, UserRecord } from './users.ts';

export interface OrderResult {
  Result: boolean;
  Desc: string;
  /**
   * Null when the order was refused; Desc then tells why.
   */
  Data: { Id: number; No: string; MobilSyncId: string | null } | null;
}

/** The payment methods an order the phone sends may name: open account, bank transfer (a card order comes from the bank). */
export const PHONE_PAYMENTS = ['None', 'Transfer'] as const;

/** An order's date as the phone writes it: the wall clock, to the second. */
const DATE = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}:\d{2}(\.\d+)?$/;

export function stateRecord(id: number) {
  // An unknown id falls back to the first state, so an order gets a state record either way.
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
  private readonly postAll: (
    user: UserRecord,
    orders: unknown[],
    sourceType: string,
    payments: readonly string[],
    refusal: string | null,
  ) => OrderResult[];

  constructor(
    db: Database.Database,
    private readonly pricing: Pricing,
    private readonly accountOf: (accId: number) => AccountRecord | undefined,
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
    this.postAll = db.transaction(
      (user: UserRecord, orders: unknown[], sourceType: string, payments: readonly string[], refusal: string | null) =>
        orders.map((o) => this.postOne(user, o, sourceType, payments, refusal)),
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
    // Records are parsed only when there is something to filter; otherwise the stored text goes
    // out untouched.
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

  /**
   * Orders sent by the phone (or made by the bank desk), each priced by the
   * company; `payments` are the methods they may name. An order whose
   * MobilSyncId is already held is not made twice. With a `refusal` (the
   * test mode's switch) every order not held yet is refused with it; one
   * already taken is still answered as taken, since the company cannot
   * refuse what it holds.
   */
  postOrders(
    user: UserRecord,
    orders: unknown[],
    sourceType: string,
    payments: readonly string[] = PHONE_PAYMENTS,
    refusal: string | null = null,
  ): OrderResult[] {
    return this.postAll(user, orders, sourceType, payments, refusal);
  }

  /** The stored order's total with tax. */
  grossTotal(id: number): number | undefined {
    const row = this.byId.get(id);
    return row ? (JSON.parse(row.data) as { Details: { GrossTotal: number } }).Details.GrossTotal : undefined;
  }

  /** A back-office change: another state, or withdrawn; the next download brings it. */
  changeOrder(id: number, change: { stateId?: number; idle?: boolean }): boolean {
    const row = this.byId.get(id);
    if (!row) return false;
    const rec = JSON.parse(row.data) as Record<string, unknown>;
    // The whole state record is stored in the order, not just its id, because ordersJson sends and
    // filters on the stored text.
    if (change.stateId !== undefined) rec.State = stateRecord(change.stateId);
    if (change.idle !== undefined) rec.Idle = change.idle;
    const st = this.clock.nextStamp();
    rec.UpdateTs = st.text;
    // The seconds in the column and UpdateTs in the JSON come from the same stamp and have to be
    // written together.
    this.update.run(st.sec, JSON.stringify(rec), id);
    return true;
  }

  private postOne(
    user: UserRecord,
    raw: unknown,
    sourceType: string,
    payments: readonly string[],
    refusal: string | null,
  ): OrderResult {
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
    if (refusal !== null) return { Result: false, Desc: refusal, Data: null };
    const details = o.Details as { items?: unknown } | undefined;
    const items = Array.isArray(details?.items) ? (details.items as Record<string, unknown>[]) : [];
    const priced = this.pricing.price(
      { items, deliveryCode: o.DeliveryMethodCode, addressId: o.DeliveryAddressId, payment: o.PaymentMethod },
      this.accountOf(user.FirmaNo),
      payments,
    );
    if (!priced.ok) return { Result: false, Desc: priced.reason, Data: null };
    const id = this.clock.nextSeq('orderSeq');
    const st = this.clock.nextStamp();
    const nowMs = Date.now();
    const dateText = typeof o.Date === 'string' && DATE.test(o.Date) ? o.Date : formatLocal(nowMs);
    const dateMs = new Date(dateText.replace(' ', 'T')).getTime();
    // a new order starts in the company's first state, whatever the phone names
    const stateId = COMPANY.MobileDefaultStateId;
    const byCargo = o.DeliveryMethodCode === 'Kargo';
    // the company's own record: the fields it knows, its own figures; nothing else the phone sent
    const rec = {
      Id: id,
      Idle: false,
      MobilSyncId: mobil,
      UpdateTs: st.text,
      No: `SP-${new Date(nowMs).getFullYear()}-${String(id).padStart(6, '0')}`,
      Date: dateText,
      DueDate: typeof o.DueDate === 'string' && DATE.test(o.DueDate) ? o.DueDate : null,
      CreateUserName: user.FullName,
      CurrencyNo: Number(o.CurrencyNo ?? user.CurrencyNo) || 0,
      date_time: formatHourMinute(Number.isFinite(dateMs) ? dateMs : nowMs),
      State: stateRecord(stateId),
      AccCode: user.Code,
      AccId: user.FirmaNo,
      SourceType: sourceType,
      ...(byCargo ? { DeliveryAddressId: Number(o.DeliveryAddressId) } : {}),
      DeliveryMethodCode: String(o.DeliveryMethodCode),
      PaymentMethod: String(o.PaymentMethod),
      ...(typeof o.Note === 'string' && o.Note !== '' ? { Note: o.Note.slice(0, 1000) } : {}),
      Details: { ...priced.totals, items: priced.items },
    };
    this.insert.run(id, user.FirmaNo, st.sec, mobil, JSON.stringify(rec));
    return { Result: true, Desc: 'Sipariş alındı.', Data: { Id: id, No: rec.No, MobilSyncId: mobil } };
  }
}
