import { toRaw } from 'vue';
import type { ServiceDeps } from '../ServiceDeps';
import { stockText } from './display';
import type { EmptyProduct, ProductRecord } from './types';

/**
 * What became of a request for one product's fresh copy: not sent (nobody
 * signed in, offline), dropped (signed out meanwhile), or the record (an
 * empty one when the server knows no such product).
 */
export type DetailEnd =
  | { readonly kind: 'signedOut' }
  | { readonly kind: 'offline' }
  | { readonly kind: 'ended' }
  | { readonly kind: 'found'; readonly record: ProductRecord | EmptyProduct };

/**
 * A fresh copy of one product from the server, for the detail screen. It
 * is neither stored nor merged into the loaded record. Rejects with the
 * reply when the request fails.
 */
export async function fetchDetail(
  deps: Pick<ServiceDeps, 'api' | 'settings' | 'appState' | 'session'>,
  id: number | string,
): Promise<DetailEnd> {
  const { api, settings, appState, session } = deps;
  // The detail names the dealer (their prices); nobody signed in, nothing to ask.
  if (!session.signedIn) return { kind: 'signedOut' };
  if (!api.isConnected) return { kind: 'offline' };
  const turn = session.turn();
  const outcome = await api.getJson<ProductRecord | null>('api/product/getItem', [
    ['domain', settings.get('Domain')],
    ['itemNo', Number(id)],
    ['accId', settings.get('accId')],
    ['includeQty', 'true'],
    ['includeImageList', 'true'],
    ['includeHtmlDesc', 'true'],
    ['fNo', settings.get('ParentFirmNo')],
    ['incAttrs', 'true'],
  ]);
  if (session.ended(turn, 'productService==>getProductByIdWithApi')) return { kind: 'ended' };
  if (!outcome.ok) {
    api.logFailure('productService==>getProductByIdWithApi :', outcome);
    throw outcome.offline ? outcome : outcome.response;
  }
  const record = outcome.data;
  if (record === null || typeof record !== 'object') return { kind: 'found', record: {} };
  record.productQuantity = 0;
  record.oldProductQunatity = 0;
  record.newProductQunatity = 0;
  if (!(record.Quantity > 0)) record.Quantity = 0;
  const line = toRaw(appState.cartItem.product).find((entry) => entry.Id === record.Id);
  if (line) {
    record.productQuantity = line.productQuantity;
    record.oldProductQunatity = line.oldProductQunatity;
  }
  const stock = stockText(record, appState.IsShowQuantity);
  record.ShowCountItemNumber = stock.ShowCountItemNumber;
  record.ShowCountItem = stock.ShowCountItem;
  return { kind: 'found', record };
}
