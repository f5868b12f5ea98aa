/*
 * Checks the loading screen's controller, which downloads products, then orders, then payments,
 * and opens home after a pause. The services are fakes that note each call in order, and a stage
 * counts as finished when its flag in the app state goes up. A test either raises the flags by
 * hand to halt between stages, or uses the offline fakes, which raise them inside the call. After
 * a flag changes, `flush` lets the controller react before anything is checked, and the closing
 * pause runs on the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, flush, type TestPlatform } from '../platform/testing';
import { mountController } from './context';
import { LoadingCtrl, type LoadingContext, type LoadingServices } from './LoadingCtrl';

/**
 * These names serve as flags in the app state and also as keys of `downloads`, where a stage's
 * progress is kept.
 */
type Flag = 'productSenkronControl' | 'orderSenkron' | 'paymentSenkronControl';

/**
 * Stores that only record what was asked of them. With `offline`, each
 * download ends at once inside the call, as the real stores do without a network.
 */
function fakeServices(p: TestPlatform, offline = false) {
  const calls: string[] = [];
  // The returned function has no await, so its whole body runs during the call: the name is noted,
  // and the offline flag is up, before the caller receives the promise. Downloads given no flag
  // are recorded but end no stage.
  const download = (name: string, flag?: Flag) => async () => {
    calls.push(name);
    if (offline && flag) p.appState[flag] = true;
  };
  const services: LoadingServices = {
    productService: {
      getApi: download('product.getApi', 'productSenkronControl'),
      initCategory: download('product.initCategory'),
    },
    orderService: {
      getApi: download('order.getApi', 'orderSenkron'),
      getOrderStatusApi: download('order.getOrderStatusApi'),
      sendKeptOrders: download('order.sendKeptOrders'),
    },
    paymentService: { getApi: download('payment.getApi', 'paymentSenkronControl') },
    cartService: { getApi: download('cart.getApi') },
    loginService: { getAddress: download('login.getAddress'), getDeiveryType: download('login.getDeiveryType') },
  };
  return { calls, services };
}

let leave: () => void = () => {};

/**
 * The context is a shallow copy of the platform, so the controller shares `p.appState`, and a flag
 * set there by a test reaches it. `leave` is replaced on each call and stops the latest
 * controller.
 */
function open(p: TestPlatform, services: LoadingServices): LoadingCtrl {
  const ctx: LoadingContext = { ...p, services };
  const { ctrl, stop } = mountController(LoadingCtrl, ctx);
  leave = stop;
  return ctrl;
}

/**
 * One digit per row, in the order products, orders, payments: 1 waits, 2 runs, 3 is done. "321"
 * means products done, orders running and payments waiting.
 */
const states = (ctrl: LoadingCtrl) => ctrl.items.map((row) => row.spinner).join('');

