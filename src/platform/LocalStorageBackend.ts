/*
 * Keeps plain settings in the browser's storage, passing each call straight through, so an absent
 * key reads as null rather than undefined.
 */
import type { KeyValueBackend } from './SettingsStore';

export class LocalStorageBackend implements KeyValueBackend {
  constructor(private readonly storage: Storage = window.localStorage) {}
  get(key: string): string | null {
    return this.storage.getItem(key);
  }
  set(key: string, value: string): void {
    this.storage.setItem(key, value);
  }
  remove(key: string): void {
    this.storage.removeItem(key);
  }
}
