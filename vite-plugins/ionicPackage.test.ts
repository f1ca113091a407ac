// What the build settings rely on in the installed Ionic, asserted by name.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { elementModule, PLAIN_ELEMENTS } from '../src/shell/plainElements';

const require = createRequire(import.meta.url);

describe("the installed Ionic, as the build's settings take it", () => {
  it('declares its component modules free of side effects in their own package.json', () => {
    // This nested file, not the package's main one, holds the declaration that
    // `treeshake.moduleSideEffects` in the Vite config repeats for the bundler.
    const file = require.resolve('@ionic/core/components/package.json');
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ sideEffects: false });
  });

  it('defines each plain element in a module of its own that exports defineCustomElement', () => {
    for (const tag of PLAIN_ELEMENTS) {
      // Read as text, so no component code runs here.
      const source = readFileSync(require.resolve(elementModule(tag)), 'utf8');
      // `registerPlainElements` writes an import of this exact name into each component that shows
      // the tag.
      expect(source, tag).toMatch(/\bas defineCustomElement\b/);
    }
  });
});
