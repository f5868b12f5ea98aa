import type { OwnChanges } from './takeOut';

/** What became of one add of the dealer's: sent; then the amount the server took (0: refused), or undefined for no answer. */
export type OwnChange = 'sent' | number | undefined;

/**
 * The dealer's own adds to cart lines, as a take-out left in doubt must
 * count them: the server cart it compares with holds them too.
 */
export class OwnChangeLog {
  private readonly onTheWay = new Map<number, number>();
  private readonly answered = new Map<number, number>();
  /** Hears each add of the dealer `owner` (the `Id` it was sent for) as it goes and as it ends. */
  listener: ((owner: string | undefined, itemId: number, change: OwnChange) => void) | undefined;

  /** An add goes out; the function returned tells its end (once). */
  start(itemId: number, owner: string | undefined): (change: number | undefined) => void {
    this.onTheWay.set(itemId, (this.onTheWay.get(itemId) ?? 0) + 1);
    this.listener?.(owner, itemId, 'sent');
    let ended = false;
    return (change) => {
      if (ended) return;
      ended = true;
      this.onTheWay.set(itemId, (this.onTheWay.get(itemId) ?? 1) - 1);
      this.answered.set(itemId, (this.answered.get(itemId) ?? 0) + 1);
      this.listener?.(owner, itemId, change);
    };
  }

  /** The adds as a take-out beginning now sees them (taken before it reads the server cart). */
  watch(): OwnChanges {
    const before = new Map(this.answered);
    const out = (itemId: number) => (this.onTheWay.get(itemId) ?? 0) > 0;
    return {
      out,
      busy: (itemId) => out(itemId) || (this.answered.get(itemId) ?? 0) !== (before.get(itemId) ?? 0),
    };
  }
}
