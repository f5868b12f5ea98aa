/**
 * The work a store does on its own (downloads, loads, cart reads, the
 * sending of waiting orders) has no caller to hand its outcome to: many
 * screens start it, and a store starts some of it itself (an empty table
 * asks for its one full download, an accepted order brings the order
 * download). So a store announces what the dealer is to be told of here, as
 * facts and in no words; `app/` turns them into notices and the overlay.
 */

/** Which piece of work could not go out for want of a network. */
export type OfflineWork =
  | 'products'
  | 'categories'
  | 'orders'
  | 'orderStates'
  | 'orderSend'
  | 'payments'
  | 'cart'
  | 'addresses'
  | 'deliveryMethods';

export type StoreEvent =
  /** Not sent: there is no network. */
  | { readonly kind: 'offline'; readonly work: OfflineWork }
  /**
   * A piece of work the dealer may be waiting on under the overlay is over
   * (a download or load a completion flag waits on, a cart read): the
   * overlay goes, whoever showed it.
   */
  | { readonly kind: 'over' }
  /** A cart change was refused on the phone: the product is out of stock. */
  | { readonly kind: 'noStock' };

export type StoreListener = (event: StoreEvent) => void;

/** One per run, made by the composition root; a store only emits, `app/` listens. */
export class StoreEvents {
  private readonly listeners = new Set<StoreListener>();

  listen(listener: StoreListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: StoreEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}
