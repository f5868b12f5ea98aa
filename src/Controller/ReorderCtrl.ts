/*
 * Turns an earlier order into additions to the server cart. reorderLines picks the product lines,
 * judgeLines gives a verdict on them against the catalogue and the present cart, and addToCart
 * works from those verdicts. leftOutText then pairs the same wanted lines with the verdicts, and
 * its text is shown before the cart screen opens.
 */
import { reactive } from 'vue';
import type { LoadedOrder, OrderLine } from '../Service/OrderService';
import type { ProductService } from '../Service/ProductService';
import type { CartService } from '../Service/CartService';
import { addToCart, judgeLines, leftOutText, type WantedLine } from './cartFill';
import type { AppContext } from './context';

export type ReorderContext = Pick<AppContext, 'appState' | 'connectivity' | 'navigator' | 'ui'> & {
  readonly services: {
    readonly productService: Pick<ProductService, 'getProductById'>;
    readonly cartService: Pick<CartService, 'addCartItemWithSenkronApi' | 'getApi'>;
  };
};

export const REORDER_OFFLINE = 'Ağ bağlantınızı kontrol ediniz.';
export const NOTHING_REORDERED = 'Bu siparişin ürünlerinden hiçbiri sepete eklenemedi.';

/** The product lines of an order as lines wanted again; the cargo charge is no product. */
export function reorderLines(order: LoadedOrder | undefined): WantedLine[] {
  // A missing order, missing details or missing items all give an empty list, which makes
  // canReorder false.
  const lines: OrderLine[] = order?.Details?.items ?? [];
  return lines
    .filter((line) => line.ItemType !== 1 && typeof line.ItemId === 'number')
    .map((line) => ({
      id: line.ItemId!,
      label: line.ItemName || line.ItemCode || String(line.ItemId),
      amount: Number(line.Quantity ?? 0),
    }));
}

/**
 * "Tekrar sipariş ver" on an order's detail: its product lines go into the
 * server cart under the stock rules, what stays out is named, and the cart opens.
 */
export class ReorderCtrl {
  readonly view = reactive({ busy: false });

  constructor(private readonly ctx: ReorderContext) {}

  /**
   * Looks only at line type and id, not at stock, so it can be true for an order of which nothing
   * can be added.
   */
  canReorder(order: LoadedOrder | undefined): boolean {
    return reorderLines(order).length > 0;
  }

  async reorder(order: LoadedOrder | undefined): Promise<void> {
    const { connectivity, ui, appState, navigator, services } = this.ctx;
    // Stays set until the alert below is closed too, so a second press meanwhile does nothing.
    if (this.view.busy) return;
    if (!connectivity.IsConnected) {
      ui.notice(REORDER_OFFLINE);
      return;
    }
    const wanted = reorderLines(order);
    const catalogue = {
      getProductById: (id: number) => services.productService.getProductById(id),
      // Lines from reorderLines carry an id and no code, so there is nothing to look up by code.
      byCode: () => undefined,
    };
    const verdicts = judgeLines(wanted, catalogue, appState.cartItem.product);
    this.view.busy = true;
    ui.showLoading('Sepete ekleniyor...');
    try {
      const added = await addToCart(services.cartService, appState.cartItem.product, verdicts);
      // Taken down before the alert, which waits for an answer; the call in the finally block
      // covers a failing addToCart.
      ui.hideLoading();
      const leftOut = leftOutText(wanted, verdicts);
      if (added === 0) {
        // With an empty leftOut the general sentence serves as message and title alike.
        await ui.alert(leftOut || NOTHING_REORDERED, NOTHING_REORDERED);
        return;
      }
      if (leftOut) await ui.alert(leftOut, 'Tekrar sipariş');
      if (navigator.hasScreen('app.cart')) navigator.go('app.cart');
    } finally {
      ui.hideLoading();
      this.view.busy = false;
    }
  }
}
