// @vitest-environment happy-dom
import { NetworkWeb } from '@capacitor/network/dist/esm/web';
import type { AppPlugin } from '@capacitor/app';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import { describe, expect, it } from 'vitest';
import { flush } from '../testing';
import { forwardBackButton, nativeDevice } from './nativeDevice';
import { NativeNetwork } from './NativeNetwork';

/** A plugin double whose listeners the test can fire. */
function listeners() {
  // Event name to its listeners, in the order they were added.
  const map = new Map<string, ((event: unknown) => void)[]>();
  return {
    addListener: async (name: string, listener: (event: unknown) => void) => {
      // A new array is stored on each registration, so a `fire` already under way keeps walking
      // the old one.
      map.set(name, [...(map.get(name) ?? []), listener]);
      return { remove: async () => {} };
    },
    // Runs the listeners synchronously, so a test can check their effect on the next line. A name
    // nobody listens to does nothing.
    fire: (name: string, event: unknown) => map.get(name)?.forEach((listener) => listener(event)),
  };
}

describe('NativeNetwork', () => {
  it('follows the web implementation of the plugin through offline and online', async () => {
    // The real web plugin takes its news from the window's `online` and `offline` events, which is
    // why the test dispatches those.
    const network = await NativeNetwork.open(new NetworkWeb());
    const seen: boolean[] = [];
    network.onChange((online) => seen.push(online));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    await flush(2);
    expect(seen).toEqual([false, true]);
    expect(network.isOnline()).toBe(true);
  });

  // Each row is the connection type, whether it is connected, and whether it is metered. Only
  // `cellular` is metered; an `unknown` connection is online and not metered.
  it.each([
    ['wifi', true, false],
    ['cellular', true, true],
    ['none', false, false],
    ['unknown', true, false],
  ] as const)('%s: online %s, metered %s', async (connectionType, connected, metered) => {
    const events = listeners();
    const plugin = {
      ...events,
      // The starting status is the same Wi-Fi for every row, so the `cellular` and `none` rows can
      // pass only if the later notification replaces what was read at start.
      getStatus: async (): Promise<ConnectionStatus> => ({ connected: true, connectionType: 'wifi' }),
    } as unknown as NetworkPlugin;
    const network = await NativeNetwork.open(plugin);
    const seen: boolean[] = [];
    network.onChange((online) => seen.push(online));
    // No flush is needed: the double's `addListener` stores the listener before it returns its
    // promise, so it is in place once `open` resolves, and `fire` calls it directly.
    events.fire('networkStatusChange', { connected, connectionType });
    expect([network.isOnline(), network.isMetered(), seen]).toEqual([connected, metered, [connected]]);
  });
});

describe('nativeDevice', () => {
  function plugins() {
    const calls: string[] = [];
    const record =
      (name: string, fail = false) =>
      async (options?: unknown) => {
        // The call is noted before any failure, so a refused call still shows in `calls`. Options
        // are appended as JSON, as in `setScroll {"isDisabled":false}`; without options the name
        // stands alone.
        calls.push(options ? `${name} ${JSON.stringify(options)}` : name);
        if (fail) throw new Error(`${name} is not offered here`);
      };
    const app = { ...listeners(), exitApp: record('exitApp') };
    return {
      calls,
      app,
      plugins: {
        app: app as unknown as AppPlugin,
        keyboard: {
          setAccessoryBarVisible: record('setAccessoryBarVisible', true),
          setScroll: record('setScroll'),
        } as unknown as KeyboardPlugin,
        statusBar: { setStyle: record('setStyle') } as unknown as StatusBarPlugin,
      },
    };
  }

  it('closes the app and sets keyboard and status bar through the plugins; a call the phone refuses is only logged', async () => {
    const { calls, plugins: p } = plugins();
    const log: string[] = [];
    const device = nativeDevice('1.0.0', p, (line) => log.push(line));
    device.exitApp();
    device.configureKeyboard();
    device.configureStatusBar();
    // The three device methods return nothing to wait for. The calls are recorded at once, but the
    // log line comes from a rejected promise's handler, which needs a turn of the microtask queue.
    await flush(1);
    expect(calls).toEqual([
      'exitApp',
      'setAccessoryBarVisible {"isVisible":false}',
      'setScroll {"isDisabled":false}',
      'setStyle {"style":"DEFAULT"}',
    ]);
    // The refusal of the accessory bar must not keep `setScroll`, made right after it in the same
    // method, from being called.
    expect(log).toEqual(['device=> Error: setAccessoryBarVisible is not offered here']);
    expect(device.appVersion).toBe('1.0.0');
  });

  it('hands the hardware back button to the page as the backbutton event', async () => {
    const { app, plugins: p } = plugins();
    // A target of the test's own instead of the default `document`, so that only this test's
    // listener takes part.
    const target = new EventTarget();
    let presses = 0;
    target.addEventListener('backbutton', () => presses++);
    forwardBackButton(p.app, target);
    await flush(1);
    // The event's `canGoBack` plays no part: the press is forwarded whatever it says.
    app.fire('backButton', { canGoBack: true });
    expect(presses).toBe(1);
  });
});
