import { computed, reactive, type ComputedRef } from 'vue';
import type { CartService } from '../Service/CartService';
import type { ProductRecord, ProductService } from '../Service/ProductService';
import { addToCart, judgeLines, VERDICT_TEXT, type CatalogueLookup, type LineVerdict } from './cartFill';
import { cartButton, type CartButton } from './parts/cartButton';
import { ScanButton, unknownScannedCode } from './parts/barcodeScan';
import { addOneOfCode, parseCodeLines, type CodeLine } from './parts/codeLines';
import type { AppContext } from './context';
import { codeKey, indexByCode, matchScanned } from './parts/productCodes';

export type QuickOrderContext = Pick<AppContext, 'appState' | 'connectivity' | 'navigator' | 'ui' | 'scanner'> & {
  readonly services: {
    readonly productService: Pick<ProductService, 'getAllProduct' | 'getProductById'>;
    readonly cartService: Pick<CartService, 'addCartItemWithSenkronApi' | 'getApi'>;
  };
};

export const QUICK_OFFLINE = 'Ağ bağlantınızı kontrol ediniz.';

/** What the scanner says after a label is added: the code, its amount now, the lines in the list. */
export const scannedLine = (code: string, amount: number, lines: number): string =>
  `${code} eklendi, miktar ${amount}. Listede ${lines} satır.`;

/** A pasted line as the screen shows it. */
export interface CheckedLine {
  readonly line: number;
  readonly code: string;
  readonly name: string;
  readonly amount: string;
  /** What happens to the line: "Eklenecek", or why it is not added. */
  readonly status: string;
  readonly ok: boolean;
}

/**
 * "Hızlı sipariş": the dealer pastes or types lines of code and amount, sees
 * each matched to a product or flagged, and puts the matched ones into the
 * server cart at once.
 */
export class QuickOrderCtrl {
  readonly title = 'Hızlı sipariş';
  readonly view = reactive({ text: '', busy: false });
  readonly cart: CartButton;
  readonly scan: ScanButton;
  readonly lines: ComputedRef<CheckedLine[]>;
  /** How many lines would go into the cart. */
  readonly addable: ComputedRef<number>;
  private readonly parsed: ComputedRef<CodeLine[]>;
  private readonly verdicts: ComputedRef<LineVerdict[]>;
  private byCode: Map<string, ProductRecord[]> | undefined;

  constructor(private readonly ctx: QuickOrderContext) {
    this.cart = cartButton(ctx);
    this.scan = new ScanButton(ctx);
    this.parsed = computed(() => parseCodeLines(this.view.text));
    const catalogue: CatalogueLookup = {
      getProductById: (id) => ctx.services.productService.getProductById(id),
      byCode: (code) => this.codes().get(codeKey(code))?.[0],
    };
    this.verdicts = computed(() =>
      judgeLines(
        this.parsed.value.map((l) => ({ code: l.code, label: l.code, amount: l.amount ?? 0 })),
        catalogue,
        ctx.appState.cartItem.product,
      ),
    );
    this.lines = computed(() =>
      this.parsed.value.map((parsed, i): CheckedLine => {
        const verdict = this.verdicts.value[i]!;
        const product = verdict.kind === 'add' ? verdict.product : catalogue.byCode(parsed.code);
        const base = { line: parsed.line, code: parsed.code, name: product?.Name ?? '' };
        if (verdict.kind !== 'add')
          return {
            ...base,
            amount: parsed.amount === undefined ? '' : String(parsed.amount),
            status: VERDICT_TEXT[verdict.kind],
            ok: false,
          };
        return {
          ...base,
          amount: String(verdict.amount),
          status: verdict.reduced ? `stok yetmedi, ${verdict.amount} eklenecek` : 'Eklenecek',
          ok: true,
        };
      }),
    );
    this.addable = computed(() => this.verdicts.value.filter((v) => v.kind === 'add').length);
  }

  /** The catalogue by code, made once for the screen: 50,000 products are not searched per keystroke. */
  private codes(): Map<string, ProductRecord[]> {
    this.byCode ??= indexByCode(this.ctx.services.productService.getAllProduct);
    return this.byCode;
  }

  /**
   * "Barkod okut": the camera stays open, and each label read goes into the
   * lines as if typed, one more of it each time, until the dealer closes it.
   * The scanner says what was added and how many lines there are.
   */
  async scanCodes(): Promise<void> {
    await this.scan.readMany((text) => {
      const product = matchScanned(text, this.codes())[0];
      if (!product) return { say: unknownScannedCode(text), ok: false };
      this.view.text = addOneOfCode(this.view.text, product.Code);
      const lines = this.parsed.value;
      const amount = lines.find((l) => codeKey(l.code) === codeKey(product.Code))?.amount ?? 1;
      return { say: scannedLine(product.Code, amount, lines.length), ok: true };
    });
  }

  async addAll(): Promise<void> {
    const { connectivity, ui, appState, navigator, services } = this.ctx;
    if (this.view.busy || this.addable.value === 0) return;
    if (!connectivity.IsConnected) {
      ui.notice(QUICK_OFFLINE);
      return;
    }
    const verdicts = this.verdicts.value;
    this.view.busy = true;
    ui.showLoading('Sepete ekleniyor...');
    try {
      const added = await addToCart(services.cartService, appState.cartItem.product, verdicts);
      ui.notice(`${added} satır sepete eklendi.`);
      this.view.text = '';
      if (navigator.hasScreen('app.cart')) navigator.go('app.cart');
    } finally {
      ui.hideLoading();
      this.view.busy = false;
    }
  }
}
