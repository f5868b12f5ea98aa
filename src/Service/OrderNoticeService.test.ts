/*
 * Exercises order-state notices from the saving of orders, through the comparison with the states
 * seen, to the list, the listeners and the tables. Cases in the first block build a store, attach
 * the notice service, save orders and then wait on a check. A restart is played by a second setup
 * over the same storage and stored keys, so whatever it shows must have been kept there. The
 * second block calls the comparison directly, with a map of seen states and no store.
 */
import { describe, expect, it } from 'vitest';
import { compareStates, type SeenState } from './notices/stateChanges';
import { OrderNoticeService, SYSTEM_NOTICES_KEY, type OrderNotice } from './OrderNoticeService';
import { pendingOrder, serverOrder, storedKeys, storeSetup, type StoreSetup } from './testing/orders';
import type { LoadedOrder, OrderRecord } from './order/types';
import { FaultyDb } from './store/testing';

const SHIPPED = { Id: 4, Name: 'Kargoya Verildi', Color: '#2a6' };
const DELIVERED = { Id: 5, Name: 'Teslim Edildi', Color: '#26a' };

async function withNotices(setup: StoreSetup) {
  const notices = new OrderNoticeService(setup, setup.orderService);
  const told: OrderNotice[][] = [];
  // Keeps every call as its own copied array, so a test can tell one batch of two notices from two
  // batches of one.
  notices.onNew((added) => told.push([...added]));
  /** Stores orders as a download does; resolves once their notices are stored. */
  const download = async (...orders: OrderRecord[]) => {
    await setup.orderService.saveList(orders);
    // Saving has already queued a check through the refresh listener. Checks run in turn, so
    // waiting on this second one means the first has finished too.
    await notices.check();
  };
  return { notices, told, download };
}

describe('order-state notices', () => {
  it('the orders seen first bring no notice; a changed state brings one, once, and it is still there after a restart', async () => {
    const setup = await storeSetup();
    const { notices, told, download } = await withNotices(setup);
    await download(serverOrder(1), serverOrder(2));
    expect(notices.list).toEqual([]);

    await download(serverOrder(1, { State: SHIPPED, UpdateTs: '2026-02-02T08:00:00' }));
    // By now the seen map holds state 4 for this order, so the repeat yields no change and the
    // listeners are not called a second time.
    await download(serverOrder(1, { State: SHIPPED, UpdateTs: '2026-02-02T08:00:00' }));
    expect(notices.list.map((n) => [n.no, n.from, n.to, n.read])).toEqual([
      ['S-1', 'Onay Bekliyor', 'Kargoya Verildi', false],
    ]);
    expect(told.map((batch) => batch.map((n) => n.orderId))).toEqual([[1]]);
    expect(notices.unread.value).toBe(1);

    const again = await storeSetup({ storage: setup.storage, stored: storedKeys(setup) });
    const restarted = await withNotices(again);
    await again.orderService.init();
    await restarted.notices.check();
    expect(restarted.notices.list.map((n) => [n.orderId, n.to, n.read])).toEqual([[1, 'Kargoya Verildi', false]]);
    // The list was refilled from the table, which is not news: listeners hear only changes found
    // by a comparison.
    expect(restarted.told).toEqual([]);
  });

  it('a change stored while the app was closed is told at the next start', async () => {
    const setup = await storeSetup();
    const first = await withNotices(setup);
    await first.download(serverOrder(7));
    // The orders store alone took the new state (the app closed before the notices were worked out).
    const quiet = await storeSetup({ storage: setup.storage, stored: storedKeys(setup) });
    // No notice service is attached to this setup, so the seen state of order 7 stays at the first
    // one.
    await quiet.orderService.saveList([serverOrder(7, { State: DELIVERED, UpdateTs: '2026-02-03T08:00:00' })]);

    const next = await storeSetup({ storage: setup.storage, stored: storedKeys(setup) });
    const { notices } = await withNotices(next);
    await next.orderService.init();
    await notices.check();
    expect(notices.list.map((n) => [n.orderId, n.from, n.to])).toEqual([[7, 'Onay Bekliyor', 'Teslim Edildi']]);
  });

  it('a commit that fails keeps nothing, and the change is told when the next load stores it', async () => {
    let faulty!: FaultyDb;
    // The wrapper assigns faulty while the setup is built, hence the definite assignment; the
    // failures can be armed only after that.
    const setup = await storeSetup({ wrapDb: (db) => (faulty = new FaultyDb(db)) });
    const { notices, download } = await withNotices(setup);
    await download(serverOrder(3));
    // Both the check the load starts and the one the test waits on fail.
    faulty.failCommits(/ORDER_SEEN/, 2);
    await download(serverOrder(3, { State: SHIPPED, UpdateTs: '2026-02-02T08:00:00' }));
    // The seen map and the list are touched only after the write resolves, so a failed commit
    // leaves the old state to compare against next time.
    expect(notices.list).toEqual([]);
    expect(setup.log.lines.some((line) => line.startsWith('orderNoticeService=>check :'))).toBe(true);

    await setup.orderService.init();
    await notices.check();
    expect(notices.list.map((n) => n.to)).toEqual(['Kargoya Verildi']);
    expect(await setup.rows('SELECT n_Id FROM ORDER_NOTICES')).toHaveLength(1);
  });

  it('marking read is kept; sign-out empties the list, drops the system notices choice and stores nothing more', async () => {
    const setup = await storeSetup();
    const { notices, download } = await withNotices(setup);
    await download(serverOrder(1), serverOrder(2));
    await download(
      serverOrder(1, { State: SHIPPED, UpdateTs: '2026-02-02T08:00:00' }),
      serverOrder(2, { State: SHIPPED, UpdateTs: '2026-02-02T08:00:00' }),
    );
    expect(notices.unread.value).toBe(2);
    await notices.markRead(notices.list[0]!.id);
    expect(notices.unread.value).toBe(1);
    expect((await setup.rows("SELECT n_Id FROM ORDER_NOTICES WHERE n_Read = 'true'")).length).toBe(1);
    // Without an id every notice still unread is marked, here the one left over.
    await notices.markRead();
    expect(notices.unread.value).toBe(0);

    notices.systemNotices = true;
    // As the sign-out does it: the session ends, then the dealer's keys go.
    setup.session.end();
    setup.settings.remove('DorvikLogin');
    expect(notices.list).toEqual([]);
    // The session's end handler removes this key itself, along with the list.
    expect(setup.settings.get(SYSTEM_NOTICES_KEY)).toBeUndefined();
    await notices.check();
    expect(notices.list).toEqual([]);
  });
});

