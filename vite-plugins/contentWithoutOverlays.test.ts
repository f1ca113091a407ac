/*
 * Tests the rewrite of `ion-content`'s imports against two kinds of input. The installed Ionic's
 * files show that the expected import is still there and that our size helper agrees with Ionic's.
 * Small made-up modules show which imports are refused and which stay untouched.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { overlaySizeType } from '../src/shell/overlaySizeType';
import { pointContentAwayFromOverlays } from './contentWithoutOverlays';
import { definesElement } from './ionicComponentModules';

const require = createRequire(import.meta.url);
const components = dirname(require.resolve('@ionic/core/components/ion-content.js'));
const read = (path: string): string => readFileSync(resolve(components, path), 'utf8');

/** The installed Ionic's module that defines `ion-content`, found as the plugin finds it. */
function contentModule(): string {
  const entry = read('ion-content.js');
  // Without a match the path is empty and resolves to the directory itself, so the read throws
  // instead of handing over a wrong module.
  const from = /from"(\.\/[\w-]+\.js)"/.exec(entry)?.[1] ?? '';
  return read(from);
}

/**
 * `a` is the export of `z`, a plain number in the made-up overlay module, so this import is not
 * the size helper.
 */
const OVERLAYS = 'import{a as b}from"./p-overlays.js";';
/**
 * Only searched as text, never run, so it need not be valid code. The comma before `helper` is
 * needed: the rewrite finds a definition by `,nn=`.
 */
const overlays = (helper: string): string =>
  `const U=["","100%"],${helper}"fullscreen":"content":"definite"},z=1;` +
  'throw"overlay does not exist";export{z as a,nn as n}';
const siblings: Record<string, string> = {
  './p-overlays.js': overlays('nn=n=>{const e=n.trim().toLowerCase();return '),
  './p-other.js': 'export{x as a}',
};

describe("ion-content's module without Ionic's overlay module", () => {
  it('takes the size helper from ours in the installed Ionic, and nothing from the overlays', () => {
    const code = contentModule();
    expect(definesElement(code, 'ion-content')).toBe(true);
    const out = pointContentAwayFromOverlays(code, read, '/ours.ts');
    expect(out).toMatch(/import\{overlaySizeType as \w+\}from"\/ours\.ts"/);
    // The pattern takes only paths that start with `./`, so `/ours.ts` is not read as a sibling.
    const imported = [...out.matchAll(/from"(\.\/[\w-]+\.js)"/g)].map(([, path]) => read(path!));
    expect(imported.some((s) => s.includes('"overlay does not exist"'))).toBe(false);
  });

  it("sorts sizes as Ionic's own helper does", async () => {
    // `name` is the exported name, the one before `as`, because the module is imported below and
    // the helper looked up on it.
    const [, name, path] = [
      ...contentModule().matchAll(/import\{(\w+) as \w+\}from"(\.\/[\w-]+\.js)"/g),
    ].find(([, , path]) => read(path!).includes('"overlay does not exist"'))!;
    const ionic = (await import(resolve(components, path!))) as Record<
      string,
      (size: string) => string
    >;
    const sizes = [
      '',
      ' 100% ',
      '100VH',
      '100svw',
      'auto',
      '-moz-fit-content',
      'max-content',
      '50%',
      '400px',
      'calc(100% - 2px)',
    ];
    for (const size of sizes) expect(overlaySizeType(size), size).toBe(ionic[name!]!(size));
  });

  // Two names are refused by their count alone, even though `n` is the size helper; a single `a`
  // is refused because its definition, `z=1`, never lowercases anything.
  it.each([
    ['no import from the overlays', 'import{a as b}from"./p-other.js";', /no longer imports/],
    ['two helpers', 'import{n as d,a as e}from"./p-overlays.js";', /more than the overlay size/],
    ['another helper', OVERLAYS, /more than the overlay size/],
  ])('refuses a module with %s', (_case, code, message) => {
    expect(() => pointContentAwayFromOverlays(code, (p) => siblings[p]!, '/ours.ts')).toThrow(
      message,
    );
  });

  it('keeps the other imports as they are', () => {
    // The local name `d` must survive the rewrite, since the call `d(x)` after the imports is left
    // as it is.
    const code = 'import{a as b}from"./p-other.js";import{n as d}from"./p-overlays.js";d(x)';
    expect(pointContentAwayFromOverlays(code, (p) => siblings[p]!, '/ours.ts')).toBe(
      'import{a as b}from"./p-other.js";import{overlaySizeType as d}from"/ours.ts";d(x)',
    );
  });
});
