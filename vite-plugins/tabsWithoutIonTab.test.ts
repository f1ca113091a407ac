/*
 * Runs `tellTabsByName` on the installed Ionic's Vue code, then on made-up code that it must
 * refuse.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { tellTabsByName } from './tabsWithoutIonTab';

const require = createRequire(import.meta.url);

describe("Ionic's Vue tabs, telling a tab by its name alone", () => {
  it('no longer compare with the IonTab wrapper in the installed Ionic, whose name is its tag', () => {
    const code = readFileSync(require.resolve('@ionic/vue'), 'utf8');
    // The name check covers the wrapper only while the wrapper is named after its element.
    expect(code).toMatch(/const IonTab = \/\*@__PURE__\*\/ defineContainer\('ion-tab',/);
    // This call is a check too, as it throws unless the comparison occurs exactly once.
    const out = tellTabsByName(code);
    expect(out).not.toMatch(/=== IonTab\b/);
    expect(out).toContain('(node.type.name === "ion-tab")');
  });

  // The code is split at the full comparison and must give two parts; these cases give one and
  // three. The first still checks the name, but without the wrapper beside it nothing matches.
  it.each([
    ['no comparison', 'const isTab = (node) => node.type.name === "ion-tab";'],
    [
      'two comparisons',
      '(node.type.name === "ion-tab" || node.type === IonTab);(node.type.name === "ion-tab" || node.type === IonTab)',
    ],
  ])('refuses tabs code with %s', (_case, code) => {
    expect(() => tellTabsByName(code)).toThrow(/no longer tell a tab/);
  });
});
