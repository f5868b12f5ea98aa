import type { Connectivity } from '../AppState';
import type { Http, HttpResponse, ProgressListener } from '../platform/Http';
import type { Log } from '../platform/Log';
import type { SettingsStore } from '../platform/SettingsStore';

export type ParamValue = string | number | boolean | null | undefined;
/** Query parameters in the order the server reads them. */
export type ApiParams = readonly (readonly [name: string, value: ParamValue])[];

export type ApiOutcome<T> =
  | { readonly ok: true; readonly data: T; readonly response: HttpResponse }
  /** Not sent: the device is offline. */
  | { readonly ok: false; readonly offline: true }
  /** Sent, but an error status, no reply, or a body that is not what the server promises. */
  | { readonly ok: false; readonly offline: false; readonly response: HttpResponse; readonly error?: unknown };

export type ApiFailure = Extract<ApiOutcome<unknown>, { ok: false }>;

/** The server says the resource is as it was when it sent the `ETag` the request named (304). */
export interface NotModified {
  readonly ok: true;
  readonly notModified: true;
  readonly response: HttpResponse;
}

export interface ApiDeps {
  readonly settings: SettingsStore;
  readonly http: Http;
  readonly connectivity: Connectivity;
  readonly log: Log;
}

/**
 * Requests that carry the dealer's password, one way or the other: the
 * sign-in reply even echoes it. Their replies never reach the log.
 */
const ACCOUNT_PATHS = new Set(['app/user/register', 'api/user/changePw', 'app/user/passwordrecovery']);

const SECRET_QUERY = /([?&](?:pw|oldPw|newPw)=)[^&#\s"'<>]*/g;

/** A text with the values of the password parameters masked, wherever an address shows in it. */
export function maskSecrets(text: string): string {
  return text.replace(SECRET_QUERY, '$1***');
}

/** A value as the server reads it: absent is the four letters null, the rest their text form. */
export function paramText(value: ParamValue): string {
  return value === null || value === undefined ? 'null' : String(value);
}

/**
 * The one way to the company's server. It builds addresses, carries the
 * application key, keeps offline devices quiet and unwraps the server's
 * twice-encoded bodies (a JSON string whose content is the payload's JSON text).
 */
export class Api {
  /** Replies to account requests, told apart when a failure is logged. */
  private readonly accountReplies = new WeakSet<HttpResponse>();

  constructor(private readonly deps: ApiDeps) {}

  get isConnected(): boolean {
    return this.deps.connectivity.IsConnected;
  }

  url(path: string, params?: ApiParams): string {
    const base = (this.deps.settings.get('ApiUrl') ?? '') + path;
    if (!params) return base;
    return base + '?' + params.map(([name, value]) => `${name}=${encodeURIComponent(paramText(value))}`).join('&');
  }

  /** GET, the reply decoded to its payload (parsed twice); `onProgress` hears its body arrive. */
  getJson<T>(path: string, params: ApiParams, onProgress?: ProgressListener): Promise<ApiOutcome<T>> {
    return this.send<T>('GET', path, params, undefined, true, onProgress) as Promise<ApiOutcome<T>>;
  }

  /**
   * As `getJson`, asking with `If-None-Match` when `etag` is given: a 304
   * comes back as `notModified`, without a body.
   */
  getJsonIfChanged<T>(
    path: string,
    params: ApiParams,
    etag: string | undefined,
    onProgress?: ProgressListener,
  ): Promise<ApiOutcome<T> | NotModified> {
    const headers = etag === undefined ? undefined : { 'If-None-Match': etag };
    return this.send<T>('GET', path, params, undefined, true, onProgress, headers);
  }

  /** GET, the reply decoded once: the payload's JSON text, unparsed. */
  getText(path: string, params: ApiParams, onProgress?: ProgressListener): Promise<ApiOutcome<string>> {
    return this.send<string>('GET', path, params, undefined, false, onProgress) as Promise<ApiOutcome<string>>;
  }

  /** POST with an optional JSON body; the reply decoded to its payload. */
  postJson<T>(path: string, params: ApiParams | undefined, body?: unknown): Promise<ApiOutcome<T>> {
    return this.send<T>('POST', path, params, body, true) as Promise<ApiOutcome<T>>;
  }

  /** One diagnostic line: the caller's label, then the status and body of the failed reply. */
  logFailure(label: string, failure: ApiFailure): void {
    if (failure.offline) return;
    const { response } = failure;
    if (this.accountReplies.has(response)) this.deps.log.write(label, response.status, '(account reply not logged)');
    else this.deps.log.write(label, response.status, maskSecrets(response.body));
  }

  private async send<T>(
    method: 'GET' | 'POST',
    path: string,
    params: ApiParams | undefined,
    body: unknown,
    parsePayload: boolean,
    onProgress?: ProgressListener,
    headers?: Readonly<Record<string, string>>,
  ): Promise<ApiOutcome<T> | NotModified> {
    if (!this.isConnected) return { ok: false, offline: true };
    if (path.startsWith('api/')) {
      const key = this.deps.settings.get('Appkey');
      // A default header: it stays on every later request until the next api/ call sets it again.
      if (key !== undefined) this.deps.http.setDefaultHeader('Authorization', key);
    }
    const response = await this.deps.http.send(
      {
        method,
        url: this.url(path, params),
        ...(body === undefined ? {} : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
        ...(headers ? { headers } : {}),
      },
      onProgress,
    );
    if (ACCOUNT_PATHS.has(path)) this.accountReplies.add(response);
    if (headers && response.status === 304) return { ok: true, notModified: true, response };
    if (response.status < 200 || response.status >= 300) return { ok: false, offline: false, response };
    try {
      // A big payload is parsed off the main thread where the platform can, so the screen keeps turning meanwhile.
      const offThread = parsePayload ? this.deps.http.parseTwice?.(response) : undefined;
      if (offThread) return { ok: true, data: (await offThread) as T, response };
      const text: unknown = JSON.parse(response.body);
      if (typeof text !== 'string') throw new TypeError('reply is not a JSON string');
      return { ok: true, data: (parsePayload ? JSON.parse(text) : text) as T, response };
    } catch (error) {
      return { ok: false, offline: false, response, error };
    }
  }
}

/** The result envelope of requests that report success or refusal. */
export interface ResultEnvelope<D = unknown> {
  Result: boolean;
  Desc: string | null;
  Data: D;
}
