import { toRaw } from 'vue';
import type { ProductRecord } from '../../Service/ProductService';
import { searchFold } from '../../Service/product/display';

/**
 * A code as it is compared: blanks around it aside, in the letter case of the
 * search (`searchFold`), so the Turkish dotted and dotless i are one letter,
 * since a keyboard of either kind types the codes.
 */
export const codeKey = (code: string): string => searchFold(code.trim());

/** The products by compared code, each code's in catalogue order; products without a code are left out. */
export function indexByCode(products: readonly ProductRecord[]): Map<string, ProductRecord[]> {
  const index = new Map<string, ProductRecord[]>();
  for (const product of toRaw(products)) {
    const key = codeKey(product.Code ?? '');
    if (key === '') continue;
    const same = index.get(key);
    if (same) same.push(product);
    else index.set(key, [product]);
  }
  return index;
}

/**
 * The products a scanned text names. Product records carry no barcode
 * field, so a label is read for the product's `Code`, compared as the
 * code fields compare it.
 */
export function matchScanned(
  text: string,
  index: ReadonlyMap<string, readonly ProductRecord[]>,
): readonly ProductRecord[] {
  const key = codeKey(text);
  return key === '' ? [] : (index.get(key) ?? []);
}
