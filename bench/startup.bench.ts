// Start-up in headless Chromium: the production build against a bare two-tab Ionic Vue shell.
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { findChromium } from '../e2e/support/chromium';
import { serveStatic } from '../e2e/support/staticServer';
import { median } from './support/median';

interface Load {
  drawnAt: number;
  scripts: string[];
  /** Whether the service worker served the page. */
  fromWorker: boolean;
}

// NALVO_DIST lets parallel work measure its own build.
const NALVO_DIR = process.env.NALVO_DIST ?? 'dist';
const apps = {
  nalvo: { dir: NALVO_DIR, path: '/tab/devices', title: 'Devices' },
  bare: { dir: 'bench/bare-shell/dist', path: '/tabs/tab1', title: 'Tab 1' },
} as const;
type AppName = keyof typeof apps;
/** Project Nalvo's second visit in the same browser profile, served by its service worker. */
type Visit = AppName | 'nalvoAgain';

const loads: Record<Visit, Load[]> = { nalvo: [], nalvoAgain: [], bare: [] };
const servers: Server[] = [];
const urls = {} as Record<AppName, string>;
let browser: Browser;
let started: Promise<void> | undefined;

// Bench files run no hooks before their tasks, so the servers and the browser start on first use.
function start(): Promise<void> {
  return (started ??= (async () => {
    for (const name of Object.keys(apps) as AppName[]) {
      const { server, url } = await serveStatic(apps[name].dir);
      servers.push(server);
      urls[name] = url;
    }
    const args = ['--disable-gpu', '--disable-background-networking', '--disable-component-update'];
    browser = await chromium.launch({ executablePath: findChromium(), args });
  })());
}

async function stop(): Promise<void> {
  await browser.close();
  for (const server of servers) server.close();
}

/**
 * Opens an app's first screen in the page; "drawn" is its title laid out on screen. The scripts
 * counted are those whose response had ended by then. A script's timing entry is recorded a
 * moment after its response ends, so the list is read once the page has settled.
 */
async function visit(page: Page, name: AppName): Promise<Load> {
  const app = apps[name];
  await page.goto(urls[name] + app.path, { waitUntil: 'commit' });
  const drawn = await page.waitForFunction(
    (title) => {
      const el = [...document.querySelectorAll('ion-title')].find(
        // The Devices title shares its place with the selection prompt, which is invisible.
        (t) => t.classList.contains('hydrated') && t.textContent?.includes(title),
      );
      return el && el.getBoundingClientRect().height > 0 ? performance.now() : false;
    },
    app.title,
    { polling: 'raf', timeout: 15_000 },
  );
  const drawnAt = (await drawn.jsonValue()) as number;
  return page.evaluate(async (drawnAt) => {
    await new Promise((settled) => setTimeout(settled, 500));
    const scripts = performance
      .getEntriesByType('resource')
      .filter(
        (e) => e.name.endsWith('.js') && (e as PerformanceResourceTiming).responseEnd < drawnAt,
      )
      .map((e) => new URL(e.name).pathname);
    return { drawnAt, scripts, fromWorker: navigator.serviceWorker?.controller != null };
  }, drawnAt);
}

/** Loads an app in a fresh browser profile; Project Nalvo a second time once its worker serves. */
async function load(name: AppName): Promise<void> {
  await start();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const first = await visit(await context.newPage(), name);
  loads[name].push(first);
  if (name === 'nalvo') {
    const page = context.pages()[0]!;
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
    const again = await visit(await context.newPage(), name);
    if (!again.fromWorker) throw new Error('The second visit was not served by the worker');
    loads.nalvoAgain.push(again);
  }
  await context.close();
}

function gzipKb(dir: string, path: string): number {
  return gzipSync(readFileSync(join(dir, path))).length / 1024;
}

/** The gzip size of the scripts a load counted. */
function scriptsKb(dir: string, load: Load): number {
  return [...new Set(load.scripts)].reduce((sum, s) => sum + gzipKb(dir, s), 0);
}

function report(): void {
  const labels: Record<Visit, string> = { nalvo: 'nalvo', nalvoAgain: 'again', bare: 'bare' };
  const ms = {} as Record<Visit, number>;
  const lines = [`Start-up: first screen drawn, median of ${loads.nalvo.length} loads`];
  for (const visit of Object.keys(labels) as Visit[]) {
    const dir = apps[visit === 'nalvoAgain' ? 'nalvo' : visit].dir;
    ms[visit] = median(loads[visit].map((l) => l.drawnAt));
    // Which chunks arrive before the draw can differ from load to load: the range shows it.
    const kb = loads[visit].map((l) => scriptsKb(dir, l));
    const range = [Math.min(...kb), Math.max(...kb)].map((k) => k.toFixed(1));
    const size = range[0] === range[1] ? range[0]! : range.join('-');
    lines.push(
      `  ${labels[visit].padEnd(6)} ${ms[visit].toFixed(0).padStart(5)} ms  ${size.padStart(11)} kB gzip JS before drawn${visit === 'nalvo' ? '   target <= 100' : ''}`,
    );
  }
  lines.push(`  ratio  ${((ms.nalvo / ms.bare) * 100).toFixed(0)} % of the bare shell's time`);
  lines.push(
    `  again: a repeat visit, served by the service worker, in ${((ms.nalvoAgain / ms.nalvo) * 100).toFixed(0)} % of the first visit's time`,
  );
  const largest = loads.nalvo.reduce((a, b) =>
    scriptsKb(NALVO_DIR, b) > scriptsKb(NALVO_DIR, a) ? b : a,
  );
  lines.push('  chunks fetched before the Devices screen was drawn, in the largest load (gzip):');
  for (const s of new Set(largest.scripts))
    lines.push(`    ${gzipKb(NALVO_DIR, s).toFixed(1).padStart(6)} kB  ${s}`);
  console.log(lines.join('\n'));
}

describe('start-up', () => {
  // The two apps load in turn, so that a change in the machine's load between them weighs on
  // both alike; one warm-up round, so that neither build pays for the first read from disk.
  bench(
    'bare Ionic Vue shell, then Project Nalvo',
    async () => {
      await load('bare');
      await load('nalvo');
    },
    {
      iterations: 10,
      warmupIterations: 1,
      time: 1,
      throws: true,
      setup: (_task, mode) => {
        if (mode === 'run') for (const list of Object.values(loads)) list.length = 0;
      },
      teardown: async (_task, mode) => {
        if (mode !== 'run') return;
        report();
        await stop();
      },
    },
  );
});
