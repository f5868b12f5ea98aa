/*
 * Takes the composed app through one first start over scripted ports: sign-in, the loading
 * screen's downloads and the home tiles. The screens are mounted by hand on one context, each
 * stopped before the next, and they run in order because each needs what the last one left: login
 * leaves the navigator on 'loading', the loading screen moves it on to 'app.home', and home counts
 * the products downloaded on the way.
 */
import { LoginCtrl } from '../Controller/LoginController';
import { describe, expect, it, vi } from 'vitest';
import { mountController } from '../Controller/context';
import { LoadingCtrl } from '../Controller/LoadingCtrl';
import { HomeCtrl } from '../Controller/ProductController';
import { reply } from '../platform/testing';
import { category, serverProduct } from '../Service/testing/products';
import { composeForTest } from './testing';

describe('composition root', () => {
  it('built from the ports: start, sign-in, first download, and the home tiles', async () => {
    const { p, services, ctx } = await composeForTest({
      replies: {
        'app/gsm/getAppKey': reply({
          AppKey: 'KEY',
          GuiGeneralParams: { Fl_FilterByAccGroup: false, Fl_ShowPrice: true },
          ShopSysPaymentParams: { Fl_Chargeout: false },
        }),
        'app/user/register': reply({
          Result: true,
          Desc: '',
          Data: JSON.stringify({ Email: 'a@bayi.test', Password: 'pw', FirmaNo: 42, ParentFirmNo: 7, Id: 9 }),
        }),
        'api/product/gets': reply(
          [10, 10, 20].map((categoryId, i) => serverProduct(i + 1, { Categories: [{ Id: categoryId }] })),
        ),
        'api/categories/get': reply([
          category(10, 0, [], 'Boya'),
          category(20, 0, [], 'Hırdavat'),
          category(30, 0, [], 'Boş'),
        ]),
        'api/order/get': reply([]),
        'api/order/getStatus': reply([{ Id: 3, Name: 'Onay Bekliyor' }]),
        'api/CashPayment/get': reply([]),
        'api/cart/get': reply({ Items: [] }),
        'api/acc/get': reply({ Addresses: [] }),
        'api/order/getDlvMethods': reply([]),
      },
    });

    const login = mountController(LoginCtrl, ctx);
    Object.assign(login.ctrl.user, { Email: 'a@bayi.test', Password: 'pw' });
    await login.ctrl.login();
    login.stop();
    expect(p.navigator.current()).toBe('loading');

    const loading = mountController(LoadingCtrl, ctx);
    // Every store works on the one database: a service with a database of its
    // own would wait for it for ever, and the loading screen with it.
    await vi.waitFor(() => expect(p.navigator.current()).toBe('app.home'), { timeout: 3000 });
    loading.stop();
    expect(loading.ctrl.items.map((row) => row.spinner)).toEqual(['3', '3', '3']);
    expect(p.settings.get('IsDorvikLoading')).toBe('true');

    const home = mountController(HomeCtrl, ctx);
    await vi.waitFor(() => expect(home.ctrl.tiles.value.map((c) => c.Name)).toEqual(['Boya', 'Hırdavat']));
    // Products 1 and 2 carry category 10 and product 3 carries 20, hence the counts 2 and 1.
    // Category 30 has no product and so gets no tile.
    expect(home.ctrl.tiles.value.map((c) => home.ctrl.countText(c))).toEqual(['2 ADET', '1 ADET']);
    expect(services.orderService.getAllOrderStatus.map((s) => s.Name)).toEqual(['Onay Bekliyor']);
    home.stop();
    // Any log line that does not start with 'version' fails the test, so an error that was caught
    // and only logged still shows up here.
    expect(p.log.lines.filter((line) => !line.startsWith('version'))).toEqual([]);
  });
});
