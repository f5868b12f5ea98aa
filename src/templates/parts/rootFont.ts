import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/** The root font size before the phone's text size setting: what the screens' rem sizes are made for. */
export const BASE_FONT_PX = 16;

const rootFontPx = (): number => parseFloat(getComputedStyle(document.documentElement).fontSize) || BASE_FONT_PX;

/**
 * The root font size in pixels, kept up to date while the screen is open:
 * the phone's text size setting grows it (the web view's text zoom, or the
 * dynamic type Ionic reads), and with it everything sized in rem. Screens that
 * place rem-sized boxes by arithmetic (the virtual rows) size their slots by
 * it. A hidden box one rem wide tells of every change.
 */
export function useRootFontPx(): Ref<number> {
  const px = ref(typeof document === 'undefined' ? BASE_FONT_PX : rootFontPx());
  let probe: HTMLElement | undefined;
  let watcher: ResizeObserver | undefined;
  onMounted(() => {
    px.value = rootFontPx();
    if (typeof ResizeObserver === 'undefined') return;
    probe = document.createElement('span');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText = 'position:fixed;top:0;left:0;width:1rem;height:1rem;visibility:hidden;pointer-events:none';
    document.body.appendChild(probe);
    watcher = new ResizeObserver(() => {
      px.value = rootFontPx();
    });
    watcher.observe(probe);
  });
  onBeforeUnmount(() => {
    watcher?.disconnect();
    probe?.remove();
  });
  return px;
}
