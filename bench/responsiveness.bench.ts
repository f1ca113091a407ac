// Responsiveness after start-up in headless Chromium, on the production build: the picker, the
// name search, memory over many picker openings and the Devices screen with many lamps, each
// at full speed and at a mid-range phone's (the CPU slowed four times).
import type { Server } from 'node:http';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { findChromium } from '../e2e/support/chromium';
import { serveStatic } from '../e2e/support/staticServer';
import { median } from './support/median';

// BENCH_RUNS sets how many runs each figure takes its median from.
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const RATES = [1, 4] as const;
type Rate = (typeof RATES)[number];
const LAMP = 'C0:FF:EE:00:00:01';
const VIEWS = [
  { mode: 'Color Wheel', ready: '[aria-label="Color wheel"]' },
  { mode: 'Color Sliders', ready: '[aria-label="HEX Code"]' },
  { mode: 'Color Palette', ready: '[aria-label="Color palette"]' },
  { mode: 'More', ready: '[aria-label="Transition Duration in milliseconds"]' },
  { mode: 'Dashboard', ready: '#nearby-title' },
] as const;
const NAME_COUNT = 1297;
const MEMORY_CYCLES = 200;

let server: Server | undefined;
let baseUrl = '';
let browser: Browser | undefined;

// Bench files run no hooks before their tasks, so the server and the browser start on first use.
async function start(): Promise<Browser> {
  // NALVO_DIST lets parallel work measure its own build.
  if (!server) ({ server, url: baseUrl } = await serveStatic(process.env.NALVO_DIST ?? 'dist'));
  const args = ['--disable-gpu', '--disable-background-networking', '--disable-component-update'];
  return (browser ??= await chromium.launch({ executablePath: findChromium(), args }));
}

async function stop(): Promise<void> {
  await browser?.close();
  server?.close();
  browser = server = undefined;
}

function storedLamp(i: number): Record<string, unknown> {
  const hex = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();
  return {
    address: i === 0 ? LAMP : `AA:BB:CC:DD:${hex(i >> 8)}:${hex(i & 255)}`,
    name: 'Project TESK/NALVO',
    rssi: -52,
    advertisement: '',
    status: 'scanResult',
    isNalvo: true,
    serialNo: `TSK-${1001 + i}`,
    firmware: '1.4.2',
    hardware: 'rev C',
    battLevel: 92,
    nickname: i % 2 ? `Lamp ${i}` : '',
  };
}

/** Four full histories of distinct colours, as months of use leave them. */
function fullHistory(): string {
  const led = (n: number) =>
    Array.from({ length: 100 }, (_, i) => ({
      r: (i * 37 + n * 50) % 256,
      g: (i * 91) % 256,
      b: (i * 13 + n) % 256,
      a: 1,
      brightness: [1, 0.75, 0.4][i % 3],
      time: 1_700_000_000_000 - i * 60_000,
    }));
  return JSON.stringify({ led1: led(1), led2: led(2), led3: led(3), led4: led(4) });
}

interface Session {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** A fresh page with `lamps` stored lamps (and full histories), not yet loaded. */
async function session(lamps: number): Promise<Session> {
  const context = await (await start()).newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(
    (items) => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
      }
      const w = window as unknown as { longTasks: { start: number; duration: number }[] };
      w.longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          w.longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    },
    {
      'nalvo.pairedDevices': JSON.stringify(Array.from({ length: lamps }, (_, i) => storedLamp(i))),
      'nalvo.colorHistory': fullHistory(),
    },
  );
  const cdp = await context.newCDPSession(page);
  return { page, cdp, close: () => context.close() };
}

const throttle = (s: Session, rate: Rate) => s.cdp.send('Emulation.setCPUThrottlingRate', { rate });

