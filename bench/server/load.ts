/**
 * `npm run bench server`: the demo company server under load, on the loopback.
 * Two phases of the same mixed load from both demo dealers (catalogue reads,
 * cart reads, cart changes, order posts), the second with a burst of 800
 * wrong-password sign-ins beside it. Prints requests per second and p50/p99
 * latency per kind, and checks that every accepted order is stored once.
 * Bounded: each phase runs a fixed time, the burst a fixed count. The server
 * runs in its own process, so the load's own work does not slow it.
 * `BENCH_SERVER_DIR` names another build's `server/` folder to measure instead.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { TEST_ADMIN_KEY } from '../../server/admin-key.ts';
import { DEFAULT_APP_KEY } from '../../server/app.ts';
import { DEALERS } from '../../server/seed/dealers.ts';

const PHASE_SECONDS = 8;
const BURST = 800;
const PORT = Number(process.env.BENCH_SERVER_PORT ?? 8820);

const root = fileURLToPath(new URL('../..', import.meta.url));

/** The server in a child process in test mode on a fresh data folder; resolves once it says where it listens. */
function startChild(dataDir: string) {
  const serverDir = path.resolve(process.env.BENCH_SERVER_DIR ?? path.join(root, 'server'));
  const child = spawn(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    [path.join(serverDir, 'main.ts'), '--port', String(PORT), '--test', '--data', dataDir],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise<{ domain: string; stop: () => Promise<void> }>((ready, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error('the server did not start within 60 s')), 60_000);
    child.on('exit', (code) => fail(new Error(`the server ended (${code})`)));
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const domain = /\(domain (\S+)\)/.exec(out)?.[1];
      if (!domain) return;
      clearTimeout(timer);
      ready({
        domain,
        stop: () =>
          new Promise<void>((done) => {
            child.removeAllListeners('exit');
            child.on('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}

interface Figures {
  kind: string;
  phase: string;
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  non2xx: number;
}

function run(opts: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((done, fail) => {
    autocannon(opts, (error, result) => (error ? fail(error) : done(result)));
  });
}

export async function serverLoad(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'dorvik-load-'));
  const server = await startChild(dataDir);
  const base = `http://127.0.0.1:${PORT}`;
  const domain = encodeURIComponent(server.domain);
  const headers = { authorization: DEFAULT_APP_KEY, 'content-type': 'application/json' };
  let posted = 0;
  const accepted = new Set<string>();
  const sentIds = new Set<string>();
  const dealer = (i: number) => DEALERS[i % DEALERS.length]!;
  // The orders are priced by the company: the product they order is sold at a set price, with stock for all of them.
  const sold = { DefaultPrice: 100, SpecialPrice: 0, DiscRate1: 0, DiscRate2: 0, DiscRate3: 0, DiscRate4: 0 };
  await fetch(`${base}/__admin/products`, {
    method: 'POST',
    headers: { authorization: TEST_ADMIN_KEY, 'content-type': 'application/json' },
    body: JSON.stringify({ ids: [1], set: { ...sold, Quantity: 1e9, ShowingQuantity: 1e9, IsWebItem: true } }),
  });
  const item = await fetch(`${base}/api/product/getItem?domain=${domain}&itemNo=1`, { headers });
  const taxId = (JSON.parse((await item.json()) as string) as { Tax: { Id: number } }).Tax.Id;

  const kinds = (phase: string) => [
    {
      kind: 'catalogue read',
      connections: 4,
      requests: [
        {
          method: 'GET' as const,
          path: `/api/product/gets?domain=${domain}&fNo=1&usId=${dealer(0).userId}&accId=${dealer(0).accId}&fields=null&allRecord=true&lastupTs=null&filterAccGroup=false`,
        },
      ],
    },
    {
      kind: 'cart read',
      connections: 8,
      requests: DEALERS.map((d) => ({
        method: 'GET' as const,
        path: `/api/cart/get?domain=${domain}&fNo=1&accId=${d.accId}&usId=${d.userId}&getSpecialPrices=true&isLocked=false`,
      })),
    },
    {
      kind: 'cart change',
      connections: 4,
      requests: DEALERS.flatMap((d) =>
        [1, -1].map((q) => ({
          method: 'GET' as const,
          path: `/api/cart/post?domain=${domain}&fNo=1&accId=${d.accId}&usId=${d.userId}&itemNo=1&quantity=${q}`,
        })),
      ),
    },
    {
      kind: 'order post',
      connections: 4,
      requests: [
        {
          method: 'POST' as const,
          path: `/api/order/post?domain=${domain}`,
          setupRequest: (req: autocannon.Request) => {
            const d = dealer(posted++);
            const id = `load-${phase.replace(/\W+/g, '-')}-${posted}`;
            sentIds.add(id);
            const order = {
              MobilSyncId: id,
              AccId: String(d.accId),
              Date: '2025-03-04T10:20:30',
              State: { Id: '1' },
              DeliveryMethodCode: 'Depo',
              PaymentMethod: 'None',
              Details: {
                items: [{ ItemId: 1, Quantity: 2, UnitPrice: 100, TaxId: taxId, ItemType: 0, Discounts: [] }],
              },
            };
            return {
              ...req,
              body: JSON.stringify({
                domain: server.domain,
                fNo: '1',
                usId: d.userId,
                orders: JSON.stringify([order]),
              }),
            };
          },
          onResponse: (status: number, body: string) => {
            const id = /load-[a-z-]+-\d+/.exec(body)?.[0];
            if (status === 200 && id && body.includes('\\"Result\\":true')) accepted.add(id);
          },
        },
      ],
    },
  ];

  const figures: Figures[] = [];
  const record = (kind: string, phase: string, r: autocannon.Result) =>
    figures.push({
      kind,
      phase,
      requests: r.requests.total,
      rps: Math.round(r.requests.total / (r.duration || 1)),
      p50: r.latency.p50,
      p99: r.latency.p99,
      non2xx: r.non2xx,
    });

  try {
    for (const phase of ['steady', 'sign-in burst']) {
      const load = kinds(phase).map((k) =>
        run({ url: base, headers, connections: k.connections, duration: PHASE_SECONDS, requests: k.requests }).then(
          (r) => record(k.kind, phase, r),
        ),
      );
      if (phase === 'sign-in burst') {
        // the burst starts a second into the load and runs to its count
        await new Promise((go) => setTimeout(go, 1000));
        const burst = await run({
          url: `${base}/app/user/register?domain=${domain}&em=${encodeURIComponent(DEALERS[0]!.email)}&pw=yanlis`,
          connections: 100,
          amount: BURST,
          timeout: 30,
        });
        record('wrong sign-in', phase, burst);
      }
      await Promise.all(load);
    }
    const stored = await Promise.all(
      DEALERS.map(async (d) => {
        const r = await fetch(`${base}/api/order/get?domain=${domain}&accId=${d.accId}&lasDate=null&IsNotIdle=false`, {
          headers,
        });
        const list = JSON.parse((await r.json()) as string) as { MobilSyncId: string | null }[];
        return list.filter((o) => o.MobilSyncId !== null && sentIds.has(o.MobilSyncId)).map((o) => o.MobilSyncId);
      }),
    );
    const ids = stored.flat();
    const distinct = new Set(ids);
    const lost = [...accepted].filter((id) => !distinct.has(id)).length;
    const doubled = ids.length - distinct.size;
    const header = ['phase', 'kind', 'requests', 'req/s', 'p50 ms', 'p99 ms', 'non-2xx'];
    const rows = figures.map((f) => [f.phase, f.kind, f.requests, f.rps, f.p50, f.p99, f.non2xx].map(String));
    const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)));
    for (const row of [header, ...rows]) {
      process.stdout.write(`${row.map((c, i) => c.padEnd(widths[i]!)).join('  ')}\n`);
    }
    // orders still in flight when a phase ends are stored without their answer being read
    process.stdout.write(
      `orders answered as accepted ${accepted.size}, stored ${ids.length}: lost ${lost}, doubled ${doubled}\n`,
    );
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
