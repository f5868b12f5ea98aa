/*
 * Drives the real RouterNavigator over the app's router with an in-memory address history and a
 * small set of screens. Two histories are in play: the navigator's own list of states, which
 * changes at once on go() and back(), and the router's, which follows asynchronously. Tests that
 * look at the address, or step through the browser's history, therefore settle first, while those
 * about the navigator's own state can read it straight away.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, defineComponent } from 'vue';
import { createMemoryHistory } from 'vue-router';
import { RecordingLog } from '../platform/testing';
import { createAppRouter } from './router';
import { RouterNavigator } from './RouterNavigator';
import { onBackKey } from './start';
import { testDevice } from '../platform/testing';
import type { ScreenDef } from './screens';

const page = defineComponent({ render: () => null });
/**
 * The page name is the path without its slash, so '/home' gives 'home'; the retention list holds
 * these names, not the states.
 */
const def = (state: string, path: string, retained: boolean, defaults = {}): ScreenDef => ({
  state,
  path,
  page: path.slice(1),
  logic: 'x',
  retained,
  defaults,
  component: async () => page,
});

/**
 * The 'app.' prefix decides what counts as inside the frame, so blank and login lie outside it.
 * Three screens are retained: blank, home and about.
 */
const screens = [
  def('blank', '/blank', true),
  def('login', '/login', false),
  def('app.home', '/home', true),
  def('app.cart', '/cart', false),
  def('app.about', '/about', true),
  def('app.product-list', '/product-list', false, { Id: 0, filter: false }),
  def('app.filtre', '/filtre', false),
];

async function setup() {
  const router = createAppRouter(screens, createMemoryHistory());
  const navigator = new RouterNavigator(router, new RecordingLog(), screens);
  // isReady() covers the first navigation only; the zero timeout then lets the pending promise
  // steps of later ones run out.
  return { router, navigator, settle: () => router.isReady().then(() => new Promise((r) => setTimeout(r, 0))) };
}

