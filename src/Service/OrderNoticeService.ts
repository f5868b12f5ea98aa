import type { FlagKey } from '../platform/settingsSchema';
import { computed, shallowReactive, type ComputedRef } from 'vue';
import type { OrderNotice, SeenState } from './notices/stateChanges';
import type { LoadedOrder } from './order/types';
import type { ServiceDeps } from './ServiceDeps';
import { errorJson } from './store/errors';
import type { Turn } from './store/session';

export type { OrderNotice, StateChange } from './notices/stateChanges';

/** The tables' side, loaded with the first comparison (see `notices/noticeTables.ts`). */
const tables = () => import('./notices/noticeTables');

/** The dealer wants a system notification for each notice (where the platform allows it). */
export const SYSTEM_NOTICES_KEY = 'OrderNoticeSystem' satisfies FlagKey;

/** The order store as the notices read it. */
export interface NoticeOrders {
  readonly getAll: readonly LoadedOrder[];
  onRefreshComplete(listener: () => void): () => void;
}

/**
 * Order-state notices. Nothing is sent by the company for them: after every
 * load of the orders, the states loaded are compared with the states seen
 * before (`ORDER_SEEN`), and each order whose state moved gets a notice
 * (`ORDER_NOTICES`). Comparing what was stored against what was seen, rather
 * than a reply against the table, also catches a change stored just before
 * the app was closed. Both tables go at sign-out with the others.
 */
export class OrderNoticeService {
  /** Newest first; emptied and refilled in place. */
  readonly list: OrderNotice[] = shallowReactive([]);
  readonly unread: ComputedRef<number>;

  private seen: Map<string, SeenState> | undefined;
  private queue: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<(notices: readonly OrderNotice[]) => void>();

  constructor(
    private readonly deps: Pick<ServiceDeps, 'db' | 'log' | 'session' | 'settings'>,
    private readonly orders: NoticeOrders,
  ) {
    this.unread = computed(() => this.list.filter((notice) => !notice.read).length);
    orders.onRefreshComplete(() => void this.check());
    deps.session.onEnd(() => {
      this.list.splice(0);
      this.seen = undefined;
      deps.settings.remove(SYSTEM_NOTICES_KEY);
    });
  }

  /** New notices, as they are stored: the composition root hands them to the system notifications. */
  onNew(listener: (notices: readonly OrderNotice[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get systemNotices(): boolean {
    return this.deps.settings.flag(SYSTEM_NOTICES_KEY);
  }

  set systemNotices(on: boolean) {
    this.deps.settings.setFlag(SYSTEM_NOTICES_KEY, on);
  }

  /** One piece of work after the other, so two loads never compare against the same seen states. */
  private serial(work: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(work, work);
    return this.queue;
  }

  /** Compares the loaded orders with the states seen; resolves once new notices are stored. */
  check(): Promise<void> {
    return this.serial(async () => {
      const turn = this.deps.session.turn();
      if (!this.deps.session.signedIn) return;
      try {
        const seen = await this.load(turn);
        if (!seen) return;
        const { compareStates, writeNotices, KEPT_NOTICES } = await tables();
        const { changes, seen: remember } = compareStates(this.orders.getAll, seen);
        if (remember.length === 0 || this.deps.session.ended(turn, 'orderNoticeService=>check')) return;
        const ids = await writeNotices(this.deps.db, changes, remember);
        if (this.deps.session.ended(turn, 'orderNoticeService=>check')) return;
        for (const [key, state] of remember) seen.set(key, state);
        const added = changes.map((change, i) => ({ ...change, id: ids[i]!, read: false }));
        if (added.length === 0) return;
        this.list.unshift(...added.reverse());
        if (this.list.length > KEPT_NOTICES) this.list.splice(KEPT_NOTICES);
        for (const listener of [...this.listeners]) listener(added);
      } catch (error) {
        this.deps.log.write('orderNoticeService=>check :' + errorJson(error));
      }
    });
  }

  /** The seen states and the list, read once per session. */
  private async load(turn: Turn): Promise<Map<string, SeenState> | undefined> {
    if (this.seen) return this.seen;
    const { seen, notices } = await (await tables()).readNotices(this.deps.db, this.deps.log);
    if (this.deps.session.ended(turn, 'orderNoticeService=>load')) return undefined;
    this.list.splice(0, this.list.length, ...notices);
    this.seen = seen;
    return seen;
  }

  /** Marks notices as read (all of them when no id is given); resolves once the table holds it. */
  markRead(id?: number): Promise<void> {
    return this.serial(async () => {
      const notices = this.list.filter((notice) => !notice.read && (id === undefined || notice.id === id));
      if (notices.length === 0) return;
      const turn = this.deps.session.turn();
      // Shown read at once; the table follows.
      this.list.splice(0, this.list.length, ...this.list.map((n) => (notices.includes(n) ? { ...n, read: true } : n)));
      try {
        await (await tables()).markNoticesRead(this.deps.db, id);
      } catch (error) {
        if (this.deps.session.isCurrent(turn)) this.deps.log.write('orderNoticeService=>markRead :' + errorJson(error));
      }
    });
  }
}
