// What the server does with a request it cannot read: every route checks its query and body
// against a schema, and says which field is missing or malformed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEALERS } from './seed/dealers.ts';
import { startHarness, type Harness, type Params } from './test-helpers.ts';

const dealer = DEALERS[0]!;

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ products: 30 });
});
// The optional call matters when startHarness fails: h is then still undefined, and the hook must
// not add a second error to the first.
afterAll(() => h?.stop());

/**
 * This is only a cast for the type checker; whether the payload has this shape is settled by the
 * expectations that use it.
 */
const envelope = (payload: unknown) => payload as { Result: boolean; Desc: string; Data: unknown };

describe('a missing or malformed field is a 400 that names it', () => {
  // A function rather than a constant, because describe bodies run while tests are collected,
  // before beforeAll has set h. It may only be called inside a test.
  const base = (): Params => [
    ['domain', h.domain],
    ['fNo', 1],
  ];
  // each route that needs the account, with the rest of what it needs
  const needsAccount: [string, Params][] = [
    ['api/acc/get', []],
    ['api/cart/get', [['usId', dealer.userId]]],
    [
      'api/cart/post',
      [
        ['usId', dealer.userId],
        ['itemNo', 1],
        ['quantity', 1],
      ],
    ],
    ['api/order/get', [['lasDate', 'null']]],
    ['api/CashPayment/get', [['lasDate', 'null']]],
    [
      'api/order/getCargoPrices',
      [
        ['usId', dealer.userId],
        ['adrId', 301],
        ['totalAmount', 100],
        ['totalDeci', 2],
      ],
    ],
  ];

  it.each(needsAccount)('%s without accId, or with one that is no number', async (p, rest) => {
    // Absent and empty are different cases: a request without accId is told it is missing, while
    // an empty text counts as present but not a whole number. '1001x' shows that leading digits
    // are not enough.
    for (const [accId, why] of [
      [undefined, 'accId eksik'],
      ['', 'accId bir tam sayı olmalı'],
      ['null', 'accId bir tam sayı olmalı'],
      ['1001x', 'accId bir tam sayı olmalı'],
    ] as const) {
      // For undefined the pair is left out altogether; putting it in the list would test a value
      // instead of a missing field.
      const params: Params = [...base(), ...rest, ...(accId === undefined ? [] : ([['accId', accId]] as Params))];
      const r = await h.get(p, params);
      expect(r.status, `${p} accId=${accId}`).toBe(400);
      expect(envelope(r.payload)).toEqual({ Result: false, Desc: `Geçersiz istek: ${why}.`, Data: null });
    }
    // and with it, the route answers
    const ok = await h.get(p, [...base(), ...rest, ['accId', dealer.accId]]);
    // The control for the loop above: the same parameters with a good accId succeed, so the 400s
    // were caused by accId alone.
    expect(ok.status, p).toBe(200);
  });

  it.each([
    ['api/cart/post', 'quantity', 'abc', 'quantity bir sayı olmalı'],
    ['api/cart/post', 'itemNo', '', 'itemNo bir tam sayı olmalı'],
    ['api/cart/get', 'usId', undefined, 'usId eksik'],
    ['api/cart/remove', 'cartId', '12;DROP', 'cartId geçersiz'],
    ['api/product/getItem', 'includeHtmlDesc', 'yes', 'includeHtmlDesc true ya da false olmalı'],
    ['app/user/register', 'pw', undefined, 'pw eksik'],
    ['api/gets/posIns', 'amount', 'çok', 'amount bir sayı olmalı'],
  ])('%s with %s=%s', async (p, field, value, why) => {
    // Good values for every field the table's routes need, so one list serves all rows and the
    // field under test is the only bad one.
    const full: Params = [
      ...base(),
      ['accId', dealer.accId],
      ['usId', dealer.userId],
      ['itemNo', 1],
      ['quantity', 1],
      ['cartId', 'null'],
      ['includeHtmlDesc', 'true'],
      ['em', dealer.email],
      ['pw', dealer.password],
      ['binCode', '454360'],
      ['amount', 100],
    ];
    // The good pair is removed before the bad one is added, so the field is not sent twice: for
    // quantity the 1 goes and 'abc' takes its place. With undefined nothing is added back.
    const params = full.filter(([k]) => k !== field).concat(value === undefined ? [] : ([[field, value]] as Params));
    const r = await h.get(p, params);
    expect(r.status).toBe(400);
    // Anchored at the start only, so the reply may say more after the expected text. The text goes
    // into the pattern unescaped, so a new row must not contain characters special to regular
    // expressions.
    expect(envelope(r.payload).Desc).toMatch(new RegExp(`^Geçersiz istek: ${why}`));
  });

  it('the company is looked for first: an unknown domain is a 404 whatever else is missing', async () => {
    // accId, usId, itemNo and quantity are all absent here, and still the answer is about the
    // company, not about a field.
    const r = await h.get('api/cart/post', [['domain', 'other.example']]);
    expect(r.status).toBe(404);
    expect(envelope(r.payload).Result).toBe(false);
  });

  it('an order post needs its user and a list, and a body that is JSON', async () => {
    // Takes the body as raw text, so that a test can also send something that does not parse.
    const post = (body: string) =>
      h.fetch('/api/order/post', {
        method: 'POST',
        headers: { Authorization: h.appKey, 'Content-Type': 'application/json' },
        body,
      });
    const missing = await post(JSON.stringify({ domain: h.domain, orders: '[]' }));
    expect(missing.status).toBe(400);
    // The reply is JSON wrapped in a JSON string: json() yields a text, which has to be parsed a
    // second time.
    expect(JSON.parse((await missing.json()) as string)).toMatchObject({ Desc: 'Geçersiz istek: usId eksik.' });
    // The text stops after a comma, so it cannot be parsed and no field can be named; only the
    // status and Result are checked.
    const broken = await post(`{"domain":"${h.domain}",`);
    expect(broken.status).toBe(400);
    expect(JSON.parse((await broken.json()) as string)).toMatchObject({ Result: false });
    // the phone's own form: texts for the numbers
    const ok = await post(JSON.stringify({ domain: h.domain, fNo: '1', usId: String(dealer.userId), orders: '[]' }));
    expect([ok.status, JSON.parse((await ok.json()) as string)]).toEqual([200, []]);
  });

  it('the tools’ routes answer a 400 as plain JSON', async () => {
    const r = await h.fetch('/__test/faults', { method: 'POST', body: JSON.stringify({ status: 500 }) });
    // Parsed once here, unlike the phone's routes above, and the message sits under error instead
    // of Desc.
    expect([r.status, await r.json()]).toEqual([400, { error: 'Geçersiz istek: endpoint eksik.' }]);
    const admin = await h.fetch('/__admin/orders/abc', {
      method: 'POST',
      headers: { Authorization: h.adminKey },
      body: '{}',
    });
    expect(admin.status).toBe(400);
  });

  it('a route without a schema is refused when the server is built', async () => {
    // A harness of its own keeps these registrations away from the shared server.
    const extra = await startHarness({ products: 5 });
    try {
      // The pattern matters, since a throw for another reason must not pass. The second route does
      // give a query schema, so it gets past this check and stops at the one for replies.
      expect(() => extra.app.get('/unchecked', async () => 'x')).toThrow(/no schema for its query/);
      expect(() => extra.app.get('/unsaid', { schema: { querystring: {} } }, async () => 'x')).toThrow(
        /no schema for its replies/,
      );
    } finally {
      await extra.stop();
    }
  });

  it('a reply that strays from its schema fails the test that sees it', async () => {
    // Puts a text where the reply's schema wants an integer; the call below must then reject,
    // naming route, status and field.
    await h.admin('__test/profile', { FirmNo: 'bir' });
    try {
      await expect(h.call('POST', 'app/gsm/getAppKey', [['domain', h.domain]], { body: {} })).rejects.toThrow(
        /getAppKey 200: \/FirmNo must be integer/,
      );
    } finally {
      // Runs even when the expectation fails, otherwise the bad profile would stay in the shared
      // harness for whatever test comes next.
      await h.admin('__test/reset');
    }
  });
});
