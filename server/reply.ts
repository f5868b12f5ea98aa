import type { FastifyReply } from 'fastify';

/**
 * Reply bodies are a JSON string that holds the payload's JSON text. Sent
 * whole (never streamed), so every reply carries its Content-Length, by which
 * the app shows how far a long download has come.
 */
export function sendText(reply: FastifyReply, jsonText: string, status = 200): FastifyReply {
  return sendEncoded(reply, JSON.stringify(jsonText), status);
}

/** A reply body already encoded by `sendText`'s rule (a JSON string holding the payload's text). */
export function sendEncoded(reply: FastifyReply, body: string, status = 200): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

export function sendPayload(reply: FastifyReply, payload: unknown, status = 200): FastifyReply {
  return sendText(reply, JSON.stringify(payload), status);
}

/** The result envelope of requests that report success or refusal. */
export function envelope(Result: boolean, Desc: string, Data: unknown = null) {
  return { Result, Desc, Data };
}

/** A request's path without the leading slash and the query, lower case: how faults and guards name it. */
export function endpointKey(url: string): string {
  return (url.split('?')[0] ?? '').replace(/^\/+/, '').toLowerCase();
}
