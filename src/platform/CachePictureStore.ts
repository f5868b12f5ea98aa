import type { FetchedPicture, PictureStore } from './PictureStore';
import { PICTURE_CACHE } from './pictureCache';
import { listKept, listThroughWorker, SIZE_HEADER, type ListPort } from './pictureList';

/** A worker that lists the cache, where workers are. */
const listWorker: (() => ListPort) | undefined =
  typeof Worker === 'undefined'
    ? undefined
    : () => new Worker(new URL('./pictureList.worker.ts', import.meta.url), { type: 'module' }) as unknown as ListPort;

/**
 * The browser's picture store: Cache Storage, which the service worker
 * answers picture requests from. Pictures are fetched with CORS so that the
 * cache holds real responses with known sizes; an opaque response would
 * count several megabytes against the origin's quota whatever its size.
 */
export class CachePictureStore implements PictureStore {
  private cache: Promise<Cache> | undefined;

  constructor(
    // Absent outside secure contexts: every use then fails, and the pictures are simply not kept.
    private readonly storage: CacheStorage | undefined = globalThis.caches,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
    private readonly lister: (() => ListPort) | undefined = listWorker,
  ) {}

  /** Taken off the main thread where a worker can (see `pictureList.ts`). */
  async list(): Promise<Map<string, number>> {
    const here = async () => listKept(await this.open());
    return new Map(
      this.lister && this.storage ? await listThroughWorker(PICTURE_CACHE, this.lister, here) : await here(),
    );
  }

  async fetch(url: string): Promise<FetchedPicture | undefined> {
    let response: Response;
    try {
      response = await this.fetcher(url, { mode: 'cors', credentials: 'omit' });
    } catch {
      return undefined;
    }
    if (!response.ok) return undefined;
    let body: Blob;
    try {
      body = await response.blob();
    } catch {
      return undefined;
    }
    const type = response.headers.get('Content-Type') ?? 'image/png';
    return {
      bytes: body.size,
      keep: async () => {
        const headers = { 'Content-Type': type, [SIZE_HEADER]: String(body.size) };
        await (await this.open()).put(url, new Response(body, { headers }));
      },
    };
  }

  async remove(urls: readonly string[]): Promise<void> {
    const cache = await this.open();
    for (const url of urls) await cache.delete(url);
  }

  private open(): Promise<Cache> {
    if (!this.storage) return Promise.reject(new Error('Cache Storage is not available here'));
    return (this.cache ??= this.storage.open(PICTURE_CACHE));
  }
}