describe('RouterNavigator', () => {
  it('keeps parameters in memory with the defaults filled in, and the address plain', async () => {
    const { router, navigator, settle } = await setup();
    navigator.go('app.product-list', { Id: 7 });
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/app/product-list');
    expect(navigator.params()).toEqual({ Id: 7, filter: false });
  });

  it('knows a previous screen only within the frame and after the last root', async () => {
    const { navigator, settle } = await setup();
    navigator.go('login', {}, { root: true });
    navigator.go('app.home');
    // The history is [login, home]. Login lies outside the frame, so the frame's own history
    // starts at index 1, which is also the top: nothing to go back to.
    expect(navigator.canGoBack()).toBe(false);
    navigator.go('app.cart', {}, { root: true });
    expect(navigator.canGoBack()).toBe(false);
    navigator.go('app.product-list');
    // The top is now 3 and the last root, the cart, is at 2, so one step back is on offer.
    expect(navigator.canGoBack()).toBe(true);
    await settle();
    // the address history still holds the roots: back goes from the cart to home
    navigator.back();
    navigator.back();
    expect(navigator.current()).toBe('app.home');
  });

  it('retains the retained screens until the limit is set to zero', async () => {
    const { navigator } = await setup();
    expect(navigator.retention.include).toEqual(['blank', 'home', 'about']);
    navigator.discardRetainedAndHistory();
    // The list is emptied at once and refilled on the next tick; the gap is what makes KeepAlive
    // drop its cached pages.
    expect(navigator.retention.include).toEqual([]);
    await nextTick();
    expect(navigator.retention.include).toEqual(['blank', 'home', 'about']);
    navigator.setRetainLimit(0);
    navigator.discardRetainedAndHistory();
    await nextTick();
    expect(navigator.retention.include).toEqual([]);
  });

  it('discarding the history leaves no way back', async () => {
    const { navigator } = await setup();
    navigator.go('app.home');
    navigator.go('app.cart');
    // Only the screen shown survives: [home, cart] becomes [cart]. Login is then added, the first
    // back returns to the cart, and the second finds a single entry and does nothing.
    navigator.discardRetainedAndHistory();
    navigator.go('login', {}, { root: true });
    navigator.back();
    expect(navigator.current()).toBe('app.cart');
    navigator.back();
    expect(navigator.current()).toBe('app.cart');
  });

  it('a screen opened in place of the one shown leaves no way back to it, in the app or the browser', async () => {
    const { router, navigator, settle } = await setup();
    navigator.go('app.home', {}, { root: true });
    await settle();
    navigator.go('app.about', {}, { root: true });
    await settle();
    // Replacing pops about before pushing, so the list goes from [home, about] to [home,
    // product-list] with the root at index 1. canGoBack() is false there, yet back() still returns
    // past the root to home.
    navigator.go('app.product-list', { filter: true }, { root: true, replace: true });
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/app/product-list');
    expect(navigator.canGoBack()).toBe(false);
    navigator.back();
    expect(navigator.current()).toBe('app.home');
    // the browser's own history lost the screen left as well
    router.options.history.go(-1);
    await settle();
    expect(router.currentRoute.value.fullPath).not.toBe('/app/about');
  });

  describe("the browser's own steps follow the back-key rules", () => {
    async function browsing() {
      const s = await setup();
      const device = testDevice();
      s.navigator.onBrowserBack(() => onBackKey(s.navigator, device));
      // Moves the router's history directly, without go() or back(), so the navigator takes the
      // step for the browser's own and applies the back-key handler.
      const browserStep = async (delta: number) => {
        s.router.options.history.go(delta);
        await s.settle();
      };
      // Pairs the navigator's screen with the router's address, since a refused or redirected step
      // could leave the two disagreeing.
      const at = () => [s.navigator.current(), s.router.currentRoute.value.path];
      return { ...s, device, browserStep, at };
    }

    it.each([
      [
        'any other screen: the previous address, past a root',
        ['app.home', 'app.about', 'app.cart'],
        ['app.about', '/app/about'],
      ],
      ['the filter: home', ['app.home', 'app.about', 'app.filtre'], ['app.home', '/app/home']],
      ['home: stays', ['app.about', 'app.home'], ['app.home', '/app/home']],
      ['login: stays in a browser, where the app cannot close', ['app.home', 'login'], ['login', '/login']],
    ])('%s', async (_case, opened, expected) => {
      const { navigator, settle, browserStep, at } = await browsing();
      for (const state of opened) {
        // Only the cart is opened as a non-root, so the first case steps from the cart to about,
        // itself a root.
        navigator.go(state, {}, { root: state !== 'app.cart' });
        await settle();
      }
      await browserStep(-1);
      expect(at()).toEqual(expected);
    });

    it('a step forward does nothing, and a kept screen keeps its address', async () => {
      const { navigator, settle, browserStep, at } = await browsing();
      navigator.go('app.about', {}, { root: true });
      await settle();
      navigator.go('app.home', {}, { root: true });
      await settle();
      await browserStep(-1);
      expect(at()).toEqual(['app.home', '/app/home']);
      // A forward step is refused before the back-key handler is even asked.
      await browserStep(1);
      expect(at()).toEqual(['app.home', '/app/home']);
      // and the app's own back still finds its way
      navigator.go('app.cart');
      await settle();
      navigator.back();
      await settle();
      expect(at()).toEqual(['app.home', '/app/home']);
    });
  });

  it('sends unknown addresses to /blank', async () => {
    const { router } = await setup();
    await router.push('/nowhere/at/all');
    expect(router.currentRoute.value.fullPath).toBe('/blank');
    // The bare frame address has no screen of its own and ends on /blank too.
    await router.push('/app');
    expect(router.currentRoute.value.fullPath).toBe('/blank');
  });
});
