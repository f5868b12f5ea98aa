import { sessionCheck } from '../Controller/flows/session';
import { describe, expect, it } from 'vitest';
import { reply } from '../platform/testing';
import { pendingOrder } from '../Service/testing/orders';
import { selectRows } from '../Service/store/rows';
import { composeForTest, SIGNED_IN_DEALER } from './testing';

const signedIn = SIGNED_IN_DEALER;

const quiet = {
  'app/gsm/getAppKey': reply({
    AppKey: 'KEY',
    GuiGeneralParams: { Fl_FilterByAccGroup: false, Fl_ShowPrice: true },
    ShopSysPaymentParams: { Fl_Chargeout: false },
  }),
  'api/product/gets': reply([]),
  'api/categories/get': reply([]),
  'api/order/get': reply([]),
  'api/order/getStatus': reply([]),
  'api/CashPayment/get': reply([]),
  'api/cart/get': reply({ Items: [] }),
  'api/acc/get': reply({ Addresses: [] }),
  'api/order/getDlvMethods': reply([]),
};

/** A signed-in phone holding one order the server has not taken yet. */
async function phoneWithWaitingOrder(stored: Record<string, string>, register: ReturnType<typeof reply>) {
  const app = await composeForTest({ stored, replies: { ...quiet, 'app/user/register': register } });
  await app.services.orderService.saveList([pendingOrder('g-1')]);
  app.p.http.on('api/order/post', reply([{ Result: true, Data: { Id: 70, No: 'S-70', MobilSyncId: 'g-1' } }]));
  return app;
}

describe('sign-out and the orders not sent yet', () => {
  it('a refused re-sign-in sends the waiting orders before the wipe', async () => {
    const app = await phoneWithWaitingOrder(signedIn, reply({ Result: false, Desc: 'Şifre hatalı', Data: null }));
    await sessionCheck(app.ctx);
    const paths = app.p.http.requests.map((r) => r.path);
    expect(paths).toContain('api/order/post');
    const posted = JSON.parse(String(app.p.http.sent('api/order/post')[0]!.body)) as { orders: string };
    expect((JSON.parse(posted.orders) as { MobilSyncId: string }[]).map((o) => o.MobilSyncId)).toEqual(['g-1']);
    expect(paths.indexOf('api/order/post')).toBeGreaterThan(paths.indexOf('app/user/register'));
    expect(app.p.navigator.current()).toBe('login');
    expect(await selectRows(app.app.deps.db, 'SELECT * FROM ORDERS')).toEqual([]);
  });

  it.each([
    ['a credential store that could not be read', undefined],
    ['a password stored as the text "undefined"', 'undefined'],
  ])('%s: no re-sign-in is sent, the dealer stays signed in with the order', async (_c, password) => {
    const stored = { ...signedIn };
    if (password === undefined) delete stored.Password;
    else stored.Password = password;
    const app = await phoneWithWaitingOrder(stored, reply({ Result: false, Desc: 'Şifre hatalı', Data: null }));
    await sessionCheck(app.ctx);
    expect(app.p.http.sent('app/user/register')).toEqual([]);
    expect(app.p.log.lines).toContain('loginService=>Init_login : no readable password; not sent');
    expect(app.p.navigator.current()).toBe('app.home');
    expect(app.services.orderService.waitingOrders.map((o) => o.MobilSyncId)).toEqual(['g-1']);
  });

  it('a sign-in reply without a password keeps the one the dealer typed', async () => {
    const { Password: _pw, ...noPassword } = { Email: 'ali@bayi.test', Password: '', FirmaNo: 42, Id: 9 };
    const app = await composeForTest({
      replies: { ...quiet, 'app/user/register': reply({ Result: true, Desc: '', Data: JSON.stringify(noPassword) }) },
    });
    await app.services.loginService.login('ali@bayi.test', 'typed-pw');
    expect(app.p.settings.get('Password')).toBe('typed-pw');
  });
});
