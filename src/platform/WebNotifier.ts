import { NoticeTaps, type NoticePermission, type Notifier, type SystemNotice, type WebNotifierDeps } from './Notifier';

/**
 * The Notification API, offered in the installed app only: in a browser tab
 * the notice would stand for a web page, and the tab's list "Bildirimler"
 * already tells. Notices go through the service worker where one runs (the
 * only way on Android), which posts a tap back to the page.
 */
export class WebNotifier implements Notifier {
  constructor(
    private readonly deps: WebNotifierDeps,
    private readonly taps: NoticeTaps = new NoticeTaps(),
  ) {}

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
        this.taps.tell(notice.orderKey);
      };
    } catch {
      // The list "Bildirimler" has it all the same.
    }
  }

  onOpen(listener: (orderKey: string) => void): () => void {
    return this.taps.listen(listener);
  }
}
