// What the phone relies on in every reply: the company profile, the key and domain checks,
// the sign-in and password requests, the account data, CORS, pictures and the test switches.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pngSize } from './png.ts';
import { DEALERS } from './seed/dealers.ts';
import { startHarness, type Harness } from './test-helpers.ts';

/**
 * The cast to a two-element tuple gives both names a plain dealer type without undefined; nothing
 * checks at run time that the seed holds two entries. Both are ready at load time, so they can
 * stand in the it.each tables.
 */
const [open, cash] = DEALERS as [(typeof DEALERS)[0], (typeof DEALERS)[0]];

/**
 * Set in beforeAll, so it can be read inside tests and hooks but not directly in a describe body
 * or an it.each table, which run earlier, while the tests are being collected.
 */
let h: Harness;
// One server and one data folder serve the whole file, and no hook resets them between tests. A
// test that changes something (a password, a profile override, a fault) therefore has to put it
// back or use it up itself.
beforeAll(async () => {
  h = await startHarness({ products: 60 });
});
// The optional call keeps the teardown from throwing a second error when startHarness failed and h
// was left unset.
afterAll(() => h?.stop());

/**
 * Only a cast: nothing is checked here. A reply without Result gives undefined, which then fails
 * toBe(true) and toBe(false) alike.
 */
const envelope = (payload: unknown) => payload as { Result: boolean; Desc: string; Data: unknown };

