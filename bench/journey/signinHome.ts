/**
 * `journey.signin-home`: from "Giriş Yap" to the home tiles with the demo
 * catalogue, in headless Chromium against the demo company server, on a
 * production build of the app.
 *
 * The baseline is the download the journey cannot avoid: the data requests
 * the app made during the journey, replayed one after another from the same
 * page with the same key and decoded the way the app decodes them, plus the
 * loading screen's fixed 1000 ms pause. A ratio near 1 means the time goes to
 * the network and the server, not to the app.
 */
import { chromiumArgs, findChromium } from '../../scripts/chromium.ts';
import { DEALERS } from '../../server/seed/dealers.ts';
import { median, type Timing } from '../harness';
import { startAppUnderTest } from './appUnderTest';
import { longestTask, profile, underProfile } from '../profile';

const LOADING_PAUSE_MS = 1000;
/** Read when the journey runs: the profile is set after this module is loaded. */
const runCount = (): number => (profile().name === 'normal' ? 3 : 5);

export async function signinHome(): Promise<Timing[]> {
  const executablePath = findChromium();
  if (!executablePath) {
    process.stdout.write('chromium not found (PATH or CHROMIUM_PATH): journey.signin-home skipped\n');
    return [];
  }
  const { chromium } = await import('@playwright/test');
  // A slow phone is measured with a big catalogue: that is where it shows.
  const app = await startAppUnderTest(profile().name === 'normal' ? {} : { products: 50_000 });
  const { server, appOrigin } = app;
  const serverPort = server.port;
  const size = (JSON.parse(server.store.catalogue.productsJson(null, '')) as unknown[]).length;
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  const dealer = DEALERS[0]!;
  const journeys: number[] = [];
  const downloads: number[] = [];
  const longest: number[] = [];
  try {
    for (let run = 0; run < runCount(); run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      try {
        const page = await context.newPage();
        await underProfile(page);
        await page.goto(`${appOrigin}/`);
        await page.waitForURL(/\/login$/);
        await page.getByPlaceholder('E-posta adresi').fill(dealer.email);
        await page.getByPlaceholder('Şifre giriniz').fill(dealer.password);
        const dataRequests: { url: string; method: string; body: string | null }[] = [];
        page.on('request', (request) => {
          const url = new URL(request.url());
          if (url.port === String(serverPort) && /^\/(api|app)\//.test(url.pathname))
            dataRequests.push({ url: request.url(), method: request.method(), body: request.postData() });
        });
        const button = page.getByRole('button', { name: 'Giriş Yap' });
        await button.waitFor();
        const started = Date.now();
        await button.click();
        await page.locator('[data-test="home-tile"]').first().waitFor();
        journeys.push(Date.now() - started);
        longest.push(await longestTask(page));
        downloads.push(
          LOADING_PAUSE_MS +
            (await page.evaluate(
              async ({ urls, key }) => {
                const start = performance.now();
                for (const { url, method, body } of urls) {
                  const isApi = new URL(url).pathname.startsWith('/api/');
                  const reply = await fetch(url, {
                    method,
                    body,
                    headers: {
                      ...(isApi ? { Authorization: key } : {}),
                      ...(body ? { 'Content-Type': 'application/json' } : {}),
                    },
                  });
                  if (!reply.ok) throw new Error(`${method} ${url}: ${reply.status}`);
                  JSON.parse((await reply.json()) as string);
                }
                return performance.now() - start;
              },
              { urls: dataRequests, key: server.appKey },
            )),
        );
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await app.close();
  }
  return [
    {
      name: 'journey.signin-home',
      size,
      ms: median(journeys),
      baselineMs: median(downloads),
      floorMs: median(downloads),
      note: `aim < 3000 ms; baseline and floor = replayed downloads + ${LOADING_PAUSE_MS} ms pause`,
    },
    {
      name: 'journey.signin-home.longestTask',
      size,
      ms: median(longest),
      baselineMs: profile().name === 'normal' ? 100 : 200,
      floorMs: profile().name === 'normal' ? 100 : 200,
      note: 'longest main-thread task from the sign-in page until the tiles; aim as floor',
    },
  ];
}
