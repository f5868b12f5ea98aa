import { describe, expect, it, vi } from 'vitest';
import { DeferredDb } from '../platform/DeferredDb';
import { createTestDb } from '../platform/db/MemoryDbOpener';
import type { DbOpener, DorvikDb } from '../platform/DorvikDb';
import { failure, flush, reply } from '../platform/testing';
import { createServiceTestPlatform, type ServiceTestPlatform } from './testing';
import { CommonService } from './CommonService';
import { TABLES } from './database';
import { LoginService, SIGN_OUT_KEYS, type LoginStores } from './LoginService';

const profile = {
  AppKey: 'KEY-1',
  FirmLogoUrl: 'http://shop.test/logo.png',
  FirmIconUrl: 'http://shop.test/icon.png',
  AboutUs: '<p>Biz</p>',
  MobileDefaultStateId: 3,
  GuiGeneralParams: { Fl_FilterByAccGroup: false, Fl_ShowPrice: true },
  BankInformation: '<b>IBAN</b>',
  ShopSysPaymentParams: { Fl_Chargeout: false },
};

const user = {
  Email: 'ali@bayi.test',
  Password: 'server-pw',
  FullName: 'Ali Veli',
  FirmaNo: 1001,
  ParentFirmNo: 1,
  Id: 17,
  Code: '120.01.001',
  CurrencyNo: 0,
  WorkingMethodType: 1,
};

const accepted = (record: object = user) => reply({ Result: true, Desc: '', Data: JSON.stringify(record) });
const refused = (desc: string) => reply({ Result: false, Desc: desc, Data: null });

const signedInAndLoaded = {
  DorvikLogin: 'true',
  IsDorvikLoading: 'true',
  Email: 'ali@bayi.test',
  Password: 'stored&pw',
  Appkey: 'OLD-KEY',
  accId: '1001',
  ParentFirmNo: '1',
  Id: '17',
};

const unusedOpener: DbOpener = { open: () => Promise.reject(new Error('not used')) };

/** The stores as the session sees them: each call recorded by store and operation. */
function recordingStores(p: ServiceTestPlatform, calls: string[], opened?: DorvikDb): LoginStores {
  const db = new DeferredDb();
  if (opened) db.attach(opened);
  const store = <K extends string>(name: string, ops: readonly K[]) =>
    Object.fromEntries(ops.map((op) => [op, () => calls.push(`${name}.${op}`)])) as Record<K, () => number>;
  const commonService = new CommonService({ ...p, db, dbOpener: unusedOpener });
  const deleteDB = commonService.deleteDB.bind(commonService);
  vi.spyOn(commonService, 'deleteDB').mockImplementation(() => {
    calls.push('commonService.deleteDB');
    deleteDB();
  });
  return {
    commonService,
    productService: store('productService', ['init', 'getApi', 'clearFactory']),
    cartService: store('cartService', ['getApi']),
    orderService: store('orderService', ['init', 'initOrderStatus', 'getApi', 'getOrderStatusApi', 'clearFactory']),
    paymentService: store('paymentService', ['init', 'getApi', 'clearFactory']),
  };
}

/** A database with the app's tables, empty: the sign-in clears them and looks for orders kept from a sign-out. */
async function emptyTables(): Promise<DorvikDb> {
  const db = await createTestDb();
  await new Promise<void>((resolve) =>
    db.transaction(
      (tx) => TABLES.forEach(([name, columns]) => tx.executeSql(`CREATE TABLE ${name} (${columns})`)),
      undefined,
      resolve,
    ),
  );
  return db;
}

async function setup(options: { online?: boolean; stored?: Record<string, string> } = {}) {
  const p = await createServiceTestPlatform(options);
  const calls: string[] = [];
  const db = await emptyTables();
  const service = new LoginService({ ...p, db }, recordingStores(p, calls, db));
  p.http
    .on('app/gsm/getAppKey', reply(profile))
    .on('api/acc/get', reply({ FreeCargo: '5000', Addresses: [] }))
    .on('api/order/getDlvMethods', reply([]));
  return { p, calls, service, states: () => p.navigator.visits.map((v) => v.state) };
}

