import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { rewriteElementModule } from './ionicComponentModules.js';

/** Our copy of the one overlay helper that `ion-content` uses. */
const LOCAL_HELPER = fileURLToPath(new URL('../src/shell/overlaySizeType.ts', import.meta.url));

/** How Ionic's component modules import from a sibling: `import{n as d}from"./p-x.js"`. */
const SIBLING_IMPORT = /import\{([^}]*)\}from"(\.\/[\w-]+\.js)"/g;

/** The local name of a module's export, from its closing `export{a as b,...}`. */
function localName(code: string, exported: string): string | undefined {
  const list = /export\{([^}]*)\}\s*$/.exec(code)?.[1] ?? '';
  for (const entry of list.split(',')) {
    const [local, as = local] = entry.trim().split(/\s+as\s+/);
    if (as === exported) return local;
  }
  return undefined;
}

/** Whether `name` is, in Ionic's overlay module, the function that sorts overlay sizes. */
function isSizeType(overlays: string, name: string): boolean {
  const local = localName(overlays, name);
  if (local === undefined) return false;
  const body = overlays.slice(overlays.indexOf(`,${local}=`)).slice(0, 200);
  return (
    body.includes('.toLowerCase()') &&
    ['fullscreen', 'content', 'definite'].every((t) => body.includes(`"${t}"`))
  );
}

/**
 * Rewrites `ion-content`'s module to take its one overlay helper from `helper` instead of from
 * Ionic's overlay module, which brings overlays' focus trap, controllers and gesture controller.
 * Throws if the module no longer imports from the overlay module as expected, so that an Ionic
 * upgrade cannot undo the saving, or break the content, unseen.
 */
export function pointContentAwayFromOverlays(
  code: string,
  readSibling: (path: string) => string,
  helper: string,
): string {
  let rewritten = 0;
  const out = code.replace(SIBLING_IMPORT, (statement, names: string, path: string) => {
    const sibling = readSibling(path);
    if (!sibling.includes('"overlay does not exist"')) return statement;
    const [binding, ...more] = names.split(',');
    const [imported = '', local = imported] = (binding ?? '').split(' as ');
    if (more.length > 0 || !isSizeType(sibling, imported)) {
      throw new Error(`ion-content imports more than the overlay size helper: ${statement}`);
    }
    rewritten++;
    return `import{overlaySizeType as ${local}}from${JSON.stringify(helper)}`;
  });
  if (rewritten !== 1) throw new Error('ion-content no longer imports from the overlay module');
  return out;
}

/**
 * `ion-content` asks Ionic's overlay module only how a modal's height is set; this gives it our
 * copy of that helper, so that the overlay module loads with the first overlay.
 */
export function contentWithoutOverlays(): Plugin {
  return rewriteElementModule('content-without-overlays', 'ion-content', (code, file) =>
    pointContentAwayFromOverlays(
      code,
      (sibling) => readFileSync(resolve(dirname(file), sibling), 'utf8'),
      LOCAL_HELPER,
    ),
  );
}
