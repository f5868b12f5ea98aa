/*
 * Runs `WebFileSharer` and `browserNotifier` on hand-built browser parts, so no real share sheet,
 * download or notification is needed. Each test builds a fresh fake with `browser()` or
 * `notifications()`, hands its `deps` to the code under test, and then reads the arrays in which
 * the fake recorded what was called. Some effects are kept for the test to set off itself: the
 * delayed cleanup of a download, and the message a service worker posts back.
 */
import { describe, expect, it } from 'vitest';
import type { WebShareDeps } from './FileShare';
import { browserNotifier, OPEN_ORDER_MESSAGE, type WebNotifierDeps } from './Notifier';
import { WebFileSharer } from './WebFileSharer';

/**
 * Four bytes long, which is the size the share test reads back from the shared `File`.
 */
const FILE = {
  name: 'Teklif-1.pdf',
  type: 'application/pdf',
  bytes: new Uint8Array([37, 80, 68, 70]),
  title: 'Teklif',
};

/**
 * Without `share`, `canShare` is missing altogether rather than a function answering false. With
 * it, only data holding at least one file is accepted: no `files` counts as 0, and 0 > 0 is false.
 */
function browser(share?: (data: ShareData) => Promise<void>) {
  const clicked: { href: string; download: string }[] = [];
  const shared: ShareData[] = [];
  const revoked: (() => void)[] = [];
  const deps: WebShareDeps = {
    navigator: {
      canShare: share ? (data?: ShareData) => (data?.files?.length ?? 0) > 0 : (undefined as never),
      share: async (data?: ShareData) => {
        // Recorded before `share` runs, so an attempt that is then rejected is in the list too.
        shared.push(data!);
        await share?.(data!);
      },
    },
    document: {
      createElement: () => {
        // Each click stores a copy of the link, so changes made to the link afterwards cannot
        // alter what was recorded.
        const link = { href: '', download: '', rel: '', click: () => clicked.push({ ...link }), remove: () => {} };
        return link;
      },
      body: { append: () => {} },
    } as unknown as Document,
    // Keeps the delayed work instead of running it; the test can count it and run it when it
    // likes.
    later: (run) => revoked.push(run),
  };
  return { deps, clicked, shared, revoked };
}

/**
 * The browser's share errors are told apart by `name`, so the name is set over the plain "Error"
 * one.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

describe('sharing a file in the browser', () => {
  it('hands the file to the share sheet where the browser takes files', async () => {
    const b = browser(async () => {});
    expect(await new WebFileSharer(b.deps).share(FILE)).toBe('shared');
    expect(b.shared[0]!.files!.map((f) => [f.name, f.type, f.size])).toEqual([['Teklif-1.pdf', 'application/pdf', 4]]);
    expect(b.clicked).toEqual([]);
  });

  it.each([
    ['the dealer closes the sheet', named('AbortError'), 'cancelled', 0],
    ['the tap no longer allows the sheet (the PDF took long)', named('NotAllowedError'), 'downloaded', 1],
  ] as const)('%s', async (_case, error, outcome, downloads) => {
    // The rejection is made only when the sheet is asked for, so it never lies around unhandled.
    const b = browser(() => Promise.reject(error));
    expect(await new WebFileSharer(b.deps).share(FILE)).toBe(outcome);
    expect(b.clicked).toHaveLength(downloads);
  });

  it('downloads where there is no share sheet for files, and frees the address later', async () => {
    const b = browser();
    expect(await new WebFileSharer(b.deps).share(FILE)).toBe('downloaded');
    expect(b.clicked.map((c) => c.download)).toEqual(['Teklif-1.pdf']);
    expect(b.clicked[0]!.href).toMatch(/^blob:/);
    expect(b.revoked).toHaveLength(1);
    b.revoked[0]!();
  });
});

/**
 * `permission` is what the browser already holds; asking always grants. An "unavailable" answer
 * from `ask()` therefore comes from the tab, not from a refusal.
 */
function notifications(installed: boolean, permission: NotificationPermission) {
  const shown: { title: string; options?: NotificationOptions }[] = [];
  const listeners: ((event: MessageEvent) => void)[] = [];
  const api = Object.assign(function () {}, {
    permission,
    requestPermission: async () => 'granted' as NotificationPermission,
  }) as unknown as typeof Notification;
  const deps: WebNotifierDeps = {
    // Only this exact query text matches, and only when `installed` is set.
    matchMedia: (query) => ({ matches: installed && query === '(display-mode: standalone)' }),
    Notification: api,
    serviceWorker: {
      addEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.push(listener),
      getRegistration: async () => ({
        showNotification: async (title: string, options?: NotificationOptions) => void shown.push({ title, options }),
      }),
    } as unknown as ServiceWorkerContainer,
    focus: () => {},
  };
  // Calls the listeners directly, so their effects can be checked on the next line. The event type
  // they registered for is not looked at.
  const post = (data: unknown) => listeners.forEach((l) => l({ data } as MessageEvent));
  return { deps, shown, post };
}

describe('system notifications in the browser', () => {
  it('are offered in the installed app only, never in a tab', async () => {
    // Even a permission already granted does not count in a tab.
    expect(await browserNotifier(notifications(false, 'granted').deps).permission()).toBe('unavailable');
    expect(await browserNotifier(notifications(false, 'default').deps).ask()).toBe('unavailable');
    expect(await browserNotifier(notifications(true, 'default').deps).permission()).toBe('prompt');
  });

  it('go through the service worker once allowed, and a tap it posts back names the order', async () => {
    const n = notifications(true, 'granted');
    const notifier = browserNotifier(n.deps);
    const opened: string[] = [];
    notifier.onOpen((key) => opened.push(key));
    await notifier.show({ id: 1, title: 'Sipariş durumu değişti', body: 'S-1: Teslim Edildi', orderKey: 'm-1' });
    expect(n.shown).toEqual([
      {
        title: 'Sipariş durumu değişti',
        options: expect.objectContaining({ body: 'S-1: Teslim Edildi', data: { orderKey: 'm-1' } }),
      },
    ]);
    n.post({ type: OPEN_ORDER_MESSAGE, orderKey: 'm-1' });
    // A message of another type must leave `opened` alone, though it carries an order key as well.
    n.post({ type: 'SOMETHING_ELSE', orderKey: 'm-2' });
    expect(opened).toEqual(['m-1']);
  });

  it('show nothing before the dealer allowed them', async () => {
    const n = notifications(true, 'default');
    await browserNotifier(n.deps).show({ id: 1, title: 't', body: 'b', orderKey: 'k' });
    expect(n.shown).toEqual([]);
  });
});
