/*
 * Runs `loadSwipeBackWhenIdle` on the installed outlet's code, then on short made-up strings that
 * it must refuse.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { definesElement } from './ionicComponentModules';
import { loadSwipeBackWhenIdle } from './swipeBackAfterFirstScreen';

const require = createRequire(import.meta.url);
const LOAD = '(await import("./p-s.js")).createSwipeBackGesture(this.el)';

describe("the outlet's swipe-back gesture, loaded when the browser is idle", () => {
  it("waits for idle before the installed Ionic's outlet loads its gesture", () => {
    const code = readFileSync(
      require.resolve('@ionic/core/components/ion-router-outlet.js'),
      'utf8',
    );
    expect(definesElement(code, 'ion-router-outlet')).toBe(true);
    const out = loadSwipeBackWhenIdle(code, '/idle.ts');
    expect(out.startsWith('import{whenIdle as __whenIdle}from"/idle.ts";')).toBe(true);
    // The `import(` has to sit inside the `then` callback: there it starts only once
    // `__whenIdle()` has resolved, and the outer `await` still yields the module for the call that
    // follows.
    expect(out).toMatch(
      /\(await __whenIdle\(\)\.then\(\(\)=>import\("\.\/[\w-]+\.js"\)\)\)\.createSwipeBackGesture\(/,
    );
    expect(out).not.toMatch(/\(await import\(/);
  });

  // Exactly one match is accepted, so these cases cover both sides of it, with none and with two.
  it.each([
    ['no gesture load', 'this.gesture=createSwipeBackGesture(this.el)'],
    ['two gesture loads', `${LOAD};${LOAD}`],
  ])('refuses an outlet with %s', (_case, code) => {
    expect(() => loadSwipeBackWhenIdle(code, '/idle.ts')).toThrow(/no longer loads/);
  });
});
