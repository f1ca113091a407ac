import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/**
 * What the app may load: its own files and nothing else. Scripts come from the app's origin,
 * an inline script of the page only by the hash of its text, which the build works out for
 * whatever the page holds when it is written. Styles come from the app's origin or from the
 * page itself: the UI framework writes each component's styles into style elements as it
 * registers the component (a hash cannot name them, and the page is static, so it has no nonce),
 * and the framework and Vue set style attributes as they draw. Images and the icon set's SVGs
 * may be data URLs. The phone shell serves the same page from its own origin.
 */
const POLICY: [string, string[]][] = [
  ['default-src', ["'self'"]],
  ['script-src', ["'self'"]],
  ['style-src', ["'self'", "'unsafe-inline'"]],
  ['img-src', ["'self'", 'data:', 'blob:']],
  ['font-src', ["'self'", 'data:']],
  ['connect-src', ["'self'", 'data:', 'blob:']],
  ['worker-src', ["'self'"]],
  ['manifest-src', ["'self'"]],
  ['object-src', ["'none'"]],
  ['base-uri', ["'self'"]],
  ['form-action', ["'self'"]],
];

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** The policy for `html`, with a hash for each of its inline scripts. */
export function policyFor(html: string): string {
  const scripts = [
    ...new Set([...html.matchAll(INLINE_SCRIPT)].map(([, text]) => sha256(text ?? ''))),
  ];
  const extra: Record<string, string[]> = { 'script-src': scripts };
  return POLICY.map(([name, sources]) => [name, ...sources, ...(extra[name] ?? [])].join(' ')).join(
    '; ',
  );
}

/**
 * Puts the policy at the start of the head, after the character set (which must come first):
 * it covers only what follows it.
 */
export function withPolicy(html: string): string {
  const head = /<meta charset[^>]*>/i.exec(html) ?? /<head[^>]*>/i.exec(html);
  if (!head) throw new Error('The page has no head to put its policy in');
  const at = head.index + head[0].length;
  const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${policyFor(html)}" />`;
  return html.slice(0, at) + meta + html.slice(at);
}

/**
 * The Content-Security-Policy of the built page (the dev server's own scripts are not covered).
 * It runs after every other change to the page, so that what it hashes is what is served.
 */
export function contentSecurityPolicy(): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: { order: 'post', handler: withPolicy },
  };
}
