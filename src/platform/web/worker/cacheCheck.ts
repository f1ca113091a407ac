// What the service worker may keep for a file of the build. A host that does not have a file
// often answers with the app's page and status 200, which kept for a script breaks that part of
// the app until the next release, online and offline alike.

/** The content types a file must come with, by its name's ending. */
const TYPES_BY_ENDING: [RegExp, RegExp][] = [
  [/\.m?js$/, /^(text|application)\/(x-)?(java|ecma)script\b/],
  [/\.css$/, /^text\/css\b/],
  [/\.html$/, /^text\/html\b/],
];

/**
 * A response fit to keep for `url`: status 200 (no error, no redirect) and, for a script, a
 * style sheet or a page, the content type of one; any other file must at least not be a page.
 */
export function fitToKeep(url: string, status: number, contentType: string | null): boolean {
  if (status !== 200) return false;
  const { pathname } = new URL(url);
  const type = (contentType ?? '').trim().toLowerCase();
  const expected = TYPES_BY_ENDING.find(([ending]) => ending.test(pathname));
  if (expected) return expected[1].test(type);
  return !type.startsWith('text/html');
}
