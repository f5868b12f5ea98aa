import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import { BASE } from '../seed/company.ts';
import type { SeedProduct } from '../seed/products.ts';
import { hash, int, pick, prng, round2 } from '../util.ts';

/** A product as stored and sent: the seeded record with what the phone reads besides. */
export interface Product extends SeedProduct {
  UpdateTs: string;
  Idle: boolean;
  IsWebItem: boolean;
  Quantity: number;
  Brand: { Id: number; Name: string | null };
  Categories: { Id: number }[];
  Deci: number;
}

/** A strong entity tag of a reply's text: the same text, the same tag. */
export function textTag(text: string): string {
  return `"${createHash('sha1').update(text).digest('base64url')}"`;
}

/** Whether an `If-None-Match` value names this tag (weak comparison, as for a GET). */
export function tagMatches(header: string | string[] | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const bare = (value: string) => value.trim().replace(/^W\//, '');
  return [header]
    .flat()
    .flatMap((value) => value.split(','))
    .some((value) => value.trim() === '*' || bare(value) === bare(tag));
}

/**
 * The order counts: it is the order in which priceLine receives the rates.
 */
export const RATE_KEYS = ['DiscRate1', 'DiscRate2', 'DiscRate3', 'DiscRate4'] as const;

/** The four discount rates of a product, in the order they apply. */
export function ratesOf(p: Product): number[] {
  return RATE_KEYS.map((k) => p[k]);
}

interface CategoryNode {
  Id: number;
  Name: string;
  SubCategories: CategoryNode[];
}

/** Products and categories; records are kept as JSON text so a big catalogue costs no parsing. */
export class Catalogue {
  private readonly all: Database.Statement<[], [string]>;
  private readonly since: Database.Statement<[number], [string]>;
  private readonly one: Database.Statement<[number], { data: string }>;
  private readonly save: Database.Statement<[number, string, number]>;
  private readonly categories: Database.Statement<[], [string]>;
  private changes = 0;

  constructor(db: Database.Database) {
    // With raw() a row comes back as an array, so the JSON text is r[0] where the lists are
    // joined.
    this.all = db.prepare<[], [string]>('SELECT data FROM products ORDER BY id').raw();
    // The comparison includes the mark itself, so a product stamped in that very second is still
    // sent.
    this.since = db.prepare<[number], [string]>('SELECT data FROM products WHERE upd >= ? ORDER BY upd, id').raw();
    this.one = db.prepare('SELECT data FROM products WHERE id = ?');
    this.save = db.prepare('UPDATE products SET upd = ?, data = ? WHERE id = ?');
    this.categories = db.prepare<[], [string]>('SELECT data FROM categories ORDER BY id').raw();
  }

  /** The product list as JSON text: everything, or what changed at or after the mark. */
  productsJson(markSec: number | null, base: string): string {
    const rows = markSec === null ? this.all.all() : this.since.all(markSec);
    // One pass over the joined text changes the address in all records at once; no rows give an
    // empty array.
    return ('[' + rows.map((r) => r[0]).join(',') + ']').replaceAll(BASE, base);
  }

  /** Counts every change of the products, so a reply made from them can be kept until the next one. */
  get version(): number {
    return this.changes;
  }

  /** The products were written anew behind this part's back (a new seed). */
  forget(): void {
    this.changes++;
  }

  product(id: number): Product | undefined {
    const row = this.one.get(id);
    // Parsed anew at each call, so a caller may change the object freely and nothing is stored
    // until saveProduct.
    return row ? (JSON.parse(row.data) as Product) : undefined;
  }

  saveProduct(p: Product, sec: number): void {
    this.save.run(sec, JSON.stringify(p), p.Id);
    this.changes++;
  }

  /** Detail data is derived from the product number, so it is the same at every request. */
  productDetail(id: number): Record<string, unknown> | null {
    const p = this.product(id);
    if (!p || p.Idle) return null;
    // The order of the draws is part of the result: a draw added or moved changes the values that
    // come after it.
    const r = prng(hash(`detail-${id}`));
    // Has to stay the first draw, because imageCount repeats only this one.
    const pictures = p.Image.Url ? int(r, 1, 5) : 0;
    const catId = p.Categories[0]?.Id;
    const category = catId !== undefined ? this.categoryName(catId) : null;
    const brand = p.Brand.Name || 'Dorvik';
    const paragraphs = [
      `<p><strong>${p.Name}</strong>, ${brand} güvencesiyle profesyonel kullanım için üretilmiştir.</p>`,
      `<ul><li>Uzun ömürlü ve dayanıklı malzeme</li><li>TSE ve CE belgeli</li><li>${pick(r, ['2 yıl', '3 yıl', '5 yıl'])} üretici garantisi</li></ul>`,
      `<p>Kutu içeriği: 1 ${p.Unit.Name.toLowerCase()} ürün, kullanım kılavuzu.<br>Montaj için yetkili servisimize danışınız.</p>`,
    ];
    // Both are drawn before either is used, so the attribute draws below do not shift with the
    // outcome. If both hold, the null description wins.
    const emptyDesc = r() < 0.08;
    const noDesc = r() < 0.06;
    const attrs = [
      { Type: 0, Desc: 'Marka', ItemValue: p.Brand.Name || null },
      { Type: 0, Desc: 'Menşei', ItemValue: pick(r, ['Türkiye', 'Türkiye', 'Almanya', 'İtalya', 'Çin']) },
      {
        Type: 0,
        Desc: 'Renk',
        ItemValue: r() < 0.3 ? '<p>&nbsp;</p>' : pick(r, ['Beyaz', 'Siyah', 'Gri', 'Krom', 'Kırmızı']),
      },
      { Type: 2, Desc: 'İthal Ürün', ItemValue: r() < 0.3 ? 'true' : 'false' },
      { Type: 2, Desc: 'Stoktan Teslim', ItemValue: r() < 0.7 ? 'true' : '' },
      { Type: 1, Desc: 'Garanti (ay)', ItemValue: String(pick(r, [12, 24, 36])) },
      { Type: 3, Desc: 'Ağırlık', ItemValue: `${round2(p.Deci * 0.8)} kg` },
    ];
    // Image addresses still begin with BASE here; only the JSON list methods replace it.
    return {
      ...p,
      Images: Array.from({ length: pictures }, (_, k) => ({ Url: `${BASE}img/urun/${id}-${k + 1}`, Order: k + 1 })),
      DetailDesc: noDesc ? null : emptyDesc ? '<p>&nbsp;</p><p> </p>' : paragraphs.join('\n'),
      AttrDetails: attrs,
      Category: { Id: catId ?? 0, Name: category ?? '' },
    };
  }

  imageCount(id: number): number {
    const p = this.product(id);
    if (!p || !p.Image.Url) return 0;
    // Same seed and same first draw as productDetail, so the count equals the length of its Images
    // list. Changing one means changing the other.
    return int(prng(hash(`detail-${id}`)), 1, 5);
  }

  categoriesJson(base: string): string {
    return (
      '[' +
      this.categories
        .all()
        .map((r) => r[0])
        .join(',') +
      ']'
    ).replaceAll(BASE, base);
  }

  private categoryName(id: number): string | null {
    // Searches depth first, looking through a category's subcategories before its next sibling.
    const walk = (list: CategoryNode[]): string | null => {
      for (const c of list) {
        if (c.Id === id) return c.Name;
        const hit = walk(c.SubCategories);
        if (hit) return hit;
      }
      return null;
    };
    // Only names are read from the tree, so the base address passed does not matter.
    return walk(JSON.parse(this.categoriesJson('')) as CategoryNode[]);
  }
}
