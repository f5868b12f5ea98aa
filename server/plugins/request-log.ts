import { endpointKey, envelope, sendPayload } from '../reply.ts';
import { shared } from './shared.ts';

/** What the tests may make an endpoint do instead of its work. */
export interface Fault {
  delayMs?: number;
  status?: number;
  nonJson?: boolean;
  empty?: boolean;
  refuse?: boolean;
  /** How many requests it applies to; every request while absent. */
  times?: number;
}

export interface LoggedRequest {
  method: string;
  url: string;
  at: string;
}

/** The test mode's record of requests and its switched-on faults, by endpoint. */
export interface TestDesk {
  readonly faults: Map<string, Fault>;
  readonly requests: LoggedRequest[];
}

declare module 'fastify' {
  interface FastifyInstance {
    testDesk: TestDesk;
  }
  interface FastifyRequest {
    /** The fault switched on for this request's endpoint, if any. */
    fault: Fault | null;
  }
}

const SECRET_PARAMS = new Set(['pw', 'oldpw', 'newpw', 'kk_num', 'kk_cvv', 'code']);
const KEEP = 5000;

/** The address as logged: secrets in the query shown as ***. */
export function maskedUrl(url: string): string {
  const [p = '', raw = ''] = url.split('?');
  const shown = [...new URLSearchParams(raw)]
    .map(([k, v]) => `${k}=${SECRET_PARAMS.has(k.toLowerCase()) ? '***' : v}`)
    .join('&');
  return `/${p.replace(/^\/+/, '')}${shown ? `?${shown}` : ''}`;
}

/**
 * In test mode: every request but the tools' own is logged (secrets masked),
 * and a fault switched on for its endpoint is applied before anything else
 * looks at it (so a fault answers even a request without a key).
 */
export const requestLog = shared<{ testMode: boolean }>(async (app, { testMode }) => {
  const desk: TestDesk = { faults: new Map(), requests: [] };
  app.decorate('testDesk', desk);
  app.decorateRequest('fault', null);
  if (!testMode) return;
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS') return;
    const key = endpointKey(req.url);
    if (!key.startsWith('__')) {
      desk.requests.push({ method: req.method, url: maskedUrl(req.url), at: new Date().toISOString() });
      if (desk.requests.length > KEEP) desk.requests.shift();
    }
    const fault = desk.faults.get(key);
    if (!fault) return;
    if (fault.times !== undefined && --fault.times <= 0) desk.faults.delete(key);
    req.fault = fault;
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.status) return sendPayload(reply, envelope(false, 'Sunucu hatası (test)'), fault.status);
    if (fault.nonJson) {
      return reply
        .code(200)
        .type('text/html; charset=utf-8')
        .send('<html><body><h1>Bakım çalışması</h1></body></html>');
    }
  });
});
