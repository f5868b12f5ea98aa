import { nextTick, reactive } from 'vue';
import type { Router } from 'vue-router';
import type { Log } from '../platform/Log';
import type { Navigator, OpenOptions, ScreenParams } from '../platform/Navigator';
import { addressOf, SCREENS, type ScreenDef } from './screens';

const DEFAULT_RETAIN_LIMIT = 10;

/**
 * Opens screens by state name over the router. Parameters stay in memory,
 * keyed by state; the address bar carries nothing but the screen's address.
 * The navigator keeps the application's own address history, which holds the
 * root screens too, so the back key can return past a root.
 */
export class RouterNavigator implements Navigator {
  readonly retention = reactive<{ include: string[]; max: number }>({
    include: [],
    max: DEFAULT_RETAIN_LIMIT,
  });
  readonly state = reactive({ current: undefined as string | undefined, canGoBack: false });

  private readonly history: string[] = [];
  private rootIndex = 0;
  private readonly paramsByState = new Map<string, ScreenParams>();
  private limit = DEFAULT_RETAIN_LIMIT;
  /** Set while a navigation we asked for is under way, to tell it from the browser's own. */
  private ours = false;
  /** Which way the browser's own last history step went. */
  private browserDirection: string | undefined;
  private browserBack: (() => void) | undefined;
  private shown = 0;

  constructor(
    private readonly router: Router,
    private readonly log: Log,
    private readonly screens: readonly ScreenDef[] = SCREENS,
  ) {
    this.applyRetention();
    // Called as the browser steps, before the router's guards run.
    router.options.history.listen((_to, _from, info) => {
      this.browserDirection = info.direction;
    });
    router.beforeEach((_to, from) => this.guardBrowserStep(from.matched.length === 0));
    router.afterEach((to, _from, failure) => {
      if (failure) return;
      if (!this.ours) this.followBrowser(to.path);
      this.ours = false;
      void nextTick(scrollScreensToTop);
    });
  }

  /**
   * Puts the browser's back button (and the edge-swipe history gesture)
   * under the app's back-key rules: a step back does what the phone's back
   * key does on the screen shown, and a step forward does nothing. Without
   * it the browser could walk back into screens the app has closed behind
   * the dealer, such as the checkout after an order.
   */
  onBrowserBack(handler: () => void): void {
    this.browserBack = handler;
  }

  go(state: string, params: ScreenParams = {}, options: OpenOptions = {}): void {
    const def = this.screen(state);
    if (!def) {
      this.log.write('navigator=>go :', `unknown screen ${state}`);
      return;
    }
    this.paramsByState.set(state, { ...def.defaults, ...params });
    const replacing = options.replace === true && this.history.length > 0;
    if (replacing) this.history.pop();
    this.history.push(state);
    if (options.root) this.rootIndex = this.history.length - 1;
    // The browser's entry goes too, or its own back button would lead there again.
    this.show(def, replacing ? 'replace' : 'push');
  }

  back(): void {
    if (this.history.length < 2) return;
    this.history.pop();
    const def = this.screen(this.history.at(-1)!);
    if (def) this.show(def, 'replace');
  }

  current(): string | undefined {
    return this.history.at(-1);
  }

  params(): ScreenParams {
    const state = this.current();
    return (state && this.paramsByState.get(state)) || {};
  }

  canGoBack(): boolean {
    const top = this.history.length - 1;
    if (top < 0) return false;
    return top > Math.max(this.rootIndex, this.frameEntry());
  }

  hasScreen(state: string): boolean {
    return this.screen(state) !== undefined;
  }

  setRetainLimit(limit: number): void {
    this.limit = limit;
    this.applyRetention();
  }

  discardRetainedAndHistory(): void {
    // Dropping a page from `include` makes KeepAlive destroy its cached copy.
    this.retention.include = [];
    void nextTick(() => this.applyRetention());
    this.history.splice(0, this.history.length - 1);
    this.rootIndex = 0;
    this.sync();
  }

  private show(def: ScreenDef, how: 'push' | 'replace'): void {
    this.ours = true;
    this.shown++;
    this.sync();
    const target = addressOf(def);
    const done = how === 'push' ? this.router.push(target) : this.router.replace(target);
    void done.then((failure) => {
      if (failure) this.ours = false;
    });
  }

  private screen(state: string): ScreenDef | undefined {
    return this.screens.find((s) => s.state === state);
  }

  /**
   * A navigation the app did not ask for, after the start, is a step of the
   * browser's own history. The rules decide; if they open a screen, that
   * navigation takes over (the browser's step ends cancelled), and if they
   * keep the screen, the step is refused and the router puts the browser's
   * address back.
   */
  private guardBrowserStep(starting: boolean): boolean {
    if (this.ours || starting || !this.browserBack) return true;
    const direction = this.browserDirection;
    this.browserDirection = undefined;
    if (direction !== 'back') return false;
    const before = this.shown;
    this.browserBack();
    return this.shown !== before;
  }

  /** A screen entered from outside the frame starts the frame's own history. */
  private frameEntry(): number {
    let i = this.history.length - 1;
    if (i < 0 || !this.history[i]!.startsWith('app.')) return i;
    while (i > 0 && this.history[i - 1]!.startsWith('app.')) i--;
    return i;
  }

  /** The browser moved by itself (its back button, a typed address): follow it. */
  private followBrowser(path: string): void {
    const def = this.screens.find((s) => addressOf(s) === path);
    if (!def) return;
    if (this.history.at(-2) === def.state) this.history.pop();
    else if (this.history.at(-1) !== def.state) this.history.push(def.state);
    if (!this.paramsByState.has(def.state)) this.paramsByState.set(def.state, { ...def.defaults });
    this.sync();
  }

  private sync(): void {
    this.state.current = this.current();
    this.state.canGoBack = this.canGoBack();
  }

  private applyRetention(): void {
    this.retention.max = Math.max(this.limit, 1);
    this.retention.include = this.limit > 0 ? this.screens.filter((s) => s.retained).map((s) => s.page) : [];
  }
}

function scrollScreensToTop(): void {
  if (typeof document === 'undefined') return;
  for (const content of document.querySelectorAll('ion-page ion-content, .ion-page ion-content')) {
    void (content as HTMLIonContentElement).scrollToTop?.(0);
  }
}
