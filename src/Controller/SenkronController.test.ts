/*
 * Tests the manual synchronisation screen with download services that record their calls and write
 * times but never raise the flags in appState. The tests raise those flags by hand to stand for
 * the end of a download, then flush so that the watchers run before the rows are read. A press
 * lowers the flags, starts the watchers and then the downloads, so much of what is checked here
 * depends on that order. `marks` shrinks the three rows to a short text for comparison.
 */
import type { SettingKey } from '../platform/settingsSchema';
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, flush, type TestPlatform } from '../platform/testing';
import { mountController } from './context';
import { SenkronCtrl, type SenkronServices } from './SenkronController';

/** Stores that record the calls and, like the real ones, stamp the start time of their download. */
function fakeServices(p: TestPlatform) {
  const calls: string[] = [];
  // An async function runs up to its first await at once, and this one has none, so the call is
  // recorded and the times are written by the time `save` returns.
  const download = (name: string, stampKey?: SettingKey, doneKey?: SettingKey) => async () => {
    calls.push(name);
    if (stampKey) p.settings.set(stampKey, '2026-12-23 10:15');
    if (doneKey) p.settings.set(doneKey, '2026-12-23 10:16');
  };
  // Only the order download writes a downloaded time here; the product and payment downloads write
  // just their start time.
  const services: SenkronServices = {
    productService: { getApi: download('product.getApi', 'productUpdateTs'), getProductById: () => undefined },
    orderService: {
      senkron: download('order.senkron', 'orderUpdateTs', 'orderDownloadedTs'),
      waitingOrders: [],
      sendWaitingOrders: async () => void (await download('order.sendWaitingOrders')()),
      sendWaitingOrder: async () => void (await download('order.sendWaitingOrder')()),
      isSubmitting: false,
      lastSend: { failure: '' },
      refusedOrders: [],
      putBackRefused: async () => ({ kind: 'gone' }),
      deleteRefused: async () => false,
    },
    paymentService: { getApi: download('payment.getApi', 'paymentUpdateTs') },
    loginService: { getAddress: download('login.getAddress'), getDeiveryType: download('login.getDeiveryType') },
  };
  return { calls, services };
}

/**
 * Both fields read the other way round: `s` means the spinner is off and `c` that there is no tick
 * yet. So "sc" is an idle row, "-c" a running one and "s-" a ticked one.
 */
const marks = (ctrl: SenkronCtrl) =>
  ctrl.senkronList.map((r) => `${r.spinner ? 's' : '-'}${r.check ? 'c' : '-'}`).join(' ');