describe('LoadingCtrl', () => {
  let p: TestPlatform;
  beforeEach(async () => {
    vi.useFakeTimers();
    // A logo is stored for every test, so the tests without one have to remove or overwrite it.
    p = await createTestPlatform({ stored: { firmLogoUrl: 'http://shop.test/logo.png' } });
  });
  afterEach(() => vi.useRealTimers());

  it('on open lowers the flags, marks cart and order end, shows the logo and starts the products', async () => {
    // Each value is the opposite of what is expected after opening, so the checks pass only if the
    // controller wrote them all.
    Object.assign(p.appState, {
      productSenkronControl: true,
      orderSenkron: true,
      paymentSenkronControl: true,
      cartControl: false,
      IsOrderResult: false,
    });
    const { calls, services } = fakeServices(p);
    const ctrl = open(p, services);
    // Gives a reaction to the lowered flags time to run, so that the single call checked below
    // proves there was none.
    await flush();

    expect(ctrl.items.map((row) => [row.id, row.value, row.icon])).toEqual([
      [0, 'Ürünler', 'list'],
      [1, 'Siparişler', 'bag'],
      [2, 'Ödemeler', 'dollar'],
    ]);
    expect(states(ctrl)).toBe('211');
    expect(p.appState).toMatchObject({
      productSenkronControl: false,
      orderSenkron: false,
      paymentSenkronControl: false,
      cartControl: true,
      IsOrderResult: true,
    });
    expect(ctrl.firmLogoUrl).toBe('http://shop.test/logo.png');
    // Lowering the flags is not a change the chain reacts to.
    expect(calls).toEqual(['product.getApi']);
  });

  it.each([
    ['absent', undefined],
    ['the text null', 'null'],
  ])('shows no logo when the stored logo is %s', async (_, stored) => {
    if (stored === undefined) p.settings.remove('firmLogoUrl');
    else p.settings.set('firmLogoUrl', stored);
    expect(open(p, fakeServices(p).services).firmLogoUrl).toBeUndefined();
  });

  it('chains products, orders and transactions, and opens home one second after the transactions', async () => {
    const { calls, services } = fakeServices(p);
    const ctrl = open(p, services);

    // Without `offline` the fakes leave the flags down, so the test ends each stage itself and can
    // look at the state in between.
    p.appState.productSenkronControl = true;
    await flush();
    expect(states(ctrl)).toBe('321');
    expect(calls).toEqual(['product.getApi', 'order.getApi', 'order.getOrderStatusApi']);

    p.appState.orderSenkron = true;
    await flush();
    expect(states(ctrl)).toBe('332');
    // The first three calls were checked above, so the slice leaves those that the end of the
    // orders set off.
    expect(calls.slice(3)).toEqual(['payment.getApi', 'cart.getApi', 'login.getAddress', 'login.getDeiveryType']);

    p.appState.paymentSenkronControl = true;
    await flush();
    // All three downloads have ended, yet the last row stays at 2 until the full second is over,
    // and nothing is saved or opened before that.
    vi.advanceTimersByTime(999);
    expect(states(ctrl)).toBe('332');
    expect(p.settings.get('IsDorvikLoading')).toBeUndefined();
    expect(p.navigator.visits).toEqual([]);

    vi.advanceTimersByTime(1);
    // Orders kept from a sign-out the dealer did not ask for go out once the data is there.
    expect(calls.slice(-2)).toEqual(['product.initCategory', 'order.sendKeptOrders']);
    expect(states(ctrl)).toBe('333');
    expect(p.settings.get('IsDorvikLoading')).toBe('true');
    expect(p.navigator.visits).toEqual([{ state: 'app.home', params: {}, root: true }]);
  });

  it('without a network every store ends at once and home opens about a second later', async () => {
    const { calls, services } = fakeServices(p, true);
    const ctrl = open(p, services);
    // Each fake raises its flag inside its call, so this one flush carries the chain through all
    // three stages and only the pause is left.
    await flush();
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual([
      'product.getApi',
      'order.getApi',
      'order.getOrderStatusApi',
      'payment.getApi',
      'cart.getApi',
      'login.getAddress',
      'login.getDeiveryType',
      'product.initCategory',
      'order.sendKeptOrders',
    ]);
    expect(states(ctrl)).toBe('333');
    expect(p.navigator.current()).toBe('app.home');
  });

  it('left before the pause ends, it neither marks the data loaded nor opens home', async () => {
    const { services } = fakeServices(p, true);
    open(p, services);
    await flush();
    // The downloads are over and the pause has begun, so leaving has to cancel the pending step.
    // Two seconds, twice the pause, would otherwise be enough to open home.
    leave();
    vi.advanceTimersByTime(2000);
    expect(p.settings.get('IsDorvikLoading')).toBeUndefined();
    expect(p.navigator.visits).toEqual([]);
  });

  it('only the running row shows how far its download has come, and no row once it is done', async () => {
    const ctrl = open(p, fakeServices(p).services);
    // A dash stands for a row without progress.
    const shown = () => ctrl.items.map((row) => ctrl.progressOf(row)?.text ?? '-');
    // Both downloads have progress, but only products are running, so the orders row stays empty.
    // 512 KB of 1024 KB gives 0.5, shown as %50.
    p.appState.downloads.productSenkronControl = { phase: 'receiving', received: 512 * 1024, total: 1024 * 1024 };
    p.appState.downloads.orderSenkron = { phase: 'receiving', received: 1, total: undefined };
    expect(shown()).toEqual(['%50 · 512 KB / 1.0 MB', '-', '-']);
    expect(ctrl.progressOf(ctrl.items[0]!)?.value).toBe(0.5);

    // While the data is being stored the text carries no amounts, even though the byte counts are
    // there.
    p.appState.downloads.productSenkronControl = { phase: 'storing', received: 9, total: 9 };
    expect(shown()).toEqual(['kaydediliyor…', '-', '-']);

    // Ends the products and starts the orders, whose progress was set earlier and now shows. With
    // no total there is no percentage, and a single byte is shown as 1 KB.
    p.appState.productSenkronControl = true;
    await flush();
    expect(shown()).toEqual(['-', '1 KB', '-']);
  });
});
