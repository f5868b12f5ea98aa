import { watch } from 'vue';
import type { NavigationView } from '../platform/Navigator';

/** The checkout screens: from the delivery choice to the end of a payment. */
export function isCheckout(state: string | undefined): boolean {
  return state?.startsWith('app.payment-') ?? false;
}

/** The notice that offers the new version. */
export interface UpdateOffer {
  /** Shows the notice; true once the dealer chose "Güncelle", false for "Sonra" or a withdrawal. */
  ask(): Promise<boolean>;
  /** Takes the notice away unanswered. */
  withdraw(): void;
}

/**
 * A new version of the app waits until the dealer agrees: a reload in the
 * middle of a checkout would lose the choices made and could cut a card
 * payment short. So the notice is never shown on a checkout screen, is taken
 * away when the dealer enters one, and comes back once the checkout is left.
 * "Sonra" puts it off until the next start, when the new version takes over
 * by itself.
 */
export class UpdatePrompt {
  private waiting = false;
  private asking = false;
  private withdrawn = false;

  constructor(
    private readonly view: NavigationView,
    private readonly offer: UpdateOffer,
    private readonly apply: () => void,
  ) {
    watch(
      () => view.current,
      () => this.consider(),
    );
  }

  /** A new version is installed and waiting. */
  ready(): void {
    this.waiting = true;
    this.consider();
  }

  private consider(): void {
    if (!this.waiting) return;
    if (isCheckout(this.view.current)) {
      if (this.asking) {
        this.withdrawn = true;
        this.offer.withdraw();
      }
      return;
    }
    if (this.asking) return;
    this.asking = true;
    this.withdrawn = false;
    void this.offer.ask().then((agreed) => {
      this.asking = false;
      if (this.withdrawn) {
        this.consider();
        return;
      }
      this.waiting = false;
      if (agreed) this.apply();
    });
  }
}
