import type { FastifyRequest } from 'fastify';
import { envelope, sendPayload } from '../reply.ts';
import { shared } from './shared.ts';

/** The one company this server answers for, known by its web domain (and the loopback names). */
export interface Company {
  /** The domain the company's app is built with. */
  domain: string;
  readonly domains: Set<string>;
  /** Adds names under which the company is found. */
  know(...names: string[]): void;
  /** Profile fields the tests replace. */
  overrides: Record<string, unknown>;
  /** Whether the card commission is charged to the dealer. */
  chargeOut(): boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    company: Company;
  }
  interface FastifyRequest {
    /** The company's domain as this request named it (lower case). */
    domain: string;
  }
  interface FastifyContextConfig {
    /** The route answers for the company named by `domain` in the query or the JSON body. */
    company?: boolean;
  }
}

/** `http://<domain>/` as the request named the company: the base of its addresses. */
export function baseOf(req: FastifyRequest): string {
  return `http://${req.domain}/`;
}

/**
 * Finds the company a request names before its fields are checked, so an
 * unknown domain is always the envelope 404, whatever else is missing.
 */
export const company = shared<{ domain?: string }>(async (app, opts) => {
  const c: Company = {
    domain: opts.domain ?? '',
    domains: new Set(),
    know(...names) {
      for (const n of names) c.domains.add(n.toLowerCase());
    },
    overrides: {},
    chargeOut() {
      const params = c.overrides.ShopSysPaymentParams as { Fl_Chargeout?: boolean } | undefined;
      return params?.Fl_Chargeout ?? true;
    },
  };
  if (c.domain) c.know(c.domain);
  app.decorate('company', c);
  app.decorateRequest('domain', '');
  app.addHook('preValidation', async (req, reply) => {
    if (!req.routeOptions.config.company) return;
    const body = req.body as { domain?: unknown } | null | undefined;
    const query = req.query as { domain?: unknown };
    const named = String(body?.domain ?? query.domain ?? '').toLowerCase();
    if (!c.domains.has(named)) {
      return sendPayload(reply, envelope(false, 'Bu domain için kayıtlı firma bulunamadı.'), 404);
    }
    req.domain = named;
  });
});