describe('session check', () => {
  it.each([
    ['nothing stored', {}, 'login'],
    ['signed in, data not loaded', { DorvikLogin: 'true' }, 'loading'],
    ['signed in after a database upgrade', { DorvikLogin: 'true', IsDorvikLoading: 'false' }, 'loading'],
    ['a sign-in mark that is not "true"', { DorvikLogin: 'false', IsDorvikLoading: 'true' }, 'login'],
  ])('%s opens %s as a root', async (_name, stored, screen) => {
    const { p, calls, service } = await setup({ stored });
    await service.Init();
    expect(p.navigator.visits).toEqual([{ state: screen, params: {}, root: true }]);
    expect(calls.includes('commonService.deleteDB')).toBe(screen === 'login');
    expect(p.http.requests).toEqual([]);
  });

  it('signed in and loaded, offline: stored data and home at once, the notice, nothing sent', async () => {
    const { p, calls, service, states } = await setup({ online: false, stored: signedInAndLoaded });
    await service.Init();
    expect(calls).toEqual([
      'productService.init',
      'orderService.init',
      'orderService.initOrderStatus',
      'paymentService.init',
      'cartService.getApi',
    ]);
    expect(states()).toEqual(['app.home']);
    expect(p.ui.notices).toEqual(['Ağ bağlantısı yok']);
    expect(p.http.requests).toEqual([]);
  });

  it('signed in and loaded, online: downloads, profile, then a re-sign-in that rewrites the customer', async () => {
    const { p, calls, service, states } = await setup({ stored: signedInAndLoaded });
    p.http.on('app/user/register', accepted());
    await service.Init();
    await flush();
    expect(calls.slice(5)).toEqual([
      'productService.getApi',
      'orderService.getApi',
      'orderService.getOrderStatusApi',
      'paymentService.getApi',
    ]);
    expect(states()).toEqual(['app.home']);
    expect(p.http.requests.map((r) => r.path)).toEqual([
      'app/gsm/getAppKey',
      'app/user/register',
      'api/acc/get',
      'api/order/getDlvMethods',
    ]);
    expect(p.http.sent('app/user/register')[0]!.rawQuery).toBe('domain=bayi.test&em=ali%40bayi.test&pw=stored%26pw');
    expect(p.settings.get('Password')).toBe('server-pw');
    expect(p.settings.get('DorvikLogin')).toBe('true');
    expect(p.ui.notices).toEqual([]);
  });

  it('a refused re-sign-in shows the reason and signs out although home was shown', async () => {
    const { p, calls, service, states } = await setup({ stored: { ...signedInAndLoaded, FullName: 'Ali' } });
    p.http.on('app/user/register', refused('Şifre hatalı'));
    await service.Init();
    expect(p.ui.notices).toEqual(['Şifre hatalı']);
    expect(states()).toEqual(['app.home', 'login']);
    expect(calls).toContain('commonService.deleteDB');
    expect(p.settings.get('DorvikLogin')).toBeUndefined();
    expect(p.settings.get('Password')).toBeUndefined();
  });

  it.each([
    ['an error status', failure(500, 'boom')],
    ['no reply', { status: 0, body: '' }],
    ['a reply that is no envelope', reply('Bakımdayız')],
  ])('a re-sign-in that gets %s leaves the user signed in, silently', async (_name, response) => {
    const { p, service, states } = await setup({ stored: signedInAndLoaded });
    p.http.on('app/user/register', response);
    await service.Init();
    expect(states()).toEqual(['app.home']);
    expect(p.ui.notices).toEqual([]);
    expect(p.settings.get('DorvikLogin')).toBe('true');
    expect(p.settings.get('Password')).toBe('stored&pw');
    expect(p.log.lines).toEqual([`loginService=>Init_login : ${response.status} (account reply not logged)`]);
  });

  it('a profile with an empty key opens login without signing out or re-signing in', async () => {
    const { p, calls, service, states } = await setup({ stored: signedInAndLoaded });
    p.http.on('app/gsm/getAppKey', reply({ ...profile, AppKey: '' }));
    await service.Init();
    expect(states()).toEqual(['app.home', 'login']);
    expect(calls).not.toContain('commonService.deleteDB');
    expect(p.http.sent('app/user/register')).toEqual([]);
    expect(p.settings.get('DorvikLogin')).toBe('true');
  });
});

