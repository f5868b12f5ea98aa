import { computed, onBeforeUnmount, onMounted, ref, type ComputedRef, type Ref } from 'vue';

/** What a template's `ref` on an `ion-content` holds. */
export type ContentRef = Ref<{ $el: HTMLIonContentElement } | undefined>;

export interface VirtualWindow {
  /** First item to draw (always the first of a row). */
  readonly start: ComputedRef<number>;
  /** One past the last item to draw. */
  readonly end: ComputedRef<number>;
  /** Space standing in for the rows above and below the drawn ones, in pixels. */
  readonly padTop: ComputedRef<number>;
  readonly padBottom: ComputedRef<number>;
}

interface Options {
  /** The `ion-content` the list scrolls in. */
  readonly content: ContentRef;
  /** The element the rows are drawn in; its offset inside the scroll area is measured. */
  readonly list: Ref<HTMLElement | undefined>;
  /** Height of one row, margins included, in pixels (read anew when the text size changes it). */
  readonly rowHeight: number | (() => number);
  readonly perRow: () => number;
  readonly count: () => number;
  /** Rows drawn beyond the visible ones on each side, so a fling does not show blank space. */
  readonly overscan?: number;
}

/**
 * Draws only the rows of a long list that are in view (and a few beside
 * them): at tens of thousands of products a page may hold thousands of
 * cards, and keeping them all in the page makes every scroll and every
 * change of a card cost that many nodes. Rows have one height, so the place
 * of every row is known without measuring it.
 */
export function useVirtualRows(options: Options): VirtualWindow {
  const { overscan = 2 } = options;
  const height = options.rowHeight;
  const rowHeight = (): number => (typeof height === 'number' ? height : height());
  const scrollTop = ref(0);
  const viewport = ref(typeof window === 'undefined' ? 800 : window.innerHeight);
  const offset = ref(0);
  let scroller: HTMLElement | undefined;

  const measure = () => {
    if (!scroller) return;
    scrollTop.value = scroller.scrollTop;
    viewport.value = scroller.clientHeight || viewport.value;
    const list = options.list.value;
    if (list)
      offset.value = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  };

  onMounted(async () => {
    const content = options.content.value?.$el;
    if (!content) return;
    scroller = await content.getScrollElement();
    scroller.addEventListener('scroll', measure, { passive: true });
    window.addEventListener('resize', measure);
    measure();
  });
  onBeforeUnmount(() => {
    scroller?.removeEventListener('scroll', measure);
    window.removeEventListener('resize', measure);
  });

  const rows = computed(() => Math.ceil(options.count() / Math.max(1, options.perRow())));
  const firstRow = computed(() =>
    Math.min(rows.value, Math.max(0, Math.floor((scrollTop.value - offset.value) / rowHeight()) - overscan)),
  );
  const lastRow = computed(() =>
    Math.min(rows.value, Math.ceil((scrollTop.value - offset.value + viewport.value) / rowHeight()) + overscan),
  );
  const perRow = () => Math.max(1, options.perRow());
  return {
    start: computed(() => firstRow.value * perRow()),
    end: computed(() => Math.min(options.count(), Math.max(firstRow.value, lastRow.value) * perRow())),
    padTop: computed(() => firstRow.value * rowHeight()),
    padBottom: computed(() => Math.max(0, rows.value - Math.max(firstRow.value, lastRow.value)) * rowHeight()),
  };
}
