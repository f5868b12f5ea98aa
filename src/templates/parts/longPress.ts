const HOLD_MS = 600;

/** Pointer handlers that call `action` once the pointer has been held down long enough. */
export function longPress(action: () => void): Record<string, (event: Event) => void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  return {
    pointerdown: () => {
      cancel();
      timer = setTimeout(() => {
        timer = undefined;
        action();
      }, HOLD_MS);
    },
    pointerup: cancel,
    pointerleave: cancel,
    pointercancel: cancel,
    contextmenu: (event) => event.preventDefault(),
  };
}