describe('sign-in', () => {
  it('offline: the notice and nothing else', async () => {
    const { p, service } = await setup({ online: false });
    await service.login('ali@bayi.test', 'x');
    expect(p.ui.notices).toEqual(['Ağ bağlantısı yok']);
    expect(p.ui.loadingEvents).toEqual([]);
    expect(p.http.requests).toEqual([]);
  });

  it('a failing profile hides the overlay and sends no sign-in', async () => {
    const { p, service, states } = await setup();
    p.http.on('app/gsm/getAppKey', failure(500));
    await service.login('ali@bayi.test', 'x');
    expect(p.ui.loadingEvents).toEqual(['show:Kontrol ediliyor...', 'hide']);
    expect(p.ui.notices).toEqual(['Appkey hatası']);
    expect(p.http.sent('app/user/register')).toEqual([]);
    expect(states()).toEqual([]);
  });

  it('a refusal shows the server reason and stores nothing of the customer', async () => {
    const { p, service, states } = await setup();
    p.http.on('app/user/register', refused('E-posta veya şifre hatalı'));
    await service.login('ali@bayi.test', 'wrong');
    expect(p.ui.notices).toEqual(['E-posta veya şifre hatalı']);
    expect(p.ui.loadingEvents).toEqual(['show:Kontrol ediliyor...', 'hide']);
    expect(states()).toEqual([]);
    expect(p.settings.get('DorvikLogin')).toBeUndefined();
  });

  it('a failed request is logged, shown to nobody, and the overlay goes', async () => {
    const { p, service } = await setup();
    p.http.on('app/user/register', failure(502, 'Bad Gateway'));
    await service.login('ali@bayi.test', 'pw');
    expect(p.ui.notices).toEqual([]);
    expect(p.ui.loading).toBeUndefined();
    expect(p.log.lines).toEqual(['loginService=>login : 502 (account reply not logged)']);
  });

  it('success stores the customer in order, the record password, and opens loading', async () => {
    const { p, service, states } = await setup({ stored: { IsAddCargoPrice: 'true' } });
    p.http.on('app/user/register', accepted());
    const order: string[] = [];
    const set = p.settings.set.bind(p.settings);
    vi.spyOn(p.settings, 'set').mockImplementation((key, value) => {
      order.push(key);
      set(key, value);
    });
    await service.login('Ali@Bayi.test', 'typed&pw');
    await flush();
    expect(p.http.sent('app/user/register')[0]!.rawQuery).toBe('domain=bayi.test&em=Ali%40Bayi.test&pw=typed%26pw');
    expect(order.slice(order.indexOf('DorvikLogin'), order.indexOf('IsAddCargoPrice') + 1)).toEqual([
      'DorvikLogin',
      'Email',
      'Password',
      'FullName',
      'accId',
      'ParentFirmNo',
      'Id',
      'Code',
      'CurrencyNo',
      'userPaymentType',
      'IsAddCargoPrice',
    ]);
    expect({
      DorvikLogin: p.settings.get('DorvikLogin'),
      Email: p.settings.get('Email'),
      Password: p.settings.get('Password'),
      accId: p.settings.get('accId'),
      Id: p.settings.get('Id'),
      userPaymentType: p.settings.get('userPaymentType'),
      IsAddCargoPrice: p.settings.get('IsAddCargoPrice'),
    }).toEqual({
      DorvikLogin: 'true',
      Email: 'ali@bayi.test',
      Password: 'server-pw',
      accId: '1001',
      Id: '17',
      userPaymentType: '1',
      IsAddCargoPrice: 'false',
    });
    // The password goes to the credential store, never to plain storage.
    expect(p.backend.map.has('Password')).toBe(false);
    expect(p.credentials.map.get('Password')).toBe('server-pw');
    expect(states()).toEqual(['loading']);
    expect(p.http.sent('api/acc/get')).toHaveLength(1);
    expect(p.http.sent('api/order/getDlvMethods')).toHaveLength(1);
    expect(p.ui.loading).toBeUndefined();
  });

  it('a user record without an e-mail address stores "undefined"', async () => {
    const { p, service } = await setup();
    const { Email: _none, ...withoutEmail } = user;
    p.http.on('app/user/register', accepted(withoutEmail));
    await service.login('ali@bayi.test', 'pw');
    expect(p.settings.get('Email')).toBe('undefined');
  });
});

