import type { Lifecycle } from '../ports';
import { whenIdle } from '../idle';

/** Ready once the page has loaded; pause and resume follow the page's visibility. */
export function browserLifecycle(doc: Document = document): Lifecycle {
  return {
    // The ready steps wait for a quiet moment after the load, so they do not hold the first screen back.
    onReady(handler) {
      const ready = () => void whenIdle().then(handler);
      if (doc.readyState === 'complete') ready();
      else window.addEventListener('load', ready, { once: true });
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
