/** The shape of the demo catalogue's category tree: tops, branches and the leaves products are made from. */

export interface Leaf {
  name: string;
  bases: string[];
  variants: string[];
  extra?: string[];
  unit: number;
  price: [number, number];
  tax?: number;
  deci: [number, number];
}

export interface Branch {
  name: string;
  children: (Branch | Leaf)[];
}

export interface Top {
  name: string;
  prefix: string;
  brands: number[];
  children: (Branch | Leaf)[];
}

/** A leaf: product names are a base, a variant and maybe an extra; unit, price, tax and deci ranges. */
export const leaf = (
  name: string,
  bases: string[],
  variants: string[],
  unit: number,
  price: [number, number],
  deci: [number, number],
  extra?: string[],
  tax?: number,
): Leaf => ({ name, bases, variants, unit, price, deci, ...(extra ? { extra } : {}), ...(tax ? { tax } : {}) });
