import { isSettingKey } from '../settingsSchema';
import { createAppState, createConnectivity, type AppState, type Connectivity } from '../../AppState';
import type { BarcodeScanner, ScanAnswer, ScanEnd, ScanOutcome } from '../BarcodeScanner';
import type { Device, Timers } from '../Device';
import type { Http, HttpRequest, HttpResponse, ProgressListener } from '../Http';
import type { Log } from '../Log';
import { reactive } from 'vue';
import type { NavigationView, Navigator, OpenOptions, RetentionView, ScreenParams } from '../Navigator';
import type { Network } from '../Network';
import { AppSettingsStore, MemoryBackend, MemoryCredentialStore } from '../SettingsStore';
import type { ConfirmOptions, Ui } from '../Ui';
import type { Scheduler } from '../scheduler';
import { RecordingNotifier, RecordingPdfWriter, RecordingSharer } from './sharing';

export { RecordingNotifier, RecordingPdfWriter, RecordingSharer } from './sharing';

/** A request as it left the app, with the default headers it carried. */
export interface SentRequest extends HttpRequest {
  readonly path: string;
  readonly query: URLSearchParams;
  /** The raw query text, to check order and percent-encoding. */
  readonly rawQuery: string;
  readonly sentHeaders: Readonly<Record<string, string>>;
  /** The caller's progress listener: a handler may report part of its body before it answers. */
  readonly onProgress?: ProgressListener;
}

export type Handler = (request: SentRequest) => HttpResponse | Promise<HttpResponse>;

/** Body as the company's server writes it: a JSON string holding the payload's JSON text. */
export function encodeTwice(payload: unknown): string {
  return JSON.stringify(JSON.stringify(payload));
}

export const reply = (payload: unknown, status = 200): HttpResponse => ({ status, body: encodeTwice(payload) });
export const failure = (status = 500, body = 'Server Error'): HttpResponse => ({ status, body });

/**
 * A scripted server: handlers by path (the part after the API base address),
 * every request recorded. Unhandled paths answer 404, so a test notices them.
 */
export class ScriptedHttp implements Http {
  readonly requests: SentRequest[] = [];
  readonly defaults: Record<string, string> = {};
  private readonly handlers = new Map<string, Handler>();

  constructor(private readonly base = 'http://api.test/') {}

  setDefaultHeader(name: string, value: string): void {
    this.defaults[name] = value;
  }

