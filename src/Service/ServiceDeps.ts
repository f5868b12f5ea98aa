import type { AppState, Connectivity } from '../AppState';
import type { Device, Timers } from '../platform/Device';
import type { DorvikDb } from '../platform/DorvikDb';
import type { Log } from '../platform/Log';
import type { Navigator } from '../platform/Navigator';
import type { SettingsStore } from '../platform/SettingsStore';
import type { Ui } from '../platform/Ui';
import type { Api } from './Api';
import type { BackgroundWork } from './store/background';
import type { Session } from './store/session';

/** What every service is handed by the composition root; nothing else is global. */
export interface ServiceDeps {
  readonly api: Api;
  readonly settings: SettingsStore;
  readonly appState: AppState;
  readonly connectivity: Connectivity;
  readonly ui: Ui;
  readonly navigator: Navigator;
  readonly log: Log;
  readonly timers: Timers;
  readonly device: Device;
  /** The application-wide database handle. */
  readonly db: DorvikDb;
  /** The signed-in dealer's session; sign-out ends it. */
  readonly session: Session;
  /** The app's background work, below the start and the dealer's input. */
  readonly background: BackgroundWork;
}
