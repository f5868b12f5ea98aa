/**
 * The network between one running app and the demo server: faults drawn per
 * request, and a ledger of what reached the server (a cart line put in, an
 * order taken) in the order the server did it, to check the server's state
 * against the dealer's doings at the end.
 */
import type { Http, HttpRequest, HttpResponse } from '../src/platform/Http.ts';
import { API, signInKey, type SimServer } from './world.ts';

type Fault = 'drop' | 'lost' | '5xx' | 'duplicate' | 'slow' | 'garbled' | 'hang';

/** Lists a reply can carry a malformed record in. */
const LISTS = new Set(['api/product/gets', 'api/order/get', 'api/CashPayment/get']);

/** What the server did, per dealer (`usId`), in its own order. */
export type LedgerEvent =
  | { readonly kind: 'put'; readonly usId: number; readonly item: number; readonly quantity: number }
  | { readonly kind: 'emptied'; readonly usId: number }
  /** The back office withdrew a product: it leaves every cart. */
  | { readonly kind: 'withdrawn'; readonly usId: 0; readonly item: number }
  | { readonly kind: 'accepted'; readonly usId: number; readonly syncId: string; readonly lines: [number, number][] };

export interface Ledger {
  readonly events: LedgerEvent[];
  /**
   * The first answer the phone heard for each sync id: whether the server
   * took the order, and whether the server held it already by then.
   */
  readonly firstHeard: Map<string, { readonly taken: boolean; readonly held: boolean }>;
  /**
   * The orders the app took as refused, with whether the server held the
   * order already by then: the end screen told the dealer so, or the app
   * noted the refusal (it notes each before anything else, and never sends a
   * noted order again by itself).
   */
  readonly refused: Map<string, { readonly held: boolean }>;
  /** The sync ids of the orders the app sent, in the order it sent them (whatever became of each). */
  readonly sends: string[];
  /** Requests that named a dealer other than the one signed in (or any, with nobody signed in). */
  readonly strays: string[];
  /** Products of each dealer (`usId`) a take-out of which the app heard no answer to: the server may have done it. */
  readonly doubted: Map<number, Set<number>>;
  /** Products of each dealer the dealer's own add of which the app heard no answer to. */
  readonly unheardAdds: Map<number, Set<number>>;
}

export function newLedger(): Ledger {
  return {
    events: [],
    firstHeard: new Map(),
    refused: new Map(),
    sends: [],
    strays: [],
    doubted: new Map(),
    unheardAdds: new Map(),
  };
}

/** The app took these orders as refused (noted them, or told the dealer so at the end screen). */
export function toldRefused(ledger: Ledger, ids: Iterable<string>): void {
  for (const id of ids) {
    if (ledger.refused.has(id)) continue;
    const held = ledger.events.some((e) => e.kind === 'accepted' && e.syncId === id);
    ledger.refused.set(id, { held });
  }
}

/** Who the phone has signed in now, as the requests must name them. */
export type Identity = () => { usId: string; accId: string } | undefined;

const decode = (body: string): unknown => {
  try {
    return JSON.parse(JSON.parse(body) as string);
  } catch {
    return undefined;
  }
};

interface PostedOrder {
  MobilSyncId?: string;
  Details?: { items?: { ItemId?: number; Quantity?: number; ItemType?: number }[] };
}

/** The paths that sign in or read the company profile: they name no dealer. */
const NAMELESS = new Set(['app/user/register', 'app/gsm/getAppKey']);

/**
 * How a session ends in the middle of the dealer's work: the dealer's own
 * sign-out (confirmed), or one the dealer did not ask for, a re-sign-in
 * refused because the password was changed on another phone.
 */
export type SessionEnd = 'signed out' | 're-sign-in refused';

/** The share of the dealer's requests whose reply comes only after the session has ended. */
const SESSION_END_RATE = 0.02;
/** The same for the reply of a download. */
const DOWNLOAD_END_RATE = 0.08;

export class SimNetwork implements Http {
  private readonly defaults: Record<string, string> = {};
  faulty = true;
  /** Ends the phone's session; resolves once it has ended (set by the run). */
  endSession: ((how: SessionEnd) => Promise<void>) | undefined;
  /** The next request of the dealer's gets its reply after the session has ended so. */
  endAtNext: SessionEnd | undefined;
  /** A closed tab: nothing it sends is answered any more. */
  dead = false;

  constructor(
    private readonly server: SimServer,
    private readonly draw: () => number,
    private readonly steps: string[],
    readonly ledger: Ledger,
    private readonly identity: Identity,
  ) {}