  on(path: string, handler: Handler | HttpResponse): this {
    this.handlers.set(path, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  /** Requests to one path, in the order sent. */
  sent(path: string): SentRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** A reply whose progress was asked for reports its whole body once it is there, as a real reply's last chunk does. */
  async send(request: HttpRequest, onProgress?: ProgressListener): Promise<HttpResponse> {
    const url = new URL(request.url);
    const path = request.url.startsWith(this.base)
      ? request.url.slice(this.base.length).split('?')[0]!
      : url.pathname.replace(/^\//, '');
    const sent: SentRequest = {
      ...request,
      path,
      query: url.searchParams,
      rawQuery: request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : '',
      sentHeaders: { ...this.defaults, ...request.headers },
      ...(onProgress ? { onProgress } : {}),
    };
    this.requests.push(sent);
    const handler = this.handlers.get(path);
    if (!onProgress) return handler ? handler(sent) : { status: 404, body: '' };
    const response = handler ? await handler(sent) : { status: 404, body: '' };
    const size = new TextEncoder().encode(response.body).byteLength;
    onProgress(size, size);
    return response;
  }
}

export class RecordingUi implements Ui {
  readonly notices: string[] = [];
  /** Every show ("show:text") and hide ("hide"), in order. */
  readonly loadingEvents: string[] = [];
  loading: string | undefined;
  readonly alerts: string[] = [];
  /** The title of each alert, index for index with `alerts`. */
  readonly alertTitles: (string | undefined)[] = [];
  readonly confirms: ConfirmOptions[] = [];
  /** Answers for the next confirmations, in order; true when the queue is empty. */
  readonly confirmAnswers: boolean[] = [];

  notice(text: string): void {
    this.notices.push(text);
  }
  showLoading(text: string): void {
    this.loading = text;
    this.loadingEvents.push(`show:${text}`);
  }
  hideLoading(): void {
    this.loading = undefined;
    this.loadingEvents.push('hide');
  }
  async alert(text: string, title?: string): Promise<void> {
    this.alerts.push(text);
    this.alertTitles.push(title);
  }
  async confirm(options: ConfirmOptions): Promise<boolean> {
    this.confirms.push(options);
    return this.confirmAnswers.shift() ?? true;
  }
}

export class RecordingLog implements Log {
  readonly lines: string[] = [];
  write(...parts: unknown[]): void {
    this.lines.push(parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' '));
  }
}

export interface Visit {
  readonly state: string;
  readonly params: ScreenParams;
  readonly root: boolean;
  /** Present only when the screen left was taken out of the history. */
  readonly replace?: true;
}

export class TestNavigator implements Navigator {
  readonly visits: Visit[] = [];
  retainLimit = 10;
  discarded = 0;
  readonly state = reactive<{ current: string | undefined; canGoBack: boolean }>({
    current: undefined,
    canGoBack: false,
  }) satisfies NavigationView;
  readonly retention: RetentionView = { include: [], max: 10 };
  /** Screens this build lacks, as a test declares them. */
  readonly missing = new Set<string>();

  hasScreen(state: string): boolean {
    return !this.missing.has(state);
  }

  go(state: string, params: ScreenParams = {}, options: OpenOptions = {}): void {
    this.visits.push({ state, params, root: options.root ?? false, ...(options.replace ? { replace: true } : {}) });
    this.sync();
  }
  back(): void {
    this.visits.push({ state: '<back>', params: {}, root: false });
    this.sync();
  }
  current(): string | undefined {
    return this.visits.at(-1)?.state;
  }
  params(): ScreenParams {
    return this.visits.at(-1)?.params ?? {};
  }
  canGoBack(): boolean {
    return this.visits.length > 1 && !this.visits.at(-1)!.root;
  }
  setRetainLimit(limit: number): void {
    this.retainLimit = limit;
  }
  discardRetainedAndHistory(): void {
    this.discarded++;
  }
  private sync(): void {
    this.state.current = this.current();
    this.state.canGoBack = this.canGoBack();
  }
}

export class TestNetwork implements Network {
  online = false;
  metered = false;
  private readonly listeners = new Set<(online: boolean) => void>();
  isOnline(): boolean {
    return this.online;
  }
  isMetered(): boolean {
    return this.metered;
  }
  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(online: boolean): void {
    this.online = online;
    for (const listener of this.listeners) listener(online);
  }
}

export function testDevice(width = 375): Device & { exits: number } {
  let next = 0;
  const device = {
    exits: 0,
    windowWidth: () => width,
    appVersion: '1.2.3',
    guid: () => `guid-${++next}`,
    exitApp: () => {
      device.exits++;
    },
    ready: () => Promise.resolve(),
    configureKeyboard: () => {},
    configureStatusBar: () => {},
  };
  return device;
}

/** Timers of the host; use vi.useFakeTimers() to drive them. */
export const testTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface TestPlatform {
  readonly settings: AppSettingsStore;
  readonly backend: MemoryBackend;
  readonly credentials: MemoryCredentialStore;
  readonly http: ScriptedHttp;
  readonly network: TestNetwork;
  readonly ui: RecordingUi;
  readonly log: RecordingLog;
  readonly navigator: TestNavigator;
  readonly device: ReturnType<typeof testDevice>;
  readonly timers: Timers;
  readonly appState: AppState;
  readonly connectivity: Connectivity;
  readonly scanner: ScriptedScanner;
  readonly pdf: RecordingPdfWriter;
  readonly sharer: RecordingSharer;
  readonly notifier: RecordingNotifier;
}

export const TEST_API_URL = 'http://api.test/';
export const TEST_DOMAIN = 'bayi.test';

/**
 * Everything a service needs, in memory. Online by default, with the build
 * settings written as at start; pass `stored` for keys a test starts with.
 */
export async function createTestPlatform(
  options: { online?: boolean; stored?: Record<string, string>; width?: number } = {},
): Promise<TestPlatform> {
  const backend = new MemoryBackend();
  const credentials = new MemoryCredentialStore();
  const settings = await AppSettingsStore.open(backend, credentials);
  settings.set('ApiUrl', TEST_API_URL);
  settings.set('Domain', TEST_DOMAIN);
  for (const [key, value] of Object.entries(options.stored ?? {})) {
    // A key the schema does not know is a typo in the test.
    if (!isSettingKey(key)) throw new Error(`no such setting: ${key}`);
    settings.set(key, value);
  }
  const http = new ScriptedHttp(TEST_API_URL);
  const connectivity = createConnectivity();
  connectivity.IsConnected = options.online ?? true;
  const network = new TestNetwork();
  network.online = connectivity.IsConnected;
  const log = new RecordingLog();
  return {
    settings,
    backend,
    credentials,
    http,
    network,
    ui: new RecordingUi(),
    log,
    navigator: new TestNavigator(),
    device: testDevice(options.width),
    timers: testTimers,
    appState: createAppState(),
    connectivity,
    scanner: new ScriptedScanner(),
    pdf: new RecordingPdfWriter(),
    sharer: new RecordingSharer(),
    notifier: new RecordingNotifier(),
  };
}

// Taken before any test installs fake timers, so flush() works under them too.
const realSetTimeout = globalThis.setTimeout;

/** Lets pending promise callbacks (request completions, database rounds, chained steps) run. */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => realSetTimeout(resolve, 0));
}

