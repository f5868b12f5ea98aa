import type { CartService, OrderedAmount, OwedLine } from '../CartService';
import type { OwnChange } from '../cart/ownChanges';
import type { ServiceDeps } from '../ServiceDeps';
import type { Turn } from '../store/session';
import type { OrderRecord } from './types';

/** The lines of accepted orders still to be taken out of the server cart. */
export const TAKE_OUT_KEY = 'OrderCartTakeOut';

interface OwedTakeOut {
  /** The order's `MobilSyncId`. */
  id: string;
  lines: OwedLine[];
  /** The dealer (`Id`) whose cart owes it; it waits through sign-outs for that dealer. */
  owner?: string;
}

/** The product lines of an order (the cargo line is no cart line). */
export function orderedAmounts(order: OrderRecord): OrderedAmount[] {
  const lines = order.Details?.items ?? [];
  return lines
    .filter((line) => (line.ItemType ?? 0) === 0 && typeof line.ItemId === 'number' && Number(line.Quantity) > 0)
    .map((line) => ({ ItemId: line.ItemId!, Quantity: Number(line.Quantity) }));
}

/**
 * The goods of an accepted order leave the server cart, or the dealer would
 * find them there and order them again. What is owed is kept in the
 * settings until the server has taken it out, so a failure, a restart or
 * an acceptance that only a later senkron brings is made good next time.
 */
export class CartTakeOuts {
  /** The runs, one after another. */
  private run: Promise<void> = Promise.resolve();
  /** The entries the run under way holds, and their dealer: a change of the dealer's moves those. */
  private current: { owner: string | undefined; owed: OwedTakeOut[] } | undefined;

  constructor(
    private readonly deps: Pick<ServiceDeps, 'settings' | 'session'>,
    private readonly cartService: Pick<CartService, 'takeOut'> & Partial<Pick<CartService, 'ownChanges'>>,
  ) {
    if (cartService.ownChanges) {
      cartService.ownChanges.listener = (owner, itemId, change) => this.ownChange(owner, itemId, change);
    }
  }

  /**
   * The dealer changed a line a take-out left in doubt: the doubt moves by
   * what the server took, and one an unanswered add leaves can no longer be
   * settled (see `takeOutLines`).
   */
  private ownChange(owner: string | undefined, itemId: number, change: OwnChange): void {
    const current = this.current;
    const owed = current && current.owner === owner ? current.owed : this.owed(owner);
    let moved = false;
    for (const line of owed.flatMap((entry) => entry.lines)) {
      const at = line.unansweredAt;
      if (Number(line.ItemId) !== itemId || at === undefined || line.unsettled) continue;
      moved = true;
      if (change === 'sent') {
        line.changing = (line.changing ?? 0) + 1;
        continue;
      }
      if (line.changing !== undefined) line.changing = line.changing > 1 ? line.changing - 1 : undefined;
      if (line.changing === undefined) delete line.changing;
      if (change === undefined) line.unsettled = true;
      else line.unansweredAt = at + change;
    }
    if (moved)
      this.save(
        owner,
        owed.filter((o) => o.lines.length > 0),
      );
  }

  /** Whether a failure has left take-outs owed. */
  get owing(): boolean {
    return this.owed().length > 0;
  }

  /** Sign-out: the take-outs owed stay, each naming its dealer, whose cart still holds the lines. */
  clear(): void {}

  private all(): OwedTakeOut[] {
    const text = this.deps.settings.get(TAKE_OUT_KEY);
    if (text === undefined) return [];
    try {
      const owed: unknown = JSON.parse(text);
      return Array.isArray(owed) ? (owed as OwedTakeOut[]).filter((o) => Array.isArray(o?.lines)) : [];
    } catch {
      return [];
    }
  }

  /** Entries without an owner are anyone's. */
  private isOf(entry: OwedTakeOut, owner: string | undefined): boolean {
    return entry.owner === undefined || entry.owner === owner;
  }

  /** The signed-in dealer's take-outs still owed. */
  private owed(owner = this.deps.settings.get('Id')): OwedTakeOut[] {
    return this.all().filter((entry) => this.isOf(entry, owner));
  }

  /** Writes `owner`'s take-outs still owed; the other dealers' stay as they are. */
  private save(owner: string | undefined, owed: readonly OwedTakeOut[]): void {
    const all = [...this.all().filter((entry) => !this.isOf(entry, owner)), ...owed];
    if (all.length === 0) this.deps.settings.remove(TAKE_OUT_KEY);
    else this.deps.settings.set(TAKE_OUT_KEY, JSON.stringify(all));
  }

  /**
   * Takes the lines of the accepted orders out, and what earlier runs still
   * owe. One run at a time: two runs over the same lines would take them out twice.
   */
  takeOut(accepted: readonly OrderRecord[], turn: Turn): Promise<void> {
    const work = async () => {
      if (!this.deps.session.isCurrent(turn)) return;
      const owner = this.deps.settings.get('Id');
      const owed = this.owed(owner);
      this.current = { owner, owed };
      for (const order of accepted) {
        const id = String(order.MobilSyncId);
        if (owed.some((o) => o.id === id)) continue;
        owed.push({ id, lines: orderedAmounts(order), owner });
      }
      this.save(owner, owed);
      for (const entry of owed.slice()) {
        const left = await this.cartService.takeOut(entry.lines, (pending) => {
          entry.lines = pending.slice();
          this.save(
            owner,
            owed.filter((o) => o.lines.length > 0),
          );
        });
        // What the server took out is owed no more, though the dealer signed out meanwhile: their
        // next sign-in would take it out a second time.
        entry.lines = left;
        this.save(
          owner,
          owed.filter((o) => o.lines.length > 0),
        );
        if (left.length > 0 || !this.deps.session.isCurrent(turn)) break;
      }
    };
    const run = () => work().finally(() => (this.current = undefined));
    this.run = this.run.then(run, run);
    return this.run;
  }
}
