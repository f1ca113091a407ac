// The service worker: keeps every file of the build for offline use, and takes a new build only
// when every one of its files came as what it is.
import { clientsClaim } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { fitToKeep } from './cacheCheck';

// Only what the worker uses of its global scope, which the page's types do not describe.
declare const self: {
  __WB_MANIFEST: ({ url: string; revision: string | null } | string)[];
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  skipWaiting(): Promise<void>;
};

// A response refused here fails the install of a new build (the running one stays, and the next
// check tries again), and is never kept for a file fetched later.
addPlugins([
  {
    cacheWillUpdate: async ({ request, response }) =>
      fitToKeep(request.url, response.status, response.headers.get('content-type'))
        ? response
        : null,
  },
]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Every address of the app opens its page; the router then shows the screen.
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html')));
// The first visit's page comes under the worker at once, so that the screens it has not opened
// yet load from the cache even if the network goes before the next visit.
clientsClaim();

// The update prompt's "Reload" (see appUpdates.ts).
self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type === 'SKIP_WAITING') void self.skipWaiting();
});
