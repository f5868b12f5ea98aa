/*
 * Shows order notices as local notifications and turns a tap on one into a call to the registered
 * listeners. The order key travels out in the notification's `extra` and comes back with the tap,
 * so no table from notification id to order is kept here. Plugin errors from the permission calls
 * and from `show` end here, as an answer or a log line.
 */
import type { LocalNotificationsPlugin, PermissionStatus } from '@capacitor/local-notifications';
import type { NoticePermission, Notifier, SystemNotice } from '../Notifier';

/**
 * Any state other than granted or denied, such as `prompt-with-rationale`, counts as `prompt`.
 */
const answer = (status: PermissionStatus): NoticePermission =>
  status.display === 'granted' ? 'granted' : status.display === 'denied' ? 'denied' : 'prompt';

/** The phone's own notifications, through the local notifications plugin. */
export class NativeNotifier implements Notifier {
  private readonly listeners = new Set<(orderKey: string) => void>();

  constructor(
    private readonly plugin: Pick<
      LocalNotificationsPlugin,
      'checkPermissions' | 'requestPermissions' | 'schedule' | 'addListener'
    >,
    private readonly log: (line: string) => void,
  ) {
    void plugin.addListener('localNotificationActionPerformed', (action) => {
      const orderKey = (action.notification.extra as { orderKey?: unknown } | undefined)?.orderKey;
      // The copy fixes who hears this tap: a listener that adds or removes others while running
      // changes only the next one.
      if (typeof orderKey === 'string') for (const listener of [...this.listeners]) listener(orderKey);
    });
  }

  async permission(): Promise<NoticePermission> {
    try {
      return answer(await this.plugin.checkPermissions());
    } catch {
      return 'unavailable';
    }
  }

  async ask(): Promise<NoticePermission> {
    try {
      return answer(await this.plugin.requestPermissions());
    } catch {
      return 'denied';
    }
  }

  async show(notice: SystemNotice): Promise<void> {
    try {
      await this.plugin.schedule({
        notifications: [
          { id: notice.id, title: notice.title, body: notice.body, extra: { orderKey: notice.orderKey } },
        ],
      });
    } catch (error) {
      this.log(`notifier=> schedule ${String(error)}`);
    }
  }

  onOpen(listener: (orderKey: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