  setDefaultHeader(name: string, value: string): void {
    this.defaults[name] = value;
  }

  private fault(): Fault | undefined {
    if (!this.faulty) return undefined;
    const r = this.draw();
    if (r < 0.05) return 'drop';
    if (r < 0.1) return 'lost';
    if (r < 0.14) return '5xx';
    if (r < 0.18) return 'duplicate';
    if (r < 0.3) return 'slow';
    if (r < 0.315) return 'garbled';
    if (r < 0.322) return 'hang';
    return undefined;
  }

  private async inject(request: HttpRequest, name: string): Promise<HttpResponse> {
    const url = request.url.startsWith(API) ? '/' + request.url.slice(API.length) : request.url;
    const key = signInKey(request.url);
    const cached = name === 'app/user/register' ? this.server.signIns.get(key) : undefined;
    if (cached && !this.server.app.testDesk.faults.has('app/user/register')) return cached;
    const res = await this.server.app.inject({
      method: request.method,
      url,
      headers: { ...this.defaults, ...request.headers },
      ...(request.body !== undefined ? { payload: request.body } : {}),
    });
    const reply = { status: res.statusCode, body: res.body };
    if (name === 'app/user/register' && !cached && res.statusCode === 200) this.server.signIns.set(key, reply);
    this.note(request, name, reply);
    return reply;
  }

  /** The ledger's part of a request the server handled. */
  private note(request: HttpRequest, name: string, reply: HttpResponse): void {
    const query = new URL(request.url).searchParams;
    const data = reply.status === 200 ? decode(reply.body) : undefined;
    const ok = (data as { Result?: unknown } | undefined)?.Result === true;
    const usId = Number(query.get('usId'));
    if (name === 'api/cart/post' && ok && Number(query.get('quantity')) > 0) {
      this.ledger.events.push({
        kind: 'put',
        usId,
        item: Number(query.get('itemNo')),
        quantity: Number(query.get('quantity')),
      });
    } else if (name === 'api/cart/remove' && ok && ['null', ''].includes(query.get('cartId') ?? '')) {
      this.ledger.events.push({ kind: 'emptied', usId });
    } else if (name === 'api/order/post' && Array.isArray(data)) {
      const body = JSON.parse(String(request.body)) as { usId: unknown; orders: string };
      const orders = JSON.parse(body.orders) as PostedOrder[];
      data.forEach((result: { Result?: unknown; Desc?: unknown }, i) => {
        const order = orders[i];
        if (!order?.MobilSyncId || result?.Result !== true || result.Desc !== 'Sipariş alındı.') return;
        const lines = (order.Details?.items ?? [])
          .filter((line) => (line.ItemType ?? 0) === 0)
          .map((line) => [Number(line.ItemId), Number(line.Quantity)] as [number, number]);
        this.ledger.events.push({ kind: 'accepted', usId: Number(body.usId), syncId: order.MobilSyncId, lines });
      });
    }
  }

  /** The first reply the app hears for each order it sends (through its own client, which may have given up). */
  heard(request: HttpRequest, reply: HttpResponse): HttpResponse {
    const name = request.url.slice(API.length).split('?')[0]!;
    if (name !== 'api/order/post' || this.dead) return reply;
    const data = reply.status === 200 ? decode(reply.body) : undefined;
    if (!Array.isArray(data)) return reply;
    const orders = JSON.parse(JSON.parse(String(request.body)).orders as string) as PostedOrder[];
    orders.forEach((order, i) => {
      const id = order.MobilSyncId;
      if (!id || this.ledger.firstHeard.has(id)) return;
      const held = this.ledger.events.some((e) => e.kind === 'accepted' && e.syncId === id);
      this.ledger.firstHeard.set(id, { taken: data[i]?.Result === true, held });
    });
    return reply;
  }

  /** The app sent these orders (its client took the request; the dead tab's requests go nowhere). */
  sent(ids: readonly string[]): void {
    if (!this.dead) this.ledger.sends.push(...ids);
  }

  /** A request that breaks a rule of the wall between dealers, or of the outbox. */
  stray(text: string): void {
    this.ledger.strays.push(text);
  }

