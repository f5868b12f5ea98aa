import type { FetchedPicture, PictureStore } from './PictureStore';
import { PICTURE_CACHE } from './pictureCache';

/** Each kept picture says its own size, so that the sizes can be added up without reading every picture. */
const SIZE_HEADER = 'X-Picture-Bytes';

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
  ) {}

  async list(): Promise<Map<string, number>> {
    const cache = await this.open();
    const sizes = new Map<string, number>();
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      const bytes = Number(response?.headers.get(SIZE_HEADER));
      sizes.set(request.url, Number.isFinite(bytes) ? bytes : 0);
    }
    return sizes;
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
