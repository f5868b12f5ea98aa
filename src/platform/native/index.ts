/**
 * The ports of the phone builds (Android, iOS), over Capacitor's plugins.
 * Loaded only when the app runs in a native shell; the web build keeps its
 * own implementations.
 */
import { BarcodeScanner as BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Keyboard } from '@capacitor/keyboard';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network as NetworkPlugin } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { StatusBar } from '@capacitor/status-bar';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { BarcodeScanner } from '../BarcodeScanner';
import type { Device } from '../Device';
import type { DbOpener } from '../DorvikDb';
import type { FileSharer } from '../FileShare';
import type { Network } from '../Network';
import type { Notifier } from '../Notifier';
import type { CredentialStore, KeyValueBackend } from '../SettingsStore';
import { capacitorSqlite } from './capacitorSqlite';
import { NativeBarcodeScanner } from './NativeBarcodeScanner';
import { NativeCredentialStore } from './NativeCredentialStore';
import { NativeDbOpener } from './NativeDbOpener';
import { NativeFileSharer } from './NativeFileSharer';
import { NativeNetwork } from './NativeNetwork';
import { NativeNotifier } from './NativeNotifier';
import { forwardBackButton, nativeDevice } from './nativeDevice';
import { PreferencesBackend } from './PreferencesBackend';

/**
 * One set of ports for the whole run. The backend and the network answer from memory filled at
 * start, while the credentials ask the plugin on each call and the database stays unopened until
 * `dbOpener.open`.
 */
export interface NativePorts {
  readonly backend: KeyValueBackend;
  readonly credentials: CredentialStore;
  readonly network: Network;
  readonly device: Device;
  readonly dbOpener: DbOpener;
  readonly scanner: BarcodeScanner;
  readonly sharer: FileSharer;
  readonly notifier: Notifier;
}

/**
 * Asynchronous because two ports must read the phone before they can answer synchronously: first
 * all the preferences, then the network status, one after the other. If either read rejects, the
 * whole call rejects and no ports are handed out. The other ports are built without waiting. Meant
 * to be called once, since each call adds another back button listener and a single press would
 * then reach the page several times.
 */
export async function nativePorts(appVersion: string, log: (line: string) => void): Promise<NativePorts> {
  // Registered before the first wait, so the back button is already forwarded to `document` while
  // the preferences are still loading.
  forwardBackButton(App);
  return {
    backend: await PreferencesBackend.load(Preferences, (error) => log(`preferences=> ${String(error)}`)),
    credentials: new NativeCredentialStore(SecureStoragePlugin),
    network: await NativeNetwork.open(NetworkPlugin),
    device: nativeDevice(appVersion, { app: App, keyboard: Keyboard, statusBar: StatusBar }, log),
    dbOpener: new NativeDbOpener(capacitorSqlite()),
    scanner: new NativeBarcodeScanner(BarcodeScannerPlugin, Capacitor.getPlatform(), log),
    sharer: new NativeFileSharer(Filesystem, Share, log),
    notifier: new NativeNotifier(LocalNotifications, log),
  };
}
