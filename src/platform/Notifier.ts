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

/**
 * The Notification API, offered in the installed app only: in a browser tab
 * the notice would stand for a web page, and the tab's list "Bildirimler"
 * already tells. Notices go through the service worker where one runs (the
 * only way on Android), which posts a tap back to the page.
 */
export class WebNotifier implements Notifier {
  private readonly listeners = new Set<(orderKey: string) => void>();

  constructor(private readonly deps: WebNotifierDeps) {
    deps.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: string; orderKey?: unknown } | null;
      if (data?.type === OPEN_ORDER_MESSAGE && typeof data.orderKey === 'string') this.emit(data.orderKey);
    });
  }

  private get installed(): boolean {
    const { matchMedia, standalone } = this.deps;
    return (
      standalone === true ||
      ['standalone', 'fullscreen', 'minimal-ui'].some((mode) => matchMedia(`(display-mode: ${mode})`).matches)
    );
  }

  async permission(): Promise<NoticePermission> {
    const api = this.deps.Notification;
    if (!api || !this.installed) return 'unavailable';
    return api.permission === 'default' ? 'prompt' : api.permission;
  }

  async ask(): Promise<NoticePermission> {
    const api = this.deps.Notification;
    if (!api || !this.installed) return 'unavailable';
    try {
      const answer = await api.requestPermission();
      return answer === 'default' ? 'prompt' : answer;
    } catch {
      return 'denied';
    }
  }

  async show(notice: SystemNotice): Promise<void> {
    const api = this.deps.Notification;
    if (!api || !this.installed || api.permission !== 'granted') return;
    const options: NotificationOptions = {
      body: notice.body,
      tag: `order-${notice.orderKey}`,
      icon: '/icon.png',
      data: { orderKey: notice.orderKey },
    };
    try {
      const registration = await this.deps.serviceWorker?.getRegistration();
      if (registration) {
        await registration.showNotification(notice.title, options);
        return;
      }
      const shown = new api(notice.title, options);
      shown.onclick = () => {
        this.deps.focus();
        this.emit(notice.orderKey);
      };
    } catch {
      // The list "Bildirimler" has it all the same.
    }
  }

  onOpen(listener: (orderKey: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(orderKey: string): void {
    for (const listener of [...this.listeners]) listener(orderKey);
  }
}
