import { flagText, readFlag, type FlagKey, type SettingKey } from './settingsSchema';

/**
 * Persistent texts. `undefined` means absent, which is distinct from every
 * text, "" and "undefined" included. Reads are synchronous: the store is loaded
 * once at start and every write goes through to the device at once, so a value
 * written is seen by the next read anywhere.
 *
 * `Password` never lands in plain storage: it goes to the credential store.
 *
 * Every key is one of the schema (`settingsSchema.ts`); a flag is read and
 * written as a boolean through `flag` and `setFlag`, which keep its text.
 */
export interface SettingsStore {
  get(key: SettingKey): string | undefined;
  set(key: SettingKey, value: string): void;
  remove(key: SettingKey): void;
  /** A flag as a boolean: only the stored text "true" is true. */
  flag(key: FlagKey): boolean;
  /** Stores "true" or "false". */
  setFlag(key: FlagKey, value: boolean): void;
}

export const PASSWORD_KEY = 'Password' satisfies SettingKey;

/** Protected storage for secrets; asynchronous because encryption is. */
export interface CredentialStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Plain key/value persistence (localStorage on the web, Preferences on phones). */
export interface KeyValueBackend {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/**
 * The app's settings store: plain keys in the backend, `Password` in the
 * credential store with an in-memory copy so that reads stay synchronous.
 * Credential writes are chained so that a write followed by a remove never
 * lands in the wrong order.
 */
export class AppSettingsStore implements SettingsStore {
  private password: string | undefined;
  private credentialQueue: Promise<void> = Promise.resolve();

  private constructor(
    private readonly backend: KeyValueBackend,
    private readonly credentials: CredentialStore,
    private readonly onCredentialError: (error: unknown) => void,
  ) {}

  static async open(
    backend: KeyValueBackend,
    credentials: CredentialStore,
    onCredentialError: (error: unknown) => void = () => {},
  ): Promise<AppSettingsStore> {
    const store = new AppSettingsStore(backend, credentials, onCredentialError);
    try {
      store.password = await credentials.read(PASSWORD_KEY);
    } catch (error) {
      onCredentialError(error);
    }
    return store;
  }

  flag(key: FlagKey): boolean {
    return readFlag(key, this.get(key));
  }

  setFlag(key: FlagKey, value: boolean): void {
    this.set(key, flagText(value));
  }

  get(key: SettingKey): string | undefined {
    if (key === PASSWORD_KEY) return this.password;
    return this.backend.get(key) ?? undefined;
  }

  set(key: SettingKey, value: string): void {
    if (key === PASSWORD_KEY) {
      this.password = value;
      this.chain(() => this.credentials.write(PASSWORD_KEY, value));
      return;
    }
    this.backend.set(key, value);
  }

  remove(key: SettingKey): void {
    if (key === PASSWORD_KEY) {
      this.password = undefined;
      this.chain(() => this.credentials.remove(PASSWORD_KEY));
      return;
    }
    this.backend.remove(key);
  }

  /** Resolves once every credential write so far has reached the device. */
  flush(): Promise<void> {
    return this.credentialQueue;
  }

  private chain(step: () => Promise<void>): void {
    this.credentialQueue = this.credentialQueue.then(step).catch((error: unknown) => this.onCredentialError(error));
  }
}

export class MemoryBackend implements KeyValueBackend {
  readonly map = new Map<string, string>();
  get(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.map.set(key, value);
  }
  remove(key: string): void {
    this.map.delete(key);
  }
}

export class MemoryCredentialStore implements CredentialStore {
  readonly map = new Map<string, string>();
  async read(key: string): Promise<string | undefined> {
    return this.map.get(key);
  }
  async write(key: string, value: string): Promise<void> {
    this.map.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.map.delete(key);
  }
}
