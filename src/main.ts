import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import App from './App.vue';
import { APP_CONTEXT, type AppContext } from './app/context';
import { compose } from './app/compose';
import { IonicUi } from './app/IonicUi';
import { createAppRouter } from './app/router';
import { RouterNavigator } from './app/RouterNavigator';
import { followNetwork, registerBackKey, writeBuildSettings } from './app/start';
import { browserDevice, realTimers } from './platform/Device';
import { FetchHttp } from './platform/Http';
import { LocalStorageBackend } from './platform/LocalStorageBackend';
import { consoleLog } from './platform/Log';
import { BrowserNetwork } from './platform/Network';
import { AppSettingsStore } from './platform/SettingsStore';
import { WebCredentialStore } from './platform/WebCredentialStore';
import { WorkerDbOpener } from './platform/db/WorkerDbOpener';
import './theme.css';

async function main(): Promise<void> {
  const log = consoleLog;
  const settings = await AppSettingsStore.open(new LocalStorageBackend(), new WebCredentialStore(), (error) =>
    log.write('credentials=>', String(error)),
  );
  writeBuildSettings(settings, { ApiUrl: __DORVIK_API_URL__, Domain: __DORVIK_DOMAIN__ });

  const router = createAppRouter();
  const navigator = new RouterNavigator(router, log);
  const device = browserDevice(__APP_VERSION__);
  const ui = new IonicUi();
  const { services, appState, connectivity } = compose({
    settings,
    http: new FetchHttp(),
    ui,
    navigator,
    log,
    timers: realTimers,
    device,
    dbOpener: new WorkerDbOpener((line) => log.write(line), {
      // Restarted once already: without its database the app can keep nothing, so the dealer must know.
      onGivenUp: () =>
        void ui.alert(
          'Yerel veritabanı durdu ve yeniden başlatılamadı. Lütfen uygulamayı kapatıp yeniden açın.',
          'Veritabanı',
        ),
    }),
  });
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
  };

  followNetwork(new BrowserNetwork(), connectivity, settings, services.commonService);
  registerBackKey(document, navigator, device);
  void services.commonService.initDB();

  const app = createApp(App)
    .use(IonicVue, { animated: false, backButtonText: '', hardwareBackButton: true, mode: 'md' })
    .use(router)
    .provide(APP_CONTEXT, ctx);

  // Whatever address the app was opened at, it starts on the start screen. The
  // session check waits until that screen stands: its navigation would
  // otherwise overtake the start screen's and leave a blank page while the
  // next screen's code loads.
  navigator.go('blank', {}, { root: true });
  await router.isReady();
  app.mount('#app');

  void device.ready().then(() => {
    device.configureKeyboard();
    device.configureStatusBar();
    services.loginService.Init();
  });
}

void main();
