/**
 * A generated catalogue shaped like a dealer's real one, the same in Node and
 * the browser (seeded, so every run and every side sees identical data):
 * product records of about 1–2 KB of JSON, with everything the server sends
 * beside the fields the app reads, and a three-level category tree of about
 * one category per 25 products (2,000 at 50,000 products).
 */
// The demo server's seeded generator: the same sequence on every engine.
import { prng } from '../server/util.ts';
import type { CategoryRecord, ProductData } from '../src/Service/product/types';

export const PRODUCT_SIZES = [5_000, 20_000, 50_000] as const;

type Rand = () => number;
const int = (r: Rand, lo: number, hi: number): number => lo + Math.floor(r() * (hi - lo + 1));
const pick = <T>(r: Rand, list: readonly T[]): T => list[Math.floor(r() * list.length)]!;
const chance = (r: Rand, p: number): boolean => r() < p;
const round2 = (n: number): number => Math.round(n * 100) / 100;

const BASES = [
  'Vida',
  'Somun',
  'Pul',
  'Dübel',
  'Matkap Ucu',
  'Kablo',
  'Priz',
  'Anahtar',
  'Boru',
  'Dirsek',
  'Vana',
  'Conta',
  'Silikon',
  'Boya',
  'Fırça',
  'Rulo',
  'Zımpara',
  'Çekiç',
  'Pense',
  'Tornavida',
  'Metre',
  'Menteşe',
  'Kilit',
  'Kulp',
  'Armatür',
  'Sigorta',
  'Lamba',
  'Duy',
  'Eldiven',
  'Gözlük',
  'Yapıştırıcı',
  'Köpük',
  'Izgara',
  'Musluk',
  'Hortum',
  'Kelepçe',
  'Rondela',
  'Cıvata',
  'Perçin',
  'Zincir',
] as const;
const VARIANTS = [
  'Galvaniz',
  'Paslanmaz',
  'Siyah',
  'Beyaz',
  'Krom',
  'Pirinç',
  'Bakır',
  'Plastik',
  'Ağır Hizmet',
  'Profesyonel',
  'Ekonomik',
  'Yalıtımlı',
  'Su Geçirmez',
  'Isıya Dayanıklı',
  'Çift Taraflı',
] as const;
const MEASURES = ['M4', 'M6', 'M8', 'M10', '3x25', '4x40', '1/2"', '3/4"', '10 mm', '2,5 mm²', '25 m', '1 kg', '5 lt'];
const UNITS = [
  { Id: 1, Name: 'Adet', Code: 'AD' },
  { Id: 2, Name: 'Paket', Code: 'PK' },
  { Id: 3, Name: 'Kutu', Code: 'KT' },
  { Id: 4, Name: 'Metre', Code: 'MT' },
  { Id: 5, Name: 'Kilogram', Code: 'KG' },
] as const;
const TAXES = [
  { Id: 1, Code: 'KDV1', Rate: 1 },
  { Id: 2, Code: 'KDV10', Rate: 10 },
  { Id: 3, Code: 'KDV20', Rate: 20 },
] as const;
const WAREHOUSES = ['Merkez Depo', 'İstanbul Anadolu', 'Ankara Bölge', 'İzmir Bölge'] as const;
const DESCRIPTION_WORDS = [
  'dayanıklı',
  'uzun ömürlü',
  'kolay montaj',
  'iç ve dış mekân',
  'korozyona karşı',
  'standartlara uygun',
  'şantiye',
  'tesisat',
  'profesyonel kullanım',
  'yüksek kalite',
  'ölçüler',
  'ambalaj',
  'koli içi adet',
  'garanti',
  'TSE belgeli',
] as const;

export interface Catalog {
  /** As the server sends them for a full download, in reply order. */
  readonly products: readonly ProductData[];
  /** Top-level records, each carrying its whole subtree, as stored per row. */
  readonly categories: readonly CategoryRecord[];
  readonly categoryCount: number;
  readonly topIds: readonly number[];
  readonly midIds: readonly number[];
  readonly leafIds: readonly number[];
  readonly brandIds: readonly number[];
}

