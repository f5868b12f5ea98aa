/**
 * The app as `main.ts` composes it, over the test ports: the real services
 * on one in-memory database, the network followed, the database opened.
 */
import type { AppContext } from '../Controller/context';
import type { Timers } from '../platform/Device';
import type { DbOpener } from '../platform/DorvikDb';
import type { HttpResponse } from '../platform/Http';
import { MemoryDbOpener, MemoryStorage } from '../platform/db/MemoryDbOpener';
import { MemoryPictureStore } from '../platform/PictureStore';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { compose, type Composition } from './compose';
import { companyProfile, sessionWhenOnline } from '../Controller/flows/session';
import { followNetwork, openDatabase } from './start';

/** A dealer signed in and loaded, as the phone holds it. */
export const SIGNED_IN_DEALER: Readonly<Record<string, string>> = {
  DorvikLogin: 'true',
  IsDorvikLoading: 'true',
  Email: 'ali@bayi.test',
  Password: 'pw',
  Appkey: 'KEY',
  accId: '42',
  Id: '9',
  ParentFirmNo: '7',
  MobileDefaultStateId: '3',
};

/** The loading screen's pause, without the wait. */
export const promptTimers: Timers = {
  setTimeout: (callback) => setTimeout(callback, 0),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface ComposedApp {
  readonly p: TestPlatform;
  readonly app: Composition;
  readonly services: Composition['services'];
  /** What a screen's controller is handed. */
  readonly ctx: AppContext;
}

/**
 * `replies` answer by path from the start (the profile request that coming
 * online sends with nobody signed in among them); `stored` are the keys the
 * phone holds before the start.
 */
export async function composeForTest(
  options: { stored?: Record<string, string>; replies?: Record<string, HttpResponse>; opener?: DbOpener } = {},
): Promise<ComposedApp> {
  const p = await createTestPlatform({ online: false, stored: options.stored });
  for (const [path, response] of Object.entries(options.replies ?? {})) p.http.on(path, response);
  const app = compose({
    settings: p.settings,
    http: p.http,
    ui: p.ui,
    navigator: p.navigator,
    log: p.log,
    timers: promptTimers,
    device: p.device,
    dbOpener: options.opener ?? new MemoryDbOpener({ storage: await MemoryStorage.create() }),
    network: p.network,
    pictures: new MemoryPictureStore(),
  });
  const { services } = app;
  const ctx: AppContext = {
    services,
    appState: app.appState,
    connectivity: app.connectivity,
    settings: p.settings,
    navigator: p.navigator,
    ui: p.ui,
    log: p.log,
    timers: promptTimers,
    device: p.device,
    scanner: p.scanner,
    pdf: p.pdf,
    sharer: p.sharer,
    notifier: p.notifier,
  };
  followNetwork(
    p.network,
    app.connectivity,
    p.settings,
    () => companyProfile(ctx),
    () => sessionWhenOnline(ctx),
  );
  p.network.set(true);
  await openDatabase(services.commonService, p.ui);
  return { p, app, services, ctx };
}
