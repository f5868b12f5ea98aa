import { computed, type ComputedRef } from 'vue';
import type { AppContext } from '../context';

/** The cart button of the product screens' headers: the number of cart lines, and the way to the cart. */
export interface CartButton {
  readonly count: ComputedRef<number>;
  open(): void;
}

export function cartButton(ctx: Pick<AppContext, 'appState' | 'navigator'>): CartButton {
  return {
    count: computed(() => ctx.appState.cartItem.product.length),
    // Until this build has a cart screen the button counts but leads nowhere.
    open: () => {
      if (ctx.navigator.hasScreen('app.cart')) ctx.navigator.go('app.cart');
    },
  };
}
