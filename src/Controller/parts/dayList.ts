import { computed, onScopeDispose, reactive, shallowRef, toRaw, type ComputedRef } from 'vue';
import type { Timers } from '../../platform/Device';
import { groupByDayMonthYear, localDate, type DividerRecord } from '../../presentation/dividers';

/** The list is taken this long after the screen opens; the waiting animation stands meanwhile. */
export const LIST_WAIT_MS = 1000;

/** How many rows a list shows after one more step: 25 at a time at first, then 150 (25, 50, 200, 350 ...). */
export function nextShown(shown: number): number {
  return shown + (shown <= 30 ? 25 : 150);
}

/** Ends the gesture (pull-to-refresh, load-more) the screen shows. */
export type GestureEnd = () => void;

/**
 * A store's live list shown newest first, a page at a time, under day
 * dividers. The list is taken a fixed moment after the screen opens and then
 * followed: a download that ends while the screen is open shows at once.
 */
export class DayPagedList<T extends object> {
  readonly view = reactive({ waiting: true, shown: 0 });
  /** Newest first by the date field; records without a date last. */
  readonly sorted: ComputedRef<readonly T[]>;
  /** The records shown so far, each day's first one after its divider. */
  readonly rows: ComputedRef<(T | DividerRecord)[]>;
  /** Some records are still hidden below the list. */
  readonly hasMore: ComputedRef<boolean>;
  /** Every record is shown: the list ends with the count. */
  readonly complete: ComputedRef<boolean>;
  readonly total: ComputedRef<number>;
  /** The wait is over and the store holds nothing. */
  readonly empty: ComputedRef<boolean>;

  private readonly source = shallowRef<readonly T[] | undefined>(undefined);

  constructor(
    take: () => readonly T[],
    private readonly field: keyof T & string,
    timers: Timers,
  ) {
    // The step runs twice on entry, so the list opens with up to 50 rows.
    this.more();
    this.more();
    const timer = timers.setTimeout(() => {
      this.source.value = take();
      this.view.waiting = false;
    }, LIST_WAIT_MS);
    onScopeDispose(() => timers.clearTimeout(timer));

    this.sorted = computed(() => {
      const list = this.source.value;
      if (!list) return [];
      // Read the length through the proxy so every refill of the live list is followed; sort the raw records.
      const length = list.length;
      const raw = toRaw(list);
      const keyed: { record: T; at: number }[] = new Array(length);
      for (let i = 0; i < length; i++) {
        const record = raw[i]!;
        keyed[i] = { record, at: localDate(record[field])?.getTime() ?? Number.NEGATIVE_INFINITY };
      }
      keyed.sort((a, b) => (b.at === a.at ? 0 : b.at > a.at ? 1 : -1));
      return keyed.map((k) => k.record);
    });
    this.total = computed(() => this.sorted.value.length);
    this.rows = computed(() => groupByDayMonthYear(this.sorted.value.slice(0, this.view.shown), this.field));
    this.hasMore = computed(() => !this.view.waiting && this.view.shown < this.total.value);
    this.complete = computed(() => !this.view.waiting && this.total.value > 0 && !this.hasMore.value);
    this.empty = computed(() => !this.view.waiting && this.total.value === 0);
  }

  /** One growth step. */
  more(): void {
    this.view.shown = nextShown(this.view.shown);
  }

  /** The customer scrolled near the end: one more step while rows are hidden. */
  loadMore(end: GestureEnd): void {
    if (this.hasMore.value) this.more();
    end();
  }
}

/**
 * Holds the end of a pull-to-refresh until the store signals that its
 * download is over; a screen that closes meanwhile ends it too.
 */
export class PullToRefresh {
  private end: GestureEnd | undefined;

  constructor(listen: (listener: () => void) => () => void) {
    const unsubscribe = listen(() => this.finish());
    onScopeDispose(() => {
      unsubscribe();
      this.finish();
    });
  }

  hold(end: GestureEnd): void {
    // A second pull before the first ended: both gestures end with the download.
    const earlier = this.end;
    this.end = earlier ? () => (earlier(), end()) : end;
  }

  finish(): void {
    const end = this.end;
    this.end = undefined;
    end?.();
  }
}
