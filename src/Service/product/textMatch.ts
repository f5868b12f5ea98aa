import { toRaw } from 'vue';
import { searchFold } from './display';

export interface Searchable {
  searchField: string;
}

/**
 * The records whose search text holds the typed text as one unbroken piece,
 * in candidate order. The typed text is neither trimmed nor split: a leading
 * blank only matches where a blank stands. The loop runs on the raw list so a
 * reactive candidate list costs no proxy traps per record; only the hits are
 * unwrapped, since a look-up per record costs as much as the match itself.
 */
export function matchText<T extends Searchable>(candidates: readonly T[], typed: string): T[] {
  const found: T[] = [];
  if (typed === '') return found;
  const needle = searchFold(typed);
  const list = toRaw(candidates) as readonly T[];
  for (let i = 0, n = list.length; i < n; i++) {
    const record = list[i]!;
    if (record.searchField.includes(needle)) found.push(toRaw(record));
  }
  return found;
}

/**
 * The same match over search texts kept beside their records, index for
 * index. Reading each text off its record costs a trip through memory per
 * record that a packed list of texts avoids: at 50,000 products that is most
 * of the time the search takes.
 */
export function matchTextIn<T>(records: readonly T[], texts: readonly string[], typed: string): T[] {
  const found: T[] = [];
  if (typed === '') return found;
  const needle = searchFold(typed);
  for (let i = 0, n = texts.length; i < n; i++) if (texts[i]!.includes(needle)) found.push(records[i]!);
  return found;
}
