/*
 * Checks how the API client builds requests, decodes replies and logs failures, against a test
 * platform that records requests and answers from scripted replies. A call resolves to an outcome
 * and does not throw for a bad reply: either `ok` with data, or a failure that says whether the
 * phone was offline and otherwise holds the response. A failure is then handed to `logFailure`,
 * where passwords must be kept out of the log.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../platform/Http';
import { failure, reply } from '../platform/testing';
import { parseTwice } from '../platform/twiceJson';
import { createServiceTestPlatform } from './testing';

describe('Api', () => {
  it('puts parameters in the given order, percent-encoded, absent values as null', async () => {
    const p = await createServiceTestPlatform();
    p.http.on('api/x', reply([]));
    // Parameters are pairs in an array, so their order in the query is the order written here.
    await p.api.getJson('api/x', [
      ['domain', 'a&b c'],
      ['n', 12],
      ['flag', false],
      ['none', undefined],
      ['nul', null],
      ['marks', "-_.!~*'()"],
      ['tr', 'ş'],
    ]);
    // A space becomes `%20` and not `+`, the marks stay as `encodeURIComponent` leaves them, and
    // `ş` becomes its two UTF-8 bytes. Undefined and null are both written as the word `null`.
    expect(p.http.requests[0]!.rawQuery).toBe(
      "domain=a%26b%20c&n=12&flag=false&none=null&nul=null&marks=-_.!~*'()&tr=%C5%9F",
    );
    expect(p.http.requests[0]!.url.startsWith('http://api.test/api/x?')).toBe(true);
  });

  it('sets Authorization from the stored key right before api/ requests, and it stays as a default', async () => {
    const p = await createServiceTestPlatform({ stored: { Appkey: 'K1' } });
    p.http.on('app/open', reply({})).on('api/data', reply({}));
    await p.api.getJson('app/open', []);
    expect(p.http.requests[0]!.sentHeaders.Authorization).toBeUndefined();
    await p.api.getJson('api/data', []);
    expect(p.http.requests[1]!.sentHeaders.Authorization).toBe('K1');
    p.settings.set('Appkey', 'K2');
    await p.api.getJson('app/open', []);
    // The stored key is already `K2`, but only an `api/` request reads it again, so this one still
    // carries the default left by the previous `api/` request.
    expect(p.http.requests[2]!.sentHeaders.Authorization).toBe('K1');
    await p.api.getJson('api/data', []);
    expect(p.http.requests[3]!.sentHeaders.Authorization).toBe('K2');
  });

  it('decodes the twice-encoded body, or once when asked for the text', async () => {
    const p = await createServiceTestPlatform();
    p.http.on('api/list', reply([{ Key: 'Kargo', Value: 'Kargo ile' }]));
    const parsed = await p.api.getJson<unknown[]>('api/list', []);
    const text = await p.api.getText('api/list', []);
    // `parsed.ok &&` narrows the outcome for the type checker; on a failure the comparison
    // receives `false` and the test fails.
    expect(parsed.ok && parsed.data).toEqual([{ Key: 'Kargo', Value: 'Kargo ile' }]);
    expect(text.ok && text.data).toBe('[{"Key":"Kargo","Value":"Kargo ile"}]');
  });

  // The last row, status 0 with an empty body, stands for a request that got no answer. It is
  // still not `offline`, which is kept for requests that were never sent.
  it.each([
    ['an error status', failure(500, 'boom')],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['a body that is not a JSON string', { status: 200, body: '[1,2]' }],
    ['no reply at all', { status: 0, body: '' }],
  ])('reports %s as a failure with the response', async (_name, response) => {
    const p = await createServiceTestPlatform();
    p.http.on('api/x', response);
    const outcome = await p.api.getJson('api/x', []);
    // The failure carries the whole response because the log line below is made from its status
    // and body.
    expect(outcome).toMatchObject({ ok: false, offline: false, response });
    if (!outcome.ok) p.api.logFailure('svc=>op :', outcome);
    expect(p.log.lines).toEqual([`svc=>op : ${response.status} ${response.body}`]);
  });

  describe('a payload the platform parses off the main thread', () => {
    const big = Array.from({ length: 3000 }, (_, i) => ({ Id: i, Name: `Ürün ${i}` }));
    // Encoded twice, as the server's replies are: the outer JSON is a string whose text is the
    // real JSON.
    const bigText = JSON.stringify(JSON.stringify(big));
    // The fourth column tells whether the platform's parser should take the body. The error row
    // has a big body and still expects false, so the status is looked at before any parsing.
    it.each([
      ['a big payload', { status: 200, body: bigText }, true, { ok: true, data: big }],
      ['a big body that is not a JSON string', { status: 200, body: JSON.stringify(big) }, true, { ok: false }],
      ['a big body that is not JSON', { status: 200, body: '<' + bigText }, true, { ok: false }],
      ['a small payload', reply([{ Id: 1 }]), false, { ok: true, data: [{ Id: 1 }] }],
      ['an error status', { status: 500, body: bigText }, false, { ok: false }],
    ])('%s', async (_name, response, offThread, expected) => {
      const p = await createServiceTestPlatform();
      // As the browser's: only a big reply is worth the trip.
      let offloaded = 0;
      // Returning undefined declines the body, and the client must then parse it itself. The
      // counter rises only for bodies over 10,000 characters, so it counts accepted bodies and not
      // calls; a parse error arrives as a rejected promise, which must turn into a failure
      // outcome.
      const parse = vi.fn((response: HttpResponse) =>
        response.body.length > 10_000 ? Promise.resolve(offloaded++).then(() => parseTwice(response.body)) : undefined,
      );
      Object.assign(p.http, { parseTwice: parse });
      p.http.on('api/x', response);
      const outcome = await p.api.getJson('api/x', []);
      // The failing rows list only `ok: false`; the rest of the expected failure is added here,
      // since it depends on the row's response.
      expect(outcome).toMatchObject({ ...expected, ...(expected.ok ? {} : { offline: false, response }) });
      expect(offloaded).toBe(offThread ? 1 : 0);
      // The text alone is never parsed twice.
      const asked = parse.mock.calls.length;
      const text = await p.api.getText('api/x', []);
      expect(parse).toHaveBeenCalledTimes(asked);
      // One decoding of the body is the expected text. The `text.ok` test also keeps `JSON.parse`
      // away from the row whose body is not JSON, where it would throw.
      if (response.status === 200 && text.ok) expect(text.data).toBe(JSON.parse(response.body));
    });
  });

  it('sends nothing while offline', async () => {
    const p = await createServiceTestPlatform({ online: false });
    // `toEqual` also shows that an offline failure has no `response`, so code reading one must
    // check `offline` first.
    expect(await p.api.getJson('api/x', [])).toEqual({ ok: false, offline: true });
    expect(p.http.requests).toHaveLength(0);
  });

  it('posts a JSON body with its content type', async () => {
    const p = await createServiceTestPlatform();
    p.http.on('api/order/post', reply([]));
    await p.api.postJson('api/order/post', [['domain', 'd']], { a: 1 });
    expect(p.http.requests[0]).toMatchObject({
      method: 'POST',
      body: '{"a":1}',
      sentHeaders: { 'Content-Type': 'application/json' },
    });
  });
});

describe('failures in the log', () => {
  // The third column is what must remain in the log. A masked value ends at `&`, `#` or a quote,
  // so the text after it stays readable.
  it.each([
    ['a sign-in address', 'GET /app/user/register?domain=d&em=a%40b&pw=Gizli%26Sifre', 'pw=***'],
    ['a password change', 'x?domain=d&usId=1&oldPw=eski&newPw=yeni#end', 'oldPw=***&newPw=***#end'],
    ['quoted in markup', '<a href="/u?pw=abc">', 'pw=***"'],
  ])('password values are masked in %s', async (_case, body, kept) => {
    const p = await createServiceTestPlatform();
    p.http.on('api/order/get', failure(500, body));
    const outcome = await p.api.getJson('api/order/get', []);
    // Besides failing the test on an unexpected success, the throw narrows `outcome` to the
    // failure type that `logFailure` receives.
    if (outcome.ok) throw new Error('expected a failure');
    p.api.logFailure('orderService=>x :', outcome);
    expect(p.log.lines[0]).toContain(kept);
    expect(p.log.lines[0]).not.toMatch(/Gizli|eski|yeni|abc/);
  });

  it('a failed account request logs its status only', async () => {
    const p = await createServiceTestPlatform();
    // The reply echoes a password as a JSON field, not as a query parameter, and the expected line
    // replaces the whole body with a fixed note.
    p.http.on('app/user/register', reply({ Password: 'echoed' }, 503));
    const outcome = await p.api.getJson('app/user/register', [['pw', 'x']]);
    if (outcome.ok) throw new Error('expected a failure');
    p.api.logFailure('loginService=>login :', outcome);
    expect(p.log.lines).toEqual(['loginService=>login : 503 (account reply not logged)']);
  });
});
