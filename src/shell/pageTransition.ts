/**
 * Loads Ionic's page transition for the look in use. Ionic loads it at the first page change
 * that slides, and that page change waits for it; loaded ahead, it waits for nothing.
 */
export function preloadPageTransition(): Promise<unknown> {
  return document.documentElement.getAttribute('mode') === 'ios'
    ? import('./transitions/ios')
    : import('./transitions/md');
}
