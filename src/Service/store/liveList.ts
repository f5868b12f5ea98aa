/** A push of this many arguments stays well below every engine's argument limit. */
const CHUNK = 8192;

/**
 * Empties a live list and refills the same object. Screens hold these lists
 * by reference, so they are never replaced; a single `push(...items)` with
 * tens of thousands of items would overflow the stack, hence the chunks.
 */
export function refill<T>(list: T[], items: readonly T[]): void {
  list.length = 0;
  for (let at = 0; at < items.length; at += CHUNK) list.push(...items.slice(at, at + CHUNK));
}
