// A large backup through the Settings screen's buttons, in headless Chromium on the production
// build, at full speed and at a mid-range phone's (the CPU slowed four times): 50 lamps,
// 20 groups, 100 scenes of 10 lamps, 40 shortcuts and full histories.
import { writeFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { findChromium } from '../e2e/support/chromium';
import { serveStatic } from '../e2e/support/staticServer';
import { median } from './support/median';

/**
 * Runs at each CPU rate, so the default of 5 opens ten browser contexts over the two rates.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const RATES = [1, 4] as const;

const hex = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();
/**
 * The index fills the last two bytes, high byte first, so every lamp has its own address: 49 gives
 * 0A:0B:0C:0D:00:31.
 */
const address = (i: number) => `0A:0B:0C:0D:${hex(i >> 8)}:${hex(i & 255)}`;
/**
 * Spreads neighbouring numbers over different colours and wraps each channel into 0 to 255: 40
 * gives r 40, g 280 % 256 = 24, b 520 % 256 = 8.
 */
const colour = (n: number) => ({ r: n % 256, g: (n * 7) % 256, b: (n * 13) % 256, a: 1 });
const four = (n: number) => ({
  led1: colour(n),
  led2: colour(n + 1),
  led3: colour(n + 2),
  led4: colour(n + 3),
});

/** Everything a long-time user with many lamps has made, as the store holds it. */
function madeByAUser(): Record<string, string> {
  const lamps = Array.from({ length: 50 }, (_, i) => ({
    address: address(i),
    name: 'Project TESK/NALVO',
    rssi: -60,
    advertisement: '',
    status: 'scanResult',
    isNalvo: true,
    serialNo: `TSK-${1001 + i}`,
    firmware: '1.4.2',
    hardware: 'rev C',
    battLevel: 80,
    nickname: `Lamp ${i}`,
  }));
  // Each group starts three lamps after the one before it, so neighbours share seven of their ten
  // members. The remainder keeps members among the 50 stored lamps: group 16 holds lamps 48 and
  // 49, then 0 to 7.
  const groups = Array.from({ length: 20 }, (_, g) => ({
    id: `group-${g.toString(36)}x`,
    name: `Room ${g}`,
    members: Array.from({ length: 10 }, (_, m) => address((g * 3 + m) % 50)),
  }));
  // Scenes go round the 20 groups, five to a group, and take their lamps from the group's members,
  // so that no scene names a lamp its group lacks. Scene 45 belongs to group 5.
  const scenes = Array.from({ length: 100 }, (_, s) => ({
    id: `scene-${s.toString(36)}x`,
    name: `Scene ${s}`,
    group: groups[s % 20]!.id,
    time: 1_700_000_000_000 + s,
    lamps: groups[s % 20]!.members.map((lamp, m) => ({ address: lamp, colors: four(s + m) })),
  }));
  // One LED's full history, newest first, with entries a minute apart. The offset n shifts both
  // the colours and the times, so the four lists differ.
  const led = (n: number) =>
    Array.from({ length: 100 }, (_, i) => ({
      ...colour(i * 37 + n),
      brightness: [1, 0.75, 0.4][i % 3],
      time: 1_700_000_000_000 - i * 60_000 - n,
    }));
  const shortcut = (i: number) => {
    const at = four(i);
    const ledOf = (key: keyof typeof at) => ({ color: at[key], brightness: 1 });
    return {
      time: 1_600_000_000_000 + i,
      led1: ledOf('led1'),
      led2: ledOf('led2'),
      led3: ledOf('led3'),
      led4: ledOf('led4'),
    };
  };
  return {
    'nalvo.settings': JSON.stringify({
      brightness: 60,
      duration: 800,
      allowContinuousScanning: true,
    }),
    'nalvo.pairedDevices': JSON.stringify(lamps),
    'nalvo.groups': JSON.stringify(groups),
    'nalvo.scenes': JSON.stringify(scenes),
    'nalvo.userShortcuts': JSON.stringify(Array.from({ length: 40 }, (_, i) => shortcut(i))),
    'nalvo.colorHistory': JSON.stringify({
      led1: led(1),
      led2: led(2),
      led3: led(3),
      led4: led(4),
    }),
  };
}

/** Records when a tap, a file read, a dialog and the store's writes happen, in the page's time. */
function stamps(): void {
  // Playwright runs this function inside the page, where nothing from this module exists, so it
  // may use only browser globals. It runs again on every navigation, which gives each load an
  // empty set of stamps.
  const w = window as unknown as Record<string, unknown>;
  const at: Record<string, number> = {};
  w.stamps = at;
  w.saved = '';
  // Stands in for the browser's save dialog, so that the export ends in window.saved, where the
  // benchmark can wait for the text and fetch it.
  w.showSaveFilePicker = async () => ({
    createWritable: async () => ({
      write: async (text: string) => {
        at.saved = performance.now();
        w.saved = text;
      },
      close: async () => undefined,
    }),
  });
  // The capture phase stamps the tap before the handlers on the page's elements run. Each click
  // overwrites the last, so the stamp belongs to the latest tap.
  document.addEventListener('click', () => (at.click = performance.now()), true);
  const text = Blob.prototype.text;
  Blob.prototype.text = function (this: Blob) {
    // Stamped before the read starts, so the summary figure includes reading the file as well as
    // parsing it.
    at.read = performance.now();
    return text.call(this);
  };
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    // Scenes are the last document an import writes.
    if (key === 'nalvo.scenes' && at.written === undefined) at.written = performance.now();
    return setItem.call(this, key, value);
  };
  // Keeps only the first sighting of the alert; later changes to the page leave the stamp alone.
  new MutationObserver(() => {
    if (at.asked === undefined && document.querySelector('ion-alert')) at.asked = performance.now();
  }).observe(document, { childList: true, subtree: true });
}

