import type { Lifecycle } from '../ports';

/** Ready once the page has loaded; pause and resume follow the page's visibility. */
export function browserLifecycle(doc: Document = document): Lifecycle {
  return {
    onReady(handler) {
      if (doc.readyState === 'complete') queueMicrotask(handler);
      else window.addEventListener('load', () => handler(), { once: true });
    },
    onPause(handler) {
      doc.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'hidden') handler();
      });
    },
    onResume(handler) {
      doc.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'visible') handler();
      });
    },
  };
}
