import type { Plugin } from 'vite';

const STYLESHEET = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g;
const SCRIPT_TAGS = /<(script type="module"|link rel="modulepreload")(?![^>]*fetchpriority)/g;

/**
 * The built page as it paints its own frame first: its style sheets move from the head to the
 * end of the body, after the frame (a sheet in the head holds back every paint until it has
 * loaded, one in the body only what follows it), and its scripts are fetched at low priority,
 * as the first paint does not wait for them. The app's scripts still run after the sheets.
 */
export function paintFrameFirst(html: string): string {
  const sheets = html.match(STYLESHEET) ?? [];
  const rest = html.replace(STYLESHEET, '').replace(SCRIPT_TAGS, '<$1 fetchpriority="low"');
  if (sheets.length === 0) return rest;
  const end = rest.lastIndexOf('</body>');
  if (end < 0) throw new Error('The page has no body to put its style sheets in');
  const moved = sheets.map((sheet) => `  ${sheet.trim()}\n`).join('');
  return `${rest.slice(0, end)}${moved}${rest.slice(end)}`;
}

/** Lets the built page paint its first-screen frame before its styles and scripts arrive. */
export function firstPaintFromHtml(): Plugin {
  return {
    name: 'first-paint-from-html',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: paintFrameFirst },
  };
}
