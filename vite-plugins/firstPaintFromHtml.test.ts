/*
 * Compares whole pages before and after `paintFrameFirst`, so that a moved line, a lost line break
 * or a changed attribute fails the test.
 */
import { describe, expect, it } from 'vitest';
import { paintFrameFirst } from './firstPaintFromHtml';

describe('paintFrameFirst', () => {
  it('moves the style sheets after the frame and fetches the scripts at low priority', () => {
    const page = [
      '<html><head>',
      '  <script>frame()</script>',
      '  <script type="module" crossorigin src="/main.js"></script>',
      '  <link rel="modulepreload" crossorigin href="/a.js">',
      '  <link rel="stylesheet" crossorigin href="/one.css">',
      '  <link rel="stylesheet" href="/two.css">',
      '</head><body>',
      '  <div id="start-frame"></div>',
      '  <div id="app"></div>',
      '</body></html>',
    ].join('\n');
    // Both sheets land just before `</body>` in their old order, `/one.css` first, which keeps the
    // cascade the same. The inline `frame()` script gets no priority, as only module scripts and
    // module preloads are matched.
    expect(paintFrameFirst(page)).toBe(
      [
        '<html><head>',
        '  <script>frame()</script>',
        '  <script type="module" fetchpriority="low" crossorigin src="/main.js"></script>',
        '  <link rel="modulepreload" fetchpriority="low" crossorigin href="/a.js">',
        '</head><body>',
        '  <div id="start-frame"></div>',
        '  <div id="app"></div>',
        '  <link rel="stylesheet" crossorigin href="/one.css">',
        '  <link rel="stylesheet" href="/two.css">',
        '</body></html>',
      ].join('\n'),
    );
  });

  // With no sheets to move, the function returns before it looks for `</body>`.
  it('leaves a page without style sheets or scripts as it is', () => {
    const page = '<html><head></head><body></body></html>';
    expect(paintFrameFirst(page)).toBe(page);
  });
});
