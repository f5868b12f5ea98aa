/**
 * The list of the pictures the cache keeps, with their sizes. Listing a
 * cache of thousands of pictures makes a request object for each of them in
 * one go; on the main thread of a slow phone that was one task of 80–140 ms.
 * So the list is taken in a worker, which opens the same cache, and only the
 * addresses and sizes come back; where no worker can list it, here.
 */

/** Each kept picture says its own size, so that the sizes can be added up without reading every picture. */
export const SIZE_HEADER = 'X-Picture-Bytes';

/** Every picture the cache keeps, with the size it was kept with (0 where it says none). */
export async function listKept(cache: Cache): Promise<[string, number][]> {
  const kept: [string, number][] = [];
  for (const request of await cache.keys()) {
    const response = await cache.match(request);
    const bytes = Number(response?.headers.get(SIZE_HEADER));
    kept.push([request.url, Number.isFinite(bytes) ? bytes : 0]);
  }
  return kept;
}

/** What the worker answers: the list, or that it could not take it. */
export type ListReply = { readonly kept: [string, number][] } | { readonly failed: string };

/** A worker's side as the page sees it, or a stand-in for one. */
export interface ListPort {
  postMessage(cacheName: string): void;
  onmessage: ((event: { data: ListReply }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

/**
 * The list through a worker started for it and ended once it has answered;
 * should the worker fail to start or to list, `here` takes it instead.
 */
export function listThroughWorker(
  cacheName: string,
  start: () => ListPort,
  here: () => Promise<[string, number][]>,
): Promise<[string, number][]> {
  let port: ListPort;
  try {
    port = start();
  } catch {
    return here();
  }
  return new Promise<[string, number][]>((resolve) => {
    const end = (reply: ListReply | undefined) => {
      port.onmessage = null;
      port.onerror = null;
      port.terminate();
      resolve(reply && 'kept' in reply ? reply.kept : here());
    };
    port.onmessage = ({ data }) => end(data);
    port.onerror = () => end(undefined);
    port.postMessage(cacheName);
  });
}
