import { registerSW } from 'virtual:pwa-register';

/** How often an app left open asks the server for a new build. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

/**
 * Registers the service worker that keeps the app's files for offline use, and asks the user
 * before a new build replaces the running one: taking it reloads the page, which must not
 * happen in the middle of a connection or an open picker unasked. The stored documents live
 * outside the worker's caches, so an update leaves them as they are.
 */
export function watchForUpdates(): void {
  let asking = false;
  const takeUpdate = registerSW({
    immediate: true,
    onNeedRefresh() {
      if (asking) return;
      asking = true;
      void import('./updatePrompt').then(({ askToReload }) =>
        askToReload(() => void takeUpdate(true)),
      );
    },
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      // Offline the check fails; the next one tries again.
      setInterval(() => registration.update().catch(() => undefined), CHECK_EVERY_MS);
    },
  });
}
