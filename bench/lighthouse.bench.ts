// What an outside auditor says of the production build: Lighthouse with its mobile settings
// (a mid-range phone on a slow 4G line, simulated) on the Devices screen.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { bench, describe } from 'vitest';
import { findChromium } from '../e2e/support/chromium';
import { serveStatic } from '../e2e/support/staticServer';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
];

async function audit(): Promise<void> {
  const { server, url } = await serveStatic('dist', { compress: true });
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    // Root needs the sandbox off; the audit's own page is the only one it opens.
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const result = await lighthouse(`${url}/tab/devices`, {
      port: chrome.port,
      logLevel: 'error',
      onlyCategories: CATEGORIES,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    const score = (id: string) => String(Math.round((categories[id]?.score ?? 0) * 100));
    const failed = Object.values(audits)
      .filter((a) => a.scoreDisplayMode === 'binary' && a.score === 0)
      .map((a) => a.id);
    console.log(
      [
        'Lighthouse, mobile settings, /tab/devices',
        ...CATEGORIES.map(
          (id) =>
            `  ${id.padEnd(15)} ${score(id).padStart(3)}${id === 'performance' ? '   target >= 99' : ''}`,
        ),
        `  ${METRICS.map((id) => `${id} ${audits[id]?.displayValue ?? '?'}`).join(', ')}`,
        '  first-contentful-paint target <= 1.2 s',
        `  failed audits: ${failed.join(', ') || 'none'}`,
      ].join('\n'),
    );
  } finally {
    chrome.kill();
    server.close();
  }
}

describe('Lighthouse', () => {
  bench('mobile audit of the production build', audit, {
    iterations: 1,
    warmupIterations: 0,
    warmupTime: 0,
    time: 0,
    throws: true,
  });
});
