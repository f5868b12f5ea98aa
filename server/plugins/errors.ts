import type { FastifyError } from 'fastify';
import { endpointKey, envelope, sendPayload } from '../reply.ts';
import { shared } from './shared.ts';

const TYPE_NAMES: Record<string, string> = {
  integer: 'bir tam sayı',
  number: 'bir sayı',
  boolean: 'true ya da false',
  string: 'bir metin',
  object: 'bir nesne',
  array: 'bir liste',
  null: 'null',
};

/** What was wrong with a request, in one sentence naming the field. */
export function describeError(error: FastifyError): string {
  const v = error.validation?.[0];
  if (!v) return error.message;
  const params = v.params as { missingProperty?: string; type?: string | string[] };
  const field =
    v.keyword === 'required' ? params.missingProperty : v.instancePath.replace(/^\//, '').replaceAll('/', '.');
  const types = [params.type ?? []].flat().map((t) => TYPE_NAMES[t] ?? t);
  const what =
    v.keyword === 'required'
      ? 'eksik'
      : v.keyword === 'type'
        ? `${types.join(' ya da ')} olmalı`
        : `geçersiz (${v.message ?? v.keyword})`;
  return `Geçersiz istek: ${field || error.validationContext || 'istek'} ${what}.`;
}

/**
 * A request the server cannot read is a 400 that says why: for the phone's
 * routes in the usual envelope (twice encoded), for the tools' routes as
 * plain JSON; a body past its route's limit is a 413 in the envelope too.
 * Anything else goes to Fastify's own handler.
 */
export const errors = shared(async (app) => {
  app.setErrorHandler((error: FastifyError, req, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 413 && !endpointKey(req.url).startsWith('__')) {
      return sendPayload(reply, envelope(false, 'İstek gövdesi çok büyük.'), 413);
    }
    if (status !== 400) return reply.send(error);
    const message = describeError(error);
    if (endpointKey(req.url).startsWith('__')) return reply.code(400).send({ error: message });
    return sendPayload(reply, envelope(false, message), 400);
  });
});
