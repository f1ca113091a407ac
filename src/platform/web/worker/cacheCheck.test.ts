/*
 * Runs fitToKeep over rows of path, status and content type, covering scripts, style sheets, pages
 * and other files, with the type spelled in several ways.
 */
import { describe, expect, it } from 'vitest';
import { fitToKeep } from './cacheCheck';

/**
 * The query makes the rows depend on matching the pathname: tested against the whole URL,
 * `/index.html` would end in "=1", count as an ordinary file and be kept even as text/plain.
 */
const at = (path: string) => `https://nalvo.example${path}?__WB_REVISION__=1`;

describe('what the worker keeps for a file', () => {
  it.each([
    ['/assets/wheel-1a2b.js', 200, 'text/javascript; charset=utf-8', true],
    ['/assets/wheel-1a2b.js', 200, 'application/javascript', true],
    ['/assets/wheel-1a2b.js', 200, 'text/html; charset=utf-8', false],
    ['/assets/wheel-1a2b.js', 200, null, false],
    ['/assets/wheel-1a2b.js', 404, 'text/javascript', false],
    ['/assets/index-9f.css', 200, 'text/css', true],
    ['/assets/index-9f.css', 200, 'text/html', false],
    ['/index.html', 200, 'text/html; charset=utf-8', true],
    ['/index.html', 200, 'text/plain', false],
    ['/img/heart.svg', 200, 'image/svg+xml', true],
    ['/img/heart.svg', 200, 'TEXT/HTML', false],
    ['/fonts/a.woff2', 200, 'application/octet-stream', true],
    ['/icons/icon-192.png', 301, 'image/png', false],
  ])('%s answered %i as %s: %s', (path, status, type, kept) => {
    expect(fitToKeep(at(path), status, type)).toBe(kept);
  });
});
