import { mkdtempSync, rmSync } from 'node:fs';
import https from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from './app.ts';

export type Params = [string, string | number | boolean | null][];

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  /** The body decoded twice: JSON string → payload. */
  payload: unknown;
}

export interface Harness {
  server: RunningServer;
  domain: string;
  call(
    method: 'GET' | 'POST',
    p: string,
    params?: Params,
    init?: { auth?: string | null; body?: unknown },
  ): Promise<Reply>;
  get(p: string, params?: Params): Promise<Reply>;
  admin(p: string, body?: unknown, method?: string): Promise<unknown>;
  httpsGet(
    p: string,
    init?: { method?: string; body?: string; headers?: Record<string, string> },
  ): Promise<{ status: number; text: string }>;
  stop(): Promise<void>;
}

/** Builds a query the way the app does: names in order, values percent-encoded. */
export function query(params: Params): string {
  return params.map(([k, v]) => `${k}=${encodeURIComponent(v === null ? 'null' : String(v))}`).join('&');
}

export async function startHarness(opts: ServerOptions = {}): Promise<Harness> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'dorvik-demo-'));
  const server = await startServer({ port: 0, hosts: ['127.0.0.1'], dataDir, testMode: true, ...opts });
  const base = `http://127.0.0.1:${server.port}/`;
  const call: Harness['call'] = async (method, p, params, init = {}) => {
    const headers: Record<string, string> = {};
    const auth = init.auth === undefined ? server.appKey : init.auth;
    if (auth !== null) headers.Authorization = auth;
    if (init.body !== undefined) headers['Content-Type'] = 'application/json';
    const res = await fetch(base + p + (params ? `?${query(params)}` : ''), {
      method,
      headers,
      ...(init.body !== undefined ? { body: JSON.stringify(init.body) } : {}),
    });
    const text = await res.text();
    let payload: unknown;
    try {
      const outer: unknown = JSON.parse(text);
      payload = typeof outer === 'string' ? JSON.parse(outer) : undefined;
    } catch {
      payload = undefined;
    }
    return { status: res.status, headers: res.headers, text, payload };
  };
  return {
    server,
    domain: server.domain,
    call,
    get: (p, params) => call('GET', p, params),
    async admin(p, body, method = 'POST') {
      const res = await fetch(base + p, {
        method,
        headers: { Authorization: server.appKey, 'Content-Type': 'application/json' },
        body: JSON.stringify(body ?? {}),
      });
      return res.json();
    },
    httpsGet(p, init = {}) {
      return new Promise((resolve, reject) => {
        const req = https.request(
          {
            host: '127.0.0.1',
            port: server.port,
            path: '/' + p,
            method: init.method ?? 'GET',
            rejectUnauthorized: false,
            headers: init.headers,
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
          },
        );
        req.on('error', reject);
        req.end(init.body);
      });
    },
    async stop() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
