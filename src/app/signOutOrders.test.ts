/*
 * Runs session check, sign-in and sign-out on a composed test app to see what becomes of an order
 * still waiting on the phone. The order cases start from `phoneWithWaitingOrder` and steer the
 * server by registering a new reply for a path, which replaces the earlier one. They then compare
 * the ORDERS table, the service's in-memory list and the settings, since a sign-out can empty the
 * list and still keep the row. The `HeldOrdersOwner` setting ties kept orders to their dealer:
 * that dealer gets them sent, while another must first agree to their deletion.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoadingCtrl } from '../Controller/LoadingCtrl';
import { LoginCtrl } from '../Controller/LoginController';
import { mountController } from '../Controller/context';
import { sessionCheck } from '../Controller/flows/session';
import { failure, reply } from '../platform/testing';
import { heldReplies, pendingOrder } from '../Service/testing/orders';
import { selectRows } from '../Service/store/rows';
import { composeForTest, SIGNED_IN_DEALER, type ComposedApp } from './testing';

const signedIn = SIGNED_IN_DEALER;

/** The sign-in reply's record of the dealer `SIGNED_IN_DEALER` holds. */
const DEALER_9 = { Email: 'ali@bayi.test', Password: '', FullName: 'Ali', FirmaNo: 42, ParentFirmNo: 7, Id: 9 };

/**
 * Reads the table directly, past the service's list. The flag is text: `['g-1', 'false']` is an
 * order still waiting, `['g-1', 'true']` one the server has taken.
 */
const orderRows = async (app: ComposedApp) =>
  (await selectRows(app.app.deps.db, 'SELECT o_LocalId, o_SyncFl FROM ORDERS ORDER BY rowid')).map((r) => [
    r.o_LocalId,
    r.o_SyncFl,
  ]);

/**
 * The body is JSON whose `orders` field is itself a JSON string, hence two parses. It looks at the
 * first post and throws if there is none, so wait for the request before calling it.
 */
const postedIds = (app: ComposedApp) => {
  const body = JSON.parse(String(app.p.http.sent('api/order/post')[0]!.body)) as { orders: string };
  return (JSON.parse(body.orders) as { MobilSyncId: string }[]).map((o) => o.MobilSyncId);
};

