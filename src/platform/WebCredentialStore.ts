/*
 * Keeps each named secret as an AES-GCM ciphertext beside the IV it was sealed with in one object
 * store, and the key under a fixed name in another. Reads and writes go through two cached
 * promises, one for the open database and one for the key, so overlapping first calls on an
 * instance share one open and one key lookup. The key is made on first need and found again in
 * IndexedDB by later sessions.
 */
import type { CredentialStore } from './SettingsStore';

const DB_NAME = 'dorvik-credentials';
const KEYS = 'keys';
const SECRETS = 'secrets';
const MASTER = 'master';

interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * The executor runs synchronously, so both handlers are attached before the request's events can
 * fire.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Secrets encrypted with AES-GCM under a key that cannot be exported: the key
 * object itself lives in IndexedDB, so script on the page can use it but no
 * copy of the key material ever exists in storage a reader could dump.
 */
export class WebCredentialStore implements CredentialStore {
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly idb: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  async read(name: string): Promise<string | undefined> {
    const db = await this.open();
    const sealed = (await request(db.transaction(SECRETS).objectStore(SECRETS).get(name))) as SealedSecret | undefined;
    if (!sealed) return undefined;
    // AES-GCM authenticates as it decrypts: altered data or a different key makes this reject,
    // while a missing name gives undefined above.
    const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await this.masterKey(), sealed.data);
    return new TextDecoder().decode(plain);
  }

  async write(name: string, value: string): Promise<void> {
    // A fresh IV for each write, since repeating one under the same key breaks AES-GCM.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    // The transaction starts after encryption: an IndexedDB transaction left without requests
    // commits by itself during an unrelated await.
    const db = await this.open();
    await request(
      db
        .transaction(SECRETS, 'readwrite')
        .objectStore(SECRETS)
        .put({ iv, data } satisfies SealedSecret, name),
    );
  }

  async remove(name: string): Promise<void> {
    const db = await this.open();
    await request(db.transaction(SECRETS, 'readwrite').objectStore(SECRETS).delete(name));
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = this.idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        // Neither store has a key path, so each put passes its key as the second argument.
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(SECRETS);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.open();
      const stored = (await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER))) as CryptoKey | undefined;
      if (stored) return stored;
      const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).put(fresh, MASTER));
      return fresh;
    })();
    return this.key;
  }
}
