/*
 * Drives LoginService through a simulated platform, from sign-in and account data to password
 * recovery and password change. A case gets `p` and `service` from the setup, with any stored
 * settings already in place, scripts replies on `p.http` and then calls the service. Replies have
 * to be registered before the call that triggers them, because the service sends its requests
 * straight away. The outcome is read from the returned value and from what the call left behind in
 * the recorded requests, the settings, the log lines and the emitted events.
 */
import { describe, expect, it, vi } from 'vitest';
import { SETTINGS } from '../platform/settingsSchema';
import { failure, flush, reply } from '../platform/testing';
import { SIGN_OUT_KEYS } from './LoginService';
import { offlineWork } from './testing/index';
import { accepted, loginSetup as setup, profile, refused, signedInAndLoaded, user } from './testing/login';

describe('sign-in', () => {
  it('offline: nothing sent', async () => {
    const { p, service } = await setup({ online: false });
    expect(await service.login('ali@bayi.test', 'x')).toEqual({ kind: 'offline' });
    // The connection is checked before the company profile is fetched, so not even the profile
    // request may appear here.
    expect(p.http.requests).toEqual([]);
  });

  // login fetches the company profile first and goes on only when that ends as 'stored'. Any other
  // end is handed to the caller unchanged inside `{ kind: 'profile', end }`, and the credentials
  // never leave the phone.
  it.each([
    ['a failing profile', failure(500), 'failed'],
    ['a profile with an empty key', reply({ ...profile, AppKey: '' }), 'noKey'],
  ])('%s ends the sign-in before it is sent', async (_name, answer, end) => {
    const { p, service } = await setup();
    p.http.on('app/gsm/getAppKey', answer);
    expect(await service.login('ali@bayi.test', 'x')).toEqual({ kind: 'profile', end });
    expect(p.http.sent('app/user/register')).toEqual([]);
  });

  it('a refusal brings the server reason and stores nothing of the customer', async () => {
    const { p, service } = await setup();
    p.http.on('app/user/register', refused('E-posta veya şifre hatalı'));
    expect(await service.login('ali@bayi.test', 'wrong')).toEqual({
      kind: 'refused',
      desc: 'E-posta veya şifre hatalı',
    });
    // DorvikLogin is the first key userSaveUser writes, so its absence shows that the refusal
    // returned before any of the customer's record was stored.
    expect(p.settings.get('DorvikLogin')).toBeUndefined();
  });

  it('a failed request is logged', async () => {
    const { p, service } = await setup();
    p.http.on('app/user/register', failure(502, 'Bad Gateway'));
    expect(await service.login('ali@bayi.test', 'pw')).toEqual({ kind: 'failed' });
    // Only the status reaches the log. The body 'Bad Gateway' is replaced by a fixed note, because
    // a reply on an account path can repeat the credentials that were sent.
    expect(p.log.lines).toEqual(['loginService=>login : 502 (account reply not logged)']);
  });

  // The wait is rounded up to whole minutes: 150 seconds is 2.5 minutes and reads 3, 20 seconds
  // reads 1. The date lies 9.5 minutes ahead so that the milliseconds toUTCString drops and the
  // time the test takes cannot move the result away from 10.
  it.each([
    ['seconds', '150', 'Çok fazla deneme yapıldı. Lütfen 3 dakika sonra tekrar deneyin.'],
    ['under a minute', '20', 'Çok fazla deneme yapıldı. Lütfen 1 dakika sonra tekrar deneyin.'],
    [
      'a date',
      new Date(Date.now() + 9.5 * 60_000).toUTCString(),
      'Çok fazla deneme yapıldı. Lütfen 10 dakika sonra tekrar deneyin.',
    ],
    ['no wait given', undefined, 'Çok fazla deneme yapıldı. Lütfen biraz sonra tekrar deneyin.'],
  ])('too many attempts (%s): the dealer is told how long to wait', async (_case, retryAfter, text) => {
    const { p, service } = await setup();
    // The reply is encoded twice because the server sends a JSON string that itself holds JSON
    // text. Its Desc differs from the expected text, which proves that the message is built from
    // the wait and not taken from the envelope.
    const body = JSON.stringify(JSON.stringify({ Result: false, Desc: 'Çok fazla giriş denemesi.', Data: null }));
    p.http.on('app/user/register', () => ({ status: 429, body, ...(retryAfter ? { retryAfter } : {}) }));
    expect(await service.login('ali@bayi.test', 'pw')).toEqual({ kind: 'refused', desc: text });
    expect(p.settings.get('DorvikLogin')).toBeUndefined();
  });

  it('success stores the customer in order, the record password, and asks for the account data', async () => {
    // The flag starts as 'true', so the 'false' expected at the end can only come from the
    // sign-in.
    const { p, service } = await setup({ stored: { IsAddCargoPrice: 'true' } });
    p.http.on('app/user/register', accepted());
    const order: string[] = [];
    // The bound original is taken before the spy replaces it. Calling `p.settings.set` inside the
    // mock would call the mock itself without end.
    const set = p.settings.set.bind(p.settings);
    vi.spyOn(p.settings, 'set').mockImplementation((key, value) => {
      order.push(key);
      set(key, value);
    });
    expect(await service.login('Ali@Bayi.test', 'typed&pw')).toEqual({ kind: 'signedIn' });
    // userSaveUser starts getAddress and getDeiveryType without awaiting them, so login can
    // resolve while they are still running. The flush lets them proceed before their requests are
    // counted.
    await flush();
    // The address goes out as typed, capitals included, and the ampersand in the password is
    // escaped; left bare it would end the `pw` parameter after "typed".
    expect(p.http.sent('app/user/register')[0]!.rawQuery).toBe('domain=bayi.test&em=Ali%40Bayi.test&pw=typed%26pw');
    // The slice runs from the first identity key to the last, so writes by the profile before it
    // or by the account data after it do not matter. A foreign key written in between, or a
    // changed order, fails the test.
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
    // The server's record wins over what was typed: the e-mail is stored in the record's lower
    // case, and the password is 'server-pw' rather than 'typed&pw'. The typed password is kept
    // only when the record has none.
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
    expect(p.http.sent('api/acc/get')).toHaveLength(1);
    expect(p.http.sent('api/order/getDlvMethods')).toHaveLength(1);
  });

  it('a user record without an e-mail address stores "undefined"', async () => {
    const { p, service } = await setup();
    // Leaves the key out altogether instead of emptying it. storedText turns the missing value
    // into the text "undefined", which userSaveUser stores for every identity field but the
    // password.
    const { Email: _none, ...withoutEmail } = user;
    p.http.on('app/user/register', accepted(withoutEmail));
    await service.login('ali@bayi.test', 'pw');
    expect(p.settings.get('Email')).toBe('undefined');
  });
});

