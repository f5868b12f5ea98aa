/*
 * Runs the composed app from an empty in-memory database to a filled home screen, with scripted
 * replies in place of the server. The order follows a real start: network followed, database
 * opened, sign-in, loading screen, home. The loading and home controllers are mounted on the same
 * composition, so what the downloads store is what the tiles are later built from.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountController } from '../Controller/context';
import { LoadingCtrl } from '../Controller/LoadingCtrl';
import { HomeCtrl } from '../Controller/ProductController';
import type { Timers } from '../platform/Device';
import { MemoryDbOpener, MemoryStorage } from '../platform/db/MemoryDbOpener';
import { MemoryPictureStore } from '../platform/PictureStore';
import { createTestPlatform, reply } from '../platform/testing';
import { compose } from './compose';
import { followNetwork } from './start';

/** The loading screen's pause, without the wait. */
const promptTimers: Timers = {
  // A zero delay still calls back asynchronously, so the order of events stays that of a real
  // timer.
  setTimeout: (callback) => setTimeout(callback, 0),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The category ids drive the tile counts: products 1 and 2 in category 10 and product 3 in 20 give
 * '2 ADET' and '1 ADET', while category 30 stays empty.
 */
const product = (id: number, categoryId: number) => ({
  Id: id,
  Code: `P${id}`,
  Name: `Ürün ${id}`,
  UpdateTs: '2026-01-01T10:00:00',
  Idle: false,
  IsWebItem: true,
  Quantity: 5,
  Brand: { Id: 1, Name: 'Marka' },
  Categories: [{ Id: categoryId }],
});

const category = (id: number, name: string) => ({ Id: id, Name: name, LinkedId: 0, SubCategories: [], ImgUrl: null });

describe('composition root', () => {
  it('built from the ports: start, sign-in, first download, and the home tiles', async () => {
    // Starts offline so that going online later is a real change, seen by followNetwork.
    const p = await createTestPlatform({ online: false });
    const app = compose({
      settings: p.settings,
      http: p.http,
      ui: p.ui,
      navigator: p.navigator,
      log: p.log,
      timers: promptTimers,
      device: p.device,
      dbOpener: new MemoryDbOpener({ storage: await MemoryStorage.create() }),
      network: p.network,
      pictures: new MemoryPictureStore(),
    });
    const { services } = app;
    p.http
      .on(
        'app/gsm/getAppKey',
        reply({
          AppKey: 'KEY',
          GuiGeneralParams: { Fl_FilterByAccGroup: false, Fl_ShowPrice: true },
          ShopSysPaymentParams: { Fl_Chargeout: false },
        }),
      )
      .on(
        'app/user/register',
        reply({
          Result: true,
          Desc: '',
          Data: JSON.stringify({ Email: 'a@bayi.test', Password: 'pw', FirmaNo: 42, ParentFirmNo: 7, Id: 9 }),
        }),
      )
      .on('api/product/gets', reply([product(1, 10), product(2, 10), product(3, 20)]))
      .on('api/categories/get', reply([category(10, 'Boya'), category(20, 'Hırdavat'), category(30, 'Boş')]))
      .on('api/order/get', reply([]))
      .on('api/order/getStatus', reply([{ Id: 3, Name: 'Onay Bekliyor' }]))
      .on('api/CashPayment/get', reply([]))
      .on('api/cart/get', reply({ Items: [] }))
      .on('api/acc/get', reply({ Addresses: [] }))
      .on('api/order/getDlvMethods', reply([]));

    // As main.ts does: the network followed, the database opened.
    followNetwork(p.network, app.connectivity, p.settings, services.commonService);
    // Must come after followNetwork, and before the sign-in, which needs its requests to go out.
    p.network.set(true);
    await services.commonService.initDB();

    await services.loginService.login('a@bayi.test', 'pw');
    expect(p.navigator.current()).toBe('loading');

    // The controllers need the ports beside the composed services; these are the same instances
    // compose() was given, so settings and navigation are shared.
    const ctx = {
      ...app,
      settings: p.settings,
      navigator: p.navigator,
      ui: p.ui,
      log: p.log,
      timers: promptTimers,
      device: p.device,
    };
    const loading = mountController(LoadingCtrl, ctx);
    // Every store works on the one database: a service with a database of its
    // own would wait for it for ever, and the loading screen with it.
    await vi.waitFor(() => expect(p.navigator.current()).toBe('app.home'), { timeout: 3000 });
    loading.stop();
    expect(loading.ctrl.items.map((row) => row.spinner)).toEqual(['3', '3', '3']);
    expect(p.settings.get('IsDorvikLoading')).toBe('true');

    const home = mountController(HomeCtrl, ctx);
    // The tiles fill asynchronously, hence the wait. 'Boş' is missing because no product belongs
    // to it.
    await vi.waitFor(() => expect(home.ctrl.tiles.value.map((c) => c.Name)).toEqual(['Boya', 'Hırdavat']));
    expect(home.ctrl.tiles.value.map((c) => home.ctrl.countText(c))).toEqual(['2 ADET', '1 ADET']);
    expect(services.orderService.getAllOrderStatus.map((s) => s.Name)).toEqual(['Onay Bekliyor']);
    home.stop();
    // Errors that are caught and merely logged would pass unnoticed above; requiring no lines but
    // the version ones brings them out.
    expect(p.log.lines.filter((line) => !line.startsWith('version'))).toEqual([]);
  });
});
