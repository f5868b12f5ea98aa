import { effectScope } from 'vue';
import type { AppState, Connectivity } from '../AppState';
import type { BarcodeScanner } from '../platform/BarcodeScanner';
import type { Device, Timers } from '../platform/Device';
import type { FileSharer } from '../platform/FileShare';
import type { Log } from '../platform/Log';
import type { Navigator } from '../platform/Navigator';
import type { Notifier } from '../platform/Notifier';
import type { PdfWriter } from '../platform/PdfWriter';
import type { SettingsStore } from '../platform/SettingsStore';
import type { Ui } from '../platform/Ui';
import type { Services } from '../Service/Services';

/** What screen logic is handed: the services, the state and the ports it may use. */
export interface AppContext {
  readonly services: Services;
  readonly appState: AppState;
  readonly connectivity: Connectivity;
  readonly settings: SettingsStore;
  readonly navigator: Navigator;
  readonly ui: Ui;
  readonly log: Log;
  readonly timers: Timers;
  readonly device: Device;
  readonly scanner: BarcodeScanner;
  readonly pdf: PdfWriter;
  readonly sharer: FileSharer;
  readonly notifier: Notifier;
}

export interface MountedController<C> {
  readonly ctrl: C;
  /** Ends the screen logic: its watches and computeds stop, its `onScopeDispose` callbacks run. */
  stop(): void;
}

/**
 * Builds a screen's logic inside an effect scope of its own. A controller
 * never keeps stop handles: what it watches ends with the scope, and any other
 * teardown (timers, subscriptions, a gesture left open) it registers with
 * `onScopeDispose` in its constructor. Screens and tests mount it the same way.
 */
export function mountController<C, X>(Ctrl: new (ctx: X) => C, ctx: X): MountedController<C> {
  const scope = effectScope();
  const ctrl = scope.run(() => new Ctrl(ctx))!;
  return { ctrl, stop: () => scope.stop() };
}
