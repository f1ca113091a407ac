/*
 * Runs real Vite builds of three small modules and checks what the plugin leaves in the output.
 * The modules are written to a temporary folder first, and each build returns its files in memory.
 * Every chunk is then checked for the hint on its first line, and its source map is used to trace
 * marker strings back to their source lines. A map that was not moved along with the code would
 * give wrong lines.
 */
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compileFirstScreenEagerly } from './compileFirstScreenEagerly';

// Each marker on a line of its own, so that a map one line off names the wrong one.
const SOURCES: Record<string, string> = {
  'entry.js': [
    `import { shared } from './shared.js';`,
    `console.log('entry-one', shared);`,
    `console.log('entry-two');`,
    `void import('./later.js');`,
  ].join('\n'),
  'shared.js': [`export const shared = 1;`, `console.log('shared-one');`].join('\n'),
  'later.js': [`console.log('later-one');`, `console.log('later-two');`].join('\n'),
};

let root: string;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'compile-hint-'));
  for (const [name, text] of Object.entries(SOURCES)) await writeFile(join(root, name), text);
});
afterAll(() => rm(root, { recursive: true, force: true }));

/**
 * Minifying is off so that each marker keeps a line of its own in the output. The lazy module
 * becomes a separate chunk because the entry reaches it only through a dynamic import.
 */
async function bundle(
  sourcemap: true | 'inline',
  loadedAhead: RegExp[] = [],
): Promise<Rolldown.OutputBundle[string][]> {
  const result = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [compileFirstScreenEagerly(loadedAhead)],
    build: {
      write: false,
      sourcemap,
      minify: false,
      modulePreload: false,
      rolldownOptions: {
        input: join(root, 'entry.js'),
        // The shared module in a chunk of its own, which the entry imports statically.
        output: { codeSplitting: { groups: [{ name: 'shared', test: /shared/ }] } },
      },
    },
  });
  return (result as Rolldown.RolldownOutput).output;
}

/** Where each marker of a chunk's code comes from, by the chunk's map. */
function tracedMarkers(code: string, map: TraceMap): Record<string, number | null> {
  const found: Record<string, number | null> = {};
  code.split('\n').forEach((text, i) => {
    const marker = /["']([a-z]+-[a-z]+)["']/.exec(text);
    if (!marker) return;
    // The lookup starts at the statement, not at the marker inside it. Lines count from 1 in this
    // call and columns from 0, hence i + 1 beside a plain indexOf.
    const column = text.indexOf('console');
    found[marker[1]!] = originalPositionFor(map, { line: i + 1, column }).line;
  });
  return found;
}

/**
 * Reads the map that ships with the chunk, from the comment in its code or from the separate map
 * file, because the plugin has to shift each of these in its own way.
 */
function mapOf(chunk: Rolldown.OutputChunk, files: Rolldown.OutputBundle[string][]): TraceMap {
  const inline = /sourceMappingURL=data:application\/json;[^,]*base64,(\S+)/.exec(chunk.code);
  if (inline) return new TraceMap(Buffer.from(inline[1]!, 'base64').toString('utf8'));
  const file = files.find((f) => f.fileName === chunk.sourcemapFileName);
  if (file?.type !== 'asset') throw new Error(`no map for ${chunk.fileName}`);
  return new TraceMap(String(file.source));
}

describe('the compile hint', () => {
  it.each([
    [true, false],
    ['inline', false],
    [true, true],
  ] as const)(
    'opens the first screen’s chunks and their maps still point at the right lines (%s, the lazy chunk loaded ahead: %s)',
    async (sourcemap, later) => {
      const files = await bundle(sourcemap, later ? [/later\.js$/] : []);
      const chunks = files.filter((f): f is Rolldown.OutputChunk => f.type === 'chunk');
      const traced: Record<string, number | null> = {};
      for (const chunk of chunks) {
        const hinted = chunk.code.startsWith('//# allFunctionsCalledOnLoad\n');
        // The entry is marked, and the shared chunk through the entry's static import. The lazy
        // chunk is marked only when its module is named as loaded ahead.
        expect(hinted, chunk.fileName).toBe(later || !chunk.isDynamicEntry);
        Object.assign(traced, tracedMarkers(chunk.code, mapOf(chunk, files)));
      }
      // The same lines are expected in every row. When the lazy chunk has no hint, its map must
      // stay unshifted to give 1 and 2.
      expect(traced).toEqual({
        'entry-one': 2,
        'entry-two': 3,
        'shared-one': 2,
        'later-one': 1,
        'later-two': 2,
      });
    },
  );
});
