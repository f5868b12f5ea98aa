import type { AppPlugin } from '@capacitor/app';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import { browserDevice, type Device } from '../Device';

export interface DevicePlugins {
  readonly app: AppPlugin;
  readonly keyboard: KeyboardPlugin;
  readonly statusBar: StatusBarPlugin;
}

/** A plugin call whose failure changes nothing for the dealer (a setting the phone does not offer). */
function quietly(call: () => Promise<unknown>, log: (line: string) => void): void {
  call().catch((error: unknown) => log(`device=> ${String(error)}`));
}

/** The phone beyond the screen: closing the app, keyboard and status bar through their plugins. */
export function nativeDevice(appVersion: string, plugins: DevicePlugins, log: (line: string) => void): Device {
  const web = browserDevice(appVersion);
  return {
    ...web,
    exitApp: () => quietly(() => plugins.app.exitApp(), log),
    configureKeyboard: () => {
      quietly(() => plugins.keyboard.setAccessoryBarVisible({ isVisible: false }), log);
      quietly(() => plugins.keyboard.setScroll({ isDisabled: false }), log);
    },
    configureStatusBar: () => quietly(() => plugins.statusBar.setStyle({ style: Style.Default }), log),
  };
}

/**
 * The hardware back button. Listening for it turns off the platform's own
 * handling (leaving the web view's history, closing the app); the press is
 * handed to the page as the `backbutton` event, from which Ionic runs its
 * ranked handlers: menu, overlays, then the app's own rules.
 */
export function forwardBackButton(app: AppPlugin, target: EventTarget = document): void {
  void app.addListener('backButton', () => target.dispatchEvent(new Event('backbutton')));
}