describe('account data', () => {
  // The ampersand in accId is there to show up in the queries: it must arrive as `10%2601`, or the
  // server would read a shorter account id.
  const account = { stored: { DorvikLogin: 'true', ParentFirmNo: '1', accId: '10&01', Id: '17' } };

  it('addresses: only active ones in reply order, and the free-cargo text', async () => {
    const { p, service } = await setup(account);
    const a = (Id: number, Active: boolean) => ({ Id, Name: `A${Id}`, AddressStr: 'Cad.', Active });
    // The ids are out of numeric order, so sorting the list would be noticed, and FreeCargo is a
    // number here to show that it is stored as text.
    p.http.on('api/acc/get', reply({ FreeCargo: 5000, Addresses: [a(2, true), a(1, false), a(3, true)] }));
    await service.getAddress();
    expect(p.http.requests[0]!.rawQuery).toBe('domain=bayi.test&fNo=1&accId=10%2601');
    expect(JSON.parse(p.settings.get('AdressItem')!)).toEqual([a(2, true), a(3, true)]);
    expect(p.settings.get('FreeCargo')).toBe('5000');
  });

  // The emptiness check looks at the reply's list before inactive addresses are filtered out. One
  // inactive address therefore passes it and is stored as '[]' together with the new FreeCargo,
  // while an empty or missing list returns early and leaves both settings alone, even though the
  // reply carries a FreeCargo of '0'.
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

  // The odd spacing is deliberate: parsing the list and writing it out again would lose it, so the
  // case shows that the text is stored untouched.
  it.each([
    [
      'the list as the server wrote it',
      '[ {"Key":"Kargo", "Value":"Kargo ile"} ]',
      '[ {"Key":"Kargo", "Value":"Kargo ile"} ]',
    ],
    ['null as an empty list', 'null', '[]'],
  ])('delivery methods: stores %s', async (_name, text, stored) => {
    const { p, service } = await setup(account);
    // Stringifying a text adds the outer encoding the server uses, so 'null' travels as a quoted
    // string and comes out of getText as the bare word that is turned into '[]'.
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
    // An offline event is emitted only when the request failed for want of a network; an error
    // status goes to the log alone.
    expect(p.heard).toEqual([]);
  });

  // Neither method checks the connection itself. The api reports the request as offline, and they
  // turn that into an event naming the work, which `offlineWork` picks out of what was heard.
  it.each([
    ['getAddress', 'addresses'],
    ['getDeiveryType', 'deliveryMethods'],
  ] as const)('%s offline: told, nothing sent', async (op, work) => {
    const { p, service } = await setup({ online: false, stored: { DorvikLogin: 'true' } });
    await service[op]();
    expect(offlineWork(p.heard)).toEqual([work]);
    expect(p.http.requests).toEqual([]);
  });

  it('cargo prices: parameters from the store and the cart as it stands', async () => {
    const { p, service } = await setup({ stored: { ...account.stored, FreeCargo: '5000' } });
    const offers = [{ CargoId: 1, CargoName: 'Hızlı', TotalAmount: 59.9 }];
    p.http.on('api/order/getCargoPrices', reply(offers));
    // Set after the setup and just before the call, because getCargoPrices reads the cart at the
    // moment it is asked.
    p.appState.cartItem.CargoFreeSubTotal = 1234.5;
    p.appState.cartItem.CargoFreeDeci = 7;
    const result = await service.getCargoPrices(301);
    expect(p.http.requests[0]!.rawQuery).toBe(
      'domain=bayi.test&fNo=1&usId=17&accId=10%2601&adrId=301&totalAmount=1234.5&totalDeci=7&freeCargo=5000',
    );
    expect(result).toEqual({ ok: true, list: offers });
  });

  // A null reply arrives with a success status, yet it ends like the error status: the response is
  // logged and handed back, so the checkout can tell a failure from an empty offer list.
  it.each([
    ['an error status', failure(500, 'boom')],
    ['a reply that is no list', reply(null)],
  ])('cargo prices: %s completes as failed with the response, logged', async (_name, response) => {
    const { p, service } = await setup(account);
    p.http.on('api/order/getCargoPrices', response);
    expect(await service.getCargoPrices(301)).toEqual({ ok: false, response });
    expect(p.log.lines).toEqual([`loginService=>Api_GetCargoPrices : ${response.status} ${response.body}`]);
  });

  it('cargo prices offline: an empty list at once, saying why', async () => {
    const { p, service } = await setup({ online: false, stored: { DorvikLogin: 'true' } });
    // `ok` stays true because nothing failed; `skipped` is what distinguishes this from a company
    // that has no offers.
    expect(await service.getCargoPrices(301)).toEqual({ ok: true, list: [], skipped: 'offline' });
    expect(p.http.requests).toEqual([]);
  });
});

