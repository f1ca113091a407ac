import type { Plugin, Rolldown } from 'vite';

const HINT = '//# allFunctionsCalledOnLoad\n';
const INLINE_MAP =
  /(\/\/# sourceMappingURL=data:application\/json;[^,]*base64,)([A-Za-z0-9+/=]+)\s*$/;

/** A map's text with every mapping one line further down, below the hint's line. */
function belowHint(mapText: string): string {
  const map = JSON.parse(mapText) as { mappings: string };
  return JSON.stringify({ ...map, mappings: `;${map.mappings}` });
}

/** Puts the hint above a chunk's code and moves its source map, wherever that is, to match. */
function addHint(chunk: Rolldown.OutputChunk, bundle: Rolldown.OutputBundle): void {
  chunk.code = HINT + chunk.code;
  if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
  const mapFile = chunk.sourcemapFileName ? bundle[chunk.sourcemapFileName] : undefined;
  if (mapFile?.type === 'asset') mapFile.source = belowHint(String(mapFile.source));
  chunk.code = chunk.code.replace(
    INLINE_MAP,
    (_, head: string, data: string) =>
      head +
      Buffer.from(belowHint(Buffer.from(data, 'base64').toString('utf8'))).toString('base64'),
  );
}

/**
 * Marks the chunks that the first screen loads for V8 to compile every function in them while
 * each file streams in, on a thread of its own: nearly all of that code runs before the Devices
 * screen is drawn, and compiling it lazily would hold the main thread at each first call.
 * `loadedAhead` names the modules of lazy chunks that the app loads before they are needed
 * (the picker's): their chunks, with what they import, are marked too, so that their first
 * use compiles nothing. Browsers without the hint read a comment.
 */
export function compileFirstScreenEagerly(loadedAhead: readonly RegExp[] = []): Plugin {
  return {
    name: 'compile-first-screen-eagerly',
    // After Vite's own additions to the chunks, since the hint must open the file.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const marked = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (marked.has(fileName) || chunk?.type !== 'chunk') return;
          marked.add(fileName);
          addHint(chunk, bundle);
          chunk.imports.forEach(visit);
        };
        const ahead = (id: string | null) => id !== null && loadedAhead.some((re) => re.test(id));
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && (chunk.isEntry || ahead(chunk.facadeModuleId)))
            visit(chunk.fileName);
      },
    },
  };
}
