import type { SettingKey } from '../../platform/settingsSchema';
import type { SettingsStore } from '../../platform/SettingsStore';

/**
 * The `ETag` of the last full reply whose every record was stored, with
 * the address it answered: the next full download of the same address asks
 * with it, and a 304 means the stored rows are the server's list as it
 * stands. Forgotten as soon as the table changes otherwise, so it never
 * vouches for rows it did not bring.
 */
export class EtagMark {
  constructor(
    private readonly settings: SettingsStore,
    private readonly key: SettingKey,
  ) {}

  /** The tag to ask `url` with, if the last stored reply of that address carried one. */
  for(url: string): string | undefined {
    const stored = this.read();
    return stored && stored.url === url ? stored.etag : undefined;
  }

  keep(url: string, etag: string | undefined): void {
    if (etag === undefined || etag === '') this.forget();
    else this.settings.set(this.key, JSON.stringify({ url, etag }));
  }

  forget(): void {
    if (this.settings.get(this.key) !== undefined) this.settings.remove(this.key);
  }

  private read(): { url: string; etag: string } | undefined {
    const text = this.settings.get(this.key);
    if (text === undefined) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      const { url, etag } = (value ?? {}) as { url?: unknown; etag?: unknown };
      return typeof url === 'string' && typeof etag === 'string' ? { url, etag } : undefined;
    } catch {
      return undefined;
    }
  }
}
