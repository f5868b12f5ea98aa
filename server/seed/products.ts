/*
 * Turns the category tree into nested category records and a flat list of its leaves, then draws
 * each product from a random leaf. The leaf supplies the name parts, the unit, the tax and the
 * price range, while its top group supplies the code prefix and the brands. The random seed is
 * fixed, so the same tree and count give the same products, and only their update times move with
 * `nowMs`. Small shares of products deliberately get missing brands, categories or pictures.
 */
import { BASE, BRANDS, TAXES, UNITS } from './company.ts';
import type { Branch, Leaf } from './leaf.ts';
import { CAMPAIGN, TREE } from './tree.ts';
import { chance, formatLocal, int, pick, prng, round2, type Rand } from '../util.ts';

export interface LeafRef {
  leaf: Leaf;
  leafId: number;
  midId: number | null;
  /**
   * An index into TREE, not a category id.
   */
  top: number;
}

export interface SeedProduct {
  Id: number;
  Code: string;
  Name: string;
  DefaultPrice: number;
  SpecialPrice: number;
  DiscRate1: number;
  DiscRate2: number;
  DiscRate3: number;
  DiscRate4: number;
  Tax: { Id: number; Code: string; Rate: number };
  Unit: { Id: number; Name: string; Code: string };
  Image: { Url: string | null };
  /**
   * Admits the further fields, such as stock and `_upd`, which readers see as `unknown` and must
   * cast.
   */
  [key: string]: unknown;
}

export function buildCategories(): { tops: unknown[]; leaves: LeafRef[]; campaignIds: number[] } {
  let next = 1;
  const leaves: LeafRef[] = [];
  const tops: unknown[] = [];
  const walk = (node: Branch | Leaf, parent: number, top: number, mid: number | null, depth: number): unknown => {
    // The id is taken before the children are walked, so a parent is numbered ahead of them: top
    // 1, its first branch 2, that branch's leaves from 3. Inserting a category shifts every id
    // after it.
    const id = next++;
    const isLeaf = 'bases' in node;
    const subs = isLeaf ? [] : node.children.map((c) => walk(c, id, top, depth === 1 ? id : mid, depth + 1));
    // Tops are depth 1, so a leaf at depth 3 has a branch as parent. A leaf directly under a top
    // gets null.
    if (isLeaf) leaves.push({ leaf: node, leafId: id, midId: depth === 3 ? parent : null, top });
    return {
      Id: id,
      Name: node.name,
      LinkedId: parent,
      SubCategories: subs,
      ImgUrl: null,
      Code: `K${String(id).padStart(3, '0')}`,
    };
  };
  TREE.forEach((top, i) => {
    const id = next++;
    const subs = top.children.map((c) => walk(c, id, i, null, 2));
    tops.push({
      Id: id,
      Name: top.name,
      LinkedId: 0,
      SubCategories: subs,
      ImgUrl: `${BASE}img/kategori/${id}`,
      Code: `K${String(id).padStart(3, '0')}`,
    });
  });
  const campaignId = next++;
  // Numbered ahead of the records below because products also need these ids.
  const campaignIds = CAMPAIGN.children.map(() => next++);
  tops.push({
    Id: campaignId,
    Name: CAMPAIGN.name,
    LinkedId: 0,
    ImgUrl: null,
    Code: `K${campaignId}`,
    SubCategories: CAMPAIGN.children.map((name, i) => ({
      Id: campaignIds[i],
      Name: name,
      LinkedId: campaignId,
      SubCategories: [],
      ImgUrl: null,
      Code: `K${campaignIds[i]}`,
    })),
  });
  return { tops, leaves, campaignIds };
}

function stock(r: Rand): Record<string, unknown> {
  // One roll is tested against rising limits, so each case's share is the gap between two limits:
  // 0.64 passes 0.5 and 0.62 and lands in the 5 percent with negative stock, shown as 0.
  // ShowingQuantity may be a number or the text 'Var'.
  const roll = r();
  const base = { IsInTransit: false, IsDisregardQuantity: false };
  if (roll < 0.5) {
    const q = int(r, 1, 400);
    // Up to a quarter is held back: of 100 pieces, at least 75 are free, unless the 10 percent
    // case sets free stock to 0.
    const free = chance(r, 0.1) ? 0 : q - int(r, 0, Math.floor(q / 4));
    return { ...base, Quantity: q, QuantityFree: free, ShowingQuantity: q };
  }
  if (roll < 0.62) return { ...base, Quantity: 0, QuantityFree: 0, ShowingQuantity: 0 };
  if (roll < 0.67) {
    const q = -int(r, 1, 25);
    return { ...base, Quantity: q, QuantityFree: q, ShowingQuantity: 0 };
  }
  if (roll < 0.8) {
    const q = int(r, 500, 5000);
    return { ...base, Quantity: q, QuantityFree: q, ShowingQuantity: 'Var' };
  }
  if (roll < 0.9) {
    const q = chance(r, 0.5) ? 0 : int(r, 1, 40);
    return { ...base, IsInTransit: true, Quantity: q, QuantityFree: q, ShowingQuantity: q };
  }
  if (roll < 0.95) {
    const q = chance(r, 0.5) ? 9999 : int(r, 1, 50);
    return { ...base, IsDisregardQuantity: true, Quantity: q, QuantityFree: 0, ShowingQuantity: q };
  }
  // sold out but ordered again, shown as available on request
  return { ...base, Quantity: 0, QuantityFree: 0, ShowingQuantity: 'Var' };
}

