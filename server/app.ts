/*
 * Runs the demo dealer company over HTTP and HTTPS on one port, with a Fastify app on top of an
 * SQLite store, a payment desk and drawn pictures. startServer opens the database, seeds it if
 * needed, registers a request hook and the routes, and only then listens. Its raw TCP listeners
 * hand each socket to a plain or a TLS server, and both pass requests to the same app. The hook
 * leaves the parsed query and, in test mode, a planned fault on the request, where the routes read
 * them. The accepted domains are filled in after listening, because they contain the real port.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import path from 'node:path';
import cors from '@fastify/cors';
import Database from 'better-sqlite3';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { generate } from 'selfsigned';
import { ABOUT_US, BANK_INFORMATION, CARD_PROGRAMMES, OTHER_CARDS } from './catalogue.ts';
import { bannerPng, PictureCache, tilePng } from './png.ts';
import { COMPANY, DEALERS, DEFAULT_PRODUCTS, SCHEMA, seed } from './seed.ts';
import { outcomePage, PaymentDesk, secureStepPage } from './shop.ts';
import { Store } from './store.ts';
import { parseMark } from './util.ts';

export const DEFAULT_PORT = 8787;
export const DEFAULT_APP_KEY = 'dorvik-demo-4f7c2a91e6b84d0d';
export const DEFAULT_APP_ORIGINS = [
  'http://localhost:8100',
  'http://127.0.0.1:8100',
  'http://localhost:4173',
  'http://127.0.0.1:4173',
  'http://localhost:5173',
  'http://127.0.0.1:5173',
];

export interface ServerOptions {
  /**
   * With 0 the system picks a free port, which the remaining hosts then use too.
   */
  port?: number;
  /** Addresses to listen on; both loopback families by default. */
  hosts?: string[];
  /**
   * Holds the database and the TLS key pair. The default differs between test and demo mode, so a
   * test reset does not touch the demo data.
   */
  dataDir?: string;
  testMode?: boolean;
  /** Catalogue size; a different size from the stored one seeds the data anew. */
  products?: number;
  appKey?: string;
  /** The company's web host name as the app's build names it; default localhost:<port>. */
  domain?: string;
  /**
   * Used twice: as the origins CORS admits and as the pages that may frame the server's HTML
   * pages.
   */
  appOrigins?: string[];
}

export interface RunningServer {
  /**
   * The port really in use, which differs from the requested one when that was 0.
   */
  port: number;
  url: string;
  httpsUrl: string;
  domain: string;
  appKey: string;
  store: Store;
  close(): Promise<void>;
}

/** What the tests may make an endpoint do instead of its work. */
export interface Fault {
  /**
   * The delay comes first and combines with the other fields. The hook itself answers for status
   * and nonJson, in that order; empty and refuse only work in routes that look at them.
   */
  delayMs?: number;
  status?: number;
  nonJson?: boolean;
  empty?: boolean;
  refuse?: boolean;
  /** How many requests it applies to; every request while absent. */
  times?: number;
}

/**
 * Keyed by the suffix of a picture's name, with the empty key for a name without one: 12-1 is 800
 * by 800, 12-1-150x150 is 150 by 150.
 */
const PICTURE_SIZES: Record<string, [number, number]> = {
  '-150x150': [150, 150],
  '-300x300': [300, 300],
  '-400x400': [400, 400],
  '-thmpnail': [100, 100],
  '': [800, 800],
};

/**
 * Names must be in lower case here, since the hook lower-cases a parameter before looking it up:
 * oldPw is found as oldpw and recorded as ***.
 */
const SECRET_PARAMS = new Set(['pw', 'oldpw', 'newpw', 'kk_num', 'kk_cvv', 'code']);

declare module 'fastify' {
  interface FastifyRequest {
    fault: Fault | null;
    q: URLSearchParams;
  }
}

/** Reply bodies are a JSON string that holds the payload's JSON text. */
function sendText(reply: FastifyReply, jsonText: string, status = 200): FastifyReply {
  // Stringifying a text encodes it a second time: an empty list goes out as the string "[]",
  // quotes included, so a client has to parse twice.
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(jsonText));
}

/**
 * Takes a plain value. A route that already holds JSON text must call sendText instead, or the
 * text is encoded once too often.
 */
function sendPayload(reply: FastifyReply, payload: unknown, status = 200): FastifyReply {
  return sendText(reply, JSON.stringify(payload), status);
}

