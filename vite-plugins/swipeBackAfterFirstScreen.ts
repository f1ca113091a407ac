import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { rewriteElementModule } from './ionicComponentModules.js';

const IDLE = fileURLToPath(new URL('../src/platform/idle.ts', import.meta.url));

/** `(await import("./p-x.js")).createSwipeBackGesture(`, as Ionic's outlet loads its gesture. */
const GESTURE_IMPORT = /\(await import\(("\.\/[\w-]+\.js")\)\)\.createSwipeBackGesture\(/g;

/**
 * Rewrites the outlet's module so that its swipe-back gesture loads once the browser is idle
 * after the first screen, from `idle`'s `whenIdle`. Throws unless the module loads the gesture
 * exactly once, as expected.
 */
export function loadSwipeBackWhenIdle(code: string, idle: string): string {
  const found = code.match(GESTURE_IMPORT) ?? [];
  if (found.length !== 1)
    throw new Error('the outlet no longer loads its swipe-back gesture as expected');
  const later = code.replace(
    GESTURE_IMPORT,
    (_call, path: string) =>
      `(await __whenIdle().then(()=>import(${path}))).createSwipeBackGesture(`,
  );
  return `import{whenIdle as __whenIdle}from${JSON.stringify(idle)};${later}`;
}

/**
 * Each `ion-router-outlet` loads its swipe-back gesture, and Ionic's gesture code with it, as
 * soon as it is in the page, which is before the first screen is drawn; nobody can swipe back
 * from the first screen, so the gesture waits until the browser is idle.
 */
export function swipeBackAfterFirstScreen(): Plugin {
  return rewriteElementModule('swipe-back-after-first-screen', 'ion-router-outlet', (code) =>
    loadSwipeBackWhenIdle(code, IDLE),
  );
}
