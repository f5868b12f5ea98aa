import type { Page } from '@playwright/test';

/** What the journeys reach of the app's context: the stores and the cart state. */
export interface AppView {
  services: {
    cartService: { getApi(): Promise<void> };
    productService: { getAllProduct: { Id: number; Quantity: number; ShowingQuantity: unknown }[] };
  };
  appState: { cartItem: { product: { Id: number; productQuantity: number }[]; total: number } };
}

/** Runs `fn` in the page on the app's own context, as the composition root handed it to the screens. */
export async function inApp<R, A = undefined>(
  page: Page,
  fn: (app: AppView, arg: A) => R | Promise<R>,
  arg?: A,
): Promise<R> {
  const app = await page.evaluateHandle(() => {
    const root = document.querySelector('#app') as unknown as {
      __vue_app__: { _context: { provides: Record<symbol, unknown> } };
    };
    const provides = root.__vue_app__._context.provides;
    const key = Object.getOwnPropertySymbols(provides).find((s) => s.description === 'app-context')!;
    return provides[key] as AppView;
  });
  // Arguments here are plain data, which cross into the page as they are.
  return app.evaluate(fn as (app: AppView, arg: unknown) => R | Promise<R>, arg);
}

/** A cart read, as a start, a pull or a background download makes one: every screen showing the cart redraws. */
export function readCart(page: Page): Promise<void> {
  return inApp(page, ({ services }) => services.cartService.getApi());
}
