// The front over real sockets: http and https on one port, the loopback names of the
// company, and a Content-Length on every kind of reply (the app shows download progress by it).
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app.ts';
import { DEALERS } from './seed/dealers.ts';

/**
 * Filled in by `beforeAll`. The cases below are collected before that, so they reach `server`
 * through functions.
 */
let server: RunningServer;
let dataDir: string;
beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'dorvik-front-'));
  // Port 0 lets the system pick a free port, and `server.port` tells which one it was. Tests
  // running side by side therefore do not collide.
  server = await startServer({ port: 0, hosts: ['127.0.0.1'], dataDir, testMode: true, products: 40 });
});
afterAll(async () => {
  // The server is closed before its data directory is deleted, so it cannot be writing to files
  // that are being removed.
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

interface Raw {
  /**
   * `body` stays a buffer, since the tests compare its length in bytes with the header.
   */
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Connects to the loopback address whatever the scheme, with certificate checks off so that https
 * does not depend on a certificate the machine can verify. An error status still resolves; the
 * promise rejects only when the connection itself fails.
 */
function request(
  scheme: 'http' | 'https',
  p: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Raw> {
  const lib = scheme === 'https' ? https : http;
  return new Promise((resolve, reject) => {
    const req = lib.request(
      {
        host: '127.0.0.1',
        port: server.port,
        path: p,
        method: init.method ?? 'GET',
        headers: init.headers,
        rejectUnauthorized: false,
      },
      (res) => {
        // The chunks are joined before any decoding, because a chunk may end in the middle of a
        // letter of several bytes.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

const q = (params: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();

describe('one port, two schemes', () => {
  it('answers the same over http and https', async () => {
    const p = `/app/gsm/getAppKey?${q({ domain: server.domain })}`;
    const [plain, secure] = await Promise.all([
      request('http', p, { method: 'POST' }),
      request('https', p, { method: 'POST' }),
    ]);
    expect(plain.status).toBe(200);
    expect(secure.body.toString()).toBe(plain.body.toString());
    // Parsed twice: the reply is a JSON string whose content is JSON again.
    expect(JSON.parse(JSON.parse(plain.body.toString()) as string)).toMatchObject({ AppKey: server.appKey });
  });

  it('knows the company by localhost and 127.0.0.1 with the port', async () => {
    // The connection goes to the same address each time; only the `domain` parameter differs, and
    // the server knows the company by that.
    for (const domain of [`localhost:${server.port}`, `127.0.0.1:${server.port}`, 'elsewhere.example']) {
      const r = await request('http', `/app/gsm/getAppKey?${q({ domain })}`, { method: 'POST' });
      expect(r.status, domain).toBe(domain === 'elsewhere.example' ? 404 : 200);
    }
  });
});

describe('Content-Length', () => {
  const dealer = DEALERS[0]!;
  // A function, because the key does not exist until the server has started.
  const key = () => ({ Authorization: server.appKey });
  // The replies are of different kinds on purpose: lists, a picture, a page and several refusals.
  // Each may be written by another part of the server, and each needs the header.
  const cases: [string, () => Promise<Raw>][] = [
    [
      'the product list',
      () => request('http', `/api/product/gets?${q({ domain: server.domain, lastupTs: 'null' })}`, { headers: key() }),
    ],
    [
      'the profile, over https',
      () => request('https', `/app/gsm/getAppKey?${q({ domain: server.domain })}`, { method: 'POST' }),
    ],
    ['a picture', () => request('http', '/img/kategori/3')],
    ['the bank page', () => request('https', '/Account/doPayment')],
    ['a refused key', () => request('http', `/api/cart/get?${q({ domain: server.domain })}`)],
    ['a missing field', () => request('http', `/api/acc/get?${q({ domain: server.domain })}`, { headers: key() })],
    [
      'an unknown user',
      () =>
        request('http', `/api/cart/get?${q({ domain: server.domain, accId: dealer.accId, usId: 999 })}`, {
          headers: key(),
        }),
    ],
    ['a path not there', () => request('http', '/nothing/here')],
  ];

  it.each(cases)('%s carries the length of its body in bytes', async (_name, send) => {
    const r = await send();
    // A chunked reply would carry this header and no length, leaving the app nothing to measure
    // progress against.
    expect(r.headers['transfer-encoding']).toBeUndefined();
    expect(r.headers['content-length']).toBe(String(r.body.length));
    expect(r.body.length).toBeGreaterThan(0);
  });

  it('counts bytes, not letters, in a list of Turkish names', async () => {
    const r = await cases[0]![1]();
    const text = r.body.toString('utf8');
    // Letters such as 'ş' take two bytes in UTF-8. This line makes sure the list contains some; in
    // plain ASCII both counts would agree and the next check would prove nothing.
    expect(text.length).toBeLessThan(r.body.length);
    expect(Number(r.headers['content-length'])).toBe(Buffer.byteLength(text));
  });
});

describe('closing', () => {
  it('frees the port', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'dorvik-front-'));
    // A server of its own, so that closing it leaves the shared one running for other tests.
    const other = await startServer({ port: 0, hosts: ['127.0.0.1'], dataDir: dir, testMode: true, products: 5 });
    await other.close();
    // A connection that succeeds means something still listens on the port; an error means it is
    // free.
    const refused = await new Promise<boolean>((resolve) => {
      const s = net.connect(other.port, '127.0.0.1');
      s.on('connect', () => {
        s.destroy();
        resolve(false);
      });
      s.on('error', () => resolve(true));
    });
    // Cleaned up before the check, so a failing test does not leave the directory behind.
    rmSync(dir, { recursive: true, force: true });
    expect(refused).toBe(true);
  });
});
