import { computed, getCurrentScope, onScopeDispose, ref, watch, type ComputedRef } from 'vue';

/** No list row is lower than this (a picture line at the smallest text size), in pixels. */
const LOWEST_ROW_PX = 64;

/** Rows enough to fill a screen of this height, however low each of them is. */
export function rowsToFill(height = typeof window === 'undefined' ? 844 : window.innerHeight): number {
  return Math.max(1, Math.ceil(height / LOWEST_ROW_PX));
}

/**
 * The items of a list as far as they are drawn: when the list grows, the
 * rows that fill the screen come in the task that grew it and the rest a
 * screenful at a time, each in a task after the last one's frame is
 * painted. A list of rows made of many components then never holds the
 * main thread for as long as drawing all of them in one go, and the dealer
 * sees the top of the list as soon as before. Items taken out go at once;
 * a list that shrinks and grows again draws what it drew before straight
 * away.
 */
export function inSteps<T>(items: () => readonly T[], step = rowsToFill()): ComputedRef<readonly T[]> {
  const drawn = ref(step);
  let waiting = false;
  let over = false;
  const more = (): void => {
    if (waiting || over || items().length <= drawn.value) return;
    waiting = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        waiting = false;
        if (over) return;
        drawn.value += step;
        more();
      }),
    );
  };
  watch(() => items().length, more, { immediate: true });
  if (getCurrentScope()) onScopeDispose(() => (over = true));
  return computed(() => {
    const all = items();
    return all.length <= drawn.value ? all : all.slice(0, drawn.value);
  });
}

/**
 * `inSteps` for lists that come and go side by side (the pages of a screen),
 * each known by its `key`: a list seen for the first time shows its first
 * screenful in the task that brought it and the rest a screenful at a time
 * after each painted frame, whatever the other lists have drawn. A list
 * keeps what it has drawn for as long as its key stands.
 */
export function eachInSteps<K extends object, T>(
  lists: () => readonly { key: K; items: readonly T[] }[],
  step = rowsToFill(),
): ComputedRef<readonly (readonly T[])[]> {
  const drawn = new WeakMap<K, number>();
  const painted = ref(0);
  let waiting = false;
  let over = false;
  const short = (): boolean => lists().some(({ key, items }) => items.length > (drawn.get(key) ?? step));
  const more = (): void => {
    if (waiting || over || !short()) return;
    waiting = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        waiting = false;
        if (over) return;
        for (const { key, items } of lists()) {
          const now = drawn.get(key) ?? step;
          if (items.length > now) drawn.set(key, now + step);
        }
        painted.value++;
        more();
      }),
    );
  };
  watch(() => lists().map(({ items }) => items.length), more, { immediate: true });
  if (getCurrentScope()) onScopeDispose(() => (over = true));
  return computed(() => {
    void painted.value;
    return lists().map(({ key, items }) => {
      const now = drawn.get(key) ?? step;
      return items.length <= now ? items : items.slice(0, now);
    });
  });
}
