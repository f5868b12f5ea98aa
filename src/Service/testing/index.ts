import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { Api } from '../Api';
import { browserScheduler } from '../../platform/scheduler';
import { BackgroundWork } from '../store/background';
import { Session } from '../store/session';
import { StoreEvents, type StoreEvent } from '../store/storeEvents';

export interface ServiceTestPlatform extends TestPlatform {
  readonly api: Api;
  readonly session: Session;
  readonly events: StoreEvents;
  readonly background: BackgroundWork;
  /** Every event the stores announced, in order. */
  readonly heard: StoreEvent[];
}

/** The test platform with the request helper the services are handed, built as the composition root builds it. */
export async function createServiceTestPlatform(
  options?: Parameters<typeof createTestPlatform>[0],
): Promise<ServiceTestPlatform> {
  const p = await createTestPlatform(options);
  const events = new StoreEvents();
  const heard: StoreEvent[] = [];
  events.listen((event) => heard.push(event));
  return {
    ...p,
    api: new Api({ settings: p.settings, http: p.http, connectivity: p.connectivity, log: p.log }),
    session: new Session(p.settings, p.log),
    events,
    background: new BackgroundWork(browserScheduler()),
    heard,
  };
}

/** The works told as offline, in order. */
export function offlineWork(heard: readonly StoreEvent[]): string[] {
  return heard.flatMap((event) => (event.kind === 'offline' ? [event.work] : []));
}

/** Whether the stores announced the end of work the overlay may cover (the overlay then goes). */
export function overlayEnded(heard: readonly StoreEvent[]): boolean {
  return heard.some((event) => event.kind === 'over');
}
