import type { Timers } from '../platform/Device';
import { product } from '../Service/testing/orders';

/** Timers a test runs by hand, so a screen's fixed wait can be stepped over without faking the clock. */
export class ManualTimers implements Timers {
  private next = 0;
  private readonly due = new Map<number, { callback: () => void; ms: number }>();

  setTimeout(callback: () => void, ms: number): unknown {
    const handle = ++this.next;
    this.due.set(handle, { callback, ms });
    return handle;
  }

  clearTimeout(handle: unknown): void {
    this.due.delete(handle as number);
  }

  /** Delays of the timers still waiting. */
  get waiting(): number[] {
    return [...this.due.values()].map((t) => t.ms);
  }

  /** Runs every waiting timer. */
  runAll(): void {
    const now = [...this.due.entries()];
    this.due.clear();
    for (const [, timer] of now) timer.callback();
  }
}

/** A product on the phone whose tax record carries its rate, sold by `unit`. */
export const taxed = (id: number, rate: number, unit: string) =>
  product(id, { Tax: { Id: 30 + rate, Code: `KDV${rate}`, Rate: rate }, Unit: { Id: 2, Name: unit, Code: 'PK' } });

/** A product line as the phone sends it: no unit name, no totals; the tax by its number. */
export const keptLine = (itemId: number, quantity: number, unitPrice: number, rates: number[]) => ({
  ItemId: itemId,
  ItemName: `Ürün ${itemId}`,
  ItemCode: `P${itemId}`,
  Quantity: quantity,
  UnitPrice: unitPrice,
  TaxId: itemId === 5 ? 50 : 99,
  ItemType: 0,
  Discounts: rates.map((Rate) => ({ Type: 0, Rate })),
});
