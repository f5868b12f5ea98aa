/*
 * Starts the app by choosing ports for the platform, building the services on them, and only then
 * mounting the interface. Control runs once through main: ports first, then the settings that rest
 * on them, then the router and services, and last a context object that hands the same instances
 * to the screens. Listeners for network, order notices and the back key are attached before the
 * first screen is mounted. The session check comes last, once that screen stands and the device
 * reports ready.
 */
import { Capacitor } from '@capacitor/core';
import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import App from './App.vue';
import { APP_CONTEXT, type AppContext } from './app/context';
import { compose } from './app/compose';
import { IonicUi } from './app/IonicUi';
import { followOrderNotices } from './Controller/flows/orderNotices';
import { createAppRouter } from './app/router';
import { RouterNavigator } from './app/RouterNavigator';
import { registerServiceWorker } from './app/serviceWorker';
import { focusTitleAfterNavigation } from './app/focusTitle';
import { followNetwork, onBackKey, openDatabase, registerBackKey, writeBuildSettings } from './app/start';
import { companyProfile, sessionCheck, sessionWhenOnline } from './Controller/flows/session';
import type { BarcodeScanner } from './platform/BarcodeScanner';
import { loadBarcodeReader } from './platform/barcodeReader';
import { browserDevice, realTimers, type Device } from './platform/Device';
import type { DbOpener } from './platform/DorvikDb';
import { appHttp } from './app/http';
import { browserFileSharer, type FileSharer } from './platform/FileShare';
import { LocalStorageBackend } from './platform/LocalStorageBackend';
import { consoleLog, type Log } from './platform/Log';
import { BrowserNetwork, type Network } from './platform/Network';
import { browserNotifier, type Notifier } from './platform/Notifier';
import { browserPdfWriter } from './platform/PdfWriter';
import { CachePictureStore } from './platform/CachePictureStore';
import { AppSettingsStore, type CredentialStore, type KeyValueBackend } from './platform/SettingsStore';
import { scanTone } from './platform/tone';
import { WebBarcodeScanner } from './platform/WebBarcodeScanner';
import { WebCredentialStore } from './platform/WebCredentialStore';
import { WorkerDbOpener } from './platform/db/WorkerDbOpener';
import './theme.css';

/**
 * What differs between a phone shell and a browser. Both branches of platformPorts return this
 * shape, so main needs no platform test to use a port.
 */
interface PlatformPorts {
  readonly backend: KeyValueBackend;
  readonly credentials: CredentialStore;
  readonly network: Network;
  readonly device: Device;
  readonly dbOpener: DbOpener;
  readonly scanner: BarcodeScanner;
  readonly sharer: FileSharer;
  readonly notifier: Notifier;
}

/** The phone shells get the plugins' ports; the browser keeps its own. */
async function platformPorts(log: Log, onDbGivenUp: () => void): Promise<PlatformPorts> {
  // The native module is imported inside this branch, so a browser never loads it.
  if (Capacitor.isNativePlatform()) {
    const { nativePorts } = await import('./platform/native');
    return nativePorts(__APP_VERSION__, (line) => log.write(line));
  }
  return {
    backend: new LocalStorageBackend(),
    credentials: new WebCredentialStore(),
    network: new BrowserNetwork(),
    device: browserDevice(__APP_VERSION__),
    dbOpener: new WorkerDbOpener((line) => log.write(line), { onGivenUp: onDbGivenUp }),
    scanner: new WebBarcodeScanner({
      // Looked up when the scanner calls it, not at start-up; browsers leave mediaDevices
      // undefined outside a secure context.
      media: () => window.navigator.mediaDevices,
      // The reader is likewise loaded on demand, so start-up does not wait for it.
      loadReader: () => loadBarcodeReader((line) => log.write(line)),
      document,
      log: (line) => log.write(line),
      tone: scanTone,
    }),
    sharer: browserFileSharer({
      navigator: window.navigator,
      document,
      // Revoking a download's address waits 60,000 ms, one minute, because the browser may still
      // be reading from it after the share call returns.
      later: (run) => window.setTimeout(run, 60_000),
    }),
    notifier: browserNotifier({
      // Wrapped rather than passed bare: matchMedia called without window as its receiver throws.
      matchMedia: (query) => window.matchMedia(query),
      Notification: 'Notification' in window ? window.Notification : undefined,
      serviceWorker: 'serviceWorker' in window.navigator ? window.navigator.serviceWorker : undefined,
      standalone: (window.navigator as { standalone?: boolean }).standalone,
      focus: () => window.focus(),
    }),
  };
}

