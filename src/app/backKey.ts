export type BackAction = 'exit' | 'stay' | 'home' | 'back';

const EXIT = new Set(['login', 'password-forgot']);
// The end of an order has no way back into the checkout of an order already placed.
const STAY = new Set(['app.home', 'loading', 'app.payment-end']);
const HOME = new Set(['app.filtre', 'app.product-search', 'app.product-detail', 'app.payment-post']);

/** What the phone's back key does on a screen; the first matching rule wins. */
export function backAction(state: string | undefined): BackAction {
  if (state === undefined) return 'stay';
  if (EXIT.has(state)) return 'exit';
  if (STAY.has(state)) return 'stay';
  if (HOME.has(state)) return 'home';
  return 'back';
}
