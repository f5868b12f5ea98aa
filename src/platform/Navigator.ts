export type ScreenParams = Readonly<Record<string, unknown>>;

export interface OpenOptions {
  /** Open as the root of the navigation history: no back button, menu allowed. */
  readonly root?: boolean;
}

/**
 * Screens are opened by their state names (`app.home`, `login` ...). Parameters
 * live in memory only, never in the address bar or the history state.
 */
export interface Navigator {
  go(state: string, params?: ScreenParams, options?: OpenOptions): void;
  /** Returns to the previous address of the application's history. */
  back(): void;
  /** State name of the screen shown now (or being opened). */
  current(): string | undefined;
  /** Parameters the current screen was opened with, defaults filled in. */
  params(): ScreenParams;
  /** Whether the current screen has a previous screen in the frame's history. */
  canGoBack(): boolean;
  /** How many screens may be retained; zero rebuilds every screen at every visit. */
  setRetainLimit(limit: number): void;
  /** Discards the retained screens and the navigation history. */
  discardRetainedAndHistory(): void;
}