/** About one category per 25 products: 20 top-level, 9 below each, the rest as leaves. */
function categoryTree(
  size: number,
  r: Rand,
): Pick<Catalog, 'categories' | 'categoryCount' | 'topIds' | 'midIds' | 'leafIds'> {
  const total = Math.max(50, Math.round(size / 25));
  const tops = Math.max(5, Math.round(total / 100));
  const mids = tops * 9;
  const leaves = total - tops - mids;
  let nextId = 1000;
  // As the server sends them: the counts and display order are the rebuild's to add.
  const category = (linkedId: number, name: string): CategoryRecord => {
    const id = nextId++;
    const record = {
      Id: id,
      Name: name,
      LinkedId: linkedId,
      SubCategories: [],
      ImgUrl: chance(r, 0.8) ? `http://bayi.example/img/kategori/${id}.jpg` : null,
      Code: `K${id}`,
      Sort: 0,
      IsActive: true,
    };
    return record as unknown as CategoryRecord;
  };
  const topIds: number[] = [];
  const leafIds: number[] = [];
  const top: CategoryRecord[] = [];
  const midList: CategoryRecord[] = [];
  for (let t = 0; t < tops; t++) {
    const record = category(0, `${pick(r, BASES)} ve ${pick(r, BASES)} Grubu ${t + 1}`);
    topIds.push(record.Id);
    top.push(record);
    for (let m = 0; m < 9; m++) {
      const mid = category(record.Id, `${pick(r, VARIANTS)} ${pick(r, BASES)} ${m + 1}`);
      record.SubCategories.push(mid);
      midList.push(mid);
    }
  }
  for (let l = 0; l < leaves; l++) {
    const mid = midList[l % midList.length]!;
    const leaf = category(mid.Id, `${pick(r, BASES)} ${pick(r, MEASURES)}`);
    mid.SubCategories.push(leaf);
    leafIds.push(leaf.Id);
  }
  return { categories: top, categoryCount: total, topIds, midIds: midList.map((mid) => mid.Id), leafIds };
}

function description(r: Rand, name: string): string {
  const words: string[] = [name];
  const count = int(r, 25, 70);
  for (let i = 0; i < count; i++) words.push(pick(r, DESCRIPTION_WORDS));
  return words.join(' ') + '.';
}

function stock(
  r: Rand,
): Pick<ProductData, 'Quantity' | 'QuantityFree' | 'ShowingQuantity' | 'IsInTransit' | 'IsDisregardQuantity'> {
  const roll = r();
  const base = { IsInTransit: false, IsDisregardQuantity: false };
  if (roll < 0.55) {
    const q = int(r, 1, 400);
    return { ...base, Quantity: q, QuantityFree: q, ShowingQuantity: q };
  }
  if (roll < 0.75) return { ...base, Quantity: 0, QuantityFree: 0, ShowingQuantity: 0 };
  if (roll < 0.8) return { ...base, Quantity: -int(r, 1, 25), QuantityFree: 0, ShowingQuantity: 0 };
  if (roll < 0.9) return { ...base, Quantity: int(r, 500, 5000), QuantityFree: 900, ShowingQuantity: 'Var' };
  if (roll < 0.95) return { ...base, IsInTransit: true, Quantity: 0, QuantityFree: 0, ShowingQuantity: 0 };
  return { ...base, IsDisregardQuantity: true, Quantity: 9999, QuantityFree: 0, ShowingQuantity: 9999 };
}

const cache = new Map<number, Catalog>();

