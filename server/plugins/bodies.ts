import { shared } from './shared.ts';

/** A query or form as an object of texts (no prototype); a name given twice keeps its first value. */
export function firstValues(text: string): Record<string, string> {
  const out = Object.create(null) as Record<string, string>;
  for (const [k, v] of new URLSearchParams(text)) if (!Object.hasOwn(out, k)) out[k] = v;
  return out;
}

function badRequest(message: string): Error {
  return Object.assign(new Error(message), { statusCode: 400 });
}

/**
 * Request bodies: forms (the bank page's answer) become objects of texts, every
 * other body is read as JSON whatever its content type says (the test tools
 * post JSON as text/plain). A body-less POST reads as an empty object.
 */
export const bodies = shared(async (app) => {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
    done(null, firstValues(String(body))),
  );
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    const raw = String(body);
    if (!raw.trim()) return done(null, {});
    try {
      done(null, JSON.parse(raw));
    } catch {
      done(badRequest('Geçersiz istek: gövde JSON olarak okunamadı.'), undefined);
    }
  });
  app.addHook('preValidation', async (req) => {
    if (req.body === undefined && req.routeOptions.schema?.body) req.body = {};
  });
});
