import { createHash } from 'node:crypto';
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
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