describe('SenkronCtrl', () => {
  let p: TestPlatform;
  let calls: string[];
  let ctrl: SenkronCtrl;
  let leave: () => void;

  beforeEach(async () => {
    p = await createTestPlatform({
      stored: { productUpdateTs: '2026-12-01 09:00', productDownloadedTs: '2026-11-30 08:00' },
    });
    // Raised before mounting, so that the first test can see the constructor lower them.
    Object.assign(p.appState, { productSenkronControl: true, orderSenkron: true, paymentSenkronControl: true });
    const fake = fakeServices(p);
    calls = fake.calls;
    // `leave` ends the scope the controller was mounted in, as closing the screen does.
    ({ ctrl, stop: leave } = mountController(SenkronCtrl, { ...p, services: fake.services }));
  });

  it('opens idle, with the stored times, the flags lowered and the button enabled', () => {
    expect(ctrl.senkronList.map((r) => [r.id, r.value, r.icon, r.updateTs, r.downloadedTs])).toEqual([
      [0, 'Ürün', 'list', '2026-12-01 09:00', '2026-11-30 08:00'],
      [1, 'Sipariş', 'bag', '', ''],
      [2, 'Ödeme', 'dollar', '', ''],
    ]);
    // Shown as the app writes every moment.
    expect(ctrl.senkronList.map((r) => [ctrl.shownTime(r.updateTs), ctrl.shownTime(r.downloadedTs)])[0]).toEqual([
      '01-12-2026 09:00',
      '30-11-2026 08:00',
    ]);
    expect(marks(ctrl)).toBe('sc sc sc');
    expect(ctrl.SynchButton).toBe(false);
    expect(p.appState).toMatchObject({
      productSenkronControl: false,
      orderSenkron: false,
      paymentSenkronControl: false,
    });
  });

  it('a press starts all three downloads together and ticks each row as its flag changes', async () => {
    ctrl.save();
    expect(p.ui.loadingEvents).toEqual(['show: Senkron ediliyor...']);
    // No flush is needed, since `save` makes all five calls before it returns. Address and
    // delivery type come first and have no row of their own.
    expect(calls).toEqual([
      'login.getAddress',
      'login.getDeiveryType',
      'product.getApi',
      'order.senkron',
      'payment.getApi',
    ]);
    expect(marks(ctrl)).toBe('-c -c -c');

    p.appState.orderSenkron = true;
    // Vue queues watcher callbacks, so the row changes only after the flush.
    await flush();
    expect(marks(ctrl)).toBe('-c s- -c');
    expect(ctrl.senkronList[1]!.updateTs).toBe('2026-12-23 10:15');
    expect(ctrl.senkronList[1]!.downloadedTs).toBe('2026-12-23 10:16');
    // The fake has already written the new product time to the settings, but a row reads its times
    // again only when its own flag changes.
    expect(ctrl.senkronList[0]!.updateTs).toBe('2026-12-01 09:00');
    expect(ctrl.senkronList[0]!.downloadedTs).toBe('2026-11-30 08:00');

    p.appState.productSenkronControl = true;
    await flush();
    expect(marks(ctrl)).toBe('s- s- -c');
    // Two of three flags are up, so the press is not over: the button value stays false and the
    // overlay stays open.
    expect(ctrl.SynchButton).toBe(false);
    expect(p.ui.loading).toBe(' Senkron ediliyor...');

    p.appState.paymentSenkronControl = true;
    await flush();
    expect(marks(ctrl)).toBe('s- s- s-');
    expect(ctrl.senkronList.map((r) => r.updateTs)).toEqual(Array(3).fill('2026-12-23 10:15'));
    expect(ctrl.SynchButton).toBe(true);
    expect(p.ui.loading).toBeUndefined();
  });

  it('a second press while the downloads run starts nothing more; once they are over it may again', async () => {
    ctrl.save();
    // Nothing has ended yet, so `running` is still true and `save` returns before it touches flags
    // or services.
    ctrl.save();
    expect(calls.filter((c) => c === 'product.getApi')).toHaveLength(1);
    expect(ctrl.view.running).toBe(true);
    // All three flags going up together is what ends the press and sets `running` back to false.
    Object.assign(p.appState, { productSenkronControl: true, orderSenkron: true, paymentSenkronControl: true });
    await flush();
    expect(ctrl.view.running).toBe(false);
    ctrl.save();
    expect(calls.filter((c) => c === 'product.getApi')).toHaveLength(2);
  });

  it('a press without a network shows the notice and starts nothing', async () => {
    p.connectivity.IsConnected = false;
    ctrl.save();
    await flush();
    expect(p.ui.notices).toEqual(['internet bağlantınızı kontrol ediniz.']);
    expect(calls).toEqual([]);
    expect(p.ui.loadingEvents).toEqual([]);
    // `save` leaves before it switches the spinners or sets `running`, so the rows stay idle and a
    // later press is free to start.
    expect(marks(ctrl)).toBe('sc sc sc');
    expect(ctrl.SynchButton).toBe(false);
  });

  it('before a press, a flag change turns nothing', async () => {
    // The watchers are made by `save`, so until the first press nobody listens to the flag.
    p.appState.productSenkronControl = true;
    await flush();
    expect(marks(ctrl)).toBe('sc sc sc');
  });

  it('a flag raised since the screen opened still lets this press tick its row', async () => {
    // A download left over from the start ends while the screen is open.
    p.appState.productSenkronControl = true;
    await flush();
    ctrl.save();
    await flush();
    // The raised flag was lowered before the new watchers were made, so the lowering itself ticks
    // nothing and the row shows as running.
    expect(marks(ctrl)).toBe('-c -c -c');

    p.appState.productSenkronControl = true;
    await flush();
    expect(marks(ctrl)).toBe('s- -c -c');
  });

  it('once left, flag changes no longer reach the rows', async () => {
    ctrl.save();
    // The watchers live in a detached scope, which does not end with the screen's own; the
    // controller stops it when the screen's scope is disposed. Without that the product row would
    // be ticked below.
    leave();
    p.appState.productSenkronControl = true;
    await flush();
    expect(marks(ctrl)).toBe('-c -c -c');
  });

  it('a running row shows how far its download has come; idle and ticked rows show nothing', async () => {
    const shown = () => ctrl.senkronList.map((row) => ctrl.progressOf(row)?.text ?? '-');
    p.appState.downloads.productSenkronControl = { phase: 'storing', received: 9, total: 9 };
    // The product download reports progress, but its row was not started by a press and so shows
    // none.
    expect(shown()).toEqual(['-', '-', '-']);

    ctrl.save();
    p.appState.downloads.orderSenkron = { phase: 'receiving', received: 0, total: undefined };
    // An empty text and "-" differ: the order row has a progress view with nothing to say, as the
    // total is unknown and 0 was received, while payment has no progress entry at all.
    expect(shown()).toEqual(['kaydediliyor…', '', '-']);
    expect(ctrl.progressOf(ctrl.senkronList[1]!)?.value).toBeUndefined();

    p.appState.productSenkronControl = true;
    await flush();
    // The product's progress entry is still in appState; the row hides it because it is ticked.
    expect(shown()).toEqual(['-', '', '-']);
  });
});
