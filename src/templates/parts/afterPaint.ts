import { onMounted, ref, type Ref } from 'vue';

/**
 * Turns true in a task after the screen's first frame has been painted: a
 * part of the screen nobody sees at once (the side menu's entries, the pull
 * to refresh) is drawn then, so the first frame comes without waiting on it.
 */
export function afterFirstPaint(): Readonly<Ref<boolean>> {
  const painted = ref(false);
  onMounted(() => requestAnimationFrame(() => setTimeout(() => (painted.value = true))));
  return painted;
}
