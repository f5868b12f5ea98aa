/** Record shapes of the product store, the category tree and the filter. */

/** A product's brand; the brand list hands out these very objects with its counts added. */
export interface BrandRecord {
  Id: number;
  Name: string | null;
  /** Always empty: a brand has no lower level on the filter screen. */
  SubCategories?: never[];
  CategoryProductCount?: number;
  viewId?: number;
  checked?: boolean;
  filterStyle?: string;
  categoryTypeId?: number;
  [field: string]: unknown;
}

/** A product's category entry; only `Id` is read. */
export interface ProductCategoryRef {
  Id: number | string;
  [field: string]: unknown;
}

/** A product as the server sends it and the table keeps it, whole. */
export interface ProductData {
  Id: number;
  Code: string;
  Name: string;
  UpdateTs: string;
  Idle?: boolean;
  IsWebItem?: boolean;
  Quantity: number;
  QuantityFree: number;
  ShowingQuantity: number | string | null;
  ShowingUnitName: string | null;
  IsInTransit: boolean;
  IsDisregardQuantity: boolean;
  IsNew: boolean;
  DiscRate1: number;
  DiscRate2: number;
  DiscRate3: number;
  DiscRate4: number;
  DefaultPrice: number;
  SpecialPrice: number;
  Currency: number;
  Tax: { Id: number; Code: string; [field: string]: unknown } | null;
  Unit: { Id: number; Name: string; Code: string; [field: string]: unknown };
  Image: { Url: string | null; [field: string]: unknown } | null;
  Brand: BrandRecord;
  Categories: ProductCategoryRef[];

  // Only in the single-product reply.
  Images?: { Url: string | null; [field: string]: unknown }[];
  DetailDesc?: string | null;
  AttrDetails?: { Type: number; Desc: string; ItemValue: string | null; [field: string]: unknown }[];
  Category?: { Name: string; [field: string]: unknown };

  [field: string]: unknown;
}

/** A loaded product: the server's record plus the fields added in memory at every load. */
export interface ProductRecord extends ProductData {
  productQuantity: number;
  oldProductQunatity: number;
  newProductQunatity: number;
  disabled: boolean;
  searchField: string;
  ShowCountItemNumber: boolean;
  ShowCountItem: string;
  ShowColor: string;
  /** The price the cart shows; set by the cart. */
  SelectPrice?: number;

  [field: string]: unknown;
}

/** What the single-product request yields when there is nothing to show. */
export type EmptyProduct = Record<string, never>;

/** A category as stored (nested children included), with the fields each rebuild sets. */
export interface CategoryRecord {
  Id: number;
  Name: string;
  LinkedId: number;
  SubCategories: CategoryRecord[];
  ImgUrl: string | null;
  CategoryProductCount: number;
  count: number;
  viewId: number;
  checked?: boolean;
  filterStyle?: string;
  categoryTypeId?: number;
  [field: string]: unknown;
}

export type FilterCode = 'Category' | 'Brand' | 'Stok' | 'Img' | 'New';

/** One of the five entries of a filter; its field names are also the saved form's keys. */
export interface FilterItem {
  Id: number;
  categoryTypeId: number;
  Name: string;
  Code: FilterCode | string;
  type: 'list' | 'checkbox' | string;
  /** "list" items: the chosen category or brand ids, in the order chosen. */
  items?: (number | string)[];
  /** "checkbox" items: the condition is on. */
  checked?: boolean;
  viewId: number;
  filterStyle?: string;
  [field: string]: unknown;
}

/** A product row of a table, as the engine returns it. */
export interface ProductRow {
  p_Data: string | Uint8Array | null;
}
