/*
 * Checks what the dealer is told when the database lives in memory only, and that a persistent one
 * brings no such alerts. Both tests compose the app, cut the network and place an order, so the
 * order has to wait on the phone, which is the case where losing the database would lose the
 * order.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDbOpener } from '../platform/db/MemoryDbOpener';
import { placeOrder } from '../Controller/CheckoutController';
import { IN_MEMORY_ALERT } from '../Controller/flows/texts';
import { cartEntry } from '../Service/testing/orders';
import { composeForTest } from './testing';

describe('a database in memory only', () => {
  it('is said to the dealer at start, and an order kept for later warns that it is not safe yet', async () => {
    const app = await composeForTest({
      opener: new MemoryDbOpener({ memoryReason: 'this browser offers no OPFS sync access handles' }),
      stored: { DorvikLogin: 'true', accId: '42', Id: '9', ParentFirmNo: '7' },
    });
    expect(app.p.ui.alerts).toEqual([IN_MEMORY_ALERT]);
    expect(app.app.appState.dbInMemory).toBe(true);

    app.p.network.set(false);
    app.app.appState.cartItem.product.push(cartEntry(1));
    await placeOrder(app.ctx, 'None', false);
    expect(app.services.orderService.waitingOrders).toHaveLength(1);
    // Index 0 still holds the alert from the start, so the order's warning is the second one.
    expect(app.p.ui.alerts[1]).toMatch(/uygulama gönderilmeden kapanırsa sipariş kaybolur/);
  });

  it('a persistent database says nothing', async () => {
    const app = await composeForTest({ stored: { DorvikLogin: 'true', accId: '42', Id: '9' } });
    app.p.network.set(false);
    app.app.appState.cartItem.product.push(cartEntry(1));
    await placeOrder(app.ctx, 'None', false);
    expect([app.p.ui.alerts, app.app.appState.dbInMemory]).toEqual([[], false]);
  });
});