describe('company profile', () => {
  it('answers a POST with a JSON body holding the domain, twice encoded, without a key', async () => {
    const r = await h.call('POST', 'app/gsm/getAppKey', undefined, { auth: null, body: { domain: h.domain } });
    expect(r.status).toBe(200);
    // The first parse of the raw text must give a string, not an object, because the reply is JSON
    // text wrapped in a JSON string. The payload read below is the value after the second
    // decoding.
    expect(typeof JSON.parse(r.text)).toBe('string');
    const p = r.payload as Record<string, unknown>;
    expect(p.AppKey).toBe(h.appKey);
    expect(p.GuiGeneralParams).toEqual({ Fl_FilterByAccGroup: false, Fl_ShowPrice: true });
    expect(p.ShopSysPaymentParams).toEqual({ Fl_Chargeout: true });
    expect(typeof p.MobileDefaultStateId).toBe('number');
    // The address has to be absolute and built on the company's domain, since the picture test
    // below fetches it exactly as the profile gives it.
    expect(p.FirmLogoUrl).toBe(`http://${h.domain}/img/firma/logo.svg`);
    for (const field of ['FirmIconUrl', 'AboutUs', 'BankInformation']) expect(p[field]).toEqual(expect.any(String));
    expect(p.IsShowQuantity).toBe(true);
  });

  it('takes the domain from the query as well', async () => {
    const r = await h.call('POST', 'app/gsm/getAppKey', [['domain', h.domain]], { auth: null });
    expect((r.payload as { AppKey: string }).AppKey).toBe(h.appKey);
  });

  it('logo and icon addresses give pictures', async () => {
    const p = (await h.call('POST', 'app/gsm/getAppKey', undefined, { body: { domain: h.domain } })).payload as {
      FirmLogoUrl: string;
      FirmIconUrl: string;
    };
    const get = (url: string) => h.fetch(url);
    const logo = await get(p.FirmLogoUrl);
    expect(logo.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    // The pattern needs width before height inside the opening svg tag, so writing the attributes
    // in another order fails here even if the picture looks the same.
    expect(await logo.text()).toMatch(/^<svg[^>]*width="480"[^>]*height="160"/);
    const icon = await get(p.FirmIconUrl);
    expect(icon.headers.get('content-type')).toBe('image/png');
    expect(pngSize(Buffer.from(await icon.arrayBuffer()))).not.toBeNull();
  });
});

describe('application key and domain', () => {
  // every api/ path the phone uses, with the method it uses
  const apiPaths: ['GET' | 'POST', string][] = [
    ['GET', 'api/user/changePw'],
    ['GET', 'api/acc/get'],
    ['GET', 'api/order/getDlvMethods'],
    ['GET', 'api/order/getCargoPrices'],
    ['GET', 'api/product/gets'],
    ['GET', 'api/product/getItem'],
    ['GET', 'api/categories/get'],
    ['GET', 'api/cart/get'],
    ['GET', 'api/cart/post'],
    ['GET', 'api/cart/remove'],
    ['GET', 'api/order/get'],
    ['GET', 'api/order/getStatus'],
    ['POST', 'api/order/post'],
    ['GET', 'api/CashPayment/get'],
    ['GET', 'api/gets/posIns'],
  ];

  // The third key holds the right secret behind a scheme word. It must still fail, which pins that
  // the Authorization header is compared as a whole and no "Bearer" prefix is stripped.
  it.each(apiPaths)('%s %s refuses a missing, wrong or scheme-prefixed key with 401', async (method, p) => {
    for (const auth of [null, 'wrong', `Bearer ${h.appKey}`]) {
      // The domain is valid here, so the key is the one thing wrong that all these requests share.
      // POST gets an empty object as its body, and the 401 has to come before any complaint about
      // the fields missing from it.
      const r = await h.call(method, p, [['domain', h.domain]], { auth, ...(method === 'POST' ? { body: {} } : {}) });
      expect(r.status, String(auth)).toBe(401);
      // A refused key answers with a bare Message, not with the Result/Desc/Data envelope used for
      // a refused domain, so a caller has to tell the two shapes apart.
      expect(r.payload).toEqual({ Message: expect.any(String) });
    }
  });

  // No auth option is passed, so the harness's own key goes along and the request gets past the
  // key check to the domain check. The POST names its domain in the body, the GETs in the query,
  // so both places are covered.
  it.each(apiPaths)('%s %s refuses an unknown domain with an envelope', async (method, p) => {
    const r =
      method === 'POST'
        ? await h.call('POST', p, undefined, { body: { domain: 'other.example', usId: open.userId, orders: '[]' } })
        : await h.call('GET', p, [
            ['domain', 'other.example'],
            ['fNo', 1],
            ['accId', open.accId],
            ['usId', open.userId],
          ]);
    expect(r.status).toBe(404);
    expect(envelope(r.payload).Result).toBe(false);
  });

  it('the profile refuses an unknown domain too', async () => {
    const r = await h.call('POST', 'app/gsm/getAppKey', undefined, { body: { domain: 'other.example' } });
    expect(envelope(r.payload).Result).toBe(false);
  });

  // For a domain such as localhost:8787 the first round sends LOCALHOST:8787; both spellings must
  // lead to the same company and the same key.
  it('names the domain case-insensitively', async () => {
    for (const d of [h.domain.toUpperCase(), h.domain]) {
      const r = await h.call('POST', 'app/gsm/getAppKey', undefined, { body: { domain: d } });
      expect((r.payload as { AppKey?: string }).AppKey, d).toBe(h.appKey);
    }
  });
});

describe('sign-in', () => {
  const signIn = (em: string, pw: string) =>
    h.call('GET', 'app/user/register', [
      ['domain', h.domain],
      ['em', em],
      ['pw', pw],
    ]);

  it.each([open, cash])('signs $email in; Data is the user record as JSON text', async (d) => {
    const r = envelope((await signIn(d.email, d.password)).payload);
    expect(r.Result).toBe(true);
    expect(typeof r.Data).toBe('string');
    // Data needs a parse of its own on top of the two the reply already went through.
    // toMatchObject lets the record carry further fields, so adding one does not break this test,
    // while renaming one listed here does.
    expect(JSON.parse(r.Data as string)).toMatchObject({
      Email: d.email,
      Password: d.password,
      FullName: d.fullName,
      FirmaNo: d.accId,
      ParentFirmNo: 1,
      Id: d.userId,
      Code: d.code,
      CurrencyNo: 0,
      WorkingMethodType: d.workingMethod,
    });
  });

  it('reads a password with "&" sent as %26 whole', async () => {
    // Guards the test's own premise: if the seed gave this dealer a password without "&", the
    // requests below would no longer show anything about encoding.
    expect(cash.password).toContain('&');
    // The address is written by hand because the point is the exact bytes sent. %26 decodes to "&"
    // inside the value, so pw arrives as Nakit&2024, which must equal the seeded password.
    const raw = await h.fetch(
      `/app/user/register?domain=${encodeURIComponent(h.domain)}&em=${encodeURIComponent(cash.email)}&pw=Nakit%262024`,
    );
    expect(JSON.parse(JSON.parse(await raw.text()) as string)).toMatchObject({ Result: true });
    // sent unencoded, the "&" cuts the password short
    const cut = await h.fetch(
      `/app/user/register?domain=${encodeURIComponent(h.domain)}&em=${encodeURIComponent(cash.email)}&pw=Nakit&2024`,
    );
    // Here the query splits at the "&": pw is just Nakit, and 2024 becomes a separate name without
    // a value, so the sign-in is refused.
    expect(JSON.parse(JSON.parse(await cut.text()) as string)).toMatchObject({ Result: false });
  });

  it.each([
    ['wrong password', open.email, 'bayi2024'],
    ['unknown e-mail', 'nobody@example.com', open.password],
    ['empty password', open.email, ''],
  ])('refuses a %s with a reason', async (_case, em, pw) => {
    const r = envelope((await signIn(em, pw)).payload);
    expect(r.Result).toBe(false);
    expect(r.Desc).not.toBe('');
  });

  it('ignores a key sent along (it is an application-wide default on the phone)', async () => {
    // The same key on an api/ path would be answered with 401. Sign-in lies outside the key check,
    // so a phone holding an outdated key can still get in.
    const r = await h.call(
      'GET',
      'app/user/register',
      [
        ['domain', h.domain],
        ['em', open.email],
        ['pw', open.password],
      ],
      { auth: 'stale-key' },
    );
    expect(envelope(r.payload).Result).toBe(true);
  });
});

describe('password recovery and change', () => {
  it('recovery is a POST without a body; known addresses get a confirmation', async () => {
    for (const [em, ok] of [
      [open.email, true],
      ['nobody@example.com', false],
    ] as const) {
      const r = await h.call(
        'POST',
        'app/user/passwordrecovery',
        [
          ['domain', h.domain],
          ['em', em],
        ],
        { auth: null },
      );
      // Both addresses get status 200; an unknown one shows only in Result. A caller that looked
      // at the status alone would take the refusal for a success.
      expect(r.status).toBe(200);
      expect(envelope(r.payload).Result, em).toBe(ok);
      if (ok) expect(envelope(r.payload).Desc).not.toBe('');
    }
  });

  // The steps build on each other: two refused changes (wrong old password, empty new one) must
  // leave the seeded password in force, or the third change, which gives it as the old one, would
  // fail.
  it('changes the password only with the right old one; the new one then signs in', async () => {
    const change = (oldPw: string, newPw: string) =>
      h.call('GET', 'api/user/changePw', [
        ['domain', h.domain],
        ['usId', cash.userId],
        ['oldPw', oldPw],
        ['newPw', newPw],
      ]);
    const signIn = (pw: string) =>
      h
        .call('GET', 'app/user/register', [
          ['domain', h.domain],
          ['em', cash.email],
          ['pw', pw],
        ])
        .then((r) => envelope(r.payload).Result);

    expect(envelope((await change('not-it', 'x')).payload).Result).toBe(false);
    expect(envelope((await change(cash.password, '')).payload).Result).toBe(false);
    // The new password mixes a space, "&", "+" and a non-ASCII letter, all of which need encoding
    // in a query. An unencoded "+" would be read as a space and "&" would cut the value, so the
    // sign-in on the next line would fail.
    expect(envelope((await change(cash.password, 'Yeni & şifre+1')).payload).Result).toBe(true);
    expect(await signIn('Yeni & şifre+1')).toBe(true);
    expect(await signIn(cash.password)).toBe(false);
    // Puts the seeded password back on the shared server, since other tests sign this dealer in
    // with cash.password; the last line confirms that it works again.
    expect(envelope((await change('Yeni & şifre+1', cash.password)).payload).Result).toBe(true);
    expect(await signIn(cash.password)).toBe(true);
  });
});

describe('account data', () => {
  const account = (accId: number) =>
    h.get('api/acc/get', [
      ['domain', h.domain],
      ['fNo', 1],
      ['accId', accId],
    ]);

  it.each([open, cash])('account $accId has addresses and FreeCargo', async (d) => {
    const acc = (await account(d.accId)).payload as {
      FreeCargo: string;
      Addresses: { Id: number; Active: boolean; Zone?: unknown }[];
    };
    expect(acc.FreeCargo).toBe(d.freeCargo);
    // The seed must give each of these dealers at least one active and one inactive address; the
    // cargo test below relies on an inactive one.
    expect(acc.Addresses.some((a) => a.Active)).toBe(true);
    expect(acc.Addresses.some((a) => !a.Active)).toBe(true);
    // the pricing zone is the back office's business
    expect(acc.Addresses.every((a) => !('Zone' in a))).toBe(true);
  });

  it('delivery methods are a list of Key/Value; the string is stored as it comes', async () => {
    const r = await h.get('api/order/getDlvMethods', [
      ['domain', h.domain],
      ['fNo', 1],
    ]);
    // Works from the raw text rather than the payload, to pin that the first decoding yields a
    // string. The second gives the list, where arrayContaining accepts further methods and any
    // order.
    const inner = JSON.parse(r.text) as string;
    expect(JSON.parse(inner)).toEqual(
      expect.arrayContaining([
        { Key: 'Kargo', Value: expect.any(String) },
        { Key: 'Depo', Value: expect.any(String) },
      ]),
    );
  });

  // The account and user are fixed to the first dealer, so adrId has to be one of that dealer's
  // addresses. The free-cargo threshold goes in as a string, the form in which the account reply
  // gives FreeCargo.
  const cargo = (adrId: number, totalAmount: number, totalDeci: number, freeCargo: string) =>
    h
      .get('api/order/getCargoPrices', [
        ['domain', h.domain],
        ['fNo', 1],
        ['usId', open.userId],
        ['accId', open.accId],
        ['adrId', adrId],
        ['totalAmount', totalAmount],
        ['totalDeci', totalDeci],
        ['freeCargo', freeCargo],
      ])
      .then(
        (r) =>
          r.payload as {
            CargoId: number;
            CargoImg: string;
            Amount: number;
            TaxAmount: number;
            TaxId: number;
            TaxCode: string;
          }[],
      );

  it('cargo prices grow with the deci, are free above the threshold, and none for an inactive address', async () => {
    const small = await cargo(301, 100, 2, '5000');
    const big = await cargo(301, 100, 20, '5000');
    // Fixes the order as well as the ids, so the loop below can pair the light and the heavy
    // parcel's offers by index.
    expect(small.map((c) => c.CargoId)).toEqual([1, 2, 3]);
    for (const [i, c] of small.entries()) {
      expect(c.Amount).toBeGreaterThan(0);
      // Two digits of precision allow a difference below 0.005, which leaves room for rounding: an
      // amount of 99.99 gives 19.998, and a tax of 20.00 passes.
      expect(c.TaxAmount).toBeCloseTo(c.Amount * 0.2, 2);
      expect(c).toMatchObject({ TaxId: 3, TaxCode: 'KDV20' });
      expect(big[i]!.Amount).toBeGreaterThan(c.Amount);
    }
    // The threshold is inclusive: a total of exactly 5000 ships free with no tax, while 4999.99 on
    // the next line still pays for each carrier.
    expect((await cargo(301, 5000, 20, '5000')).every((c) => c.Amount === 0 && c.TaxAmount === 0)).toBe(true);
    expect((await cargo(301, 4999.99, 20, '5000')).every((c) => c.Amount > 0)).toBe(true);
    expect(await cargo(303, 100, 2, '5000')).toEqual([]);
    const img = await h.fetch(small[0]!.CargoImg);
    expect(img.headers.get('content-type')).toBe('image/png');
  });
});

describe('CORS for the app', () => {
  it.each([
    ['http://localhost:8100', true],
    ['http://localhost:4173', true],
    ['http://localhost:5173', true],
    ['http://127.0.0.1:8100', true],
    ['http://evil.example', false],
  ])('preflight from %s allowed: %s', async (origin, allowed) => {
    // A browser sends the preflight without the Authorization header itself, merely naming it, so
    // the server has to answer before its key check. That is why CORS is registered ahead of the
    // access plugin.
    const res = await h.fetch(`/api/cart/get`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    // An allowed origin must be echoed exactly. For a foreign one the header has to be absent,
    // which headers.get reports as null.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
  });

  // Without the allow-origin header a browser withholds the reply from the page, and a 401 or 503
  // would look to the app like a lost connection.
  it('refusals and injected faults carry the CORS headers too, so the app sees their status', async () => {
    const origin = 'http://localhost:8100';
    const refused = await h.fetch(`/api/cart/get?domain=${h.domain}`, {
      headers: { Origin: origin },
    });
    expect([refused.status, refused.headers.get('access-control-allow-origin')]).toEqual([401, origin]);
    // The single use is spent by the request right below, so no fault is left waiting for later
    // tests.
    await h.admin('__test/faults', { endpoint: 'api/order/getStatus', status: 503, times: 1 });
    const failed = await h.fetch(`/api/order/getStatus?domain=${h.domain}`, {
      headers: { Origin: origin, Authorization: h.appKey },
    });
    expect([failed.status, failed.headers.get('access-control-allow-origin')]).toEqual([503, origin]);
  });
});

describe('pictures', () => {
  it.each([
    ['-150x150', 150],
    ['-300x300', 300],
    ['-400x400', 400],
    ['-thmpnail', 100],
    ['', 800],
  ])('suffix "%s" gives a %i px square PNG', async (suffix, px) => {
    const list = (
      await h.get('api/product/gets', [
        ['domain', h.domain],
        ['lastupTs', 'null'],
      ])
    ).payload as { Image: { Url: string | null } }[];
    // Url may be null for a product without a picture, so the first one that has an address is
    // taken. The size suffix is simply appended to it; the bare address gives the 800 px picture.
    const url = list.find((p) => p.Image.Url)!.Image.Url!;
    const res = await h.fetch(url + suffix);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(pngSize(Buffer.from(await res.arrayBuffer()))).toEqual({ width: px, height: px });
  });

  it.each(['img/urun/1-99', 'img/urun/abc', 'img/urun/1-1-999x999'])('%s is not found', async (p) => {
    expect((await h.fetch(`/${p}`)).status).toBe(404);
  });
});

describe('fault injection', () => {
  const profile = () => h.call('POST', 'app/gsm/getAppKey', undefined, { body: { domain: h.domain } });
  const setFault = (fault: Record<string, unknown>) => h.admin('__test/faults', fault);

  it('a fault applies to its endpoint for the given number of requests', async () => {
    // With times set to 1 the first request takes the fault and the second must succeed, which
    // shows that the count runs down. The later faults are likewise spent by the one request that
    // follows each.
    await setFault({ endpoint: 'app/gsm/getAppKey', status: 500, times: 1 });
    expect((await profile()).status).toBe(500);
    expect((await profile()).status).toBe(200);
    await setFault({ endpoint: 'app/gsm/getAppKey', nonJson: true, times: 1 });
    const page = await profile();
    expect(page.headers.get('content-type')).toContain('text/html');
    // The harness leaves payload undefined when the body is not JSON instead of throwing, so the
    // HTML page can be examined like any other reply.
    expect(page.payload).toBeUndefined();
    await setFault({ endpoint: 'app/gsm/getAppKey', empty: true, times: 1 });
    expect((await profile()).payload).toMatchObject({ AppKey: '' });
    expect((await profile()).payload).toMatchObject({ AppKey: h.appKey });
  });

  it('profile overrides change the profile until reset', async () => {
    await h.admin('__test/profile', { AppKey: null });
    expect((await profile()).payload).toMatchObject({ AppKey: null });
    // The reset is both the thing under test and the cleanup: without it the null key would stay
    // in the profile for the tests that follow.
    await h.admin('__test/reset');
    expect((await profile()).payload).toMatchObject({ AppKey: h.appKey });
  });

  it('the request log hides passwords', async () => {
    // Empties the log first, so that the check of the whole log further down covers this sign-in
    // and not requests from earlier tests.
    await h.admin('__test/requests', undefined, 'DELETE');
    await h.get('app/user/register', [
      ['domain', h.domain],
      ['em', open.email],
      ['pw', open.password],
    ]);
    const log = (await (await h.fetch(`/__test/requests`)).json()) as { url: string }[];
    // The pattern expects pw at the very end because it is sent last. The final entry must be the
    // sign-in, so the request that reads the log must not appear in its own answer.
    expect(log.at(-1)?.url).toMatch(/^\/app\/user\/register\?domain=.*&pw=\*\*\*$/);
    expect(JSON.stringify(log)).not.toContain(open.password);
  });

  it('outside test mode there are no test routes and faults cannot be set', async () => {
    // Test mode is settled when the app is built, so this needs a second server of its own. The
    // finally block stops it even when an expectation fails.
    const plain = await startHarness({ products: 20, testMode: false });
    try {
      const res = await plain.fetch(`/__test/faults`, {
        method: 'POST',
        headers: { Authorization: plain.appKey, 'Content-Type': 'application/json' },
        body: JSON.stringify({ endpoint: 'app/gsm/getAppKey', status: 500 }),
      });
      // The request carries the right application key, so 404 rather than 401 shows that the route
      // does not exist: the test routes are registered in test mode only.
      expect(res.status).toBe(404);
      const r = await plain.call('POST', 'app/gsm/getAppKey', undefined, { body: { domain: plain.domain } });
      expect(r.status).toBe(200);
      // the back office routes stay, behind the key
      expect((await plain.fetch(`/__admin/products`, { method: 'POST' })).status).toBe(401);
    } finally {
      await plain.stop();
    }
  });
});
