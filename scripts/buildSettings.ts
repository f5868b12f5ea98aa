/**
 * The two build settings of a company's build, checked, and the
 * Content-Security-Policy made from them.
 */

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

export interface AddressCheck {
  /** Said on the console when the build goes on over plain http. */
  readonly warning?: string;
}

/**
 * The dealer's password and the application key travel to this address.
 * Plain http is allowed without a word only to this machine (the demo server
 * and the journeys); anywhere else it needs `DORVIK_ALLOW_HTTP=1`, and the
 * build says loudly what that means.
 */
export function checkApiUrl(apiUrl: string, allowHttp: boolean): AddressCheck {
  let url: URL;
  try {
    url = new URL(apiUrl);
  } catch {
    throw new Error(`DORVIK_API_URL is no address: ${apiUrl}`);
  }
  if (url.protocol === 'https:') return {};
  if (url.protocol !== 'http:') throw new Error(`DORVIK_API_URL must be https:// (it is ${url.protocol}//)`);
  if (LOOPBACK.has(url.hostname)) return {};
  if (!allowHttp)
    throw new Error(
      `DORVIK_API_URL ${apiUrl} is plain http: passwords and the application key would cross the network readable ` +
        'and changeable by anyone on the way. Use https://, or set DORVIK_ALLOW_HTTP=1 for a test build.',
    );
  return {
    warning:
      `WARNING: DORVIK_API_URL ${apiUrl} is plain http (DORVIK_ALLOW_HTTP=1). Passwords, the application key and ` +
      "the company's markup cross the network unprotected. Never hand this build to dealers.",
  };
}

export interface Policies {
  /** For the page's own meta element. */
  readonly meta: string;
  /** For the server's header: what a meta element cannot say. */
  readonly header: string;
}

/**
 * The app talks to the company's server and shows the shop's payment page in
 * a frame; pictures come from the server, the shop or the app itself. It
 * posts no form anywhere, and no other page may frame it.
 *
 * Styles stay allowed inline: the toolkit's components put their own style
 * elements into the page as they are first drawn (a build with
 * `style-src 'self'` alone blocks two dozen of them on the first screens).
 * Company markup brings none: its style elements and attributes are removed
 * before it is shown.
 */
export function contentSecurityPolicy(apiUrl: string, domain: string): Policies {
  const api = new URL(apiUrl).origin;
  const shop = `https://${domain}`;
  const meta = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `connect-src 'self' ${api}`,
    `img-src 'self' data: blob: ${api} ${shop}`,
    `frame-src ${shop}`,
    "worker-src 'self' blob:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
  return { meta, header: "frame-ancestors 'none'" };
}