describe('sign-out', () => {
  it('clears the database, logs, removes exactly the session keys and opens login as a new root', async () => {
    const kept = {
      ApiUrl: 'http://api.test/',
      Domain: 'bayi.test',
      firmLogoUrl: 'http://shop.test/logo.png',
      firmIconUrl: 'http://shop.test/icon.png',
      ParentFirmNo: '1',
      Code: '120.01.001',
      IsAddCargoPrice: 'false',
    };
    const stored = { ...kept, ...Object.fromEntries(SIGN_OUT_KEYS.map((k) => [k, `v-${k}`])), DorvikLogin: 'true' };
    const { p, calls, service } = await setup({ stored });
    const removed: string[] = [];
    const remove = p.settings.remove.bind(p.settings);
    vi.spyOn(p.settings, 'remove').mockImplementation((key) => {
      removed.push(key);
      remove(key);
    });
    service.logOut();
    expect(removed).toEqual([...SIGN_OUT_KEYS]);
    expect(Object.fromEntries(p.backend.map)).toEqual(kept);
    await p.settings.flush();
    expect(p.credentials.map.has('Password')).toBe(false);
    expect(calls).toEqual([
      'commonService.deleteDB',
      'orderService.clearFactory',
      'productService.clearFactory',
      'paymentService.clearFactory',
    ]);
    expect(p.log.lines).toEqual(['Çıkış yapıldı.']);
    expect(p.navigator.retainLimit).toBe(0);
    expect(p.navigator.discarded).toBe(2);
    expect(p.navigator.visits).toEqual([{ state: 'login', params: {}, root: true }]);
  });
});

