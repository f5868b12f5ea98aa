import type { AppState, Connectivity } from '../AppState';
import type { Device, Timers } from '../platform/Device';
import type { DorvikDb } from '../platform/DorvikDb';
import type { Log } from '../platform/Log';
import type { SettingsStore } from '../platform/SettingsStore';
import type { Api } from './Api';
import type { BackgroundWork } from './store/background';
import type { Session } from './store/session';
import type { StoreEvents } from './store/storeEvents';

/**
 * What every service is handed by the composition root; nothing else is
 * global. No screen port: a service neither navigates nor speaks to the
 * dealer; it returns outcomes, and announces those of its own work on `events`.
 */
export interface ServiceDeps {
  readonly api: Api;
  readonly settings: SettingsStore;
  readonly appState: AppState;
  readonly connectivity: Connectivity;
  readonly log: Log;
  readonly timers: Timers;
  readonly device: Device;
  /** The application-wide database handle. */
  readonly db: DorvikDb;
  /** The signed-in dealer's session; sign-out ends it. */
  readonly session: Session;
  /** What the stores' own work has the dealer told of; `app/` listens. */
  readonly events: StoreEvents;
  /** The app's background work, below the start and the dealer's input. */
  readonly background: BackgroundWork;
}
