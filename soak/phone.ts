/** One running app over the phone's lasting storage, and the ways the dealer starts and signs in. */
import { compose, type Composition } from '../src/app/compose.ts';
import { sessionCheck } from '../src/Controller/flows/session.ts';
import type { Device } from '../src/platform/Device.ts';
import {
  AppSettingsStore,
  MemoryBackend,
  MemoryCredentialStore,
  type CredentialStore,
  type KeyValueBackend,
} from '../src/platform/SettingsStore.ts';
import { REFUSED_KEY } from '../src/Service/order/refusals.ts';
import { MemoryPictureStore } from '../src/platform/PictureStore.ts';
import { RecordingLog, RecordingUi, TestNavigator, TestNetwork } from '../src/platform/testing/index.ts';
import { FetchHttp } from '../src/platform/Http.ts';
import { fetchOver, HeardHttp, SimNetwork, toldRefused, type Ledger } from './network.ts';
import { AppStorage, MemoryStorage } from './storage.ts';
import { API, DOMAIN, type SimDealer, type SimServer } from './world.ts';

/**
 * One running app's way to the phone's settings and credentials. A closed
 * tab writes nothing any more (work it had under way goes on in this
 * process, as it would not on the phone). Each refusal the app notes is told
 * as the app writes it.
 */
class TabSettings implements KeyValueBackend {
  private closed = false;
  readonly credentials: CredentialStore;
  /** Hears the refusals the app notes, as it notes them. */
  onNoted: (() => void) | undefined;

  constructor(
    private readonly lasting: Lasting,
    private readonly ledger: Ledger,
  ) {
    const store = lasting.credentials;
    this.credentials = {
      read: (key) => store.read(key),
      write: async (key, value) => void (this.closed || (await store.write(key, value))),
      remove: async (key) => void (this.closed || (await store.remove(key))),
    };
  }

  get(key: string): string | null {
    return this.lasting.backend.get(key);
  }

  set(key: string, value: string): void {
    if (this.closed) return;
    this.lasting.backend.set(key, value);
    if (key !== REFUSED_KEY) return;
    const before = this.ledger.refused.size;
    toldRefused(this.ledger, Object.keys(JSON.parse(value) as object));
    if (this.ledger.refused.size > before) this.onNoted?.();
  }

  remove(key: string): void {
    if (!this.closed) this.lasting.backend.remove(key);
  }

  close(): void {
    this.closed = true;
  }
}

export interface Phone {
  readonly app: Composition;
  readonly net: SimNetwork;
  readonly ui: RecordingUi;
  readonly log: RecordingLog;
  readonly navigator: TestNavigator;
  readonly storage: AppStorage;
  readonly work: Promise<unknown>[];
  /** The tab closes: nothing in flight is answered, and nothing of this app reaches the phone's storage. */
  close(): void;
}

/** What outlives a running app: its databases, settings and credentials. */
export interface Lasting {
  readonly storage: MemoryStorage;
  readonly backend: MemoryBackend;
  readonly credentials: MemoryCredentialStore;
  readonly seed: number;
  guid: number;
}

export async function newLasting(seed: number): Promise<Lasting> {
  return {
    storage: await MemoryStorage.create(),
    backend: new MemoryBackend(),
    credentials: new MemoryCredentialStore(),
    seed,
    guid: 0,
  };
}

function meteredNetwork(): TestNetwork {
  const network = new TestNetwork();
  network.metered = true;
  return network;
}