/**
 * The order matters, as later steps take what earlier ones made. An awaited step that rejects ends
 * the start there, and nothing after it runs.
 */
async function main(): Promise<void> {
  const log = consoleLog;
  // Made before the ports, because the database callback handed to them shows its alert through
  // it.
  const ui = new IonicUi();
  // Restarted once already: without its database the app can keep nothing, so the dealer must know.
  const dbGivenUp = () =>
    void ui.alert(
      'Yerel veritabanı durdu ve yeniden başlatılamadı. Lütfen uygulamayı kapatıp yeniden açın.',
      'Veritabanı',
    );
  const { backend, credentials, network, device, dbOpener, scanner, sharer, notifier } = await platformPorts(
    log,
    dbGivenUp,
  );
  // A credentials error reported through this callback is only logged, as text.
  const settings = await AppSettingsStore.open(backend, credentials, (error) =>
    log.write('credentials=>', String(error)),
  );
  writeBuildSettings(settings, { ApiUrl: __DORVIK_API_URL__, Domain: __DORVIK_DOMAIN__ });

  const router = createAppRouter();
  const navigator = new RouterNavigator(router, log);
  // The services get the same settings, navigator, ui, log and device objects as the context
  // below, so both sides work on one state.
  const { services, appState, connectivity } = compose({
    settings,
    http: appHttp(),
    ui,
    navigator,
    log,
    timers: realTimers,
    device,
    dbOpener,
    network,
    pictures: new CachePictureStore(),
  });
  // Scanner, PDF writer, sharer and notifier go only in here, not to compose; dbOpener, network
  // and pictures go only to compose.
  const ctx: AppContext = {
    services,
    appState,
    connectivity,
    settings,
    navigator,
    ui,
    log,
    timers: realTimers,
    device,
    scanner,
    pdf: browserPdfWriter,
    sharer,
    notifier,
  };

  // Placed after the context because both callbacks pass it on.
  followNetwork(
    network,
    connectivity,
    settings,
    () => companyProfile(ctx),
    () => sessionWhenOnline(ctx),
  );
  followOrderNotices(services.orderNoticeService, notifier, navigator);
  registerBackKey(document, navigator, device);
  focusTitleAfterNavigation(router, document);
  navigator.onBrowserBack(() => onBackKey(navigator, device));
  // Not awaited, so mounting does not wait for the database to open.
  void openDatabase(services.commonService, ui);

  const app = createApp(App)
    .use(IonicVue, { animated: false, backButtonText: '', hardwareBackButton: true, mode: 'md' })
    .use(router)
    .provide(APP_CONTEXT, ctx);

  // Whatever address the app was opened at, it starts on the start screen. The
  // session check waits until that screen stands: its navigation would
  // otherwise overtake the start screen's and leave a blank page while the
  // next screen's code loads.
  navigator.go('blank', {}, { root: true });
  // Resolves once the router's initial navigation is done, so the mount finds a resolved route to
  // draw.
  await router.isReady();
  app.mount('#app');
  // A phone shell carries its files and is updated through the app store.
  if (!Capacitor.isNativePlatform()) registerServiceWorker(navigator.state, log);

  // In a browser this resolves at once, or at DOMContentLoaded if the page is still loading, and
  // both configure calls do nothing.
  void device.ready().then(() => {
    device.configureKeyboard();
    device.configureStatusBar();
    void sessionCheck(ctx);
  });
}

void main();
