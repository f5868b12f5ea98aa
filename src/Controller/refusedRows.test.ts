/*
 * Checks how the order list and the order detail controllers present an order the server has
 * refused. The shared setup saves one pending order, has it refused through `sendWaitingOrder` and
 * returns a mount function, so the mounted controller reads the same store the refusal was written
 * to. Mounted controllers collect in a module-level list and are stopped after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { reply } from '../platform/testing';
import { pendingOrder, storeSetup } from '../Service/testing/orders';
import { mountController, type MountedController } from './context';
import { OrderCtrl, OrderDetailCtrl } from './OrderController';
import { ManualTimers } from './testing';

const mounted: MountedController<unknown>[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next test does not stop
  // the same controllers again.
  for (const m of mounted.splice(0)) m.stop();
});

/** A store holding one order the senkron had refused. */
async function refusedOnPhone() {
  const s = await storeSetup({ stored: { userPaymentType: '0', CurrencyNo: '1' } });
  await s.orderService.saveList([pendingOrder('p-r')]);
  s.http.on('api/order/post', reply([{ Result: false, Desc: 'Ürün bulunamadı: P1', Data: null }]));
  s.http.on('api/order/get', reply([]));
  await s.orderService.sendWaitingOrder('p-r');
  const mount = <C>(Ctrl: new (ctx: never) => C): C => {
    const m = mountController(
      Ctrl as new (ctx: unknown) => C,
      {
        ...s,
        timers: new ManualTimers(),
        services: { ...s, productService: s.products },
      } as never,
    );
    mounted.push(m);
    return m.ctrl;
  };
  // Looked up after the send, so the order is taken from the store as the refusal left it.
  return { s, mount, order: s.orderService.getAll.find((o) => o.MobilSyncId === 'p-r')! };
}

describe('a refused order on the order screens', () => {
  it('says so in the list, with the reason where the creator stands, and opens by its sync id', async () => {
    const { s, mount, order } = await refusedOnPhone();
    const list = mount(OrderCtrl);
    expect([list.number(order), list.creator(order)]).toEqual(['Reddedildi', 'Ürün bulunamadı: P1']);
    list.open(order);
    expect(s.navigator.visits.at(-1)?.params).toEqual({ orderId: 0, mobilSyncId: 'p-r' });
  });

  it('shows its state with the reason on the detail screen', async () => {
    const { s, mount } = await refusedOnPhone();
    // These are the parameters the list passes when it opens the order; they are in place before
    // the controller is mounted.
    s.navigator.go('app.order-detail', { orderId: 0, mobilSyncId: 'p-r' });
    expect(mount(OrderDetailCtrl).state).toEqual({ kind: 'refused', name: 'Reddedildi: Ürün bulunamadı: P1' });
  });
});
