/**
 * The demo company's server: its data interface for the phone app and its web
 * shop (bank payment page, pictures), http and https on one port.
 *
 *   npx tsx server/main.ts [--port 8787] [--test] [--products N] [--data DIR]
 */
import { pathToFileURL } from 'node:url';
import { DEALERS, DEFAULT_APP_KEY, DEFAULT_PORT, startServer, type ServerOptions } from './app.ts';

export function optionsFromArgs(argv: string[], env: NodeJS.ProcessEnv): ServerOptions {
  const arg = (name: string): string | undefined => {
    const i = argv.indexOf(`--${name}`);
    if (i >= 0) return argv[i + 1];
    const eq = argv.find((a) => a.startsWith(`--${name}=`));
    return eq?.slice(name.length + 3);
  };
  const port = Number(arg('port') ?? env.DEMO_PORT ?? DEFAULT_PORT);
  const products = arg('products') ?? env.DEMO_PRODUCTS;
  const dataDir = arg('data') ?? env.DEMO_DATA_DIR;
  const origins = env.DEMO_APP_ORIGINS?.split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  return {
    port,
    testMode: argv.includes('--test') || env.DEMO_TEST_MODE === '1',
    appKey: env.DEMO_APP_KEY || DEFAULT_APP_KEY,
    ...(env.DEMO_ADMIN_KEY ? { adminKey: env.DEMO_ADMIN_KEY } : {}),
    ...(env.DEMO_DOMAIN ? { domain: env.DEMO_DOMAIN } : {}),
    ...(products ? { products: Number(products) } : {}),
    ...(dataDir ? { dataDir } : {}),
    ...(origins && origins.length ? { appOrigins: origins } : {}),
    ...(env.DEMO_HOST ? { hosts: env.DEMO_HOST.split(',') } : {}),
  };
}

export function describeDealers(): string {
  return DEALERS.map(
    (d) =>
      `  ${d.workingMethod === 0 ? 'Açık hesap' : 'Nakit     '}  e-posta: ${d.email}  şifre: ${d.password}  (${d.company})`,
  ).join('\n');
}

/**
 * The company writes its times (order and update stamps, transactions) on the
 * wall clock of its own country, as the phones show theirs, whatever zone the
 * machine under the demo runs in.
 */
export const COMPANY_TIME_ZONE = 'Europe/Istanbul';

export function useCompanyTimeZone(env: NodeJS.ProcessEnv): void {
  env.TZ = env.DEMO_TIME_ZONE || COMPANY_TIME_ZONE;
}

/** The back office's key as the start prints it, beside the dealers' sign-ins. */
export function describeAdminKey(key: string): string {
  return `Yönetim anahtarı (/__admin/* için Authorization başlığı): ${key}`;
}

// compared as URLs: a checkout path with a blank or a non-ASCII letter is percent-encoded in import.meta.url
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  useCompanyTimeZone(process.env);
  const opts = optionsFromArgs(process.argv.slice(2), process.env);
  const started = Date.now();
  const server = await startServer(opts);
  console.log(
    `Demo firma sunucusu: ${server.url} ve ${server.httpsUrl} (domain ${server.domain})${opts.testMode ? ' [test modu]' : ''}`,
  );
  console.log(`Hazır: ${Date.now() - started} ms. Bayiler:\n${describeDealers()}`);
  console.log(describeAdminKey(server.adminKey));
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
