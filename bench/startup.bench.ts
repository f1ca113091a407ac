// Start-up in headless Chromium: the production build against a bare two-tab Ionic Vue shell.
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { bench, describe } from 'vitest';
import { findChromium } from '../e2e/support/chromium';
import { serveStatic } from '../e2e/support/staticServer';
import { median } from './support/median';

interface Load {
  drawnAt: number;
  scripts: string[];
}

const apps = {
  nalvo: { dir: 'dist', path: '/tab/devices', title: 'Devices' },
  bare: { dir: 'bench/bare-shell/dist', path: '/tabs/tab1', title: 'Tab 1' },
} as const;
type AppName = keyof typeof apps;

const loads: Record<AppName, Load[]> = { nalvo: [], bare: [] };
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

/** Loads an app in a fresh context; "drawn" is its first screen's title laid out on screen. */
async function load(name: AppName): Promise<Load> {
  await start();
  const app = apps[name];
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(urls[name] + app.path, { waitUntil: 'commit' });
  const result = await page.waitForFunction(
    (title) => {
      const el = [...document.querySelectorAll('ion-title')].find(
        // The Devices title shares its place with the selection prompt, which is invisible.
        (t) => t.classList.contains('hydrated') && t.textContent?.includes(title),
      );
      if (!el || el.getBoundingClientRect().height === 0) return false;
      const drawnAt = performance.now();
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('.js') && e.startTime < drawnAt)
        .map((e) => new URL(e.name).pathname);
      return { drawnAt, scripts };
    },
    app.title,
    { polling: 'raf', timeout: 15_000 },
  );
  const value = (await result.jsonValue()) as Load;
  await context.close();
  loads[name].push(value);
  return value;
}

function gzipKb(dir: string, path: string): number {
  return gzipSync(readFileSync(join(dir, path))).length / 1024;
}

function report(): void {
  const rows = (Object.keys(apps) as AppName[]).map((name) => {
    const last = loads[name].at(-1)!;
    const scripts = [...new Set(last.scripts)];
    const kb = scripts.reduce((sum, s) => sum + gzipKb(apps[name].dir, s), 0);
    return { name, medianMs: median(loads[name].map((l) => l.drawnAt)), kb, scripts };
  });
  const [nalvo, bare] = rows;
  const lines = [`Start-up: first screen drawn, median of ${loads.nalvo.length} loads`];
  for (const row of rows) {
    const ms = row.medianMs.toFixed(0).padStart(5);
    lines.push(
      `  ${row.name.padEnd(6)} ${ms} ms  ${row.kb.toFixed(1).padStart(6)} kB gzip JS before drawn`,
    );
  }
  lines.push(
    `  ratio  ${((nalvo.medianMs / bare.medianMs) * 100).toFixed(0)} % of the bare shell's time`,
  );
  lines.push('  chunks fetched before the Devices screen was drawn (gzip):');
  for (const s of nalvo.scripts)
    lines.push(`    ${gzipKb('dist', s).toFixed(1).padStart(6)} kB  ${s}`);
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
        if (mode === 'run') loads.bare.length = loads.nalvo.length = 0;
      },
      teardown: async (_task, mode) => {
        if (mode !== 'run') return;
        report();
        await stop();
      },
    },
  );
});