/**
 * Sign-in and order posting are left out on purpose: their answers decide the outcome, so the
 * tests supply them.
 */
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
  it('a refused re-sign-in keeps the waiting order, the login screen counts it, and it goes out when the dealer is back', async () => {
    const app = await phoneWithWaitingOrder(signedIn, reply({ Result: false, Desc: 'Şifre hatalı', Data: null }));
    // A post sent during the check would now fail, but the empty list of sent posts below shows
    // that none is even tried.
    app.p.http.on('api/order/post', failure(503, 'Service Unavailable'));
    await sessionCheck(app.ctx);
    expect(app.p.navigator.current()).toBe('login');
    expect(app.p.http.sent('api/order/post')).toEqual([]);
    expect(await orderRows(app)).toEqual([['g-1', 'false']]);
    // The in-memory list is empty although the row is still in the table, so nothing can be sent
    // while nobody is signed in.
    expect(app.services.orderService.waitingOrders).toEqual([]);

    // A restart with nobody signed in keeps it too.
    await sessionCheck(app.ctx);
    const login = mountController(LoginCtrl, app.ctx).ctrl;
    await vi.waitFor(() => expect(login.heldText.value).toContain('gönderilmemiş 1 sipariş'));

    // `Data` is a JSON string inside the reply, not an object. Id 9 is the dealer who was signed
    // in before, so no question is expected, even with a new password.
    app.p.http.on('app/user/register', reply({ Result: true, Desc: '', Data: JSON.stringify(DEALER_9) }));
    app.p.http.on('api/order/post', reply([{ Result: true, Data: { Id: 70, No: 'S-70', MobilSyncId: 'g-1' } }]));
    Object.assign(login.user, { Email: 'ali@bayi.test', Password: 'new-pw' });
    await login.login();
    expect(app.p.ui.confirms).toEqual([]);
    expect(app.p.navigator.current()).toBe('loading');
    // The navigator only records the state here, so the test mounts the loading screen's
    // controller itself to get the order sent.
    mountController(LoadingCtrl, app.ctx);
    await vi.waitFor(() => expect(app.p.http.sent('api/order/post')).toHaveLength(1));
    expect(postedIds(app)).toEqual(['g-1']);
    // The request being out does not mean its answer has been handled, so the row needs a wait of
    // its own.
    await vi.waitFor(async () => expect(await orderRows(app)).toEqual([['g-1', 'true']]));
    expect(app.p.settings.get('HeldOrdersOwner')).toBeUndefined();
  });

  it('a refused re-sign-in while a confirmed sign-out sends the orders first: they stay, kept for their dealer', async () => {
    const app = await phoneWithWaitingOrder(signedIn, reply({ Result: false, Desc: 'Şifre hatalı', Data: null }));
    const [post] = heldReplies(app.p, 'api/order/post', [failure(503, 'Service Unavailable')]);
    const signingOut = app.services.loginService.logOut();
    // `logOut` must already be hanging on the held post before the orders are kept; otherwise the
    // two sign-outs would not overlap.
    await vi.waitFor(() => expect(app.p.http.sent('api/order/post')).toHaveLength(1));
    // The question the dealer confirmed was about orders the refused re-sign-in has kept meanwhile.
    await app.services.loginService.signOutKeepingOrders();
    // The 503 leaves the order unsent when `logOut` resumes. Deleting the rows at that point would
    // lose an order now kept for dealer 9.
    post!.release();
    await signingOut;
    expect(await orderRows(app)).toEqual([['g-1', 'false']]);
    expect(JSON.parse(app.p.settings.get('HeldOrdersOwner')!)).toMatchObject({ id: '9' });
  });

  it('another dealer signing in is asked first, naming the count; only a yes deletes them', async () => {
    const app = await phoneWithWaitingOrder(signedIn, reply({ Result: false, Desc: 'Şifre hatalı', Data: null }));
    await sessionCheck(app.ctx);
    const other = { ...DEALER_9, Email: 'veli@bayi.test', Id: 11, FirmaNo: 43 };
    app.p.http.on('app/user/register', reply({ Result: true, Desc: '', Data: JSON.stringify(other) }));
    const login = mountController(LoginCtrl, app.ctx).ctrl;
    Object.assign(login.user, { Email: 'veli@bayi.test', Password: 'pw' });

    // Answers are queued before the sign-in that asks, one for each question: `false` serves the
    // first attempt, `true` the second.
    app.p.ui.confirmAnswers.push(false);
    await login.login();
    expect(app.p.ui.confirms.map((c) => c.message)).toEqual([
      'Bu cihazda başka bir bayinin gönderilmemiş 1 siparişi var. ' +
        'Giriş yaparsanız bu siparişler cihazdan silinecek. Devam edilsin mi?',
    ]);
    expect(app.p.navigator.current()).toBe('login');
    // A no must leave no trace of the accepted sign-in, even though the server had already said
    // yes.
    expect(app.p.settings.get('DorvikLogin')).toBeUndefined();
    expect(await orderRows(app)).toEqual([['g-1', 'false']]);

    app.p.ui.confirmAnswers.push(true);
    await login.login();
    expect(await orderRows(app)).toEqual([]);
    expect(app.p.navigator.current()).toBe('loading');
    expect(app.p.settings.get('Id')).toBe('11');
  });

  it.each([
    ['a credential store that could not be read', undefined],
    ['a password stored as the text "undefined"', 'undefined'],
  ])('%s: no re-sign-in is sent, the dealer stays signed in with the order', async (_c, password) => {
    // The copy matters: `delete` on the shared constant would take the password away from later
    // tests too.
    const stored = { ...signedIn };
    if (password === undefined) delete stored.Password;
    else stored.Password = password;
    // The refusal is a trap: if a re-sign-in went out, it would sign the dealer out and fail the
    // checks below.
    const app = await phoneWithWaitingOrder(stored, reply({ Result: false, Desc: 'Şifre hatalı', Data: null }));
    await sessionCheck(app.ctx);
    expect(app.p.http.sent('app/user/register')).toEqual([]);
    expect(app.p.log.lines).toContain('loginService=>Init_login : no readable password; not sent');
    expect(app.p.navigator.current()).toBe('app.home');
    expect(app.services.orderService.waitingOrders.map((o) => o.MobilSyncId)).toEqual(['g-1']);
  });

  it('a sign-in reply without a password keeps the one the dealer typed', async () => {
    // Takes the `Password` key out altogether, so the reply's JSON does not mention it.
    const { Password: _pw, ...noPassword } = { Email: 'ali@bayi.test', Password: '', FirmaNo: 42, Id: 9 };
    const app = await composeForTest({
      replies: { ...quiet, 'app/user/register': reply({ Result: true, Desc: '', Data: JSON.stringify(noPassword) }) },
    });
    await app.services.loginService.login('ali@bayi.test', 'typed-pw');
    expect(app.p.settings.get('Password')).toBe('typed-pw');
  });
});
