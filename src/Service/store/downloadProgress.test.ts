/*
 * Follows the progress state and completion flag of three downloads through success, failure,
 * offline and sign-out. Each table row opens a store and wraps its download as `start`, so the
 * same tests drive all three. Replies are held back by hand, which lets a test look at the state,
 * or end the session, while a request is still under way.
 */
import { describe, expect, it } from 'vitest';
import { watch } from 'vue';
import type { AppState, Connectivity, DownloadProgress } from '../../AppState';
import type { HttpResponse } from '../../platform/Http';
import { failure, flush, reply, type ScriptedHttp } from '../../platform/testing';
import { HeldReply, serverOrder, serverPayment, storeSetup } from '../testing/orders';
import { productSetup, serverProduct } from '../testing/products';
import type { Session } from './session';

type Flag = keyof AppState['downloads'];

interface Store {
  readonly appState: AppState;
  readonly http: ScriptedHttp;
  readonly session: Session;
  readonly connectivity: Connectivity;
  start(): Promise<void>;
}

/** The three downloads the completion flags wait on, each over its real store. */
const STORES: readonly (readonly [string, Flag, string, () => Promise<Store>, HttpResponse])[] = [
  [
    'products',
    'productSenkronControl',
    'api/product/gets',
    async () => {
      const s = await productSetup();
      // Categories get an empty list, so only the product reply carries records.
      s.http.on('api/categories/get', reply([]));
      return { ...s, start: () => s.service.getApi() };
    },
    reply([serverProduct(1), serverProduct(2)]),
  ],
  [
    'orders',
    'orderSenkron',
    'api/order/get',
    async () => {
      const s = await storeSetup();
      return { ...s, start: () => s.orderService.getApi() };
    },
    reply([serverOrder(1)]),
  ],
  [
    'transactions',
    'paymentSenkronControl',
    'api/CashPayment/get',
    async () => {
      const s = await storeSetup();
      return { ...s, start: () => s.paymentService.getApi() };
    },
    reply([serverPayment('g-1')]),
  ],
];

/** Every state the progress passes through, and the completion flag's rise among them. */
function record(s: Store, flag: Flag): string[] {
  const seen: string[] = [];
  // Synchronous flushing records each state as it is set; the default would merge changes made in
  // one tick and lose the steps between.
  watch(
    () => s.appState.downloads[flag],
    (progress: DownloadProgress) => seen.push(`${progress.phase} ${progress.received}/${progress.total ?? '?'}`),
    { flush: 'sync' },
  );
  // Writes into the same array as the progress watcher, so the test also proves that the progress
  // goes idle before the flag rises.
  watch(
    () => s.appState[flag],
    (raised) => seen.push(raised ? 'raised' : 'lowered'),
    { flush: 'sync' },
  );
  return seen;
}

describe.each(STORES)('progress of the %s download', (_, flag, path, open, payload) => {
  it('receiving from the start, the share as it arrives, storing once whole, idle when the flag is raised', async () => {
    const s = await open();
    const held = new HeldReply(payload);
    s.http.on(path, (sent) => {
      // 10 of 40 differs from the total, so the phase stays `receiving`; it turns to `storing`
      // only when both numbers are equal.
      sent.onProgress?.(10, 40);
      return held.response;
    });
    const seen = record(s, flag);
    const done = s.start();
    await flush();
    held.release();
    await done;
    // Progress counts bytes, not characters, so the body is measured encoded.
    const size = new TextEncoder().encode(payload.body).byteLength;
    expect(seen).toEqual(['receiving 0/?', 'receiving 10/40', `storing ${size}/${size}`, 'idle 0/?', 'raised']);
  });

  it('a failed reply ends idle with the flag raised; offline nothing shows', async () => {
    const s = await open();
    s.http.on(path, failure(500));
    await s.start();
    expect(s.appState.downloads[flag].phase).toBe('idle');
    expect(s.appState[flag]).toBe(true);

    // A fresh store, since the first one's flag is already up and setting it again would trigger
    // no watcher.
    const offline = await open();
    const seen = record(offline, flag);
    offline.connectivity.IsConnected = false;
    await offline.start();
    // No `idle` entry precedes it: the offline path ends before any progress is shown, and an
    // already idle state is not replaced.
    expect(seen).toEqual(['raised']);
  });

  it('sign-out clears it, and a reply of the old session moves it no more', async () => {
    const s = await open();
    const held = new HeldReply(payload);
    let report: ((received: number, total: number | undefined) => void) | undefined;
    s.http.on(path, (sent) => {
      report = sent.onProgress;
      return held.response;
    });
    const done = s.start();
    await flush();
    expect(s.appState.downloads[flag].phase).toBe('receiving');
    s.session.end();
    expect(s.appState.downloads[flag]).toEqual({ phase: 'idle', received: 0, total: undefined });
    // A late report of 30/40 would bring back `receiving` if the listener did not first check that
    // its turn is still current.
    report?.(30, 40);
    held.release();
    await done;
    expect(s.appState.downloads[flag]).toEqual({ phase: 'idle', received: 0, total: undefined });
    // The download returns once it sees its session ended, before `finish`, so the flag stays down
    // for whoever signs in next.
    expect(s.appState[flag]).toBe(false);
  });
});