export function catalog(size: number): Catalog {
  const known = cache.get(size);
  if (known) return known;
  const r = prng(20_260_101 + size);
  const tree = categoryTree(size, r);
  const brandCount = 40 + Math.round(size / 500);
  const brandIds = Array.from({ length: brandCount }, (_, i) => i + 1);
  const products: ProductData[] = new Array<ProductData>(size);
  for (let i = 0; i < size; i++) {
    const id = i + 1;
    const name = `${pick(r, BASES)} ${pick(r, VARIANTS)} ${pick(r, MEASURES)}`;
    const brandRoll = r();
    const brandId = pick(r, brandIds);
    const brand =
      brandRoll < 0.04 ? { Id: 0, Name: null } : { Id: brandId, Name: `Marka ${String(brandId).padStart(3, '0')}` };
    const catRoll = r();
    const categories: { Id: number }[] =
      catRoll < 0.035
        ? []
        : catRoll < 0.045
          ? [{ Id: 99_999 }]
          : catRoll < 0.075
            ? [{ Id: pick(r, tree.midIds) }]
            : [{ Id: pick(r, tree.leafIds) }];
    if (categories.length > 0 && chance(r, 0.07)) categories.push({ Id: pick(r, tree.leafIds) });
    const price = round2(5 + r() * 2500);
    const unit = pick(r, UNITS);
    const hasPicture = !chance(r, 0.12);
    const day = String(int(r, 1, 28)).padStart(2, '0');
    const time = `${String(int(r, 8, 18)).padStart(2, '0')}:${String(int(r, 0, 59)).padStart(2, '0')}:00`;
    products[i] = {
      Id: id,
      Code: `PRD-${String(id).padStart(6, '0')}`,
      Name: name,
      Barcode: `869${String(1_000_000_000 + id * 7919).slice(-9)}${id % 10}`,
      UpdateTs: `2026-11-${day}T${time}${chance(r, 0.7) ? '.' + String(int(r, 0, 999)).padStart(3, '0') : ''}`,
      CreateTs: `2025-0${int(r, 1, 9)}-${day}T09:00:00`,
      Idle: false,
      IsWebItem: !chance(r, 0.01),
      ...stock(r),
      ShowingUnitName: unit.Name,
      IsNew: chance(r, 0.08),
      DiscRate1: chance(r, 0.3) ? pick(r, [5, 10, 15, 20]) : 0,
      DiscRate2: chance(r, 0.12) ? pick(r, [2, 3, 5]) : 0,
      DiscRate3: 0,
      DiscRate4: 0,
      DefaultPrice: price,
      SpecialPrice: chance(r, 0.15) ? round2(price * 0.9) : 0,
      Currency: chance(r, 0.1) ? 1 : 0,
      Tax: { ...pick(r, TAXES) },
      Unit: { ...unit },
      Image: { Url: hasPicture ? `http://bayi.example/img/urun/${id}-1` : chance(r, 0.5) ? null : '' },
      Brand: brand,
      Categories: categories,
      GroupCode: `G${int(r, 100, 999)}`,
      SpecialCode: chance(r, 0.3) ? `OZ-${int(r, 1, 99)}` : null,
      ShortDesc: description(r, name),
      MinOrderQty: pick(r, [1, 1, 1, 5, 10]),
      PackQty: pick(r, [1, 10, 25, 50, 100]),
      Deci: round2(r() * 12),
      Weight: round2(r() * 30),
      Dimensions: { Width: int(r, 1, 120), Height: int(r, 1, 120), Length: int(r, 1, 240) },
      Warehouses: WAREHOUSES.map((warehouse, w) => ({ Id: w + 1, Name: warehouse, Qty: int(r, 0, 300) })),
      PriceLists: [
        { ListId: 1, Price: price, Currency: 0 },
        { ListId: 2, Price: round2(price * 0.95), Currency: 0 },
      ],
    };
  }
  const built: Catalog = { products, brandIds, ...tree };
  cache.set(size, built);
  return built;
}

/** The category rows as stored: one per top-level record, its subtree inside. */
export function categoryTexts(size: number): string[] {
  return catalog(size).categories.map((record) => JSON.stringify(record));
}

/** The product rows as a full download stores them. */
export function productTexts(size: number): string[] {
  return catalog(size).products.map((record) => JSON.stringify(record));
}

/** What the search screen is typed: a common word, lower case, as a dealer types it. */
export const SEARCH_TEXT = 'vida';

const texts = new Map<string, string>();
const cached = (key: string, make: () => string): string => {
  let text = texts.get(key);
  if (text === undefined) texts.set(key, (text = make()));
  return text;
};

/** Every product record in one JSON array text: what a load ends up parsing. */
export function productArrayText(size: number): string {
  return cached(`array ${size}`, () => `[${productTexts(size).join(',')}]`);
}

/** A full download's reply as the wire delivers it: the JSON array text, itself sent as a JSON string. */
export function wireText(size: number): string {
  return cached(`wire ${size}`, () => JSON.stringify(productArrayText(size)));
}
