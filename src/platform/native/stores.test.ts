// @vitest-environment happy-dom
/**
 * The phone's settings and credential stores against the plugins' own web
 * implementations (localStorage underneath), which answer as the native
 * sides do: asynchronously, and the secure storage by rejecting absent keys.
 */
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { SecureStoragePluginWeb } from 'capacitor-secure-storage-plugin/dist/esm/web';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppSettingsStore } from '../SettingsStore';
import { NativeCredentialStore } from './NativeCredentialStore';
import { PreferencesBackend } from './PreferencesBackend';

// Both web plugins keep their values in localStorage, so anything left over would leak into the
// next test.
beforeEach(() => localStorage.clear());

describe('PreferencesBackend', () => {
  it('reads what the device holds at start, and a write or removal is seen at once and survives a restart', async () => {
    const plugin = new PreferencesWeb();
    await plugin.set({ key: 'Email', value: 'a@bayi.test' });
    await plugin.set({ key: 'Empty', value: '' });
    const backend = await PreferencesBackend.load(plugin);
    expect([backend.get('Email'), backend.get('Empty'), backend.get('Absent')]).toEqual(['a@bayi.test', '', null]);

    backend.set('Id', '9');
    backend.set('Email', 'b@bayi.test');
    backend.remove('Empty');
    // A write and its removal are queued one after the other. Were they to reach the device in the
    // other order, `Gone` would be back after the restart.
    backend.set('Gone', 'x');
    backend.remove('Gone');
    // Checked before the flush on purpose: reads come from memory and do not wait for the device.
    expect([backend.get('Id'), backend.get('Email'), backend.get('Gone')]).toEqual(['9', 'b@bayi.test', null]);
    await backend.flush();

    // A new plugin and a new backend share nothing with the first pair but localStorage, which
    // makes this a restart.
    const again = await PreferencesBackend.load(new PreferencesWeb());
    expect([again.get('Id'), again.get('Email'), again.get('Empty'), again.get('Gone')]).toEqual([
      '9',
      'b@bayi.test',
      null,
      null,
    ]);
  });

  it('reports a write the device refused and goes on with the next', async () => {
    const plugin = new PreferencesWeb();
    const errors: unknown[] = [];
    const backend = await PreferencesBackend.load(plugin, (error) => errors.push(error));
    // The original is kept, bound to the plugin, so that keys other than `Bad` are still really
    // stored.
    const set = plugin.set.bind(plugin);
    // Replacing the method after `load` works because the backend looks up `set` on the plugin at
    // each write.
    plugin.set = async (options) => {
      if (options.key === 'Bad') throw new Error('disk full');
      return set(options);
    };
    backend.set('Bad', '1');
    backend.set('Good', '2');
    await backend.flush();
    // The failure is caught within its own link of the write chain, so `flush` resolves and the
    // write of `Good` still runs. Only the device lacks `Bad`: memory was changed before the
    // write, so this backend would go on answering `1` for it until a restart.
    expect(errors).toHaveLength(1);
    expect((await PreferencesBackend.load(new PreferencesWeb())).get('Good')).toBe('2');
  });
});

describe('NativeCredentialStore', () => {
  it('keeps the password out of the preferences, and back after a restart', async () => {
    const preferences = new PreferencesWeb();
    const credentials = new NativeCredentialStore(new SecureStoragePluginWeb());
    const settings = await AppSettingsStore.open(await PreferencesBackend.load(preferences), credentials);
    settings.set('Password', 'Nakit&2024');
    settings.set('Email', 'elif@bayi.test');
    await settings.flush();
    // The settings store is given both stores and must send the password to the credential store
    // alone. The preferences list just the email, although both plugins write to the same
    // localStorage.
    expect((await preferences.keys()).keys).toEqual(['Email']);

    // Everything is built anew, so the password can come only from what the secure storage kept.
    const restarted = await AppSettingsStore.open(
      await PreferencesBackend.load(new PreferencesWeb()),
      new NativeCredentialStore(new SecureStoragePluginWeb()),
    );
    expect(restarted.get('Password')).toBe('Nakit&2024');
  });

  // The plugin rejects absent keys, so the store looks through `keys()` first and calls neither
  // `get` nor `remove` for a key that is not listed.
  it('takes an absent key for absent, reading or removing it', async () => {
    const store = new NativeCredentialStore(new SecureStoragePluginWeb());
    expect(await store.read('Password')).toBeUndefined();
    await expect(store.remove('Password')).resolves.toBeUndefined();
    await store.write('Password', 'pw');
    // This time the key is held, so the removal does reach the plugin, and the read after it finds
    // nothing.
    await store.remove('Password');
    expect(await store.read('Password')).toBeUndefined();
  });

  it('fails a write the secure storage did not keep', async () => {
    const plugin = new SecureStoragePluginWeb();
    // The plugin reports this failure by resolving with `false`, not by rejecting. The store has
    // to turn it into an error, or the caller would take the password for saved.
    plugin.set = async () => ({ value: false });
    await expect(new NativeCredentialStore(plugin).write('Password', 'pw')).rejects.toThrow(/did not keep/);
  });
});
