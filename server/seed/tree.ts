import type { Top } from './leaf.ts';
import { HOME_TOPS } from './tree-home.ts';
import { TOOL_TOPS } from './tree-tools.ts';

/** The category tree: eight groups, each with its code prefix and brands. */
export const TREE: Top[] = [...HOME_TOPS, ...TOOL_TOPS];

/** The campaign branch: products are put here as well, so some stand in two categories. */
export const CAMPAIGN = { name: 'Kampanyalı Ürünler', children: ['Ayın Fırsatları', 'Sezon Sonu'] };