describe('account data', () => {
  const account = { stored: { DorvikLogin: 'true', ParentFirmNo: '1', accId: '10&01', Id: '17' } };

  it('addresses: only active ones in reply order, and the free-cargo text', async () => {
    const { p, service } = await setup(account);
    const a = (Id: number, Active: boolean) => ({ Id, Name: `A${Id}`, AddressStr: 'Cad.', Active });
    p.http.on('api/acc/get', reply({ FreeCargo: 5000, Addresses: [a(2, true), a(1, false), a(3, true)] }));
    await service.getAddress();
    expect(p.http.requests[0]!.rawQuery).toBe('domain=bayi.test&fNo=1&accId=10%2601');
    expect(JSON.parse(p.settings.get('AdressItem')!)).toEqual([a(2, true), a(3, true)]);
    expect(p.settings.get('FreeCargo')).toBe('5000');
  });

  it.each([
    ['all inactive', [{ Id: 1, Active: false }], '[]', '0'],
    ['an empty list', [], 'earlier', 'earlier'],
    ['no list at all', null, 'earlier', 'earlier'],
  ])('addresses, %s', async (_name, Addresses, adressItem, freeCargo) => {
    const { p, service } = await setup({
      stored: { DorvikLogin: 'true', AdressItem: 'earlier', FreeCargo: 'earlier' },
    });
    p.http.on('api/acc/get', reply({ FreeCargo: '0', Addresses }));
    await service.getAddress();
    expect([p.settings.get('AdressItem'), p.settings.get('FreeCargo')]).toEqual([adressItem, freeCargo]);
  });

  it.each([
    [
      'the list as the server wrote it',
      '[ {"Key":"Kargo", "Value":"Kargo ile"} ]',
      '[ {"Key":"Kargo", "Value":"Kargo ile"} ]',
    ],
    ['null as an empty list', 'null', '[]'],
  ])('delivery methods: stores %s', async (_name, text, stored) => {
    const { p, service } = await setup(account);
    p.http.on('api/order/getDlvMethods', { status: 200, body: JSON.stringify(text) });
    await service.getDeiveryType();
    expect(p.http.requests[0]!.rawQuery).toBe('domain=bayi.test&fNo=1');
    expect(p.settings.get('DelivertType')).toBe(stored);
  });

  it.each([
    ['getAddress', 'api/acc/get', 'loginService=>Api_getAddress :'],
    ['getDeiveryType', 'api/order/getDlvMethods', 'loginService=>Api_GetDeiveryType :'],
  ] as const)('%s: a failure is logged and keeps what was stored', async (op, path, label) => {
    const { p, service } = await setup({
      stored: { DorvikLogin: 'true', AdressItem: 'a', FreeCargo: 'f', DelivertType: 'd' },
    });
    p.http.on(path, failure(500, 'boom'));
    await service[op]();
    expect(p.log.lines).toEqual([`${label} 500 boom`]);
    expect([p.settings.get('AdressItem'), p.settings.get('FreeCargo'), p.settings.get('DelivertType')]).toEqual([
      'a',
      'f',
      'd',
    ]);
    expect(p.ui.notices).toEqual([]);
  });

  it.each(['getAddress', 'getDeiveryType'] as const)('%s offline: the notice, nothing sent', async (op) => {
    const { p, service } = await setup({ online: false, stored: { DorvikLogin: 'true' } });
    await service[op]();
    expect(p.ui.notices).toEqual(['Ağ bağlantısı yok']);
    expect(p.http.requests).toEqual([]);
  });

  it('cargo prices: parameters from the store and the cart as it stands, under the overlay', async () => {
    const { p, service } = await setup({ stored: { ...account.stored, FreeCargo: '5000' } });
    const offers = [{ CargoId: 1, CargoName: 'Hızlı', TotalAmount: 59.9 }];
    p.http.on('api/order/getCargoPrices', reply(offers));
    p.appState.cartItem.CargoFreeSubTotal = 1234.5;
    p.appState.cartItem.CargoFreeDeci = 7;
    const result = await service.getCargoPrices(301);
    expect(p.http.requests[0]!.rawQuery).toBe(
      'domain=bayi.test&fNo=1&usId=17&accId=10%2601&adrId=301&totalAmount=1234.5&totalDeci=7&freeCargo=5000',
    );
    expect(result).toEqual({ ok: true, list: offers });
    expect(p.ui.loadingEvents).toEqual(['show:Kargo bilgileri yükleniyor...', 'hide']);
  });

  it.each([
    ['an error status', failure(500, 'boom')],
    ['a reply that is no list', reply(null)],
  ])('cargo prices: %s completes as failed with the response, logged', async (_name, response) => {
    const { p, service } = await setup(account);
    p.http.on('api/order/getCargoPrices', response);
    expect(await service.getCargoPrices(301)).toEqual({ ok: false, response });
    expect(p.log.lines).toEqual([`loginService=>Api_GetCargoPrices : ${response.status} ${response.body}`]);
    expect(p.ui.loading).toBeUndefined();
    expect(p.ui.notices).toEqual([]);
  });

  it('cargo prices offline: an empty list at once, with the notice', async () => {
    const { p, service } = await setup({ online: false, stored: { DorvikLogin: 'true' } });
    expect(await service.getCargoPrices(301)).toEqual({ ok: true, list: [] });
    expect(p.ui.notices).toEqual(['Ağ bağlantısı yok']);
    expect(p.http.requests).toEqual([]);
  });
});

