import type { BrowserContext, Disposable } from '@playwright/test';

/**
 * Takes the network away from a browser context, or gives it back, and tells
 * the pages so themselves.
 *
 * Playwright's offline emulation alone is not enough on older Chromium (150
 * on Debian bookworm, for one): a page reloaded or opened while offline reads
 * `navigator.onLine` as true, and no `online` event fires when the network
 * comes back. Newer Chromium gets both right. So while the context is
 * offline, an init script makes every new document read `navigator.onLine`
 * as false, and each open page is told the new state and gets its
 * `online`/`offline` event unless the browser already fired it. Both
 * versions then behave alike; every journey goes offline through here.
 */
const offlineScripts = new WeakMap<BrowserContext, Disposable>();

type Told = Window & { __journeyOffline?: boolean; __journeyLastEvent?: string };

/**
 * The page side, before the change: from now on `navigator.onLine` reads the
 * state the journey sets, and the page notes which of `online`/`offline` it
 * last heard. A document started offline begins in that state.
 */
function watchNetwork(startsOffline: boolean): void {
  const w = window as Told;
  if (w.__journeyOffline !== undefined) return;
  w.__journeyOffline = startsOffline || !navigator.onLine;
  if (startsOffline) w.__journeyLastEvent = 'offline';
  Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => !w.__journeyOffline });
  for (const type of ['online', 'offline']) {
    window.addEventListener(type, () => (w.__journeyLastEvent = type), true);
  }
}

/** The page side, after the change: the new state, and its event if the browser did not fire it. */
function tellNetwork(offline: boolean): Promise<void> {
  const w = window as Told;
  w.__journeyOffline = offline;
  const wanted = offline ? 'offline' : 'online';
  // give the browser's own event a moment; fire it only if it did not come
  return new Promise((resolve) =>
    setTimeout(() => {
      if (w.__journeyLastEvent !== wanted) window.dispatchEvent(new Event(wanted));
      resolve();
    }, 100),
  );
}

/** Runs a page function in every open page; a page closing or navigating meanwhile reads the state anew. */
async function inEveryPage(context: BrowserContext, fn: (arg: boolean) => unknown, arg: boolean): Promise<void> {
  await Promise.all(context.pages().map((page) => page.evaluate(fn, arg).catch(() => undefined)));
}

export async function setNetwork(context: BrowserContext, state: 'offline' | 'online'): Promise<void> {
  const offline = state === 'offline';
  await inEveryPage(context, watchNetwork, false);
  await context.setOffline(offline);
  await offlineScripts.get(context)?.dispose();
  offlineScripts.delete(context);
  if (offline) offlineScripts.set(context, await context.addInitScript(watchNetwork, true));
  await inEveryPage(context, tellNetwork, offline);
}

export const goOffline = (context: BrowserContext) => setNetwork(context, 'offline');
export const goOnline = (context: BrowserContext) => setNetwork(context, 'online');
