/**
 * Runs the whole demo on one machine: the demo company server on 8787 (http and
 * https) and the app on 8100, built for the demo company.
 *
 *   npm start [-- --products N]        production build, served as a static site
 *   npm run dev [-- --products N]      Vite's dev server with hot reload
 *
 * `--port P` moves the demo server (the app is then built for http://localhost:P/),
 * `--app-port P` moves the app.
 *
 * Ctrl-C stops both.
 */
import { build, createServer, preview, type PreviewServer, type ViteDevServer } from 'vite';
import { DEFAULT_APP_ORIGINS, DEFAULT_PORT, startServer, type RunningServer } from '../server/app.ts';
import { describeAdminKey, describeDealers, optionsFromArgs, useCompanyTimeZone } from '../server/main.ts';

const argv = process.argv.slice(2);
const dev = argv.includes('--dev');
const argValue = (name: string) => {
  const i = argv.indexOf(`--${name}`);
  return i >= 0 ? argv[i + 1] : argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
};
const APP_PORT = Number(argValue('app-port') ?? 8100);
// --port, --products and --data as the server takes them (or DEMO_PORT, DEMO_PRODUCTS ...)
useCompanyTimeZone(process.env);
const parsed = optionsFromArgs(argv, process.env);
const serverOptions = {
  ...parsed,
  appOrigins: [
    ...new Set([
      ...(parsed.appOrigins ?? DEFAULT_APP_ORIGINS),
      `http://localhost:${APP_PORT}`,
      `http://127.0.0.1:${APP_PORT}`,
    ]),
  ],
};
const serverPort = serverOptions.port ?? DEFAULT_PORT;
if (serverPort !== DEFAULT_PORT) {
  // the build names the company's server, so it has to follow the port (vite.config reads these)
  process.env.DORVIK_API_URL = `http://localhost:${serverPort}/`;
  process.env.DORVIK_DOMAIN = `localhost:${serverPort}`;
}

let server: RunningServer | undefined;
let web: ViteDevServer | PreviewServer | undefined;
let stopping = false;

async function stop(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    await Promise.allSettled([web?.close(), server?.close()]);
  }
  process.exit(code);
}

process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

function failed(what: string, e: unknown): Promise<never> {
  const err = e as NodeJS.ErrnoException;
  console.error(err.code === 'EADDRINUSE' ? `${what}: port kullanımda (${err.message})` : `${what}:`, err);
  return stop(1);
}

try {
  if (!dev) {
    console.log('Uygulama derleniyor (vite build)...');
    await build({ logLevel: 'warn' });
  }
} catch (e) {
  await failed('Derleme başarısız', e);
}

try {
  server = await startServer(serverOptions);
} catch (e) {
  await failed('Demo firma sunucusu başlatılamadı', e);
}

try {
  web = dev
    ? await createServer({ server: { port: APP_PORT, strictPort: true } }).then((s) => s.listen())
    : // preview answers unknown paths with index.html, as the app's router needs
      await preview({ preview: { port: APP_PORT, strictPort: true } });
} catch (e) {
  await failed('Uygulama sunucusu başlatılamadı', e);
}

const s = server!;
console.log(`
Uygulama:             http://localhost:${APP_PORT}/${dev ? '  (geliştirme, anında yenileme)' : ''}
Demo firma sunucusu:  ${s.url} ve ${s.httpsUrl} (domain ${s.domain})
  Kart ödemesi sayfası https üzerindedir: ${s.httpsUrl} adresini tarayıcıda bir kez açıp
  kendinden imzalı sertifikayı kabul edin.
Bayiler:
${describeDealers()}
${describeAdminKey(s.adminKey)}

Durdurmak için Ctrl-C.`);