describe('password recovery', () => {
  // All three end as 'sent'. Only a confirmation carries a text, so a refusal and a failure look
  // the same to the caller.
  it.each([
    [
      'a confirmation brings its text',
      reply({ Result: true, Desc: 'Şifreniz gönderildi', Data: null }),
      'Şifreniz gönderildi',
    ],
    ['a refusal brings nothing', reply({ Result: false, Desc: 'Kayıt yok', Data: null }), undefined],
    ['a failure brings nothing', failure(500, 'boom'), undefined],
  ])('%s', async (_name, response, desc) => {
    const { p, service } = await setup();
    p.http.on('app/user/passwordrecovery', response);
    expect(await service.forgotPassword('a+b@bayi.test')).toEqual({ kind: 'sent', desc });
    const sent = p.http.requests[0]!;
    // The plus sign has to be escaped, since a bare one in a query is commonly read as a space.
    // The address travels in the query although the method is POST, which is why no body is
    // expected.
    expect(sent).toMatchObject({ method: 'POST', rawQuery: 'domain=bayi.test&em=a%2Bb%40bayi.test' });
    expect(sent.body).toBeUndefined();
  });

  it('offline: nothing sent', async () => {
    const { p, service } = await setup({ online: false });
    expect(await service.forgotPassword('a@bayi.test')).toEqual({ kind: 'offline' });
    expect(p.http.requests).toEqual([]);
  });
});

