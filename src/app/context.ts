import { inject, type InjectionKey } from 'vue';
import type { AppState, Connectivity } from '../AppState';
import type { Device, Timers } from '../platform/Device';
import type { Log } from '../platform/Log';
import type { Navigator } from '../platform/Navigator';
import type { SettingsStore } from '../platform/SettingsStore';
import type { Ui } from '../platform/Ui';
import type { Services } from './compose';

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
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app-context');

/** For templates: the context the composition root provided. */
export function useApp(): AppContext {
  const ctx = inject(APP_CONTEXT);
  if (!ctx) throw new Error('app context not provided');
  return ctx;
}