/**
 * A scanner a test scripts: each scan takes the next queued outcome, or
 * stays open until `read` or `cancel` ends it, as the camera would.
 */
export class ScriptedScanner implements BarcodeScanner {
  readonly queued: ScanOutcome[] = [];
  scans = 0;
  cancels = 0;
  /** What the screen answered to each code of a continuous scan (undefined: passed over). */
  readonly answers: (ScanAnswer | undefined)[] = [];
  private open: ((outcome: ScanOutcome) => void) | undefined;
  private onCode: ((text: string) => ScanAnswer | undefined) | undefined;

  /** A continuous scan: a queued end (refused, no camera) at once, else open until `cancel`. */
  scanMany(onCode: (text: string) => ScanAnswer | undefined): Promise<ScanEnd> {
    this.scans++;
    const next = this.queued.shift();
    if (next && next.kind !== 'code') return Promise.resolve(next);
    this.onCode = onCode;
    return new Promise((resolve) => (this.open = (outcome) => resolve(outcome as ScanEnd)));
  }

  scan(): Promise<ScanOutcome> {
    this.scans++;
    const next = this.queued.shift();
    if (next) return Promise.resolve(next);
    return new Promise((resolve) => (this.open = resolve));
  }

  cancel(): void {
    this.cancels++;
    this.finish({ kind: 'cancelled' });
  }

  /** Whether a scan is waiting for the camera. */
  get scanning(): boolean {
    return this.open !== undefined;
  }

  /** The open scan reads this text; a continuous one hands it over and stays open. */
  read(text: string): void {
    if (this.onCode) this.answers.push(this.onCode(text));
    else this.finish({ kind: 'code', text });
  }

  private finish(outcome: ScanOutcome): void {
    const open = this.open;
    this.open = undefined;
    this.onCode = undefined;
    open?.(outcome);
  }
}

/** Runs every posted task at once, in a microtask: for tests whose clock is faked. */
export const immediateScheduler: Scheduler = {
  post: async <T>(task: () => T): Promise<Awaited<T>> => await task(),
};