export async function startPhone(
  server: SimServer,
  lasting: Lasting,
  draw: () => number,
  steps: string[],
  ledger: Ledger,
): Promise<Phone> {
  const backend = new TabSettings(lasting, ledger);
  const settings = await AppSettingsStore.open(backend, backend.credentials);
  settings.set('ApiUrl', API);
  settings.set('Domain', DOMAIN);
  const identity = () =>
    settings.get('DorvikLogin') === 'true'
      ? { usId: settings.get('Id') ?? '', accId: settings.get('accId') ?? '' }
      : undefined;
  const net = new SimNetwork(server, draw, steps, ledger, identity);
  // A refusal noted: the session may end before the write that marks its row.
  backend.onNoted = () => {
    if (net.faulty && draw() < 0.8) net.endAtNext = draw() < 0.8 ? 're-sign-in refused' : 'signed out';
  };
  const ui = new RecordingUi();
  const log = new RecordingLog();
  const navigator = new TestNavigator();
  const device: Device = {
    windowWidth: () => 390,
    appVersion: '1.0.0',
    guid: () => `sim-${lasting.seed}-${++lasting.guid}`,
    exitApp: () => {},
    ready: () => Promise.resolve(),
    configureKeyboard: () => {},
    configureStatusBar: () => {},
  };
  const storage = new AppStorage(lasting.storage);
  const heard = new HeardHttp(
    new FetchHttp(fetchOver(net), {
      idleMs: 100,
      parseWorker: null,
      timers: {
        setTimeout: (callback, ms) => setTimeout(callback, ms).unref(),
        clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      },
    }),
    net,
    {
      session: () => {
        const turn = app.deps.session.turn();
        return { isCurrent: () => app.deps.session.isCurrent(turn) };
      },
      troubles: () => storage.troubles,
    },
  );
  const app = compose({
    settings,
    http: heard,
    ui,
    navigator,
    log,
    timers: {
      setTimeout: (cb) => setTimeout(cb, 0),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
    device,
    dbOpener: storage,
    // The picture cache stays out of the runs: it only works over an unmetered connection.
    network: meteredNetwork(),
    pictures: new MemoryPictureStore(),
  });
  app.connectivity.IsConnected = true;
  await app.services.commonService.initDB();
  const close = () => {
    heard.cut();
    net.dead = true;
    storage.cut();
    backend.close();
  };
  return { app, net, ui, log, navigator, storage, work: [], close };
}

/** The stores' downloads and the cart, as the loading screen starts them. */
export async function loadAll(phone: Phone): Promise<void> {
  const { services } = phone.app;
  await Promise.all([
    services.productService.getApi(),
    services.orderService.getApi(),
    services.orderService.getOrderStatusApi(),
    services.paymentService.getApi(),
    services.cartService.getApi(),
  ]);
}

/** The loading screen after a sign-in: the downloads, then the orders kept on the phone go out. */
export async function loading(phone: Phone): Promise<void> {
  await loadAll(phone);
  if (phone.navigator.current() !== 'loading') return;
  phone.app.deps.settings.set('IsDorvikLoading', 'true');
  phone.navigator.go('app.home', {}, { root: true });
  await phone.app.services.orderService.sendKeptOrders();
}

/**
 * The login screen: `dealer` signs in. Orders another dealer left unsent are
 * discarded only when the dealer says yes (`agree`). Resolves once the
 * loading is over, or at once when nobody got in, with whether the other
 * dealer's orders were discarded.
 */
export async function signIn(phone: Phone, dealer: SimDealer, agree: boolean, steps: string[]): Promise<boolean> {
  let end = await phone.app.services.loginService.login(dealer.email, dealer.password);
  let discarded = false;
  if (end.kind === 'othersOrders') {
    steps.push(`  asked to discard ${end.count} orders of the other dealer: ${agree ? 'yes' : 'no'}`);
    if (!agree) return false;
    end = await end.discardAndSignIn();
    discarded = end.kind === 'signedIn';
  }
  // As the login screen does with an accepted sign-in.
  if (end.kind === 'signedIn') {
    phone.navigator.go('loading', {}, { root: true });
    await loading(phone);
  }
  return discarded;
}

/** A start, as the app makes it: the session check, and the loading when it opens that. */
export async function start(phone: Phone): Promise<void> {
  const { app, navigator, ui } = phone;
  await sessionCheck({ navigator, ui, connectivity: app.connectivity, services: app.services });
  if (navigator.current() === 'loading') await loading(phone);
}

/** The dealer signed in now, if any. */
export function signedInAs(phone: Phone, dealers: readonly SimDealer[]): SimDealer | undefined {
  const { settings } = phone.app.deps;
  if (settings.get('DorvikLogin') !== 'true') return undefined;
  return dealers.find((d) => String(d.userId) === settings.get('Id'));
}
