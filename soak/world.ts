/**
 * The company's side of a run: the demo server in process, its test switches
 * and back office, and what it holds at the end (orders, carts).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { TEST_ADMIN_KEY } from '../server/admin-key.ts';
import { buildApp } from '../server/app.ts';
import { DEALERS } from '../server/seed/dealers.ts';

export const DOMAIN = 'localhost:8787';
export const API = `http://${DOMAIN}/`;

/** The two dealers who share the phone. */
export const SIM_DEALERS = DEALERS.slice(0, 2);
export type SimDealer = (typeof SIM_DEALERS)[number];

export interface SimServer {
  readonly app: FastifyInstance;
  /** Runs since the last reset. */
  runs: number;
  /**
   * Sign-in replies by e-mail and password: a password costs a hash on the
   * server, so each is asked for once, as the server starts. (On a busy
   * machine a hash can outlast the client's short idle limit: a sign-in over
   * a sound network would time out.)
   */
  readonly signIns: Map<string, { status: number; body: string }>;
  reset(): Promise<void>;
  stop(): Promise<void>;
}

export async function startSimServer(): Promise<SimServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'dorvik-soak-'));
  const app = await buildApp({ dataDir, testMode: true, domain: DOMAIN, products: 40, adminKey: TEST_ADMIN_KEY });
  const signIns = new Map<string, { status: number; body: string }>();
  for (const dealer of SIM_DEALERS) {
    const url = `/app/user/register?${new URLSearchParams({ domain: DOMAIN, em: dealer.email, pw: dealer.password })}`;
    const res = await app.inject({ method: 'GET', url });
    if (res.statusCode !== 200) throw new Error(`the sign-in of ${dealer.email} failed: ${res.statusCode}`);
    signIns.set(signInKey(API + url.slice(1)), { status: res.statusCode, body: res.body });
  }
  return {
    app,
    runs: 0,
    signIns,
    async reset() {
      await app.inject({ method: 'POST', url: '/__test/reset', payload: {} });
    },
    async stop() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The sign-in a request asks for: its e-mail and password. */
export function signInKey(url: string): string {
  const query = new URL(url).searchParams;
  return `${query.get('em')}\n${query.get('pw')}`;
}

/** A data request as the app makes it, decoded as the app decodes it. */
export async function serverJson<T>(server: SimServer, url: string): Promise<T> {
  const res = await server.app.inject({ method: 'GET', url, headers: { Authorization: server.app.settings.appKey } });
  return JSON.parse(JSON.parse(res.body) as string) as T;
}

export interface ServerOrder {
  Id: number;
  MobilSyncId: string | null;
  AccId: number;
  Idle?: boolean;
  Details?: { items?: { ItemId?: number; Quantity?: number; ItemType?: number }[] };
}

export function serverOrders(server: SimServer, dealer: SimDealer): Promise<ServerOrder[]> {
  return serverJson<ServerOrder[]>(
    server,
    `/api/order/get?domain=${DOMAIN}&fNo=1&accId=${dealer.accId}&lasDate=null&statusNo=&IsNotIdle=false`,
  );
}

/** The dealer's server cart: amount by product. */
export async function serverCart(server: SimServer, dealer: SimDealer): Promise<Map<number, number>> {
  const cart = await serverJson<{ Items?: { ItemId: number; Quantity: number }[] } | null>(
    server,
    `/api/cart/get?domain=${DOMAIN}&fNo=1&accId=${dealer.accId}&usId=${dealer.userId}&getSpecialPrices=false&isLocked=false`,
  );
  const lines = new Map<number, number>();
  for (const item of cart?.Items ?? []) lines.set(item.ItemId, (lines.get(item.ItemId) ?? 0) + item.Quantity);
  return lines;
}

/** A back-office change (`/__admin/...`). */
export async function admin(server: SimServer, url: string, payload: object = {}): Promise<void> {
  await server.app.inject({ method: 'POST', url, headers: { Authorization: TEST_ADMIN_KEY }, payload });
}

/** A test switch of the demo server: the next `times` requests to `endpoint` are answered so. */
export async function serverFault(
  server: SimServer,
  endpoint: string,
  fault: { refuse?: boolean; status?: number; times: number },
): Promise<void> {
  await server.app.inject({ method: 'POST', url: '/__test/faults', payload: { endpoint, ...fault } });
}

export async function clearFaults(server: SimServer): Promise<void> {
  await server.app.inject({ method: 'DELETE', url: '/__test/faults' });
}