const read = (page: Page) =>
  page.evaluate(() => (window as unknown as { stamps: Record<string, number> }).stamps);

/**
 * Held outside figures() so that the benchmark's finally block can close them when a run throws
 * halfway.
 */
let server: Server | undefined;
let browser: Browser | undefined;

/**
 * The first load is needed only to reach the origin's localStorage.
 */
async function openSettings(page: Page, base: string, store: Record<string, string>) {
  await page.goto(base);
  await page.evaluate((items) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
  }, store);
  // The reload starts the app on the seeded store. It also drops the stamps that seeding made:
  // writing nalvo.scenes above already set "written", which keeps its first value.
  await page.reload();
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: /^Export/ }).waitFor();
}

async function figures(): Promise<void> {
  let base: string;
  ({ server, url: base } = await serveStatic(process.env.NALVO_DIST ?? 'dist'));
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const made = madeByAUser();
  const results = {
    export: { 1: [], 4: [] },
    summary: { 1: [], 4: [] },
    apply: { 1: [], 4: [] },
  } as Record<'export' | 'summary' | 'apply', Record<(typeof RATES)[number], number[]>>;
  let size = 0;
  const file = join(tmpdir(), `nalvo-backup-bench-${process.pid}.json`);
  for (const rate of RATES) {
    for (let run = 0; run < RUNS; run++) {
      // A new context per run starts with empty storage, so nothing carries over from the run
      // before.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      // Must come before the first navigation, or the page would load without its stamps.
      await page.addInitScript(stamps);
      const cdp = await context.newCDPSession(page);
      await openSettings(page, base, made);
      // Throttled only once the Settings screen is up, so that seeding and start-up pass at full
      // speed and just the measured work is slowed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.getByRole('button', { name: /^Export/ }).click();
      await page.waitForFunction(() => (window as unknown as { saved: string }).saved !== '');
      const exported = await read(page);
      // Both times come from the page's own clock, so Playwright's polling and round trips are not
      // in the figure.
      results.export[rate].push(exported.saved! - exported.click!);
      const text = await page.evaluate(() => (window as unknown as { saved: string }).saved);
      size = text.length;
      await writeFile(file, text);

      // Restoring onto a cleared store: everything is added.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // Clears the store and reloads, so the stamps from the export are gone before the import
      // begins.
      await openSettings(page, base, {});
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      // Listening starts before the click; otherwise the chooser could open before anyone waits
      // for it.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: /^Import/ }).click();
      await (await chooser).setFiles(file);
      await page.locator('ion-alert').getByRole('button', { name: 'Import' }).waitFor();
      const asked = await read(page);
      // Runs from the file read to the alert's appearance in the document; the wait for its button
      // only makes sure that both stamps exist.
      results.summary[rate].push(asked.asked! - asked.read!);
      await page.locator('ion-alert').getByRole('button', { name: 'Import' }).click();
      // The store was cleared, so the key's presence shows that the import has reached the scenes,
      // and "written" is stamped just before that write goes through.
      await page.waitForFunction(() => localStorage.getItem('nalvo.scenes') !== null);
      const applied = await read(page);
      // The latest click is now the alert's "Import", so the time spent on the summary is left
      // out.
      results.apply[rate].push(applied.written! - applied.click!);
      await context.close();
    }
  }
  const cell = (values: number[]) => median(values).toFixed(1).padStart(8);
  console.log(
    [
      `Backup of 50 lamps, 20 groups, 100 scenes, full histories: ${(size / 1024).toFixed(0)} kB (median of ${RUNS} runs)`,
      `${''.padEnd(44)}      1x       4x`,
      `  ${'"Export" to the file written'.padEnd(42)}${cell(results.export[1])}${cell(results.export[4])} ms     target < 1000 at 4x`,
      `  ${'file read to the summary shown'.padEnd(42)}${cell(results.summary[1])}${cell(results.summary[4])} ms     target < 1000 at 4x`,
      `  ${'"Import" to the documents written'.padEnd(42)}${cell(results.apply[1])}${cell(results.apply[4])} ms     target < 1000 at 4x`,
    ].join('\n'),
  );
}

/**
 * figures() repeats the work and takes its own medians, so Vitest runs it once with no warm-up.
 * Without "throws", an error would not fail the benchmark.
 */
const once = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0, throws: true };

describe('backup', () => {
  bench(
    'export and import of a large backup',
    async () => {
      try {
        await figures();
      } finally {
        // Either one may be undefined if start-up failed, hence the optional calls.
        await browser?.close();
        server?.close();
        browser = server = undefined;
      }
    },
    once,
  );
});