describe('password recovery', () => {
  it.each([
    [
      'a confirmation shows its text',
      reply({ Result: true, Desc: 'Şifreniz gönderildi', Data: null }),
      ['Şifreniz gönderildi'],
    ],
    ['a refusal shows nothing', reply({ Result: false, Desc: 'Kayıt yok', Data: null }), []],
    ['a failure shows nothing', failure(500, 'boom'), []],
  ])('%s', async (_name, response, notices) => {
    const { p, service } = await setup();
    p.http.on('app/user/passwordrecovery', response);
    await service.forgotPassword('a+b@bayi.test');
    const sent = p.http.requests[0]!;
    expect(sent).toMatchObject({ method: 'POST', rawQuery: 'domain=bayi.test&em=a%2Bb%40bayi.test' });
    expect(sent.body).toBeUndefined();
    expect(p.ui.notices).toEqual(notices);
    expect(p.ui.loadingEvents).toEqual(['show:Gönderiliyor...', 'hide']);
  });

  it('offline: the notice, nothing sent', async () => {
    const { p, service } = await setup({ online: false });
    await service.forgotPassword('a@bayi.test');
    expect(p.ui.notices).toEqual(['Ağ bağlantısı yok']);
    expect(p.http.requests).toEqual([]);
  });
});

describe('password change request', () => {
  it.each([
    ['accepted', reply({ Result: true, Desc: '', Data: null }), ['Şifre güncellendi.'], 'n&w#1', []],
    ['refused', reply({ Result: false, Desc: 'x', Data: null }), ['Şifre güncellenmedi.'], 'old', []],
    ['failed', failure(500, 'boom'), [], 'old', ['loginService=>Api_changePassword : 500 (account reply not logged)']],
  ])('%s', async (_name, response, notices, password, log) => {
    const { p, service } = await setup({ stored: { DorvikLogin: 'true', Id: '17', Password: 'old', Appkey: 'KEY-1' } });
    p.http.on('api/user/changePw', response);
    await service.updatePasswordApi('old', 'n&w#1');
    const sent = p.http.requests[0]!;
    expect(sent.rawQuery).toBe('domain=bayi.test&usId=17&oldPw=old&newPw=n%26w%231');
    expect(sent.sentHeaders.Authorization).toBe('KEY-1');
    expect(p.ui.notices).toEqual(notices);
    expect(p.settings.get('Password')).toBe(password);
    expect(p.log.lines).toEqual(log);
    expect(p.ui.loadingEvents).toEqual(['show:Şifre güncelleniyor...', 'hide']);
  });

  it('offline: the notice, nothing sent', async () => {
    const { p, service } = await setup({ online: false, stored: { DorvikLogin: 'true' } });
    await service.updatePasswordApi('a', 'b');
    expect(p.ui.notices).toEqual(['Ağ bağlantısı yok']);
    expect(p.http.requests).toEqual([]);
  });
});

describe('the password in the log', () => {
  const secret = 'Gizli&Sifre#9';
  const echo = (status: number) => (body: string) => ({ status, body });
  // Replies that carry what was sent: the sign-in echoes the user record, error pages echo the address.
  const replies = {
    'an error page echoing the address': (url: string) => echo(500)(`Cannot GET ${url}`),
    'a 2xx reply that is no envelope': (url: string) => echo(200)(JSON.stringify(`oops ${url} ${secret}`)),
    'a 2xx envelope-less record': () => reply({ Email: 'ali@bayi.test', Password: secret }),
  };

  it.each(Object.entries(replies))('never gets there: %s', async (_case, make) => {
    const { p, service } = await setup({
      stored: { ...signedInAndLoaded, Password: secret },
    });
    for (const path of ['app/user/register', 'api/user/changePw', 'app/user/passwordrecovery'])
      p.http.on(path, (request) => make(request.url));
    await service.login('ali@bayi.test', secret);
    await service.Init();
    await flush();
    await service.updatePasswordApi(secret, secret);
    await service.forgotPassword(secret);
    expect(p.http.requests.filter((r) => r.url.includes(encodeURIComponent(secret))).length).toBeGreaterThan(2);
    expect(p.log.lines.length).toBeGreaterThanOrEqual(2);
    for (const line of p.log.lines) {
      expect(line).not.toContain(secret);
      expect(line).not.toContain(encodeURIComponent(secret));
    }
  });
});
