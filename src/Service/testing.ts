import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { Api } from './Api';
import { browserScheduler } from '../platform/scheduler';
import { BackgroundWork } from './store/background';
import { Session } from './store/session';

export interface ServiceTestPlatform extends TestPlatform {
  readonly api: Api;
  readonly session: Session;
  readonly background: BackgroundWork;
}

/** The test platform with the request helper the services are handed, built as the composition root builds it. */
export async function createServiceTestPlatform(
  options?: Parameters<typeof createTestPlatform>[0],
): Promise<ServiceTestPlatform> {
  const p = await createTestPlatform(options);
  return {
    ...p,
    api: new Api({ settings: p.settings, http: p.http, connectivity: p.connectivity, log: p.log }),
    session: new Session(p.settings, p.log),
    background: new BackgroundWork(browserScheduler()),
  };
}
