/** What the phone offers beyond the screen: sizes, version, ids, closing, keyboard. */
export interface Device {
  windowWidth(): number;
  readonly appVersion: string;
  guid(): string;
  /** Closes the application where the platform allows it; a no-op on the web. */
  exitApp(): void;
  /** Resolves when the platform reports it is ready. */
  ready(): Promise<void>;
  /** Keyboard accessory bar hidden, scrolling not locked; skipped where absent. */
  configureKeyboard(): void;
  /** Default status bar style; skipped where absent. */
  configureStatusBar(): void;
}

export const browserDevice = (appVersion: string): Device => ({
  windowWidth: () => window.innerWidth,
  appVersion,
  guid: () => crypto.randomUUID(),
  exitApp: () => {},
  ready: () =>
    document.readyState === 'loading'
      ? new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
      : Promise.resolve(),
  configureKeyboard: () => {},
  configureStatusBar: () => {},
});

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
