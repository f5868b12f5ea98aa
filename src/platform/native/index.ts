/**
 * The ports of the phone builds (Android, iOS), over Capacitor's plugins.
 * Loaded only when the app runs in a native shell; the web build keeps its
 * own implementations.
 */
import { BarcodeScanner as BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { Network as NetworkPlugin } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { StatusBar } from '@capacitor/status-bar';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { BarcodeScanner } from '../BarcodeScanner';
import type { Device } from '../Device';
import type { DbOpener } from '../DorvikDb';
import type { Network } from '../Network';
import type { CredentialStore, KeyValueBackend } from '../SettingsStore';
import { capacitorSqlite } from './capacitorSqlite';
import { NativeBarcodeScanner } from './NativeBarcodeScanner';
import { NativeCredentialStore } from './NativeCredentialStore';
import { NativeDbOpener } from './NativeDbOpener';
import { NativeNetwork } from './NativeNetwork';
import { forwardBackButton, nativeDevice } from './nativeDevice';
import { PreferencesBackend } from './PreferencesBackend';

export interface NativePorts {
  readonly backend: KeyValueBackend;
  readonly credentials: CredentialStore;
  readonly network: Network;
  readonly device: Device;
  readonly dbOpener: DbOpener;
  readonly scanner: BarcodeScanner;
}

export async function nativePorts(appVersion: string, log: (line: string) => void): Promise<NativePorts> {
  forwardBackButton(App);
  return {
    backend: await PreferencesBackend.load(Preferences, (error) => log(`preferences=> ${String(error)}`)),
    credentials: new NativeCredentialStore(SecureStoragePlugin),
    network: await NativeNetwork.open(NetworkPlugin),
    device: nativeDevice(appVersion, { app: App, keyboard: Keyboard, statusBar: StatusBar }, log),
    dbOpener: new NativeDbOpener(capacitorSqlite()),
    scanner: new NativeBarcodeScanner(BarcodeScannerPlugin, Capacitor.getPlatform(), log),
  };
}
