/*
 * Checks the page policy as text. One test gives `policyFor` a page with an inline script, a style
 * and a script with a `src`, then compares whole directives; the other checks where `withPolicy`
 * puts its meta tag.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { policyFor, withPolicy } from './contentSecurityPolicy';

const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
/**
 * The space after the name keeps `script-src` from matching a longer name such as
 * `script-src-elem`.
 */
const directive = (policy: string, name: string) =>
  policy.split('; ').find((part) => part.startsWith(`${name} `));

describe('the page policy', () => {
  it('allows the inline scripts of the page by the hash of their exact text, and no other script', () => {
    // The line breaks at both ends matter: the hash covers every character between the tags, so
    // trimming the text would change it.
    const script = '\n  (function () { document.documentElement.classList.add("x"); })();\n';
    const html = `<head><meta charset="utf-8" /><script>${script}</script><style>#a{}</style>
      <script type="module" crossorigin src="/assets/index-1.js"></script></head><body></body>`;
    const policy = policyFor(html);
    // Comparing the whole directive also shows that the script with a `src` adds no hash.
    expect(directive(policy, 'script-src')).toBe(`script-src 'self' ${hash(script)}`);
    expect(directive(policy, 'default-src')).toBe("default-src 'self'");
    expect(directive(policy, 'object-src')).toBe("object-src 'none'");
    // A hash beside 'unsafe-inline' would switch it off, and the framework's styles with it.
    expect(directive(policy, 'style-src')).toBe("style-src 'self' 'unsafe-inline'");
  });

  it('comes right after the character set, before anything it covers', () => {
    const page = withPolicy(
      '<html><head>\n<meta charset="utf-8" />\n<script>1</script></head></html>',
    );
    expect(page.indexOf('Content-Security-Policy')).toBeGreaterThan(page.indexOf('charset'));
    expect(page.indexOf('Content-Security-Policy')).toBeLessThan(page.indexOf('<script>'));
  });
});