describe('password change request', () => {
  // The stored password changes only on a confirmed change. A refusal is a valid answer and logs
  // nothing, while a failed request logs its status without the body.
  it.each([
    ['changed', reply({ Result: true, Desc: '', Data: null }), 'n&w#1', []],
    ['refused', reply({ Result: false, Desc: 'x', Data: null }), 'old', []],
    ['failed', failure(500, 'boom'), 'old', ['loginService=>Api_changePassword : 500 (account reply not logged)']],
  ])('%s', async (end, response, password, log) => {
    const { p, service } = await setup({ stored: { DorvikLogin: 'true', Id: '17', Password: 'old', Appkey: 'KEY-1' } });
    p.http.on('api/user/changePw', response);
    expect(await service.updatePasswordApi('old', 'n&w#1')).toBe(end);
    const sent = p.http.requests[0]!;
    // Both special characters need escaping here: a bare ampersand would split the new password in
    // two, and a bare hash would cut off the rest of the address as a fragment.
    expect(sent.rawQuery).toBe('domain=bayi.test&usId=17&oldPw=old&newPw=n%26w%231');
    expect(sent.sentHeaders.Authorization).toBe('KEY-1');
    expect(p.settings.get('Password')).toBe(password);
    expect(p.log.lines).toEqual(log);
  });

  it('offline: nothing sent', async () => {
    const { p, service } = await setup({ online: false, stored: { DorvikLogin: 'true' } });
    expect(await service.updatePasswordApi('a', 'b')).toBe('offline');
    expect(p.http.requests).toEqual([]);
  });
});

describe('the password in the log', () => {
  // Contains characters that URL encoding changes, so the plain and the encoded form differ and
  // the log has to be searched for both.
  const secret = 'Gizli&Sifre#9';
  const echo = (status: number) => (body: string) => ({ status, body });
  // Replies that carry what was sent: the sign-in echoes the user record, error pages echo the address.
  const replies = {
    'an error page echoing the address': (url: string) => echo(500)(`Cannot GET ${url}`),
    'a 2xx reply that is no envelope': (url: string) => echo(200)(JSON.stringify(`oops ${url} ${secret}`)),
    'a 2xx envelope-less record': () => reply({ Email: 'ali@bayi.test', Password: secret }),
  };

  it.each(Object.entries(replies))('never gets there: %s', async (_case, make) => {
    // The secret is also the stored password, so the re-sign-in inside refreshSignedIn sends it as
    // well as the calls that receive it as an argument.
    const { p, service } = await setup({
      stored: { ...signedInAndLoaded, Password: secret },
    });
    for (const path of ['app/user/register', 'api/user/changePw', 'app/user/passwordrecovery'])
      p.http.on(path, (request) => make(request.url));
    await service.login('ali@bayi.test', secret);
    await service.refreshSignedIn();
    await flush();
    await service.updatePasswordApi(secret, secret);
    await service.forgotPassword(secret);
    // Keeps the test from passing emptily: the secret must really have been sent several times
    // before its absence from the log means anything.
    expect(p.http.requests.filter((r) => r.url.includes(encodeURIComponent(secret))).length).toBeGreaterThan(2);
    // The floor is two because a 2xx reply without an envelope is logged by the sign-in and the
    // re-sign-in, whereas the password change counts it as a refusal and the recovery as sent
    // without a text.
    expect(p.log.lines.length).toBeGreaterThanOrEqual(2);
    for (const line of p.log.lines) {
      expect(line).not.toContain(secret);
      expect(line).not.toContain(encodeURIComponent(secret));
    }
  });
});

describe('the keys sign-out removes', () => {
  it('are the keys the settings schema marks as removed; the order and notice stores clear their own', () => {
    const removed = Object.entries(SETTINGS)
      .filter(([, spec]) => spec.signOut === 'removed')
      .map(([key]) => key);
    // Comparing sets catches a key missing on either side: one the schema marks but sign-out
    // forgets, and one sign-out removes without the schema saying so.
    expect(new Set([...SIGN_OUT_KEYS, 'OrderCartTakeOut', 'OrderNoticeSystem'])).toEqual(new Set(removed));
    // The set comparison above hides duplicates, so a key listed twice is caught by the length.
    expect(new Set(SIGN_OUT_KEYS).size).toBe(SIGN_OUT_KEYS.length);
  });
});
