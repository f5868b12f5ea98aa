import { computed, reactive, shallowRef, type ComputedRef, type ShallowRef } from 'vue';
import { discountBadges, priceLine, type PriceLine } from '../presentation/productPrice';
import { noImage, pictureAt } from '../presentation/productPicture';
import type { CartService } from '../Service/CartService';
import type { ProductRecord, ProductService } from '../Service/ProductService';
import { stockColor } from '../Service/product/display';
import type { StoredDetails } from '../Service/product/storedDetail';
import { cartButton, type CartButton } from './parts/cartButton';
import type { AppContext } from './context';
import { favouriteStar, type FavouriteStar, type FavouriteStore } from './parts/favouriteStar';
import { ASK_REPRESENTATIVE, typedNumber } from './ProductCtrl';

export interface ProductDetailServices {
  readonly productService: Pick<ProductService, 'getProductByIdWithApi'>;
  readonly cartService: Pick<CartService, 'addCartItemWithSenkronApi' | 'getApi'>;
  readonly favouriteService?: FavouriteStore;
  readonly productDetails: Pick<StoredDetails, 'keep' | 'read'>;
}

export type ProductDetailContext = Pick<AppContext, 'appState' | 'navigator' | 'ui' | 'connectivity'> & {
  readonly services: ProductDetailServices;
};

/** Under a detail shown from the phone's own copy. */
export const STORED_NOTE = 'Çevrimdışı gösteriliyor: stok ve fiyatlar son indirmedeki gibidir.';

export const NO_STOCK = 'Stokda ürün yok ...';
export const BEYOND_STOCK =
  'Stoklarda talep ettiğiniz miktarda ürün bulunmamakta lütfen müşteri temsilcinizle iletişime geçiniz.';

type Picture = { Url: string | null; sira?: number; [field: string]: unknown };
type Attribute = NonNullable<ProductRecord['AttrDetails']>[number];

/** The product as the detail screen shows it: the server's record with the screen's own marks. */
export interface DetailProduct extends ProductRecord {
  Images: Picture[];
  AttrDetails: Attribute[];
  ItemQunatity?: string;
}

const ENTITIES = /&(nbsp|amp|quot|lt|gt);/g;
const TAGS = /<[^>]*>/g;
// Blanks of any kind, but not line breaks and tabs: a break inside a paragraph is content.
const BLANKS = /[^\S\n\r\t]/g;

/** Whether markup holds anything to read once tags, the common entities and blanks are taken out. */
export function hasText(markup: string | null | undefined): boolean {
  if (markup === null || markup === undefined) return false;
  return String(markup).replace(TAGS, '').replace(ENTITIES, '').replace(BLANKS, '') !== '';
}

/** The record made ready for the screen: pictures numbered, empty texts nulled, yes/no values in words. */
export function prepareProduct(record: ProductRecord): DetailProduct {
  const product = record as DetailProduct;
  product.Images = Array.isArray(record.Images) ? record.Images : [];
  product.Images.forEach((picture, index) => (picture.sira = index));
  if (product.DetailDesc !== null && product.DetailDesc !== undefined && !hasText(product.DetailDesc))
    product.DetailDesc = null;
  product.AttrDetails = Array.isArray(record.AttrDetails) ? record.AttrDetails : [];
  for (const attribute of product.AttrDetails) {
    if (attribute.Type === 0) {
      if (!hasText(attribute.ItemValue ?? '')) attribute.ItemValue = null;
    } else if (attribute.Type === 2) attribute.ItemValue = attribute.ItemValue === 'true' ? 'Evet' : 'Hayır';
  }
  return product;
}

/** A request that failed without any answer from the server (what `getProductByIdWithApi` throws then). */
function isUnanswered(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const failure = error as { offline?: unknown; status?: unknown; response?: { status?: unknown } };
  return failure.offline === true || failure.status === 0 || failure.response?.status === 0;
}

export interface AddDialog {
  readonly picture: string;
  readonly title: string;
}

/**
 * One product as the server knows it now: pictures, texts, stock, prices,
 * attributes and description, and a dialog that puts a chosen amount into
 * the cart. The record is asked for at every visit. Without a network (or
 * when the request gets no reply at all) the catalogue on the phone stands
 * in, and the screen says its stock and prices are those of the last download.
 */
export class ProductDetailCtrl {
  readonly title = 'Ürün Detay';
  readonly product: ShallowRef<DetailProduct | undefined> = shallowRef(undefined);
  readonly view: {
    IsControl: boolean;
    notFound: boolean;
    /** The slider's page, from 0. */
    page: number;
    /** The zoom view, while open, at its active picture. */
    zoom: { active: number } | undefined;
    dialog: AddDialog | undefined;
    /** Shown from the phone's copy, not from the server. */
    stored: boolean;
  };
  readonly cart: CartButton;
  readonly star: FavouriteStar;
  readonly pictures: ComputedRef<{ src: string; full: string | undefined }[]>;
  readonly attributes: ComputedRef<Attribute[]>;
  readonly canOrder: ComputedRef<boolean>;

