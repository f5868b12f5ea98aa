/// <reference lib="webworker" />
/**
 * The service worker: the app shell, its engine and its pictures come from
 * the precache, so the app starts without a network after one visit. Server
 * replies are never cached here: the app's own stores hold the data. Pictures
 * are answered from the picture cache the app fills (`platform/CachePictureStore`),
 * and a picture that is neither cached nor reachable shows the placeholder
 * instead of a broken image.
 */
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import noImage from './img/no-image.png';
import { OPEN_ORDER_MESSAGE } from './platform/Notifier';
import { PICTURE_CACHE } from './platform/pictureCache';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The first visit is served by the worker at once; later versions wait for the dealer (SKIP_WAITING).
clientsClaim();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

async function placeholder(): Promise<Response> {
  return (await matchPrecache(noImage)) ?? fetch(noImage);
}

async function picture(request: Request): Promise<Response> {
  const cached = await (await caches.open(PICTURE_CACHE)).match(request.url, { ignoreVary: true });
  if (cached) return cached;
  try {
    return await fetch(request);
  } catch {
    return placeholder();
  }
}

registerRoute(
  ({ request, url }) => request.destination === 'image' && url.origin !== self.location.origin,
  ({ request }) => picture(request),
);

// The page asks for this once the dealer has agreed to the update.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// A tapped order-state notice opens that order in the app (platform/Notifier.ts listens).
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const orderKey = (event.notification.data as { orderKey?: unknown } | null)?.orderKey;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (!open) {
        await self.clients.openWindow('/');
        return;
      }
      if (typeof orderKey === 'string') open.postMessage({ type: OPEN_ORDER_MESSAGE, orderKey });
      await open.focus();
    })(),
  );
});
