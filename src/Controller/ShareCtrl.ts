import { reactive } from 'vue';
import type { PdfDocumentSpec } from '../platform/PdfWriter';
import type { LoadedOrder } from '../Service/OrderService';
import type { AppContext } from './context';
import { cartDocument, orderDocument, pdfFileName, type ShownLinePrices, type ShownTotal } from './pdfDocuments';

export type ShareContext = Pick<AppContext, 'appState' | 'settings' | 'ui' | 'log' | 'pdf' | 'sharer'>;

const DOWNLOADED = 'PDF indirildi.';
const FAILED = 'PDF paylaşılamadı, lütfen tekrar deneyiniz.';

/**
 * Sharing a quote of the cart or an order as a PDF: made on the phone (so it
 * works offline too), then handed to the share sheet, or downloaded where
 * there is none. One at a time.
 */
export class ShareCtrl {
  readonly view = reactive({ busy: false });

  constructor(private readonly ctx: ShareContext) {}

  /** "Teklif olarak paylaş": the cart's lines with the totals the cart shows. */
  shareCart(totals: readonly ShownTotal[], now = new Date()): Promise<void> {
    const cart = this.ctx.appState.cartItem;
    if (cart.product.length === 0) return Promise.resolve();
    return this.share(cartDocument(cart, totals, this.ctx.settings, now), pdfFileName('Teklif', '', now));
  }

  /** "PDF olarak paylaş": an order with the totals its detail shows. */
  shareOrder(
    order: LoadedOrder | undefined,
    totals: readonly ShownTotal[],
    prices: ShownLinePrices,
    now = new Date(),
  ): Promise<void> {
    if (!order) return Promise.resolve();
    const number = order.SyncFl === 'false' ? '' : (order.No ?? '');
    return this.share(orderDocument(order, totals, prices, this.ctx.settings), pdfFileName('Siparis', number, now));
  }

  private async share(spec: PdfDocumentSpec, name: string): Promise<void> {
    if (this.view.busy) return;
    this.view.busy = true;
    const { ui } = this.ctx;
    ui.showLoading('PDF hazırlanıyor...');
    try {
      const bytes = await this.ctx.pdf.write(spec);
      ui.hideLoading();
      const outcome = await this.ctx.sharer.share({ name, type: 'application/pdf', bytes, title: spec.title });
      if (outcome === 'downloaded') ui.notice(DOWNLOADED);
      else if (outcome === 'failed') ui.notice(FAILED);
    } catch (error) {
      this.ctx.log.write('share=> pdf', String(error));
      ui.hideLoading();
      ui.notice(FAILED);
    } finally {
      this.view.busy = false;
    }
  }
}
