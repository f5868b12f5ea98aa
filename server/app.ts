import { mkdirSync } from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { adminKeyFor } from './admin-key.ts';
import { loadCertificate, openFront } from './front.ts';
import { access } from './plugins/access.ts';
import { bodies, firstValues } from './plugins/bodies.ts';
import { company } from './plugins/company.ts';
import { errors } from './plugins/errors.ts';
import { requestLog } from './plugins/request-log.ts';
import { PictureCache } from './png.ts';
import { adminRoutes } from './routes/admin.ts';
import { cartRoutes } from './routes/cart.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { orderRoutes } from './routes/orders.ts';
import { paymentRoutes } from './routes/payments.ts';
import { pictureRoutes } from './routes/pictures.ts';
import { sessionRoutes } from './routes/session.ts';
import { SignInLimiter, type SignInLimits } from './sign-in-limit.ts';
import { shopRoutes } from './routes/shop.ts';
import { testRoutes } from './routes/test.ts';
import { DEALERS } from './seed/dealers.ts';
import { DEFAULT_PRODUCTS, SCHEMA, seed } from './seed/index.ts';
import { PaymentDesk } from './shop.ts';
import { Store } from './store/index.ts';

export type { Fault } from './plugins/request-log.ts';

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

export interface AppOptions {
  dataDir?: string;
  testMode?: boolean;
  /** Catalogue size; a different size from the stored one seeds the data anew. */
  products?: number;
  appKey?: string;
  /** The back office's secret; by default the test key in test mode, else one kept in the data folder. */
  adminKey?: string;
  /** The company's web host name as the app's build names it. */
  domain?: string;
  appOrigins?: string[];
  /** How many sign-in attempts an e-mail and an address get in a window. */
  signInLimits?: SignInLimits;
}

export interface ServerOptions extends AppOptions {
  port?: number;
  /** Addresses to listen on; both loopback families by default. */
  hosts?: string[];
}

export interface RunningServer {
  port: number;
  url: string;
  httpsUrl: string;
  domain: string;
  appKey: string;
  adminKey: string;
  app: FastifyInstance;
  store: Store;
  close(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    desk: PaymentDesk;
    pictures: PictureCache;
    /** Sign-in attempts per e-mail and per address. */
    signIns: SignInLimiter;
    /** The settings the app was built with, as settled (keys, data folder). */
    settings: { appKey: string; adminKey: string; dataDir: string; testMode: boolean };
  }
}

function openStore(dataDir: string, products: number | undefined): { store: Store; reseed: (count?: number) => void } {
  const db = new Database(path.join(dataDir, 'demo.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec(SCHEMA);
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'products'").get() as { value: string } | undefined;
  const wanted = products ?? (seeded ? Number(seeded.value) : DEFAULT_PRODUCTS);
  const reseed = (count = wanted) => {
    seed(db, { products: count, nowMs: Date.now() });
    // Another size is one journey's: the next start and the next reset come back to this server's own.
    if (count !== wanted) db.prepare("UPDATE meta SET value = ? WHERE key = 'products'").run(String(wanted));
  };
  if (!seeded || Number(seeded.value) !== wanted) reseed();
  const store = new Store(db);
  return {
    store,
    reseed: (count?: number) => {
      reseed(count);
      store.catalogue.forget();
    },
  };
}

/**
 * The demo company's server as a Fastify instance, not listening: the store
 * and the shared desks decorated on it, the hooks every request passes
 * (CORS, the test mode's log and faults, the application key, the company's
 * domain, bodies and errors), then one plugin per area of routes.
 */
export async function buildApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  const testMode = opts.testMode ?? false;
  const dataDir = path.resolve(opts.dataDir ?? path.join(import.meta.dirname, 'data', testMode ? 'test' : 'demo'));
  mkdirSync(dataDir, { recursive: true });
  const appKey = opts.appKey ?? DEFAULT_APP_KEY;
  const adminKey = adminKeyFor({ dataDir, testMode, given: opts.adminKey });
  const origins = opts.appOrigins ?? DEFAULT_APP_ORIGINS;
  const { store, reseed } = openStore(dataDir, opts.products);

  const app = Fastify({
    logger: false,
    bodyLimit: 20 * 1024 * 1024,
    // the phone's names are read as URLSearchParams reads them; a name given twice keeps its first value
    routerOptions: { caseSensitive: false, querystringParser: firstValues },
  });
  app.decorate('store', store);
  app.decorate('desk', new PaymentDesk(store));
  app.decorate('pictures', new PictureCache());
  app.decorate('signIns', new SignInLimiter(opts.signInLimits));
  app.decorate('settings', { appKey, adminKey, dataDir, testMode });
  app.addHook('onClose', async () => store.db.close());
  // every route says what it reads and what it answers; the preflight route of CORS does neither
  app.addHook('onRoute', (route) => {
    const s = route.schema;
    if (route.method === 'OPTIONS') return;
    if (!s?.querystring && !s?.body && !s?.params) {
      throw new Error(`${String(route.method)} ${route.url} has no schema for its query or body`);
    }
    if (!s.response) throw new Error(`${String(route.method)} ${route.url} has no schema for its replies`);
  });

  await app.register(cors, {
    origin: origins,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'If-None-Match'],
    // The product list's tag, which the app sends back to be told the list is unchanged; how long a sign-in waits.
    exposedHeaders: ['ETag', 'Retry-After'],
    maxAge: 600,
  });
  await app.register(requestLog, { testMode });
  await app.register(access, { appKey });
  await app.register(bodies);
  await app.register(company, opts.domain ? { domain: opts.domain } : {});
  await app.register(errors);

  await app.register(sessionRoutes, { appKey, signIns: app.signIns });
  await app.register(catalogueRoutes);
  await app.register(cartRoutes);
  await app.register(orderRoutes);
  await app.register(paymentRoutes);
  await app.register(shopRoutes, { origins });
  await app.register(pictureRoutes);
  await app.register(adminRoutes, { adminKey });
  if (testMode) await app.register(testRoutes, { reseed });
  return app;
}

/** The demo server listening: http and https on one port, the company known under the loopback names. */
export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const app = await buildApp(opts);
  const { appKey, adminKey, dataDir } = app.settings;
  let front;
  try {
    const tls = await loadCertificate(dataDir, opts.domain ?? 'localhost');
    front = await openFront(app, { port: opts.port ?? DEFAULT_PORT, hosts: opts.hosts ?? ['127.0.0.1', '::1'], tls });
  } catch (e) {
    await app.close();
    throw e;
  }
  const { port } = front;
  // the port is known only once listening (port 0 in tests), so the domain is settled now
  if (!app.company.domain) app.company.domain = `localhost:${port}`;
  app.company.know(app.company.domain, `localhost:${port}`, `127.0.0.1:${port}`);
  return {
    port,
    url: `http://localhost:${port}/`,
    httpsUrl: `https://localhost:${port}/`,
    domain: app.company.domain,
    appKey,
    adminKey,
    app,
    store: app.store,
    async close() {
      await front.close();
      await app.close();
    },
  };
}

export { DEALERS };
