import type { ScreenName, ScreenParamsOf } from './screenTable';

export type ScreenParams = Readonly<Record<string, unknown>>;

export interface OpenOptions {
  /** Open as the root of the navigation history: no back button, menu allowed. */
  readonly root?: boolean;
  /**
   * Takes the place of the screen shown now in the history, so that neither
   * the back button nor the back key ever returns to the screen left.
   */
  readonly replace?: boolean;
}

/** What the frame reads to keep screens alive when they are left. */
export interface RetentionView {
  /** Component names of the screens that may be kept in memory. */
  readonly include: string[];
  readonly max: number;
}

/** Reactive, so the title bar and the side menu follow it. */
export interface NavigationView {
  readonly current: string | undefined;
  readonly canGoBack: boolean;
}

/**
 * Screens are opened by their state names (`app.home`, `login` ...). Parameters
 * live in memory only, never in the address bar or the history state.
 */
export interface Navigator {
  readonly state: NavigationView;
  readonly retention: RetentionView;
  /** The state names and each screen's parameters come from the screen table. */
  go<S extends ScreenName>(state: S, params?: ScreenParamsOf<S>, options?: OpenOptions): void;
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
  /** Whether this build has a screen of that state name. */
  hasScreen(state: string): boolean;
  /** Discards the retained screens and the navigation history. */
  discardRetainedAndHistory(): void;
}
