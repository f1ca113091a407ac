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

/**
 * Blocks drawn in a user's or a lamp's colour write their labels in the app's white or
 * dark-grey rule, which cannot reach full contrast on every colour.
 */
const COLOUR_BLOCKS = /(nearby|history)-block|name-row/;

/**
 * Runs axe-core on the page as it stands and returns the serious and critical violations,
 * leaving out the contrast of the colour blocks.
 */
export async function seriousViolations(page: Page): Promise<AxeViolation[]> {
  // Evaluated from outside the page: an inline script tag would be refused by the page's
  // Content-Security-Policy, as it should be.
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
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
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) =>
      v.id === 'color-contrast'
        ? { ...v, targets: v.targets.filter((t) => !COLOUR_BLOCKS.test(t)) }
        : v,
    )
    .filter((v) => v.targets.length > 0);
}
