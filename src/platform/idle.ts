/**
 * Resolves once the browser has time to spare after the first screen, so that work nobody
 * waits for does not hold the first screen back. Without idle callbacks, a short wait.
 */
export function whenIdle(timeoutMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      // The browser can be idle before its first frame; the wait starts once a frame is drawn.
      requestAnimationFrame(() => requestIdleCallback(() => resolve(), { timeout: timeoutMs }));
    } else {
      setTimeout(resolve, 200);
    }
  });
}
