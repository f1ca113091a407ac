/** How often an app left open asks the server for a new build. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

/**
 * Registers the service worker that keeps the app's files for offline use, and asks the user
 * before a new build replaces the running one: taking it reloads the page, which must not
 * happen in the middle of a connection or an open picker unasked. The stored documents live
 * outside the worker's caches, so an update leaves them as they are.
 */
export async function watchForUpdates(): Promise<void> {
  const workers = navigator.serviceWorker;
  // The development server builds no worker; asking for one there only fails at every load.
  if (!workers || import.meta.env.DEV) return;
  const registration = await workers.register(`${import.meta.env.BASE_URL}sw.js`);
  let asking = false;
  const ask = async () => {
    if (asking) return;
    asking = true;
    const { askToReload } = await import('./updatePrompt');
    await askToReload(() => takeUpdate(registration));
  };
  // A worker that installs while another one serves the page is a new build; the first one
  // to install only fills the cache.
  if (registration.waiting && workers.controller) void ask();
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed' && workers.controller) void ask();
    });
  });
  // Offline the check fails; the next one tries again.
  setInterval(() => registration.update().catch(() => undefined), CHECK_EVERY_MS);
}

/** The waiting build takes over, then the page reloads on it. */
function takeUpdate(registration: ServiceWorkerRegistration): void {
  const waiting = registration.waiting;
  // Taken already, from another window of the app.
  if (!waiting) return location.reload();
  navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), {
    once: true,
  });
  // The message the generated worker answers with skipWaiting().
  waiting.postMessage({ type: 'SKIP_WAITING' });
}