  /** A request that names a dealer must name the one signed in. Resolves with whether it names one. */
  private checkNamed(request: HttpRequest, name: string): boolean {
    if (NAMELESS.has(name)) return false;
    const query = new URL(request.url).searchParams;
    let body: { usId?: unknown };
    try {
      body = request.body ? (JSON.parse(request.body) as { usId?: unknown }) : {};
    } catch {
      body = {};
    }
    const named = [
      ['usId', query.get('usId')],
      ['accId', query.get('accId')],
      ['usId', body.usId === undefined ? null : String(body.usId)],
    ].filter(([, value]) => value !== null && value !== '0') as [string, string][];
    if (named.length === 0) return false;
    const who = this.identity();
    for (const [key, value] of named) {
      if (!who || value !== (key === 'usId' ? who.usId : who.accId)) {
        this.ledger.strays.push(
          `${name} named ${key}=${value} with ${who ? `${who.usId} signed in` : 'nobody signed in'}`,
        );
      }
    }
    return true;
  }

  /**
   * The session ends before the reply of this request reaches the app: the
   * dealer signs out, or a re-sign-in is refused (see `SessionEnd`). Drawn
   * for a request of the dealer signed in, and for the first one after the
   * app noted a refusal (`endAtNext`): the write that marks the refused row
   * is still to come then.
   */
  private sessionEndAt(request: HttpRequest, name: string): SessionEnd | undefined {
    const named = this.checkNamed(request, name);
    if (!this.faulty || !this.endSession || !named || this.identity() === undefined) return undefined;
    const next = this.endAtNext;
    if (next !== undefined) {
      this.endAtNext = undefined;
      return next;
    }
    // A download's reply is long on its way (a full list of products takes seconds): a sign-out meets it most.
    if (this.draw() >= (LISTS.has(name) ? DOWNLOAD_END_RATE : SESSION_END_RATE)) return undefined;
    return this.draw() < 0.5 ? 'signed out' : 're-sign-in refused';
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.dead) return new Promise<HttpResponse>(() => {});
    const name = request.url.slice(API.length).split('?')[0]!;
    const ending = this.sessionEndAt(request, name);
    let fault = this.fault();
    // The cart takes amounts to add, not amounts to hold: a request delivered twice changes it twice, and
    // nothing on the phone can tell. Those are not drawn twice.
    if (fault === 'duplicate' && name === 'api/cart/post') fault = undefined;
    if (fault) this.steps.push(`  ${fault} ${name}`);
    switch (fault) {
      case 'hang':
        // The server took it and the connection went silent: only the client's idle limit ends the wait.
        await this.inject(request, name);
        return new Promise<HttpResponse>(() => {});
      case 'garbled': {
        // A list with a record that is no record of its kind (a field gone wrong at the company).
        const reply = await this.inject(request, name);
        const data = reply.status === 200 ? decode(reply.body) : undefined;
        if (!LISTS.has(name) || !Array.isArray(data)) return this.answer(ending, reply, name);
        const body = JSON.stringify(JSON.stringify([...data, { Junk: true }]));
        return this.answer(ending, { status: 200, body }, name);
      }
      case 'drop':
        return this.answer(ending, { status: 0, body: '' }, name);
      case '5xx':
        return this.answer(ending, { status: 503, body: 'Service Unavailable' }, name);
      case 'lost': {
        await this.inject(request, name);
        return this.answer(ending, { status: 0, body: '' }, name);
      }
      case 'duplicate':
        await this.inject(request, name);
        return this.answer(ending, await this.inject(request, name), name);
      case 'slow': {
        const reply = await this.inject(request, name);
        // Later replies overtake this one.
        for (let i = Math.floor(this.draw() * 20); i > 0; i--) await new Promise((r) => setTimeout(r, 0));
        return this.answer(ending, reply, name);
      }
      default:
        return this.answer(ending, await this.inject(request, name), name);
    }
  }

  /** The reply as the app gets it: never from a closed tab, and after the session's end when one is drawn. */
  private async answer(ending: SessionEnd | undefined, reply: HttpResponse, name: string): Promise<HttpResponse> {
    // Once the run settles, the network is sound and the session stays.
    if (ending && !this.dead && this.faulty) {
      this.steps.push(`  ${ending} before the reply of ${name} came`);
      await this.endSession?.(ending);
    }
    return this.dead ? new Promise<HttpResponse>(() => {}) : reply;
  }
}

/**
 * The app's own HTTP client over the simulated network, so that its idle
 * limit is what ends a request gone silent. The limit is short here: the
 * runs are short.
 */
