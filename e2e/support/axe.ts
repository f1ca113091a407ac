import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** Runs axe-core on the page as it stands and returns its violations of every impact. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  // Evaluated from outside the page: an inline script tag would be refused by the page's
  // Content-Security-Policy, as it should be.
  await page.evaluate(axeSource);
  // Contrast is judged on what is drawn: a page still fading in or sliding over another shows
  // colours that are not its own yet, and so does a control under the ripple of a tap, which
  // stays a moment after its own animation has ended.
  await page.waitForFunction(() => {
    const rippling = (root: Document | ShadowRoot): boolean =>
      [...root.querySelectorAll('*')].some(
        (el) =>
          (el.matches('ion-ripple-effect') && el.shadowRoot?.querySelector('.ripple-effect')) ||
          (el.shadowRoot !== null && rippling(el.shadowRoot)),
      );
    return (
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity) &&
      !rippling(document)
    );
  });
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(ctx: Document): Promise<{
            violations: {
              id: string;
              impact: string | null;
              help: string;
              nodes: { target: unknown[] }[];
            }[];
          }>;
        };
      }
    ).axe;
    const result = await axe.run(document);
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.map(String).join(' ')),
    }));
  });
}