function envelope(Result: boolean, Desc: string, Data: unknown = null) {
  return { Result, Desc, Data };
}

/**
 * Drops the query and leading slashes and folds case, so that faults and prefix checks use one
 * form: //API/Cart/get?usId=1 becomes api/cart/get.
 */
function endpointKey(url: string): string {
  return (url.split('?')[0] ?? '').replace(/^\/+/, '').toLowerCase();
}

/**
 * Reuses the stored pair when both files exist, so a certificate accepted once in a browser stays
 * the same over restarts. If either file is absent, both are made anew, because key and
 * certificate must match.
 */
async function loadCertificate(dataDir: string, domain: string): Promise<{ key: string; cert: string }> {
  const keyFile = path.join(dataDir, 'tls-key.pem');
  const certFile = path.join(dataDir, 'tls-cert.pem');
  if (existsSync(keyFile) && existsSync(certFile)) {
    return { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') };
  }
  // A certificate names a host without its port: localhost:8787 becomes localhost.
  const host = domain.replace(/:\d+$/, '');
  // Type 2 is a DNS name and type 7 an IP address. The host is added only if it is not localhost,
  // which is listed already, and not made of digits and dots alone, which would be no DNS name.
  const altNames = [
    { type: 2 as const, value: 'localhost' },
    { type: 7 as const, ip: '127.0.0.1' },
    { type: 7 as const, ip: '::1' },
    ...(host !== 'localhost' && !/^[\d.]+$/.test(host) ? [{ type: 2 as const, value: host }] : []),
  ];
  const notAfter = new Date();
  // setDate carries over into later months and years, so a day number far above 31 still gives the
  // right date.
  notAfter.setDate(notAfter.getDate() + 825);
  const pems = await generate(
    [
      { name: 'commonName', value: host },
      { name: 'organizationName', value: 'Dorvik Demo' },
    ],
    {
      keyType: 'ec',
      curve: 'P-256',
      algorithm: 'sha256',
      notAfterDate: notAfter,
      extensions: [
        { name: 'basicConstraints', cA: false },
        { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
        { name: 'extKeyUsage', serverAuth: true },
        { name: 'subjectAltName', altNames },
      ],
    },
  );
  writeFileSync(keyFile, pems.private, { mode: 0o600 });
  writeFileSync(certFile, pems.cert);
  return { key: pems.private, cert: pems.cert };
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const testMode = opts.testMode ?? false;
  const dataDir = path.resolve(opts.dataDir ?? path.join(import.meta.dirname, 'data', testMode ? 'test' : 'demo'));
  mkdirSync(dataDir, { recursive: true });
  const appKey = opts.appKey ?? DEFAULT_APP_KEY;
  const origins = opts.appOrigins ?? DEFAULT_APP_ORIGINS;

  const db = new Database(path.join(dataDir, 'demo.sqlite'));
  // Write-ahead logging lets reads go on during a write. Together with NORMAL, a power cut may
  // lose the latest commits but does not corrupt the database.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // Runs on every start, so SCHEMA has to tolerate a database that already has its tables. It must
  // come before the meta query below.
  db.exec(SCHEMA);
  const store = new Store(db);
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'products'").get() as { value: string } | undefined;
  // Without a requested size the stored one is kept, so a plain restart does not reseed. With 300
  // stored, no option gives 300 and leaves the data alone, while 500 seeds 500 products anew.
  const wanted = opts.products ?? (seeded ? Number(seeded.value) : DEFAULT_PRODUCTS);
  if (!seeded || Number(seeded.value) !== wanted) seed(db, { products: wanted, nowMs: Date.now() });

  // The port is known only once listening (port 0 in tests), so the domain is settled then.
  let domain = opts.domain ?? '';
  // Replaced as a whole once the port is known; company() reads the variable at each request and
  // so sees the new set.
  let domains = new Set<string>();
  const faults = new Map<string, Fault>();
  const requests: { method: string; url: string; at: string }[] = [];
  // Spread last into the getAppKey reply, so a field set here replaces the standard one. chargeOut
  // reads it as well.
  let profileOverrides: Record<string, unknown> = {};
  const desk = new PaymentDesk(store);
  const pictures = new PictureCache();

  // Routes match in any letter case, which is why endpointKey lower-cases the paths it compares.
  // Bodies may be up to 20 MiB.
  const app = Fastify({ logger: false, routerOptions: { caseSensitive: false }, bodyLimit: 20 * 1024 * 1024 });
  // Declaring both properties here keeps all request objects in one shape. The null in q is a
  // placeholder that the hook replaces before a handler runs.
  app.decorateRequest('fault', null);
  app.decorateRequest('q', null as unknown as URLSearchParams);
  // With the built-in parsers gone, each body arrives as a raw string whatever its content type.
  // The routes parse it themselves: JSON with bodyJson, the payment form with URLSearchParams.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  await app.register(cors, {
    origin: origins,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });

  // The order counts: a request is recorded first, then a fault may answer it, and only then is
  // the key checked. So a planned status reaches even a caller without a key, and refused calls
  // are still in the record.
  app.addHook('onRequest', async (req, reply) => {
    req.q = new URLSearchParams(req.url.split('?')[1] ?? '');
    // A browser's preflight carries no Authorization header, so it has to pass before the key
    // check. It is neither recorded nor counted against a fault.
    if (req.method === 'OPTIONS') return;
    const key = endpointKey(req.url);
    if (testMode && !key.startsWith('__')) {
      const shown = [...req.q].map(([k, v]) => `${k}=${SECRET_PARAMS.has(k.toLowerCase()) ? '***' : v}`).join('&');
      requests.push({
        method: req.method,
        url: `/${req.url.split('?')[0]?.replace(/^\/+/, '')}${shown ? `?${shown}` : ''}`,
        at: new Date().toISOString(),
      });
      // Drops the oldest entry, so at most 500 are kept.
      if (requests.length > 500) requests.shift();
    }
    const fault = testMode ? faults.get(key) : undefined;
    if (fault) {
      // Counts down on the stored object itself. With times at 2, the first request leaves 1 and
      // the second reaches 0 and deletes the entry, yet still gets the fault, as it is already
      // held in a local variable.
      if (fault.times !== undefined && --fault.times <= 0) faults.delete(key);
      req.fault = fault;
      if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
      if (fault.status) return sendPayload(reply, envelope(false, 'Sunucu hatası (test)'), fault.status);
      if (fault.nonJson)
        return reply
          .code(200)
          .type('text/html; charset=utf-8')
          .send('<html><body><h1>Bakım çalışması</h1></body></html>');
    }
    // The header must equal the key as a whole, with no scheme such as Bearer before it.
    if (key.startsWith('api/') && req.headers.authorization !== appKey) {
      return sendPayload(reply, { Message: 'Authorization has been denied for this request.' }, 401);
    }
    if (key.startsWith('__admin/') && req.headers.authorization !== appKey) {
      return reply.code(401).send({ error: 'Authorization header must hold the AppKey' });
    }
  });

  const baseOf = (d: string) => `http://${d}/`;

  /** The company is found by its web domain; null answers the request itself. */
  const company = (req: FastifyRequest, reply: FastifyReply, given?: unknown): string | null => {
    // A given value wins over the query, and case is folded because the set holds lower-case
    // names. After a null the reply has already gone out, so the caller must return at once and
    // send nothing more.
    const d = String(given ?? req.q.get('domain') ?? '').toLowerCase();
    if (domains.has(d)) return d;
    sendPayload(reply, envelope(false, 'Bu domain için kayıtlı firma bulunamadı.'), 404);
    return null;
  };

  // Finds the user by usId and, unless accParam is null, requires that the user belongs to the
  // account in that parameter. A missing parameter reads as 0, since Number(null) is 0. As with
  // company(), null means that the 404 has been sent.
  const userOf = (req: FastifyRequest, reply: FastifyReply, accParam: string | null = 'accId') => {
    const user = store.userById(Number(req.q.get('usId')));
    if (!user || (accParam && user.acc_id !== Number(req.q.get(accParam)))) {
      sendPayload(reply, envelope(false, 'Kullanıcı bulunamadı.'), 404);
      return null;
    }
    return user;
  };

  // Never throws: an empty body, broken JSON and a bare value such as 5 all give an empty object,
  // so a route sees absent fields and applies its own defaults.
  const bodyJson = (req: FastifyRequest): Record<string, unknown> => {
    const raw = typeof req.body === 'string' ? req.body : '';
    if (!raw.trim()) return {};
    try {
      const v: unknown = JSON.parse(raw);
      return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  };

  // --- app/: no application key ---

  app.post('/app/gsm/getAppKey', async (req, reply) => {
    const body = bodyJson(req);
    const d = company(req, reply, body.domain ?? req.q.get('domain'));
    if (!d) return reply;
    const base = baseOf(d);
    return sendPayload(reply, {
      AppKey: req.fault?.empty ? '' : appKey,
      FirmNo: COMPANY.FirmNo,
      FirmName: COMPANY.Name,
      FirmLogoUrl: `${base}img/firma/logo.svg`,
      FirmIconUrl: `${base}img/firma/icon.png`,
      AboutUs: ABOUT_US,
      MobileDefaultStateId: COMPANY.MobileDefaultStateId,
      GuiGeneralParams: { Fl_FilterByAccGroup: false, Fl_ShowPrice: true },
      BankInformation: BANK_INFORMATION,
      IsShowQuantity: true,
      ShopSysPaymentParams: { Fl_Chargeout: true },
      ...profileOverrides,
    });
  });

  app.get('/app/user/register', async (req, reply) => {
    if (!company(req, reply)) return reply;
    // An unknown address and a wrong password share this reply, so it does not reveal which of the
    // two was wrong.
    const refused = envelope(false, 'E-posta adresi veya şifre hatalı.');
    if (req.fault?.refuse) return sendPayload(reply, refused);
    const user = store.userByEmail((req.q.get('em') ?? '').trim());
    const pw = req.q.get('pw') ?? '';
    if (!user || !store.checkPassword(user, pw)) return sendPayload(reply, refused);
    // the phone signs in again later with the password it gets back here
    const record = { ...store.userRecord(user), Password: pw };
    // Data is itself JSON text, so the record is encoded three times in all: here, in sendPayload
    // and in sendText.
    return sendPayload(reply, envelope(true, 'Giriş başarılı.', JSON.stringify(record)));
  });

  app.post('/app/user/passwordrecovery', async (req, reply) => {
    if (!company(req, reply)) return reply;
    const user = store.userByEmail((req.q.get('em') ?? '').trim());
    if (!user || req.fault?.refuse)
      return sendPayload(reply, envelope(false, 'Bu e-posta adresiyle kayıtlı kullanıcı bulunamadı.'));
    return sendPayload(reply, envelope(true, 'Şifre yenileme bağlantısı e-posta adresinize gönderildi.'));
  });

  // --- api/: with the application key ---

  app.get('/api/user/changePw', async (req, reply) => {
    if (!company(req, reply)) return reply;
    // null skips the account comparison; this route checks the old password instead.
    const user = userOf(req, reply, null);
    if (!user) return reply;
    const newPw = req.q.get('newPw') ?? '';
    if (req.fault?.refuse || !store.checkPassword(user, req.q.get('oldPw') ?? '') || newPw.length === 0) {
      return sendPayload(reply, envelope(false, 'Şifre güncellenemedi.'));
    }
    store.setPassword(user.id, newPw);
    return sendPayload(reply, envelope(true, 'Şifre güncellendi.'));
  });

  app.get('/api/acc/get', async (req, reply) => {
    if (!company(req, reply)) return reply;
    const acc = store.account(Number(req.q.get('accId')));
    if (!acc) return sendPayload(reply, envelope(false, 'Cari bulunamadı.'), 404);
    // Copies each address without its Zone, which keeps the zone out of the reply and leaves acc
    // unchanged.
    const addresses = req.fault?.empty ? [] : acc.Addresses.map(({ Zone: _zone, ...a }) => a);
    return sendPayload(reply, { ...acc, Addresses: addresses });
  });

  app.get('/api/order/getDlvMethods', async (req, reply) => {
    if (!company(req, reply)) return reply;
    return sendPayload(reply, req.fault?.empty ? [] : store.deliveryMethods());
  });

  app.get('/api/order/getCargoPrices', async (req, reply) => {
    const d = company(req, reply);
    if (!d) return reply;
    const user = userOf(req, reply);
    if (!user) return reply;
    const acc = store.account(user.acc_id);
    if (!acc || req.fault?.empty) return sendPayload(reply, []);
    const q = req.q;
    return sendPayload(
      reply,
      store.cargoPrices(
        acc,
        Number(q.get('adrId')),
        Number(q.get('totalAmount')),
        Number(q.get('totalDeci')),
        q.get('freeCargo') ?? acc.FreeCargo,
        baseOf(d),
      ),
    );
  });

  app.get('/api/product/gets', async (req, reply) => {
    const d = company(req, reply);
    if (!d) return reply;
    if (req.fault?.empty) return sendText(reply, '[]');
    return sendText(reply, store.productsJson(parseMark(req.q.get('lastupTs')), baseOf(d)));
  });

  app.get('/api/product/getItem', async (req, reply) => {
    const d = company(req, reply);
    if (!d) return reply;
    const q = req.q;
    const detail = req.fault?.empty ? null : store.productDetail(Number(q.get('itemNo')));
    if (detail) {
      // These parts go out only when asked for with the exact text true. The deletions change the
      // object that productDetail returned, so it must not be shared between requests.
      if (q.get('includeImageList') !== 'true') delete detail.Images;
      if (q.get('includeHtmlDesc') !== 'true') delete detail.DetailDesc;
      if (q.get('incAttrs') !== 'true') delete detail.AttrDetails;
    }
    // Replacing the placeholder in the finished JSON text reaches nested fields too, and gives
    // links on the domain the caller used.
    return sendText(reply, JSON.stringify(detail).replaceAll('{{BASE}}', baseOf(d)));
  });

  app.get('/api/categories/get', async (req, reply) => {
    const d = company(req, reply);
    if (!d) return reply;
    return sendText(reply, req.fault?.empty ? '[]' : store.categoriesJson(baseOf(d)));
  });

  app.get('/api/cart/get', async (req, reply) => {
    if (!company(req, reply)) return reply;
    const user = userOf(req, reply);
    if (!user) return reply;
    // Special prices are included unless the parameter is exactly false; leaving it out includes
    // them.
    const cart = store.cart(user.id, req.q.get('getSpecialPrices') !== 'false');
    return sendPayload(
      reply,
      req.fault?.empty ? { ...cart, Items: [], SubTotal: 0, DiscountTotal: 0, TaxTotal: 0, GrandTotal: 0 } : cart,
    );
  });

  app.get('/api/cart/post', async (req, reply) => {
    if (!company(req, reply)) return reply;
    const user = userOf(req, reply);
    if (!user) return reply;
    if (req.fault?.refuse) return sendPayload(reply, envelope(false, 'Sepet güncellenemedi.'));
    const r = store.cartAdd(user.id, Number(req.q.get('itemNo')), Number(req.q.get('quantity')));
    return sendPayload(reply, envelope(r.Result, r.Desc));
  });

  app.get('/api/cart/remove', async (req, reply) => {
    if (!company(req, reply)) return reply;
    if (req.fault?.refuse) return sendPayload(reply, envelope(false, 'Sepetten çıkarılamadı.'));
    const cartId = req.q.get('cartId') ?? 'null';
    // A missing cartId, an empty one and the text null all mean the user's whole cart, and only
    // then is usId needed. A value such as 12 removes that single line.
    if (cartId === 'null' || cartId === '') {
      const user = userOf(req, reply, null);
      if (!user) return reply;
      return sendPayload(reply, envelope(store.cartRemoveAll(user.id), 'Sepet boşaltıldı.'));
    }
    const ok = store.cartRemoveLine(Number(cartId));
    return sendPayload(reply, envelope(ok, ok ? 'Ürün sepetten çıkarıldı.' : 'Sepet satırı bulunamadı.'));
  });

  app.get('/api/order/get', async (req, reply) => {
    const d = company(req, reply);
    if (!d) return reply;
    const q = req.q;
    if (req.fault?.empty) return sendText(reply, '[]');
    const status = q.get('statusNo');
    // Absent, empty and the text null all mean no filter. Text that is no number becomes NaN,
    // which the isFinite test below also turns into null, while 3 stays 3.
    const stateId = status && status !== 'null' ? Number(status) : null;
    return sendText(
      reply,
      store.ordersJson(
        Number(q.get('accId')),
        parseMark(q.get('lasDate')),
        q.get('IsNotIdle') !== 'true',
        Number.isFinite(stateId) ? stateId : null,
        baseOf(d),
      ),
    );
  });

  app.get('/api/order/getStatus', async (req, reply) => {
    if (!company(req, reply)) return reply;
    return sendPayload(reply, req.fault?.empty ? [] : store.orderStates());
  });

  app.post('/api/order/post', async (req, reply) => {
    const body = bodyJson(req);
    const d = company(req, reply, body.domain);
    if (!d) return reply;
    const user = store.userById(Number(body.usId));
    if (!user) return sendPayload(reply, envelope(false, 'Kullanıcı bulunamadı.'), 404);
    // The list may be an array or JSON text within the JSON body. Both end as an array, and
    // anything else is answered with 400.
    let orders: unknown = body.orders;
    if (typeof orders === 'string') {
      try {
        orders = JSON.parse(orders);
      } catch {
        return sendPayload(reply, envelope(false, 'Sipariş listesi okunamadı.'), 400);
      }
    }
    if (!Array.isArray(orders)) return sendPayload(reply, envelope(false, 'Sipariş listesi okunamadı.'), 400);
    // Refuses with one envelope per order, so the answer is as long as the list that was sent.
    if (req.fault?.refuse)
      return sendPayload(
        reply,
        orders.map(() => envelope(false, 'Sipariş reddedildi (test).')),
      );
    const results = store.postOrders(store.userRecord(user), orders, String(body.sourceType ?? ''));
    return sendPayload(reply, results);
  });

  app.get('/api/CashPayment/get', async (req, reply) => {
    if (!company(req, reply)) return reply;
    if (req.fault?.empty) return sendText(reply, '[]');
    return sendText(reply, store.paymentsJson(Number(req.q.get('accId')), parseMark(req.q.get('lasDate'))));
  });

  app.get('/api/gets/posIns', async (req, reply) => {
    if (!company(req, reply)) return reply;
    if (req.fault?.empty) return sendPayload(reply, []);
    const q = req.q;
    return sendPayload(
      reply,
      store.instalments(q.get('binCode') ?? '', Number(q.get('amount')), q.get('fl_Chargeout') === 'true'),
    );
  });

  // --- the web shop ---

  const chargeOut = () => {
    // Read at each call, so a changed test profile affects the next payment. Without an override
    // the result is true, the same as in the standard profile.
    const params = profileOverrides.ShopSysPaymentParams as { Fl_Chargeout?: boolean } | undefined;
    return params?.Fl_Chargeout ?? true;
  };

  // frame-ancestors lets only this server's own pages and the app's origins embed the page, and
  // no-store keeps it out of caches.
  const html = (reply: FastifyReply, body: string) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', `frame-ancestors 'self' ${origins.join(' ')}`)
      .send(body);

  app.get('/Account/doPayment', async (req, reply) => {
    // On success the session's token goes into the page. The confirm route hands the token from
    // the form back to the desk, which ties the answer to this session.
    const opened = desk.open(req.q);
    if ('error' in opened) return html(reply, outcomePage(false, opened.error));
    return html(reply, secureStepPage(opened.token, opened.session));
  });

  app.post('/Account/doPayment/confirm', async (req, reply) => {
    const form = new URLSearchParams(typeof req.body === 'string' ? req.body : '');
    return html(
      reply,
      desk.answer(form.get('token') ?? '', form.get('action') ?? '', form.get('code') ?? '', chargeOut()).html,
    );
  });

  const png = (reply: FastifyReply, buf: Buffer) =>
    reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(buf);

  app.get('/img/urun/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name;
    // 12-2-300x300 gives product 12, picture 2 and the 300 by 300 size. Without a suffix the third
    // group is undefined and the empty key applies.
    const m = /^(\d+)-(\d+)(-150x150|-300x300|-400x400|-thmpnail)?$/.exec(name);
    if (!m) return reply.code(404).send();
    const id = Number(m[1]);
    const k = Number(m[2]);
    const size = PICTURE_SIZES[m[3] ?? ''] ?? [800, 800];
    // Picture numbers start at 1. Checking the range before the cache means that a picture the
    // product does not have is neither drawn nor kept.
    if (k < 1 || k > store.imageCount(id)) return reply.code(404).send();
    return png(
      reply,
      pictures.get(name, () => tilePng(`p${id}-${k}`, size[0], size[1])),
    );
  });

  app.get('/img/kategori/:id', async (req, reply) => {
    const id = Number((req.params as { id: string }).id);
    // The upper limit also bounds the cache: at most 200 category pictures can be added to it.
    if (!Number.isInteger(id) || id < 1 || id > 200) return reply.code(404).send();
    return png(
      reply,
      pictures.get(`k${id}`, () => tilePng(`kategori-${id}`, 300, 300)),
    );
  });

  app.get('/img/kargo/:id', async (req, reply) => {
    const id = Number((req.params as { id: string }).id);
    // The ids match the three colours below, picked by id - 1, so another id needs a colour as
    // well.
    if (![1, 2, 3].includes(id)) return reply.code(404).send();
    return png(
      reply,
      pictures.get(`c${id}`, () =>
        bannerPng(
          `kargo-${id}`,
          160,
          60,
          [
            [200, 110, 20],
            [20, 120, 160],
            [60, 140, 60],
          ][id - 1] as [number, number, number],
        ),
      ),
    );
  });

  // The logo carries the company's name, which a drawn picture cannot: an SVG does.
  app.get('/img/firma/logo.svg', async (_req, reply) =>
    reply.header('Cache-Control', 'public, max-age=3600').type('image/svg+xml').send(LOGO_SVG),
  );
  app.get('/img/firma/icon.png', async (_req, reply) =>
    png(
      reply,
      pictures.get('icon', () => tilePng('firma-icon', 192, 192)),
    ),
  );

  app.get('/Content/img/kart/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file;
    // The requested name is only compared with the known codes and never used as a file path.
    const programme = [...CARD_PROGRAMMES, OTHER_CARDS].find((p) => `${p.Code}.png` === file);
    if (!programme) return reply.code(404).send();
    return png(
      reply,
      pictures.get(`card-${programme.Code}`, () => bannerPng(programme.Code, 120, 40, programme.colour)),
    );
  });

  app.get('/', async (_req, reply) =>
    html(
      reply,
      `<!doctype html><html lang="tr"><meta charset="utf-8"><title>${COMPANY.Name}</title><body style="font-family:sans-serif"><h1>${COMPANY.Name}</h1><p>Bayi demo sunucusu çalışıyor.</p></body></html>`,
    ),
  );

  // --- back office: changes for incremental downloads (always on, with the AppKey) ---

  app.post('/__admin/products', async (req, reply) => {
    const b = bodyJson(req);
    // Without a list of ids the first products are taken, five by default: a count of 3 gives 1, 2
    // and 3.
    const ids = Array.isArray(b.ids)
      ? b.ids.map(Number)
      : Array.from({ length: Number(b.count ?? 5) }, (_, i) => i + 1);
    const changed = store.updateProducts(ids, {
      ...(b.set && typeof b.set === 'object' ? { set: b.set as Record<string, unknown> } : {}),
      ...(typeof b.priceFactor === 'number' ? { priceFactor: b.priceFactor } : {}),
      ...(typeof b.stockDelta === 'number' ? { stockDelta: b.stockDelta } : {}),
    });
    return reply.send({ changed, ids });
  });

  app.post('/__admin/products/:id/withdraw', async (req, reply) => {
    const ok = store.withdrawProduct(Number((req.params as { id: string }).id));
    return reply.code(ok ? 200 : 404).send({ ok });
  });

  app.post('/__admin/orders/:id', async (req, reply) => {
    const b = bodyJson(req);
    // Only fields present in the body are passed on, so changeOrder can tell an absent field from
    // 0 or false.
    const ok = store.changeOrder(Number((req.params as { id: string }).id), {
      ...(b.stateId !== undefined ? { stateId: Number(b.stateId) } : {}),
      ...(typeof b.idle === 'boolean' ? { idle: b.idle } : {}),
    });
    return reply.code(ok ? 200 : 404).send({ ok });
  });

  app.post('/__admin/payments', async (req, reply) => {
    const b = bodyJson(req);
    const guid = store.addPayment(String(b.email ?? ''), {
      amount: typeof b.amount === 'number' ? b.amount : 100,
      description: typeof b.description === 'string' ? b.description : '',
      transactionType: typeof b.transactionType === 'number' ? b.transactionType : 0,
      installment: typeof b.installment === 'number' ? b.installment : 1,
    });
    // JSON leaves out undefined values, so a failed call answers with just ok set to false.
    return reply.code(guid ? 200 : 404).send({ ok: guid !== undefined, guid });
  });

  // --- test mode only ---

  if (testMode) {
    // Reseeds the database and empties the test state held in memory. Any new state that tests can
    // change has to be reset here too, or it carries over into the next test.
    app.post('/__test/reset', async (_req, reply) => {
      seed(db, { products: wanted, nowMs: Date.now() });
      faults.clear();
      // The hook and the routes share this one array, so it is emptied in place.
      requests.length = 0;
      profileOverrides = {};
      desk.clear();
      return reply.send({ ok: true });
    });
    app.get('/__test/faults', async (_req, reply) => reply.send(Object.fromEntries(faults)));
    app.post('/__test/faults', async (req, reply) => {
      const b = bodyJson(req) as Fault & { endpoint?: string };
      const { endpoint, ...fault } = b;
      if (!endpoint) return reply.code(400).send({ error: 'endpoint missing' });
      // Uses the hook's own normalising, so /api/Cart/get and api/cart/get name the same entry. A
      // second fault for an endpoint replaces the first.
      faults.set(endpointKey(endpoint), fault);
      return reply.send({ ok: true });
    });
    app.delete('/__test/faults', async (_req, reply) => {
      faults.clear();
      return reply.send({ ok: true });
    });
    app.post('/__test/profile', async (req, reply) => {
      // The merge is shallow: posting ShopSysPaymentParams replaces that whole object, not single
      // flags in it.
      profileOverrides = { ...profileOverrides, ...bodyJson(req) };
      return reply.send(profileOverrides);
    });
    app.get('/__test/requests', async (_req, reply) => reply.send(requests));
    app.delete('/__test/requests', async (_req, reply) => {
      requests.length = 0;
      return reply.send({ ok: true });
    });
  }

  // Fastify's own listen is not used, so its plugins and routes have to be finished here before
  // app.routing gets a request.
  await app.ready();
  // The option is read instead of the domain variable, which is still empty at this point if none
  // was given.
  const tlsPending = loadCertificate(dataDir, opts.domain ?? 'localhost');
  const handler = (req: http.IncomingMessage, res: http.ServerResponse) => app.routing(req, res);
  // Neither this server nor the TLS one listens itself; they get their sockets through the
  // connection events that front emits.
  const plain = http.createServer(handler);
  const secure = https.createServer(await tlsPending, handler);
  // Kept so that close() can end connections that are still open.
  const sockets = new Set<net.Socket>();

  // One port for both schemes: a TLS connection opens with a handshake record (0x16).
  const front = (socket: net.Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // Without an error listener, a reset connection would raise an uncaught exception and end the
    // process.
    socket.on('error', () => socket.destroy());
    // The first chunk only serves to choose the server. unshift puts it back, so that server reads
    // the stream from its first byte, and the pause until the next tick gives it time to attach
    // its own listeners.
    socket.once('data', (first: Buffer) => {
      socket.pause();
      socket.unshift(first);
      (first[0] === 0x16 ? secure : plain).emit('connection', socket);
      process.nextTick(() => socket.resume());
    });
  };

  const hosts = opts.hosts ?? ['127.0.0.1', '::1'];
  const listeners: net.Server[] = [];
  let port = opts.port ?? DEFAULT_PORT;
  for (const [i, host] of hosts.entries()) {
    const server = net.createServer(front);
    try {
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => resolve());
      });
      // After a start with port 0, the first host's number is taken over here, so the next address
      // listens on the same port and one URL fits both.
      if (i === 0) port = (server.address() as net.AddressInfo).port;
      listeners.push(server);
    } catch (e) {
      // the second loopback family is a convenience; the first must work
      if (i === 0) throw e;
    }
  }
  if (!domain) domain = `localhost:${port}`;
  // The local names with the real port are accepted besides the configured domain, all in lower
  // case because company() compares that way.
  domains = new Set([domain.toLowerCase(), `localhost:${port}`, `127.0.0.1:${port}`]);

  return {
    port,
    url: `http://localhost:${port}/`,
    httpsUrl: `https://localhost:${port}/`,
    domain,
    appKey,
    store,
    // Open sockets are destroyed, since a kept-alive connection would otherwise hold the servers
    // open. The database closes last, after Fastify, because handlers use it.
    async close() {
      for (const l of listeners) l.close();
      for (const s of sockets) s.destroy();
      plain.close();
      secure.close();
      await app.close();
      db.close();
    },
  };
}

/**
 * The route in startServer reads this only when a request arrives, after the module has been
 * evaluated, so it may stand below. The first word of the company's name is set large and the rest
 * goes on the line beneath.
 */
const LOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="160" viewBox="0 0 480 160">
  <rect width="480" height="160" rx="18" fill="#14468c"/>
  <g fill="none" stroke="#f2b632" stroke-width="10" stroke-linejoin="round">
    <path d="M40 112 L80 48 L120 112 Z"/>
    <path d="M70 112 L70 86 L90 86 L90 112"/>
  </g>
  <text x="146" y="84" font-family="Arial, Helvetica, sans-serif" font-size="46" font-weight="700" fill="#ffffff">${COMPANY.Name.split(' ')[0]}</text>
  <text x="148" y="120" font-family="Arial, Helvetica, sans-serif" font-size="22" fill="#cfe0f5">${COMPANY.Name.split(' ').slice(1).join(' ')}</text>
</svg>
`;

export { DEALERS };
