import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { buildApp, type AppOptions } from './app.ts';

export type Params = [string, string | number | boolean | null][];

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  /** The body decoded twice: JSON string → payload. */
  payload: unknown;
}

export interface Harness {
  app: FastifyInstance;
  /** The company's domain the app is built with. */
  domain: string;
  appKey: string;
  adminKey: string;
  /** A request as the app sends it: the application key, the query in order, a JSON body. */
  call(
    method: 'GET' | 'POST',
    p: string,
    params?: Params,
    init?: { auth?: string | null; body?: unknown },
  ): Promise<Reply>;
  get(p: string, params?: Params): Promise<Reply>;
  /** A back-office or test-tool request (JSON body, the admin key), its JSON reply. */
  admin(p: string, body?: unknown, method?: string): Promise<unknown>;
  /** fetch() answered by the app in memory; an absolute address is taken by its path and query. */
  fetch(url: string, init?: RequestInit): Promise<Response>;
  /** A web shop page (the bank's), its status and text. */
  page(
    p: string,
    init?: { method?: string; body?: string; headers?: Record<string, string> },
  ): Promise<{ status: number; text: string }>;
  stop(): Promise<void>;
}

/** Builds a query the way the app does: names in order, values percent-encoded. */
export function query(params: Params): string {
  return params.map(([k, v]) => `${k}=${encodeURIComponent(v === null ? 'null' : String(v))}`).join('&');
}

/** The demo domain the harness's server answers for, as a build for port 8787 names it. */
export const HARNESS_DOMAIN = 'localhost:8787';

type ReplySchema = { contentSchema?: object } & Record<string, unknown>;

const compile = AjvCompiler()({}, { customOptions: { strict: false, allErrors: true, coerceTypes: false } });

/**
 * What is wrong with a reply against its route's schema for that status, or
 * null. The company's replies are decoded twice and their payload checked;
 * pages and pictures are not JSON and only need a schema for their status.
 * A fault switched on in test mode answers for the route, so is not checked.
 */
export function replyProblem(req: FastifyRequest, reply: FastifyReply, body: string): string | null {
  if (req.fault?.status || req.fault?.nonJson) return null;
  const schemas = req.routeOptions.schema?.response as Record<string, ReplySchema> | undefined;
  if (!schemas) return null;
  const status = reply.statusCode;
  const schema = schemas[status] ?? schemas[`${String(status)[0]}xx`];
  if (!schema) return `no schema for a ${status} reply`;
  if (!String(reply.getHeader('content-type') ?? '').includes('json')) return null;
  let value: unknown = JSON.parse(body);
  let checked: object = schema;
  if (schema.contentSchema) {
    if (typeof value !== 'string') return 'the company reply is no JSON string';
    value = JSON.parse(value);
    checked = schema.contentSchema;
  }
  const validate = compile({ schema: checked });
  if (validate(value)) return null;
  return (validate.errors ?? []).map((e) => `${e.instancePath || '/'} ${e.message ?? e.keyword}`).join('; ');
}

/** The demo server in test mode on a data folder of its own, answering through `app.inject()`. */
export async function startHarness(opts: AppOptions = {}): Promise<Harness> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'dorvik-demo-'));
  const app = await buildApp({ dataDir, testMode: true, domain: HARNESS_DOMAIN, ...opts });
  const { appKey, adminKey } = app.settings;
  // every reply the tests see must be what its route's schema says
  const problems: string[] = [];
  app.addHook('onSend', async (req, reply, payload) => {
    const problem = replyProblem(req, reply, typeof payload === 'string' ? payload : '');
    if (problem) problems.push(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode}: ${problem}`);
  });

  const fetchApp: Harness['fetch'] = async (url, init = {}) => {
    const target = new URL(url, `http://${HARNESS_DOMAIN}/`);
    const res = await app.inject({
      method: (init.method ?? 'GET') as 'GET',
      url: target.pathname + target.search,
      headers: Object.fromEntries(new Headers(init.headers).entries()),
      ...(init.body !== undefined && init.body !== null ? { payload: init.body as string } : {}),
    });
    const problem = problems.shift();
    if (problem) throw new Error(`reply not as its schema says: ${problem}`);
    const headers = new Headers();
    for (const [k, v] of Object.entries(res.headers)) {
      for (const one of [v ?? []].flat()) headers.append(k, String(one));
    }
    const empty = res.statusCode === 204 || res.statusCode === 304;
    return new Response(empty ? null : new Uint8Array(res.rawPayload), { status: res.statusCode, headers });
  };

  const call: Harness['call'] = async (method, p, params, init = {}) => {
    const headers: Record<string, string> = {};
    const auth = init.auth === undefined ? appKey : init.auth;
    if (auth !== null) headers.Authorization = auth;
    if (init.body !== undefined) headers['Content-Type'] = 'application/json';
    const res = await fetchApp(p + (params ? `?${query(params)}` : ''), {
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
    app,
    domain: HARNESS_DOMAIN,
    appKey,
    adminKey,
    call,
    get: (p, params) => call('GET', p, params),
    async admin(p, body, method = 'POST') {
      const res = await fetchApp(p, {
        method,
        headers: { Authorization: adminKey, 'Content-Type': 'application/json' },
        body: JSON.stringify(body ?? {}),
      });
      return res.json();
    },
    fetch: fetchApp,
    async page(p, init = {}) {
      const res = await fetchApp('/' + p, init);
      return { status: res.status, text: await res.text() };
    },
    async stop() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
