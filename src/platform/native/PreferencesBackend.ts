import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueBackend } from '../SettingsStore';

/**
 * Settings on a phone: Capacitor Preferences (SharedPreferences, UserDefaults).
 * The plugin answers asynchronously, the settings store reads synchronously:
 * every key is read once at start into memory, reads come from there, and
 * writes change memory at once and reach the device in the order made.
 */
export class PreferencesBackend implements KeyValueBackend {
  private writes: Promise<void> = Promise.resolve();

  private constructor(
    private readonly preferences: PreferencesPlugin,
    private readonly values: Map<string, string>,
    private readonly onError: (error: unknown) => void,
  ) {}

  static async load(
    preferences: PreferencesPlugin,
    onError: (error: unknown) => void = () => {},
  ): Promise<PreferencesBackend> {
    const { keys } = await preferences.keys();
    const values = new Map<string, string>();
    for (const key of keys) {
      const { value } = await preferences.get({ key });
      if (value !== null) values.set(key, value);
    }
    return new PreferencesBackend(preferences, values, onError);
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    this.chain(() => this.preferences.set({ key, value }));
  }

  remove(key: string): void {
    this.values.delete(key);
    this.chain(() => this.preferences.remove({ key }));
  }

  /** Resolves once every write so far has reached the device. */
  flush(): Promise<void> {
    return this.writes;
  }

  private chain(step: () => Promise<void>): void {
    this.writes = this.writes.then(step).catch((error: unknown) => this.onError(error));
  }
}
