import { isProxy, isShallow, toRaw } from 'vue';

/** A push of this many arguments stays well below every engine's argument limit. */
const CHUNK = 8192;

function pushAll<T>(list: T[], items: readonly T[], from: number, to: number): void {
  for (let at = from; at < to; at += CHUNK) list.push(...items.slice(at, Math.min(to, at + CHUNK)));
}

/**
 * Empties a live list and refills the same object. Screens hold these lists
 * by reference, so they are never replaced; a single `push(...items)` with
 * tens of thousands of items would overflow the stack, hence the chunks.
 *
 * A shallow reactive list is filled behind its proxy, which would otherwise
 * announce every one of 50,000 items on its own: the proxy hears the list
 * emptied (so every reader of it, whatever it read, is told) and the last
 * item pushed (its new length and contents). Effects, templates and
 * computed values run after the change and so see it whole; a watcher that
 * runs synchronously in its midst would see the list empty.
 */
export function refill<T>(list: T[], items: readonly T[]): void {
  if (!isProxy(list) || !isShallow(list) || items.length < 2) {
    list.length = 0;
    pushAll(list, items, 0, items.length);
    return;
  }
  const raw = toRaw(list);
  // Emptying an empty list is no change, and would tell nobody.
  if (raw.length === 0) raw.push(items[0]!);
  list.length = 0;
  pushAll(raw, items, 0, items.length - 1);
  list.push(items[items.length - 1]!);
}
