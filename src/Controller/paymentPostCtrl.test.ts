/*
 * Drives the payment frame controller through page loads, window messages and elapsed time, then
 * checks the overlay, the footer and the downloads that start. Each test begins with `open`, which
 * navigates with the screen's parameter, mounts the controller over a fresh test platform and
 * attaches a recording frame. Fake timers are installed before the platform is built, so the
 * two-second and one-minute waits are stepped through by hand. The service stubs write their names
 * into one shared list, which shows both the order and the number of downloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { BankPage } from '../Service/payment/bankPage';
import { mountController } from './context';
import { NO_ANSWER_MS, paymentPostCtrl, type FrameWindow } from './paymentPostCtrl';

const SHOP = 'https://bayi.test';

/**
 * The controller compares `message.source` with the attached frame by identity, so the same
 * instance must also be used as the source of a message that should count.
 */
class Frame implements FrameWindow {
  readonly posted: [string, string][] = [];
  postMessage(message: string, targetOrigin: string): void {
    this.posted.push([message, targetOrigin]);
  }
}

describe('paymentPostCtrl', () => {
  let p: TestPlatform;
  let calls: string[];

  beforeEach(async () => {
    vi.useFakeTimers();
    p = await createTestPlatform();
    calls = [];
  });
  afterEach(() => vi.useRealTimers());

  function open(
    params: Record<string, unknown> = { url: new BankPage('bayi.test/Account/doPayment?kk_num=4543601234567890') },
  ) {
    // Navigation comes before mounting because the constructor reads the route parameters once and
    // takes the address from them there.
    p.navigator.go('app.payment-post', params, { root: true });
    // The name is pushed synchronously on the call, so a test can check `calls` straight after an
    // action even though the controller does not await its downloads.
    const record = (name: string) => async () => void calls.push(name);
    const mounted = mountController(paymentPostCtrl, {
      ...p,
      services: {
        cartService: { getApi: record('cart') },
        orderService: { getOrderByUpdateTs: record('orders') },
        paymentService: { getPaymentByUpdateTs: record('payments') },
      },
    });
    const frame = new Frame();
    // Until a frame is attached, `receive` drops every message.
    mounted.ctrl.attachFrame(frame);
    return { ...mounted, frame };
  }

  it('loads the page over https and covers it until two seconds after the first load', () => {
    const { ctrl, frame } = open();
    expect(ctrl.address).toBe('https://bayi.test/Account/doPayment?kk_num=4543601234567890');
    expect(p.ui.loading).toBe('Cevap Bekliyor...');
    ctrl.frameLoaded();
    expect(frame.posted).toEqual([['', SHOP]]);
    // The first load starts a 2000 ms timer: after 1999 ms the overlay is still up, and one more
    // millisecond takes it away.
    vi.advanceTimersByTime(1999);
    expect(p.ui.loading).toBe('Cevap Bekliyor...');
    vi.advanceTimersByTime(1);
    expect(p.ui.loading).toBeUndefined();
    // A later page (the outcome) stays covered.
    ctrl.frameLoaded();
    // On the second load `loads` is 2, so no first-page timer starts. Only the one-minute timer is
    // running, and 5000 ms does not reach it.
    vi.advanceTimersByTime(5000);
    expect(p.ui.loading).toBe('Cevap Bekliyor...');
    expect(frame.posted).toEqual([
      ['', SHOP],
      ['', SHOP],
    ]);
    expect(ctrl.showFooter.value).toBe(false);
  });

  it('takes the page address once: the screen parameter is empty afterwards', () => {
    const page = new BankPage('bayi.test/x');
    open({ url: page });
    expect(page.take()).toBeUndefined();
  });

  // Each row builds its message from the frame, which exists only once `open` has run. The origin
  // is compared whole, scheme included, so the shop's own host over http is refused, and the data
  // must be exactly one of the two strings.
  it.each([
    ['another window', (_frame: Frame) => ({ source: {}, origin: SHOP, data: 'OdemeBasarili' }), undefined],
    [
      'another origin',
      (frame: Frame) => ({ source: frame, origin: 'https://evil.test', data: 'OdemeBasarili' }),
      undefined,
    ],
    [
      'the shop over http',
      (frame: Frame) => ({ source: frame, origin: 'http://bayi.test', data: 'OdemeBasarili' }),
      undefined,
    ],
    ['other data', (frame: Frame) => ({ source: frame, origin: SHOP, data: { OdemeBasarili: true } }), undefined],
    ['the frame: success', (frame: Frame) => ({ source: frame, origin: SHOP, data: 'OdemeBasarili' }), 'OdemeBasarili'],
    [
      'the frame: failure',
      (frame: Frame) => ({ source: frame, origin: SHOP, data: 'OdemeBasarisiz' }),
      'OdemeBasarisiz',
    ],
  ])('a message from %s', (_what, message, outcome) => {
    const { ctrl, frame } = open();
    ctrl.frameLoaded();
    vi.advanceTimersByTime(2000);
    // The second load puts the overlay back, so an ignored message shows as an overlay that stays
    // and an accepted one as an overlay that goes.
    ctrl.frameLoaded();
    ctrl.receive(message(frame));
    expect(ctrl.view.outcome).toBe(outcome);
    expect(ctrl.showFooter.value).toBe(outcome !== undefined);
    expect(p.ui.loading).toBe(outcome ? undefined : 'Cevap Bekliyor...');
    // Success reads payments before orders; a failure outcome changes the view but downloads
    // nothing.
    expect(calls).toEqual(outcome === 'OdemeBasarili' ? ['payments', 'orders'] : []);
  });

  it('a success reported twice downloads twice', () => {
    const { ctrl, frame } = open();
    ctrl.receive({ source: frame, origin: SHOP, data: 'OdemeBasarili' });
    ctrl.receive({ source: frame, origin: SHOP, data: 'OdemeBasarili' });
    expect(calls).toEqual(['payments', 'orders', 'payments', 'orders']);
  });

  it('an outcome that arrives before its page has loaded is not covered again', () => {
    const { ctrl, frame } = open();
    ctrl.frameLoaded();
    vi.advanceTimersByTime(2000);
    ctrl.receive({ source: frame, origin: SHOP, data: 'OdemeBasarisiz' });
    ctrl.frameLoaded();
    expect(p.ui.loading).toBeUndefined();
    // The outcome stopped the running timers and the later load started none, so a full minute
    // passes without `unknown` being set.
    vi.advanceTimersByTime(NO_ANSWER_MS);
    expect(ctrl.view.unknown).toBe(false);
  });

  it('a page that never reports lets the customer go after a minute, and home reads everything again', () => {
    const { ctrl } = open();
    ctrl.frameLoaded();
    vi.advanceTimersByTime(2000);
    ctrl.frameLoaded();
    // Each covering restarts the one-minute timer, so the wait counts from the second load and not
    // from opening the screen.
    vi.advanceTimersByTime(NO_ANSWER_MS - 1);
    expect(ctrl.showFooter.value).toBe(false);
    vi.advanceTimersByTime(1);
    expect(p.ui.loading).toBeUndefined();
    expect([ctrl.view.unknown, ctrl.showFooter.value]).toEqual([true, true]);
    ctrl.goPage();
    // `unknown` is not an outcome: `view.outcome` is still undefined, so `goPage` adds orders and
    // payments to the cart.
    expect(calls).toEqual(['cart', 'orders', 'payments']);
    expect(p.navigator.visits.at(-1)).toEqual({ state: 'app.home', params: {}, root: true });
  });

  it('"Ana Sayfaya git" after an outcome reads only the cart', () => {
    const { ctrl, frame } = open();
    ctrl.receive({ source: frame, origin: SHOP, data: 'OdemeBasarisiz' });
    ctrl.goPage();
    expect(calls).toEqual(['cart']);
    expect(p.navigator.visits.at(-1)).toEqual({ state: 'app.home', params: {}, root: true });
  });

  it('opened without a page, it loads nothing and offers the way home at once', () => {
    const { ctrl } = open({});
    expect(ctrl.address).toBeUndefined();
    // Without an address the constructor never covers the screen. It sets `unknown` instead, and
    // that alone turns the footer on.
    expect(p.ui.loadingEvents).toEqual([]);
    expect(ctrl.showFooter.value).toBe(true);
  });

  it('leaving the screen takes the overlay away and stops its timers', () => {
    const { ctrl, stop } = open();
    ctrl.frameLoaded();
    ctrl.goHome();
    // `goHome` only navigates; the overlay and the timers are cleared by the controller's scope
    // disposal, which `stop` sets off.
    stop();
    expect(p.ui.loading).toBeUndefined();
    // Counted after the stop, because a timer that survived would call `hideLoading` again and set
    // `unknown` a minute later.
    const events = p.ui.loadingEvents.length;
    vi.advanceTimersByTime(NO_ANSWER_MS);
    expect(p.ui.loadingEvents).toHaveLength(events);
    expect(ctrl.view.unknown).toBe(false);
  });
});