  constructor(private readonly ctx: ProductDetailContext) {
    this.view = reactive({
      IsControl: false,
      notFound: false,
      page: 0,
      zoom: undefined,
      dialog: undefined,
      stored: false,
    });
    this.cart = cartButton(ctx);
    this.star = favouriteStar(ctx.services.favouriteService);
    this.pictures = computed(() => {
      const images = this.product.value?.Images ?? [];
      if (images.length === 0) return [{ src: noImage, full: undefined }];
      // Offline only the card size is kept on the phone.
      const size = this.view.stored ? '-300x300' : '-400x400';
      return images.map((picture) => ({ src: pictureAt(picture.Url, size), full: pictureAt(picture.Url, '') }));
    });
    this.attributes = computed(() =>
      (this.product.value?.AttrDetails ?? []).filter((a) => a.ItemValue !== null && a.ItemValue !== ''),
    );
    this.canOrder = computed(() => {
      const product = this.product.value;
      return !!product && (product.ShowCountItemNumber === true || product.ShowCountItem === 'Var');
    });
    void this.open(ctx.navigator.params().productId);
  }

  private async open(productId: unknown): Promise<void> {
    const { ui, services, connectivity } = this.ctx;
    const id = productId as number | string;
    ui.showLoading('yükleniyor...');
    let record: ProductRecord | undefined;
    let stored = !connectivity.IsConnected;
    if (!stored) {
      // The request's own text while it is on its way.
      ui.showLoading('Yükleniyor...');
      try {
        const end = await services.productService.getProductByIdWithApi(id);
        if (end.kind === 'offline') stored = true;
        if (end.kind === 'found' && 'Id' in end.record) record = end.record as ProductRecord;
      } catch (error) {
        // No reply at all is no network, whatever the device says: the phone's copy will do.
        stored = isUnanswered(error);
      }
      if (record) void services.productDetails.keep(record);
    }
    if (stored) record = await services.productDetails.read(id);
    if (!record) {
      ui.hideLoading();
      this.view.notFound = true;
      return;
    }
    this.view.stored = stored;
    // The dialog and the cart change the amounts on the record: the screen reads it through its proxy.
    this.product.value = reactive(prepareProduct(record)) as DetailProduct;
    this.view.IsControl = true;
    ui.hideLoading();
  }

  badges(): string[] {
    const product = this.product.value;
    return product ? discountBadges(product) : [];
  }

  price(): PriceLine | undefined {
    const product = this.product.value;
    return product ? priceLine(product) : undefined;
  }

  stockColor(): string {
    const product = this.product.value;
    return product ? stockColor(product) : '';
  }

  hasDescription(): boolean {
    const desc = this.product.value?.DetailDesc;
    return typeof desc === 'string' && desc !== '';
  }

  // ---- slider and zoom ----------------------------------------------------

  /** A page change has ended: that page's picture is the one loaded. */
  pageChanged(page: number): void {
    this.view.page = page;
  }

  /** A tap on a picture page; the placeholder of a product without pictures opens nothing. */
  openZoom(index: number): void {
    if ((this.product.value?.Images.length ?? 0) === 0) return;
    this.view.zoom = { active: index };
  }

  zoomChanged(active: number): void {
    if (this.view.zoom) this.view.zoom.active = active;
  }

  /** While a picture is zoomed in, panning it must not turn to the next one. */
  canChangeSlide(scale: number): boolean {
    return scale === 1;
  }

  closeZoom(): void {
    this.view.zoom = undefined;
  }

  // ---- add to cart --------------------------------------------------------

  addToCartItem(): void {
    const product = this.product.value;
    if (!product) return;
    product.newProductQunatity = 1;
    product.ItemQunatity = product.ShowCountItem;
    const picture = product.Images.length === 0 ? noImage : pictureAt(product.Images[0]!.Url, '-thmpnail');
    if (product.Quantity === 0 && product.ShowingQuantity !== 'Var') {
      this.ctx.ui.notice(NO_STOCK);
      return;
    }
    this.view.dialog = { picture, title: product.Name };
  }

  dialogMinus(): void {
    const product = this.product.value;
    if (product && product.newProductQunatity >= 1) product.newProductQunatity -= 1;
  }

  dialogPlus(): void {
    const product = this.product.value;
    if (!product) return;
    if (product.Quantity > 0 && product.Quantity > product.newProductQunatity + product.oldProductQunatity)
      product.newProductQunatity += 1;
    else this.ctx.ui.notice(ASK_REPRESENTATIVE);
  }

  /** What the dialog's number field holds, as typed. */
  dialogTyped(text: unknown): void {
    const product = this.product.value;
    if (product) product.newProductQunatity = typedNumber(text);
  }

  dialogCancel(): void {
    this.view.dialog = undefined;
  }

  /** "Ekle": the chosen amount goes to the cart when the stock holds it, then the cart is read anew. */
  async dialogAdd(): Promise<void> {
    const product = this.product.value;
    if (!product || !this.view.dialog) return;
    this.view.dialog = undefined;
    const amount = product.newProductQunatity;
    // An add dialog never takes away: nothing or less is no order.
    if (!(amount > 0)) return;
    if (!(product.Quantity > 0 && product.Quantity >= amount + product.oldProductQunatity)) {
      this.ctx.ui.notice(BEYOND_STOCK);
      return;
    }
    const { cartService } = this.ctx.services;
    await cartService.addCartItemWithSenkronApi(product, amount);
    await cartService.getApi();
    product.oldProductQunatity += amount;
  }
}
