/**
 * `granted`/`denied`: the dealer's answer, as the platform keeps it;
 * `prompt`: not asked yet; `unavailable`: no system notifications here (a
 * browser tab, where a notice would come from a web page rather than from
 * the app, or a platform without them).
 */
export type NoticePermission = 'granted' | 'denied' | 'prompt' | 'unavailable';

export interface SystemNotice {
  /** A small whole number, unique among the app's notices. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back to `onOpen` when the dealer taps the notice. */
  readonly orderKey: string;
}

/** The phone's notifications. Never rejects. */
export interface Notifier {
  permission(): Promise<NoticePermission>;
  /** Asks the dealer (the platform shows its own question once); resolves with the answer. */
  ask(): Promise<NoticePermission>;
  show(notice: SystemNotice): Promise<void>;
  /** The dealer tapped a notice: the order it names. */
  onOpen(listener: (orderKey: string) => void): () => void;
}

/** What the service worker posts to the app when a notice is tapped. */
export const OPEN_ORDER_MESSAGE = 'OPEN_ORDER';

export interface WebNotifierDeps {
  readonly matchMedia: (query: string) => { readonly matches: boolean };
  /** Undefined where the browser has no Notification API. */
  readonly Notification: typeof Notification | undefined;
  readonly serviceWorker: ServiceWorkerContainer | undefined;
  /** Safari on iOS marks a web app started from the home screen. */
  readonly standalone?: boolean;
  readonly focus: () => void;
}

/** Listeners of taps on notices, heard from the service worker or from a notice the page showed itself. */
export class NoticeTaps {
  private readonly listeners = new Set<(orderKey: string) => void>();

  listen(listener: (orderKey: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  tell(orderKey: string): void {
    for (const listener of [...this.listeners]) listener(orderKey);
  }
}

/**
 * The browser's notifier. What the service worker posts about a tapped
 * notice is heard from the start; the rest loads when the settings or a new
 * notice first need it.
 */
export function browserNotifier(deps: WebNotifierDeps): Notifier {
  const taps = new NoticeTaps();
  deps.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: string; orderKey?: unknown } | null;
    if (data?.type === OPEN_ORDER_MESSAGE && typeof data.orderKey === 'string') taps.tell(data.orderKey);
  });
  let loaded: Promise<Notifier> | undefined;
  const web = () => (loaded ??= import('./WebNotifier').then(({ WebNotifier }) => new WebNotifier(deps, taps)));
  return {
    permission: async () => (await web()).permission(),
    ask: async () => (await web()).ask(),
    show: async (notice) => (await web()).show(notice),
    onOpen: (listener) => taps.listen(listener),
  };
}