export function fetchOver(net: SimNetwork): typeof fetch {
  return async (input, init) => {
    const reply = await net.send({
      method: (init?.method ?? 'GET') as 'GET' | 'POST',
      url: String(input),
      headers: (init?.headers ?? {}) as Record<string, string>,
      body: init?.body === undefined || init.body === null ? undefined : String(init.body),
    });
    if (reply.status === 0) throw new TypeError('Failed to fetch');
    return new Response(reply.body, { status: reply.status });
  };
}

/** What a running app is doing, as the client watches it. */
export interface AppWatch {
  /** A stamp of the session now, and whether a stamp is of the session now. */
  session(): { isCurrent(): boolean };
  /** Failed commits and worker deaths drawn so far. */
  troubles(): number;
}

/**
 * The app's client, telling the network which order replies the app itself
 * heard. An order the app heard accepted is marked taken at once: it never
 * goes out again in that session, unless a commit failure or a worker death
 * may have cost the mark.
 */
export class HeardHttp implements Http {
  /** Orders heard accepted, with the session and the troubles then. */
  private readonly accepted = new Map<string, { session: { isCurrent(): boolean }; troubles: number }>();

  constructor(
    private readonly client: Http,
    private readonly net: SimNetwork,
    private readonly watch: AppWatch,
  ) {}

  setDefaultHeader(name: string, value: string): void {
    this.client.setDefaultHeader(name, value);
  }

  /** The orders on their way from this app now, by sync id. */
  private readonly onTheWay = new Set<string>();
  /** The cart changes on their way from this app now. */
  private readonly cartChanges = new Set<HttpRequest>();

  /** The tab closes: no cart change on its way is answered. */
  cut(): void {
    for (const request of this.cartChanges) this.unanswered(request);
    this.cartChanges.clear();
  }

  /** A cart change (a take-out, or an add of the dealer's) the app heard no answer to. */
  private unanswered(request: HttpRequest): void {
    const query = new URL(request.url).searchParams;
    const usId = Number(query.get('usId'));
    const kept = Number(query.get('quantity')) < 0 ? this.net.ledger.doubted : this.net.ledger.unheardAdds;
    kept.set(usId, new Set([...(kept.get(usId) ?? []), Number(query.get('itemNo'))]));
  }

  async send(request: HttpRequest, onProgress?: Parameters<Http['send']>[1]): Promise<HttpResponse> {
    if (!request.url.includes('api/cart/post')) return this.sendOrders(request, onProgress);
    this.cartChanges.add(request);
    try {
      const reply = await this.client.send(request, onProgress);
      if (reply.status !== 200 && this.cartChanges.has(request)) this.unanswered(request);
      return reply;
    } catch (error) {
      if (this.cartChanges.has(request)) this.unanswered(request);
      throw error;
    } finally {
      this.cartChanges.delete(request);
    }
  }

  private async sendOrders(request: HttpRequest, onProgress?: Parameters<Http['send']>[1]): Promise<HttpResponse> {
    const ids = this.orderIds(request);
    this.net.sent(ids);
    for (const id of ids) {
      if (this.onTheWay.has(id)) this.net.stray(`api/order/post sent order ${id} while it was on its way already`);
      this.onTheWay.add(id);
      const heard = this.accepted.get(id);
      if (heard?.session.isCurrent() && heard.troubles === this.watch.troubles()) {
        this.net.stray(`api/order/post sent order ${id} again after the app heard it accepted`);
      }
    }
    try {
      const session = this.watch.session();
      const reply = this.net.heard(request, await this.client.send(request, onProgress));
      if (ids.length > 0 && session.isCurrent()) this.noteAccepted(ids, reply, session);
      return reply;
    } finally {
      for (const id of ids) this.onTheWay.delete(id);
    }
  }

  private noteAccepted(ids: readonly string[], reply: HttpResponse, session: { isCurrent(): boolean }): void {
    const data = reply.status === 200 ? decode(reply.body) : undefined;
    if (!Array.isArray(data)) return;
    for (const result of data as { Result?: unknown; Data?: { MobilSyncId?: unknown } | null }[]) {
      const id = result?.Data?.MobilSyncId;
      if (result?.Result === true && typeof id === 'string' && ids.includes(id)) {
        this.accepted.set(id, { session, troubles: this.watch.troubles() });
      }
    }
  }

  private orderIds(request: HttpRequest): string[] {
    if (!request.url.includes('api/order/post') || request.body === undefined) return [];
    const orders = JSON.parse(JSON.parse(request.body).orders as string) as PostedOrder[];
    return orders.map((order) => String(order.MobilSyncId));
  }
}
