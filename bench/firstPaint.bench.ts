// The first contentful paint of the production build at a mid-range phone's speed (the CPU
// slowed four times), against a static page of the same first screen that this benchmark writes
// and serves itself: the bars and the add page in plain HTML, with no script. The two load in
// turn, each in a fresh browser profile, so that a change in the machine's load weighs on both.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { bench, describe } from 'vitest';
import { findChromium } from '../e2e/support/chromium';
import { serveStatic } from '../e2e/support/staticServer';
import { median } from './support/median';

// A load takes a second, and a paint a tenth of one: more loads steady the median on a busy machine.
const RUNS = Math.max(9, Number(process.env.BENCH_RUNS ?? 0));
const RATE = 4;
const TARGET_RATIO = 1.25;

/**
 * The build's own page without its scripts, styles and manifest, its frame holding the add
 * page as the app draws it for a new user: the heart, and the words under it.
 */
function writeStaticPage(dist: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'nalvo-static-'));
  cpSync(join(dist, 'img'), join(dir, 'img'), { recursive: true });
  const addPage = `
    <div style="flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center; color: var(--frame-text)">
      <img src="/img/heart.svg" width="400" height="360" alt="" style="width: calc(100% - 32px); max-width: 488px; height: auto" />
      <p style="margin: 12px 0 0; font-size: 1.1em">Tap to add a new Nalvo</p>
    </div>`;
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
    .replace(/<script type="module"[^>]*><\/script>/g, '')
    .replace(/<link rel="(modulepreload|stylesheet|manifest)"[^>]*>/g, '')
    .replace(/(<div class="frame-tabs">)/, `${addPage}\n$1`);
  if (!html.includes('Tap to add'))
    throw new Error('The build has no frame to put the add page in');
  writeFileSync(join(dir, 'index.html'), html);
  return dir;
}

async function firstContentfulPaint(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  await page.goto(url, { waitUntil: 'commit' });
  const fcp = await page.evaluate(
    () =>
      new Promise<number>((found) =>
        new PerformanceObserver((list) => {
          const paint = list.getEntriesByName('first-contentful-paint')[0];
          if (paint) found(paint.startTime);
        }).observe({ type: 'paint', buffered: true }),
      ),
  );
  await context.close();
  return fcp;
}

async function figures(): Promise<void> {
  const staticDir = writeStaticPage('dist');
  const servers: Server[] = [];
  const args = ['--disable-gpu', '--disable-background-networking', '--disable-component-update'];
  const browser = await chromium.launch({ executablePath: findChromium(), args });
  try {
    // NALVO_DIST lets parallel work measure its own build against the same static page.
    const app = await serveStatic(process.env.NALVO_DIST ?? 'dist');
    const plain = await serveStatic(staticDir);
    servers.push(app.server, plain.server);
    const times = { app: [] as number[], plain: [] as number[], ratio: [] as number[] };
    // One warm-up of each, so that neither pays for the first read from disk.
    await firstContentfulPaint(browser, `${plain.url}/tab/devices`);
    await firstContentfulPaint(browser, `${app.url}/tab/devices`);
    for (let run = 0; run < RUNS; run++) {
      const p = await firstContentfulPaint(browser, `${plain.url}/tab/devices`);
      const a = await firstContentfulPaint(browser, `${app.url}/tab/devices`);
      times.plain.push(p);
      times.app.push(a);
      times.ratio.push(a / p);
    }
    const ms = (values: number[]) => `${median(values).toFixed(0).padStart(6)} ms`;
    console.log(
      [
        `First contentful paint at ${RATE}x slower CPU, median of ${RUNS} loads in turn`,
        `  static page of the first screen ${ms(times.plain)}`,
        `  Project Nalvo                   ${ms(times.app)}`,
        `  ratio                           ${median(times.ratio).toFixed(2).padStart(6)} x    target <= ${TARGET_RATIO}`,
      ].join('\n'),
    );
  } finally {
    await browser.close();
    for (const server of servers) server.close();
    rmSync(staticDir, { recursive: true, force: true });
  }
}

describe('first paint', () => {
  bench('Project Nalvo against a static page of its first screen', figures, {
    iterations: 1,
    warmupIterations: 0,
    warmupTime: 0,
    time: 0,
    throws: true,
  });
});
