import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import type { CredentialStore } from '../SettingsStore';

/**
 * The password on a phone: the Keychain (iOS) or the Android Keystore
 * through the secure storage plugin. Only for native builds: the plugin's
 * browser side keeps values merely base64-encoded in localStorage.
 *
 * The plugin rejects a read or removal of a key it does not hold; that is an
 * absent value here, not a failure.
 */
export class NativeCredentialStore implements CredentialStore {
  constructor(private readonly plugin: SecureStoragePluginPlugin) {}

  async read(key: string): Promise<string | undefined> {
    if (!(await this.holds(key))) return undefined;
    return (await this.plugin.get({ key })).value;
  }

  async write(key: string, value: string): Promise<void> {
    const { value: stored } = await this.plugin.set({ key, value });
    if (!stored) throw new Error(`the secure storage did not keep ${key}`);
  }

  async remove(key: string): Promise<void> {
    if (await this.holds(key)) await this.plugin.remove({ key });
  }

  private async holds(key: string): Promise<boolean> {
    return (await this.plugin.keys()).value.includes(key);
  }
}