/** The longest task that started at or after `since` (page time), 0 when none was long. */
async function longestTaskSince(page: Page, since: number): Promise<number> {
  // A task still running when the figure is read reports once it ends.
  await page.waitForTimeout(300);
  return page.evaluate((t) => {
    const tasks = (window as unknown as { longTasks: { start: number; duration: number }[] })
      .longTasks;
    return Math.max(0, ...tasks.filter((task) => task.start >= t).map((task) => task.duration));
  }, since);
}

/**
 * Clicks `selector` and times it from the input event to the first frame in which `ready`
 * is laid out in a page on show, forcing that frame's layout first. The page watches its own
 * frames from before the click: a check sent from here would reach a busy page late, and the
 * time of that round trip is not the app's.
 */
async function timedClick(
  page: Page,
  selector: string,
  ready: string,
): Promise<{ at: number; ms: number }> {
  await page.evaluate((sel) => {
    const w = window as unknown as { clickAt?: number; drawn?: { at: number; ms: number } };
    w.clickAt = w.drawn = undefined;
    addEventListener('pointerdown', (e) => (w.clickAt ??= e.timeStamp), {
      capture: true,
      once: true,
    });
    const frame = () => {
      const at = w.clickAt;
      const el =
        at === undefined
          ? undefined
          : [...document.querySelectorAll(sel)].find(
              (e) =>
                !e.closest('.ion-page-hidden') &&
                e.getBoundingClientRect().height > 0 &&
                e.checkVisibility(),
            );
      if (at !== undefined && el) w.drawn = { at, ms: performance.now() - at };
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, ready);
  await page.locator(selector).first().click();
  const handle = await page.waitForFunction(
    () => (window as unknown as { drawn?: { at: number; ms: number } }).drawn,
    undefined,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as { at: number; ms: number };
}

async function connectLamp(page: Page): Promise<void> {
  await page.goto(`${baseUrl}/tab/devices`);
  const lamp = page.getByRole('article', { name: 'TSK-1001' });
  await lamp.getByTestId('tap-area').click();
  await lamp.getByRole('img', { name: 'Connected' }).waitFor();
}

const ALL_LEDS = 'article.selected .all-leds';
const DONE = 'ion-button:has-text("Done")';
const BACK = '.ion-page:not(.ion-page-hidden) .back-button';

/** "Done" on the Devices screen to the dashboard drawn; returns the time and the longest task. */
async function openDashboard(page: Page): Promise<{ ms: number; longest: number }> {
  await page.locator(ALL_LEDS).click();
  const { at, ms } = await timedClick(page, DONE, '#nearby-title');
  return { ms, longest: await longestTaskSince(page, at) };
}

async function backToDevices(page: Page): Promise<void> {
  await page.locator(BACK).click();
  await page.waitForFunction(() => !document.querySelector('.color-picker-page, ion-footer'));
  await page.locator(ALL_LEDS).waitFor();
}

interface Row {
  label: string;
  values: Record<Rate, number[]>;
  unit: string;
  target: string;
}

function row(label: string, unit: string, target: string): Row {
  return { label, unit, target, values: { 1: [], 4: [] } };
}

function print(title: string, rows: Row[]): void {
  const cell = (values: number[]) =>
    values.length ? median(values).toFixed(1).padStart(8) : '       -';
  const lines = [`${title} (median of each figure's runs)`, `${''.padEnd(44)}      1x       4x`];
  for (const r of rows) {
    lines.push(
      `  ${r.label.padEnd(42)}${cell(r.values[1])}${cell(r.values[4])} ${r.unit.padEnd(6)} target ${r.target}`,
    );
  }
  console.log(lines.join('\n'));
}

/**
 * "Confirm" with a colour taken from LED 1's history: the time from its input event to the
 * first frame in which LED 1's swatch shows the new colour, and how many nodes the page added
 * and removed by the time it has settled.
 */
async function timedConfirm(page: Page): Promise<{ at: number; ms: number; nodes: number }> {
  // The lines are whole a moment after the dashboard is drawn; that must not count here.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.history-line')].every((line) => line.children.length === 100),
  );
  await page.locator('.history-line').first().locator('.history-block').nth(3).click();
  await page.evaluate(() => {
    const w = window as unknown as { clickAt?: number; swatchWas?: string; nodes: number };
    w.clickAt = undefined;
    w.nodes = 0;
    w.swatchWas = document.querySelector<HTMLElement>('.led-swatch')!.style.backgroundColor;
    addEventListener('pointerdown', (e) => (w.clickAt ??= e.timeStamp), {
      capture: true,
      once: true,
    });
    const watcher = new MutationObserver((records) => {
      for (const r of records) w.nodes += r.addedNodes.length + r.removedNodes.length;
    });
    watcher.observe(document.body, { childList: true, subtree: true });
    setTimeout(() => watcher.disconnect(), 3000);
  });
  await page.locator('.confirm-button').click();
  const handle = await page.waitForFunction(
    () => {
      const w = window as unknown as { clickAt: number; swatchWas: string };
      const swatch = document.querySelector<HTMLElement>('.led-swatch')!;
      if (swatch.style.backgroundColor === w.swatchWas) return false;
      void swatch.getBoundingClientRect();
      return { at: w.clickAt, ms: performance.now() - w.clickAt };
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  const { at, ms } = (await handle.jsonValue()) as { at: number; ms: number };
  await page.waitForTimeout(300);
  const nodes = await page.evaluate(() => (window as unknown as { nodes: number }).nodes);
  return { at, ms, nodes };
}

/** How long the user looks at the dashboard of a fresh opening before the first tab. */
const FIRST_LOOK_MS = 1000;

/**
 * The first "Done" of a fresh page load, whose picker files no tap has asked for yet, and then
 * the first switch to each view of that session, a moment after the dashboard is drawn.
 */
async function coldDone(rate: Rate): Promise<{ done: number; views: number[] }> {
  const s = await session(1);
  await throttle(s, rate);
  await connectLamp(s.page);
  const { ms: done } = await openDashboard(s.page);
  const views: number[] = [];
  for (const view of VIEWS) {
    await s.page.waitForTimeout(FIRST_LOOK_MS);
    const { ms } = await timedClick(s.page, `.mode-tab:has-text("${view.mode}")`, view.ready);
    views.push(ms);
  }
  await s.close();
  return { done, views };
}

async function pickerFigures(): Promise<void> {
  const cold = row('first "Done" after a fresh load', 'ms', '<= 250 at 4x');
  const done = row('later "Done" to the dashboard drawn', 'ms', '<= 150 at 4x');
  const doneTask = row('  longest task', 'ms', '<= 50 at 1x');
  const firstViews = VIEWS.map((v) =>
    row(`first switch to ${v.mode} of a session`, 'ms', '<= 100 at 4x'),
  );
  const views = VIEWS.map((v) => row(`switch to ${v.mode}`, 'ms', '<= 100 at 4x'));
  const viewTask = row('  longest task over the switches', 'ms', '');
  const confirm = row('"Confirm" to LED 1 shown, full histories', 'ms', '<= 100 at 4x');
  const confirmTask = row('  longest task', 'ms', '');
  const confirmNodes = row('  nodes added and removed', '', '<= 20');
  for (const rate of RATES)
    for (let run = 0; run < RUNS; run++) {
      const fresh = await coldDone(rate);
      cold.values[rate].push(fresh.done);
      for (const [i, ms] of fresh.views.entries()) firstViews[i]!.values[rate].push(ms);
    }
  const s = await session(1);
  await connectLamp(s.page);
  // One warm-up opening loads the picker's chunks.
  await openDashboard(s.page);
  await backToDevices(s.page);
  for (const rate of RATES) {
    await throttle(s, rate);
    for (let run = 0; run < RUNS; run++) {
      const opened = await openDashboard(s.page);
      done.values[rate].push(opened.ms);
      doneTask.values[rate].push(opened.longest);
      let longest = 0;
      for (const [i, view] of VIEWS.entries()) {
        const { at, ms } = await timedClick(
          s.page,
          `.mode-tab:has-text("${view.mode}")`,
          view.ready,
        );
        views[i]!.values[rate].push(ms);
        longest = Math.max(longest, await longestTaskSince(s.page, at));
      }
      viewTask.values[rate].push(longest);
      const confirmed = await timedConfirm(s.page);
      confirm.values[rate].push(confirmed.ms);
      confirmTask.values[rate].push(await longestTaskSince(s.page, confirmed.at));
      confirmNodes.values[rate].push(confirmed.nodes);
      await backToDevices(s.page);
    }
  }
  await s.close();
  print('Colour picker, 4 x 100 history entries', [
    cold,
    done,
    doneTask,
    ...firstViews,
    ...views,
    viewTask,
    confirm,
    confirmTask,
    confirmNodes,
  ]);
}

interface ScrollResult {
  shown: number;
  loads: number[];
  fps: number;
  longTasks: number[];
}

/** Scrolls the open name sheet down a steady step a frame until all names are shown. */
function scrollAllNames(page: Page): Promise<ScrollResult> {
  return page.evaluate(async (total) => {
    const sheet = document.querySelector('ion-modal.name-sheet')!;
    const content = sheet.querySelector('ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    // A live list: counting the rows each frame must cost the page next to nothing.
    const rowList = sheet.getElementsByClassName('name-row');
    const rows = () => rowList.length;
    const loads: number[] = [];
    let loadAt: number | undefined;
    const onLoad = () => (loadAt = performance.now());
    sheet.addEventListener('ionInfinite', onLoad, true);
    const w = window as unknown as { longTasks: { start: number; duration: number }[] };
    const started = performance.now();
    let frames = 0;
    let shown = rows();
    // A list that stops growing short of its end ends the run too; the count shows it.
    const STALL_MS = 3000;
    let changedAt = started;
    await new Promise<void>((done) => {
      const frame = () => {
        frames++;
        const now = rows();
        if (now !== shown) {
          void scroller.scrollHeight;
          changedAt = performance.now();
          if (loadAt !== undefined) loads.push(changedAt - loadAt);
          loadAt = undefined;
          shown = now;
        }
        const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
        if (atEnd && (shown >= total || performance.now() - changedAt > STALL_MS)) return done();
        scroller.scrollTop += 120;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    const elapsed = performance.now() - started;
    sheet.removeEventListener('ionInfinite', onLoad, true);
    await new Promise((r) => setTimeout(r, 300));
    const longTasks = w.longTasks.filter((t) => t.start >= started).map((t) => t.duration);
    return { loads, fps: (frames / elapsed) * 1000, longTasks, shown };
  }, NAME_COUNT);
}

async function nameSearchFigures(): Promise<void> {
  const perLoad = row('one load of 25 names, median', 'ms', 'the same whatever came before');
  const first = row('  first five loads, median', 'ms', '');
  const last = row('  last five loads, median', 'ms', '');
  const worst = row('  slowest load', 'ms', '');
  const fps = row('frames per second while scrolling', 'fps', 'near 60');
  const longest = row('longest task while scrolling', 'ms', '<= 50 at 4x');
  const count = row('long tasks while scrolling', '', '0 at 4x');
  const reached = row('names shown at the end', '', String(NAME_COUNT));
  const s = await session(1);
  await connectLamp(s.page);
  await openDashboard(s.page);
  await s.page.locator('.mode-tab:has-text("Color Palette")').click();
  await s.page.locator('.search-field').click();
  await s.page.locator('.name-row').first().waitFor();
  for (const rate of RATES) {
    await throttle(s, rate);
    for (let run = 0; run < RUNS; run++) {
      // A new query and back to none starts the list again at 25 names.
      await s.page.locator('.sheet-query').fill('a');
      await s.page.locator('.sheet-query').fill('');
      await s.page.waitForTimeout(300);
      const r = await scrollAllNames(s.page);
      perLoad.values[rate].push(median(r.loads));
      first.values[rate].push(median(r.loads.slice(0, 5)));
      last.values[rate].push(median(r.loads.slice(-5)));
      worst.values[rate].push(Math.max(...r.loads));
      fps.values[rate].push(r.fps);
      longest.values[rate].push(Math.max(0, ...r.longTasks));
      count.values[rate].push(r.longTasks.length);
      reached.values[rate].push(r.shown);
    }
  }
  await s.close();
  print(`Name search: scrolling all ${NAME_COUNT} names`, [
    perLoad,
    first,
    last,
    worst,
    fps,
    longest,
    count,
    reached,
  ]);
}

async function heapAfterGc(s: Session): Promise<number> {
  for (let i = 0; i < 3; i++) await s.cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await s.cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
}

interface HeapParts {
  /** All the JS heap holds, as the heap figure counts it. */
  heap: number;
  /** The engine's compiled code and what it learns running it (feedback, deoptimisation data). */
  code: number;
  /** The page's own objects: objects, arrays, strings, closures and the like. */
  objects: number;
}

const OBJECT_TYPES = new Set([
  'object',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'closure',
  'regexp',
  'number',
  'symbol',
  'bigint',
]);

/**
 * The JS heap after forced GC and, from a heap snapshot, the parts of it that are compiled code
 * and the page's own objects; the rest is the engine's other records (object shapes, the lists
 * that tie compiled code to the shapes it relies on).
 */
async function heapPartsAfterGc(s: Session): Promise<HeapParts> {
  const heap = await heapAfterGc(s);
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  s.cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await s.cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  s.cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')];
  const parts = { heap, code: 0, objects: 0 };
  for (let at = 0; at < nodes.length; at += fields.length) {
    const type = types[nodes[at + typeAt]!]!;
    if (type === 'code') parts.code += nodes[at + sizeAt]!;
    else if (OBJECT_TYPES.has(type)) parts.objects += nodes[at + sizeAt]!;
  }
  return parts;
}

async function memoryFigures(): Promise<void> {
  const runs = [1, 2].map((n) => {
    const [from, to] = [(n - 1) * MEMORY_CYCLES + 1, n * MEMORY_CYCLES];
    return {
      heap: row(`heap growth per cycle, cycles ${from}-${to}`, 'bytes', ''),
      code: row('  of it compiled code', 'bytes', ''),
      objects: row("  of it the page's own objects", 'bytes', '<= 1024'),
      rest: row("  of it the engine's other records", 'bytes', ''),
    };
  });
  const s = await session(1);
  await connectLamp(s.page);
  const cycle = async () => {
    // The ticks clear 1000 ms after each "Done"; one that lands between the two taps leaves
    // "Done" nothing to open, and the taps are made again.
    for (let attempt = 0; ; attempt++) {
      await s.page.locator(ALL_LEDS).click();
      await s.page.locator(DONE).click();
      try {
        await s.page.locator('#nearby-title').waitFor({ timeout: 3000 });
        break;
      } catch (error) {
        if (attempt === 2) throw error;
      }
    }
    await backToDevices(s.page);
  };
  // Warm-up: chunks, Ionic's own caches and the first history render are paid once.
  for (let i = 0; i < 10; i++) await cycle();
  // The engine goes on compiling hot code for the first couple of hundred cycles, some of it
  // anew every few openings, and the heap counts it; the compiled-code figure shows how much of
  // each run's growth that is, and the second run what stays once it has settled.
  let before = await heapPartsAfterGc(s);
  for (const run of runs) {
    for (let i = 0; i < MEMORY_CYCLES; i++) await cycle();
    const after = await heapPartsAfterGc(s);
    const perCycle = (part: keyof HeapParts) => (after[part] - before[part]) / MEMORY_CYCLES;
    run.heap.values[1].push(perCycle('heap'));
    run.code.values[1].push(perCycle('code'));
    run.objects.values[1].push(perCycle('objects'));
    run.rest.values[1].push(perCycle('heap') - perCycle('code') - perCycle('objects'));
    before = after;
  }
  await s.close();
  print(
    'Memory: picker open and close, JS heap after forced GC',
    runs.flatMap((run) => [run.heap, run.code, run.objects, run.rest]),
  );
}

/** Loads the app with `lamps` stored lamps; "drawn" is the first lamp's page laid out. */
async function devicesDrawn(lamps: number, rate: Rate): Promise<number> {
  const s = await session(lamps);
  await throttle(s, rate);
  await s.page.goto(`${baseUrl}/tab/devices`, { waitUntil: 'commit' });
  const handle = await s.page.waitForFunction(
    () => {
      const el = document.querySelector('article.lamp-page .info-panel');
      if (!el || el.getBoundingClientRect().height === 0) return false;
      return performance.now();
    },
    undefined,
    { polling: 'raf', timeout: 120_000 },
  );
  const ms = (await handle.jsonValue()) as number;
  await s.close();
  return ms;
}

/** Swipes (by arrow key) from the first page to the second; frames per second of the slide. */
async function swipeFps(rate: Rate): Promise<{ fps: number; longest: number }> {
  const s = await session(100);
  await s.page.goto(`${baseUrl}/tab/devices`);
  await s.page.getByRole('article', { name: 'TSK-1001' }).waitFor();
  // Swiping unlocks 1250 ms after the screen came on show.
  await s.page.waitForTimeout(1500);
  await throttle(s, rate);
  await s.page.locator('.page-slider').focus();
  const since = await s.page.evaluate(() => performance.now());
  await s.page.keyboard.press('ArrowRight');
  const fps = await s.page.evaluate(async () => {
    const started = performance.now();
    let frames = 0;
    while (performance.now() - started < 600) {
      await new Promise(requestAnimationFrame);
      frames++;
    }
    return (frames / (performance.now() - started)) * 1000;
  });
  const longest = await longestTaskSince(s.page, since);
  await s.close();
  return { fps, longest };
}

async function manyLampFigures(): Promise<void> {
  const one = row('Devices drawn, 1 stored lamp', 'ms', '');
  const hundred = row('Devices drawn, 100 stored lamps', 'ms', '');
  const ratio = row('  ratio 100 : 1', 'x', '<= 1.5');
  const swipe = row('slide to the next page, 100 lamps', 'fps', 'near 60');
  const swipeTask = row('  longest task', 'ms', '');
  const many = row('Devices drawn, 3000 stored lamps', 'ms', 'a few seconds');
  for (const rate of RATES) {
    for (let run = 0; run < RUNS; run++) {
      const a = await devicesDrawn(1, rate);
      const b = await devicesDrawn(100, rate);
      one.values[rate].push(a);
      hundred.values[rate].push(b);
      ratio.values[rate].push(b / a);
      const slid = await swipeFps(rate);
      swipe.values[rate].push(slid.fps);
      swipeTask.values[rate].push(slid.longest);
    }
    for (let run = 0; run < 3; run++) many.values[rate].push(await devicesDrawn(3000, rate));
  }
  print('Many stored lamps', [one, hundred, ratio, swipe, swipeTask, many]);
}

const once = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0, throws: true };

/**
 * Each group has a browser of its own, so that what one leaves behind weighs on no other. It is
 * closed by the group itself: the runner's teardown can run while the next group has begun,
 * closing the browser under it.
 */
function group(figures: () => Promise<void>): () => Promise<void> {
  return async () => {
    try {
      await figures();
    } finally {
      await stop();
    }
  };
}

describe('responsiveness at full and at phone speed', () => {
  bench('colour picker', group(pickerFigures), once);
  bench('name search', group(nameSearchFigures), once);
  bench('memory', group(memoryFigures), once);
  bench('many stored lamps', group(manyLampFigures), once);
});
