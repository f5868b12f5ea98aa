import type { Connectivity } from '../AppState';
import type { Device } from '../platform/Device';
import type { Navigator } from '../platform/Navigator';
import type { Network } from '../platform/Network';
import type { SettingsStore } from '../platform/SettingsStore';
import { DB_ALERT } from '../Controller/flows/texts';
import type { Ui } from '../platform/Ui';
import type { CommonService } from '../Service/CommonService';
import { backAction } from './backKey';

export interface BuildSettings {
  readonly ApiUrl: string;
  readonly Domain: string;
}

/** Fixed in the build; rewritten at every start before anything else runs. */
export function writeBuildSettings(settings: SettingsStore, build: BuildSettings): void {
  settings.set('ApiUrl', build.ApiUrl);
  settings.set('Domain', build.Domain);
}

const nobodySignedIn = (settings: SettingsStore): boolean => {
  const email = settings.get('Email');
  return email === undefined || email === 'undefined';
};

/**
 * `IsConnected` follows the platform's notifications. Coming online with
 * nobody signed in fetches the company profile, so that even a fresh install
 * shows the company's logo on the login screen; with a dealer signed in, the
 * session check finishes what it could not do without a network.
 */
export function followNetwork(
  network: Network,
  connectivity: Connectivity,
  settings: SettingsStore,
  /** The company profile request, its end told to the dealer. */
  companyProfile: () => Promise<unknown>,
  /** What the session check left for the network. */
  sessionWhenOnline: () => Promise<unknown> = async () => {},
): () => void {
  const onChange = (online: boolean) => {
    connectivity.IsConnected = online;
    if (!online) return;
    if (nobodySignedIn(settings)) void companyProfile();
    else void sessionWhenOnline();
  };
  const unsubscribe = network.onChange(onChange);
  // A device that is online at start reports it like any later reconnection.
  if (network.isOnline()) onChange(true);
  return unsubscribe;
}

/**
 * Opens the database; one that opened in memory only, is held by another
 * tab or did not open is said in an alert.
 */
export async function openDatabase(commonService: Pick<CommonService, 'initDB'>, ui: Ui): Promise<void> {
  const end = await commonService.initDB();
  if (end !== 'open') void ui.alert(DB_ALERT[end], 'Veritabanı');
}

/** The phone's back key, once the side menu, dialogs and the overlay have had their turn. */
export function onBackKey(navigator: Navigator, device: Device): void {
  switch (backAction(navigator.current())) {
    case 'exit':
      device.exitApp();
      break;
    case 'home':
      // Home is where the menu is: opened as a root, it has no back button of its own.
      navigator.go('app.home', {}, { root: true });
      break;
    case 'back':
      navigator.back();
      break;
    case 'stay':
      break;
  }
}

/** Below Ionic's menu (99) and overlays (100), which keep their own handling. */
export const BACK_KEY_PRIORITY = 10;

interface IonBackButtonEvent extends Event {
  detail: { register(priority: number, handler: (next: () => void) => void): void };
}

export function registerBackKey(target: EventTarget, navigator: Navigator, device: Device): void {
  target.addEventListener('ionBackButton', (event) => {
    (event as IonBackButtonEvent).detail.register(BACK_KEY_PRIORITY, () => onBackKey(navigator, device));
  });
}