const loaded = (record: OrderRecord, syncFl = 'true'): LoadedOrder => ({ ...record, SyncFl: syncFl, searchField: '' });
/**
 * The default time sits between the two used below: a copy of 2 February is newer, one of 30
 * January is older and must change nothing.
 */
const seenAs = (stateId: number, name: string, updateTs = '2026-02-01T10:00:00'): SeenState => ({
  stateId: String(stateId),
  name,
  updateTs,
});

describe('compareStates', () => {
  it.each([
    ['an order seen for the first time', loaded(serverOrder(1)), undefined, false, true],
    ['the same state again', loaded(serverOrder(1)), seenAs(3, 'Onay Bekliyor'), false, false],
    [
      'a new state',
      loaded(serverOrder(1, { State: SHIPPED, UpdateTs: '2026-02-02T08:00:00' })),
      seenAs(3, 'Onay Bekliyor'),
      true,
      true,
    ],
    [
      'an older copy than the one seen',
      loaded(serverOrder(1, { State: SHIPPED, UpdateTs: '2026-01-30T08:00:00' })),
      seenAs(3, 'Onay Bekliyor'),
      false,
      false,
    ],
    ['an order still waiting on the phone', loaded(pendingOrder('m-1'), 'false'), undefined, false, false],
  ] as const)('%s', (_case, order, seen, told, remembered) => {
    // The key must be built as the comparison builds it, sync id first and number otherwise, or a
    // known order would look newly seen.
    const known = new Map<string, SeenState>(seen ? [[String(order.MobilSyncId ?? order.Id), seen]] : []);
    const { changes, seen: remember } = compareStates([order], known);
    expect(changes.length > 0).toBe(told);
    expect(remember.length > 0).toBe(remembered);
  });

  it('the server copy of an order sent from the phone keeps its sync id as the key, so its first state is no change', () => {
    const sent = loaded(serverOrder(9, { MobilSyncId: 'm-9' }));
    const { changes, seen } = compareStates([sent], new Map());
    expect(changes).toEqual([]);
    expect(seen.map(([key]) => key)).toEqual(['m-9']);
  });
});
