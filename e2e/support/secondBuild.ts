import { createHash } from 'node:crypto';
import { cpSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/**
 * The next release of the build in `dist`, written to `dir`: its index.html carries the marker
 * `<meta name="nalvo-build" content="2">`, and the worker's precache list gives that file a new
 * revision, as the build does for every file whose content changed.
 */
export function secondBuild(dist: string, dir: string): string {
  cpSync(dist, dir, { recursive: true });
  const page = join(dir, 'index.html');
  const first = readFileSync(page, 'utf8');
  const next = first.replace('<head>', '<head><meta name="nalvo-build" content="2">');
  writeFileSync(page, next);
  const worker = join(dir, 'sw.js');
  const list = readFileSync(worker, 'utf8');
  if (!list.includes(md5(first))) throw new Error('The worker does not list index.html by its md5');
  writeFileSync(worker, list.replace(md5(first), md5(next)));
  return dir;
}

/** The worker's precache list in `dir`, changed by `change` (entries as the build writes them). */
function changePrecacheList(dir: string, change: (list: string) => string): void {
  const worker = join(dir, 'sw.js');
  const text = readFileSync(worker, 'utf8');
  const next = change(text);
  if (next === text) throw new Error('The worker precache list did not change');
  writeFileSync(worker, next);
}

/**
 * Lists one more lazy chunk, `file`, in the worker of the build in `dir` without the file being
 * there: the server answers it with the page, as single-page hosts do for a missing file.
 */
export function listMissingChunk(dir: string, file: string): void {
  changePrecacheList(dir, (list) =>
    list.replace('[{"revision"', `[{"revision":null,"url":"${file}"},{"revision"`),
  );
}

/**
 * Drops every file of the build in `dir` whose name starts with `prefix`, from the disk and from
 * the worker's list: a release whose chunks were renamed, as the build's hashes do.
 */
export function dropChunks(dir: string, prefix: string): void {
  const assets = join(dir, 'assets');
  const files = readdirSync(assets).filter((name) => name.startsWith(prefix));
  if (files.length === 0) throw new Error(`No chunk starts with ${prefix}`);
  for (const file of files) {
    rmSync(join(assets, file));
    changePrecacheList(dir, (list) =>
      list.replace(`{"revision":null,"url":"assets/${file}"},`, ''),
    );
  }
}