export function makeProducts(count: number, nowMs: number, leaves: LeafRef[], campaignIds: number[]): SeedProduct[] {
  const r = prng(20240601);
  const out: SeedProduct[] = [];
  for (let id = 1; id <= count; id++) {
    const ref = pick(r, leaves);
    const top = TREE[ref.top]!;
    const leaf = ref.leaf;
    const name = [pick(r, leaf.bases), pick(r, leaf.variants), ...(leaf.extra ? [pick(r, leaf.extra)] : [])].join(' ');
    const brandRoll = r();
    const brand =
      brandRoll < 0.04
        ? { Id: 0, Name: null }
        : brandRoll < 0.06
          ? { Id: 0, Name: '' }
          : (() => {
              const b = pick(r, top.brands);
              return { Id: b, Name: BRANDS[b - 1] ?? null };
            })();
    const catRoll = r();
    // Bands again: 3.5 percent have no category, 1 percent the fixed id 9999, and 2 percent the
    // branch instead of the leaf. Where there is no branch, the last case falls back to the leaf.
    const cats: { Id: number }[] =
      catRoll < 0.035
        ? []
        : catRoll < 0.045
          ? [{ Id: 9999 }]
          : catRoll < 0.065 && ref.midId !== null
            ? [{ Id: ref.midId }]
            : [{ Id: ref.leafId }];
    // A campaign comes on top of the product's own category, never alone.
    if (cats.length > 0 && chance(r, 0.07)) cats.push({ Id: pick(r, campaignIds) });
    const price = round2(leaf.price[0] + r() * (leaf.price[1] - leaf.price[0]));
    // Tax and unit numbers count from 1; a leaf without a tax takes the third entry.
    const tax = TAXES[(leaf.tax ?? 3) - 1]!;
    const unit = UNITS[leaf.unit - 1]!;
    // The four draws are independent, so a zero may stand before a non-zero rate.
    const rates = [
      chance(r, 0.3) ? pick(r, [5, 10, 15, 20]) : 0,
      chance(r, 0.12) ? pick(r, [2, 3, 5]) : 0,
      chance(r, 0.04) ? pick(r, [2, 5]) : 0,
      chance(r, 0.015) ? 1 : 0,
    ];
    const hasPicture = !chance(r, 0.12);
    const updMs = nowMs - int(r, 2 * 86400, 40 * 86400) * 1000 - int(r, 0, 999);
    const s = stock(r);
    // Adding 1000000000 keeps leading zeros in the barcode: id 1 gives 1000007919, its last nine
    // digits are 000007919, and the result is 8690000079191. The draws among these fields run in
    // written order, so moving a field changes the data.
    out.push({
      Id: id,
      Code: `${top.prefix}-${String(id).padStart(5, '0')}`,
      Name: name,
      Barcode: `869${String(1000000000 + id * 7919).slice(-9)}${id % 10}`,
      UpdateTs: formatLocal(updMs, chance(r, 0.7)),
      Idle: false,
      IsWebItem: !chance(r, 0.01),
      ...s,
      ShowingUnitName: unit.Name,
      IsNew: chance(r, 0.08),
      DiscRate1: rates[0]!,
      DiscRate2: rates[1]!,
      DiscRate3: rates[2]!,
      DiscRate4: rates[3]!,
      DefaultPrice: price,
      SpecialPrice: chance(r, 0.15) ? round2(price * (0.82 + r() * 0.12)) : 0,
      Currency: 0,
      Tax: { Id: tax.Id, Code: tax.Code, Rate: tax.Rate },
      Unit: { Id: unit.Id, Name: unit.Name, Code: unit.Code },
      Image: { Url: hasPicture ? `${BASE}img/urun/${id}-1` : chance(r, 0.5) ? null : '' },
      Brand: brand,
      Categories: cats,
      Deci: round2(leaf.deci[0] + r() * (leaf.deci[1] - leaf.deci[0])),
      _upd: Math.floor(updMs / 1000),
    });
  }
  return out;
}
