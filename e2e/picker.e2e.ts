/*
 * End-to-end checks of a colour picker for four-LED lamps, driven through Playwright. Each test
 * stores a lamp first, opens the picker with chosen LEDs, acts through the controls a user would
 * find by role and name, and compares the panel's colours, the history blocks or the view on show.
 * What the screen cannot tell, such as timings, elements that come and go, or the size of a DOM
 * change, is gathered by hooks that run inside the page and leave their results on `window` for a
 * later `evaluate` to fetch. Such a hook has to be in place before the step it measures, and a
 * reload would lose what it gathered.
 */
import type { Locator, Page } from '@playwright/test';
import { axeViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import { LAMP, openPicker, panelLed, seedStoredLamp as seed } from './support/lampPicker';

/** Lamp 1 of the demo shows these until the app changes them. */
const DEMO_COLORS = ['#ff6a00', '#ffd000', '#ff2a6d', '#7a00ff'];
/** Lamp 2 of the demo, the second strongest signal. */
const SECOND_LAMP_COLORS = ['#00c2ff', '#00ffa3', '#2f5bff', '#ffffff'];

/**
 * The locator is looked up again at each use, so one call stays valid while blocks come and go.
 * The newest block comes first: `.first()` is the latest colour and `.last()` the oldest.
 */
const historyBlocks = (page: Page, n: number): Locator =>
  page.getByRole('group', { name: `Last colors of LED ${n}` }).getByRole('button');

/**
 * Index 0 of `colors` is LED 1. Each check retries until the lamp's new colour shows, so callers
 * need no wait after a click. The strings are compared exactly, so they must be lowercase hex, and
 * a list shorter than four would leave the last LEDs unchecked.
 */
async function expectPanel(page: Page, colors: string[]): Promise<void> {
  for (const [i, color] of colors.entries()) {
    await expect(panelLed(page, i + 1)).toHaveAttribute('data-color', color);
  }
}

test('"Love" on LEDs 1 and 3 changes those LEDs and grows the history', async ({ page }) => {
  await seed(page);
  await openPicker(page, [1, 3]);
  const bar = page.locator('.led-bar');
  await expect(bar.getByRole('button', { name: 'LED 1' })).toHaveAttribute('aria-pressed', 'true');
  await expect(bar.getByRole('button', { name: 'LED 2' })).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByRole('tab', { name: 'Devices' })).toBeHidden();
  await expect(page.getByText('#804040 (75%)')).toBeVisible();
  await expect(historyBlocks(page, 1)).toHaveCount(0);

  // App time from the tap reaching the page to the central's first write. (The event's own
  // timeStamp is when the test harness created the input, a few milliseconds earlier.)
  await page.evaluate(() => {
    // The hook replaces `write` on the shared central object, so it has to be in place before the
    // tap. `bind` keeps the original's `this`, and its result is handed back unchanged, so the app
    // sees the same behaviour.
    const central = window.nalvoSim!.central;
    const write = central.write.bind(central);
    const w = window as unknown as { tapAt?: number; firstWriteAt?: number };
    // The capture phase on `window` runs before handlers on the button, so the app's own work
    // falls inside the measured span. `??=` keeps the first time and ignores later clicks.
    window.addEventListener('click', () => (w.tapAt ??= performance.now()), true);
    central.write = (...args) => {
      w.firstWriteAt ??= performance.now();
      return write(...args);
    };
  });
  // Names match as case-insensitive substrings by default; `exact` keeps this from hitting another
  // button whose name contains the word.
  await page.getByRole('button', { name: 'Love', exact: true }).click();
  await expectPanel(page, ['#bc485f', DEMO_COLORS[1]!, '#996e76', DEMO_COLORS[3]!]);
  // The frame carries all four colours; the lamp takes those of LEDs 1 and 3, and so does the app.
  for (const n of [1, 3]) await expect(historyBlocks(page, n)).toHaveCount(1);
  for (const n of [2, 4]) await expect(historyBlocks(page, n)).toHaveCount(0);
  // The text of a history block is its brightness: "1" here is full brightness, and the block
  // added by "Confirm" further down reads "0.75".
  await expect(historyBlocks(page, 1)).toHaveText('1');
  // Both times come from `performance.now()` in the same page, so they can be subtracted directly.
  const tapToWrite = await page.evaluate(() => {
    const w = window as unknown as { tapAt: number; firstWriteAt: number };
    return w.firstWriteAt - w.tapAt;
  });
  // A measurement for the notes, not a check: speed goals belong to the benchmarks.
  test
    .info()
    .annotations.push({ type: 'tap to first write (ms)', description: String(tapToWrite) });
  await page.screenshot({ path: test.info().outputPath('love.png') });

  await page.getByRole('button', { name: 'Confirm' }).click();
  // 128, 64, 64 at 0.75.
  await expectPanel(page, ['#603030', DEMO_COLORS[1]!, '#603030', DEMO_COLORS[3]!]);
  // "Confirm" still acts on LEDs 1 and 3, so choosing "Love" has not changed the selection. LED 1
  // now has two blocks, with the new one in front.
  await expect(historyBlocks(page, 1)).toHaveCount(2);
  await expect(historyBlocks(page, 1).first()).toHaveText('0.75');
  await expect(historyBlocks(page, 2)).toHaveCount(0);
  expect(await axeViolations(page)).toEqual([]);
});

test('a saved shortcut replays the four colours it was saved with', async ({ page }) => {
  await seed(page);
  await openPicker(page, [1, 2, 3, 4]);
  // Nothing has been sent yet, so the shortcut takes the lamp's starting colours, which is why the
  // replay is compared with `DEMO_COLORS`.
  await page.getByRole('button', { name: 'Add the current colors as a shortcut' }).click();
  const saved = page.getByRole('button', { name: 'Shortcut 1' });
  await expect(saved).toBeVisible();
  // This read happens once and does not retry, so it follows the wait for the new button. If
  // nothing were stored, `JSON.parse(null)` would give null and the length check would fail.
  const stored = await page.evaluate(() => localStorage.getItem('nalvo.userShortcuts'));
  expect(JSON.parse(stored!)).toHaveLength(1);

  // Another preset has to change all four LEDs first; otherwise the replay would be compared with
  // colours that had never left the panel.
  await page.getByRole('button', { name: 'Sad', exact: true }).click();
  await expectPanel(page, ['#352a6b', '#352a6b', '#000038', '#000038']);
  await page.screenshot({ path: test.info().outputPath('before-replay.png') });
  await saved.click();
  await expectPanel(page, DEMO_COLORS);
  await page.screenshot({ path: test.info().outputPath('replayed.png') });
});

test('"Use All" of a nearby lamp sets all four LEDs whatever is chosen', async ({ page }) => {
  await seed(page);
  // With LED 2 alone chosen, a "Use All" that respected the selection would leave LEDs 1, 3 and 4
  // at their demo colours and fail the panel check.
  await openPicker(page, [2]);
  const nearby = page.getByRole('region', { name: 'Nearby Colors' });
  await expect(nearby.getByText('3 Found')).toBeVisible();
  const rows = nearby.locator('.nearby-row');
  await expect(rows).toHaveCount(3);
  // Strongest signal first: lamp 1 (-52 dBm), then lamp 2 (-63 dBm).
  await expect(rows.nth(1).getByRole('button', { name: 'LED 1' })).toHaveCSS(
    'background-color',
    'rgb(0, 194, 255)',
  );
  await rows.nth(1).getByRole('button', { name: 'Use All' }).click();
  await expectPanel(page, SECOND_LAMP_COLORS);

  // One LED of a nearby lamp only becomes the working colour, at full brightness.
  await rows.nth(1).getByRole('button', { name: 'LED 3' }).click();
  await expect(page.getByText('#2F5BFF (100%)')).toBeVisible();
  // The title has already changed to the picked colour, so an unchanged panel here shows that the
  // pick was not sent to the lamp.
  await expectPanel(page, SECOND_LAMP_COLORS);
  await page.screenshot({ path: test.info().outputPath('use-all.png') });
});

test('the view strip switches child screens, and back returns to Devices', async ({ page }) => {
  await seed(page);
  await page.goto('/');
  // Reads the live property of the tabs' router outlet, not an attribute. It is undefined until
  // the gesture has loaded, hence the poll before the first value is kept.
  const swipeBack = () =>
    page.evaluate(
      () =>
        (document.querySelector('ion-tabs ion-router-outlet') as { swipeGesture?: boolean })
          .swipeGesture,
    );
  // The outlet has a setting of its own once its gesture has loaded, after the first screen.
  await expect.poll(swipeBack).not.toBeUndefined();
  // The value on Devices is remembered rather than assumed, as the check at the end is that
  // leaving the picker restores whatever was there before.
  const swipeOnDevices = await swipeBack();
  await openPicker(page, [1]);
  expect(await swipeBack()).toBe(false);
  const strip = page.getByRole('tablist', { name: 'Color picker views' });
  await strip.getByRole('tab', { name: 'Color Palette' }).click();
  await expect(page).toHaveURL(/color-palette$/);
  await expect(strip.getByRole('tab', { name: 'Color Palette' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await strip.getByRole('tab', { name: 'More' }).click();
  await expect(strip.getByRole('tab', { name: 'More' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: 'back' }).click();
  await expect(page).toHaveURL(/\/tab\/devices$/);
  await expect(page.getByRole('tab', { name: 'Devices' })).toBeVisible();
  // Role queries skip hidden elements, so a count of zero holds whether the picker's views were
  // removed or are merely kept out of sight.
  await expect(page.getByRole('heading', { name: 'Shortcuts' })).toHaveCount(0);
  expect(await swipeBack()).toBe(swipeOnDevices);

  // A new opening starts on the dashboard again.
  const ticked = page
    .getByRole('article', { name: 'TSK-1001' })
    .getByRole('button', { name: 'LED 1' });
  // LED 1 was ticked for the first opening. The list has to come back unticked, so that the click
  // below ticks it and "Done" opens the picker with it.
  await expect(ticked).toHaveAttribute('aria-pressed', 'false');
  await ticked.click();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { name: 'Shortcuts' })).toBeVisible();
  await expect(strip.getByRole('tab', { name: 'Dashboard' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test('the other views are built while the dashboard is on show, out of sight and reach; a first switch fetches no script', async ({
  page,
}) => {
  // Every view put straight into the body, and how it stood there.
  await page.addInitScript(() => {
    // Init scripts run in documents loaded after they are registered, ahead of the page's own
    // scripts. The hook must therefore be added before the app is opened, or views built early
    // would be missed.
    const w = window as unknown as { aheadViews: Record<string, unknown>[] };
    w.aheadViews = [];
    const seen = new Map<Node, Record<string, unknown>>();
    const watch = () =>
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            // `querySelector` looks at descendants, so `node` is the wrapper put into the body and
            // `view` the picker view inside it. Nodes that are not HTML elements, and wrappers
            // without a view, are skipped.
            const view =
              node instanceof HTMLElement &&
              node.querySelector('.wheel-view, .sliders-view, .palette-view, .more-view');
            if (!view) continue;
            const entry = {
              view: view.classList[0],
              ariaHidden: node.getAttribute('aria-hidden'),
              inert: node.inert,
              visible: view.checkVisibility({ visibilityProperty: true }),
              left: false,
            };
            // The map and the list share one entry object, so setting `left` on removal also shows
            // in the list the test reads. The other fields stay as they were on insertion.
            seen.set(node, entry);
            w.aheadViews.push(entry);
          }
          for (const node of record.removedNodes) {
            const entry = seen.get(node);
            if (entry) entry.left = true;
          }
        }
      }).observe(document.body, { childList: true });
    // The document may have no body yet when an init script runs, so observing starts at
    // DOMContentLoaded. Without `subtree`, direct children of the body are all it reports.
    document.addEventListener('DOMContentLoaded', watch);
  });
  await seed(page);
  // Matches built files with a suffix after the name: `/MoreView-ab12.js` gives `MoreView` in
  // group 1. A server handing out plain source files would match nothing, and the poll below would
  // time out.
  const viewFiles = /\/(WheelView|SlidersView|PaletteView|MoreView)-[\w-]+\.js$/;
  const loadedViews = new Set<string>();
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
    const view = viewFiles.exec(request.url());
    if (view) loadedViews.add(view[1]!);
  });
  await openPicker(page, [1]);
  await expect
    .poll(() => [...loadedViews].sort(), { timeout: 15_000 })
    .toEqual(['MoreView', 'PaletteView', 'SlidersView', 'WheelView']);
  const aheadViews = () =>
    page.evaluate(() => (window as unknown as { aheadViews: unknown }).aheadViews);
  await expect.poll(aheadViews, { timeout: 15_000 }).toEqual(
    ['wheel-view', 'sliders-view', 'palette-view', 'more-view'].map((view) => ({
      view,
      ariaHidden: 'true',
      inert: true,
      visible: false,
      left: true,
    })),
  );
  // Cleared in place because the request listener holds this same array. By now the four views
  // have been built and taken out again, so a script listed later was fetched by a switch.
  scripts.length = 0;
  const strip = page.getByRole('tablist', { name: 'Color picker views' });
  const views = [
    ['Color Wheel', page.getByRole('slider', { name: 'Color wheel' })],
    ['Color Sliders', page.getByRole('textbox', { name: 'HEX Code' })],
    ['Color Palette', page.getByRole('group', { name: 'Color palette' })],
    ['More', page.getByRole('spinbutton', { name: 'Transition Duration in milliseconds' })],
  ] as const;
  for (const [label, shown] of views) {
    await strip.getByRole('tab', { name: label }).click();
    await expect(shown).toBeVisible();
  }
  expect(scripts).toEqual([]);
});

test('losing the lamp returns to Devices', async ({ page }) => {
  await seed(page);
  await openPicker(page, [1]);
  // The address goes in as an argument because the function runs in the page, where the test's
  // constants do not exist.
  await page.evaluate((address) => window.nalvoSim!.lamp(address)!.loseConnection(), LAMP);
  await expect(page).toHaveURL(/\/tab\/devices$/);
  await expect(page.getByRole('heading', { name: 'Shortcuts' })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('lost.png') });
});

/** Seeds the stored lamp with 100 colours in each LED's history, two of them of one millisecond. */
async function seedFullHistories(page: Page): Promise<void> {
  // Entry 0 is the newest. `Math.max(i, 1)` gives entries 0 and 1 the same time, one millisecond
  // before the base. As 37 is odd, `i * 37 % 256` differs for all 100 entries, so no two have the
  // same colour: entry 1 is 37, 91, 53 at 0.75 and entry 99 is 79, 49, 127 at 0.57.
  const entry = (i: number) => ({
    r: (i * 37) % 256,
    g: (i * 91) % 256,
    b: (i * 53) % 256,
    a: 1,
    brightness: [1, 0.75, 0.4, 0.57][i % 4],
    time: 1_700_000_000_000 - Math.max(i, 1),
  });
  const list = Array.from({ length: 100 }, (_, i) => entry(i));
  await seed(page, {
    'nalvo.colorHistory': JSON.stringify({ led1: list, led2: list, led3: list, led4: list }),
  });
}

test('"Confirm" with full histories adds one block per LED and takes off the oldest', async ({
  page,
}) => {
  await seedFullHistories(page);
  await openPicker(page, [1, 2, 3, 4]);
  for (const n of [1, 2, 3, 4]) await expect(historyBlocks(page, n)).toHaveCount(100);
  // The inline style stands in for the block's identity. This works because neighbouring entries
  // differ: the last is 79, 49, 127 at 0.57, the one before it 42, 214, 74 at 0.4.
  const oldest = await historyBlocks(page, 1).last().getAttribute('style');
  // The observers start after all 400 blocks are shown, so the first rendering is not counted.
  await page.evaluate(() => {
    const changes = { added: [0, 0, 0, 0], removed: [0, 0, 0, 0] };
    (window as unknown as { blockChanges: typeof changes }).blockChanges = changes;
    const lines = [...document.querySelectorAll('.history-line')];
    // Counts elements alone, so text or comment nodes that a framework places between blocks do
    // not affect the totals.
    const count = (nodes: NodeList) => [...nodes].filter((node) => node instanceof Element).length;
    lines.forEach((line, i) =>
      new MutationObserver((records) => {
        for (const record of records) {
          changes.added[i]! += count(record.addedNodes);
          changes.removed[i]! += count(record.removedNodes);
        }
      }).observe(line, { childList: true }),
    );
  });

  await page.getByRole('button', { name: 'Confirm' }).click();
  for (const n of [1, 2, 3, 4]) {
    await expect(historyBlocks(page, n)).toHaveCount(100);
    // This is the check that waits for the update: the count is 100 before and after, while the
    // first block reads "1" until the new colour arrives.
    await expect(historyBlocks(page, n).first()).toHaveText('0.75');
  }
  const changes = await page.evaluate(
    () => (window as unknown as { blockChanges: unknown }).blockChanges,
  );
  // One in and one out per line shows that the existing blocks were kept. A line rebuilt from
  // scratch would report about a hundred of each, though it would look the same on screen.
  expect(changes).toEqual({ added: [1, 1, 1, 1], removed: [1, 1, 1, 1] });
  // The block that went is the oldest: the new last one is the one before it.
  expect(await historyBlocks(page, 1).last().getAttribute('style')).not.toBe(oldest);
  // The former first entry, at brightness 1, has moved to second place.
  await expect(historyBlocks(page, 1).nth(1)).toHaveText('1');
});

test('full histories show 100 blocks per LED; the longest task is recorded', async ({ page }) => {
  await seedFullHistories(page);
  await page.goto('/');
  // Observing starts once the page has loaded, so long tasks during that load are left out unless
  // they are still to come.
  await page.evaluate(() => {
    const tasks: number[] = [];
    (window as unknown as { longTasks: number[] }).longTasks = tasks;
    new PerformanceObserver((found) => {
      for (const task of found.getEntries()) tasks.push(task.duration);
    }).observe({ type: 'longtask' });
  });
  // From the tap on "Done": the picker opens with its full dashboard, then it is scrolled.
  await openPicker(page, [1]);
  for (const n of [1, 2, 3, 4]) await expect(historyBlocks(page, n)).toHaveCount(100);
  // Entries 0 and 1 share a timestamp; the second block reading "0.75" shows that both are kept,
  // in their stored order.
  await expect(historyBlocks(page, 1).nth(1)).toHaveText('0.75');
  const line = page.getByRole('group', { name: 'Last colors of LED 2' });
  for (let x = 0; x <= 4000; x += 400) await line.evaluate((el, left) => (el.scrollLeft = left), x);
  await page.mouse.move(300, 400);
  await page.mouse.wheel(0, 800);
  // `mouse.wheel` does not wait for the scrolling to end, and long-task entries arrive
  // asynchronously, so reading at once could miss the last ones.
  await page.waitForTimeout(300);
  // The leading 0 covers a run without long tasks, where `Math.max()` of nothing would give
  // -Infinity.
  const longest = await page.evaluate(() =>
    Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks),
  );
  test.info().annotations.push({ type: 'longest task (ms)', description: String(longest) });
  await page.screenshot({ path: test.info().outputPath('full-history.png') });
});

test('a new opening sets the working colour, the chosen LEDs and the view afresh', async ({
  page,
}) => {
  await seed(page);
  const ledBar = (n: number) => page.locator('.led-bar').getByRole('button', { name: `LED ${n}` });
  const title = page.locator('.nav-title');
  await openPicker(page, [1, 3]);
  await page.getByRole('tab', { name: 'Color Sliders' }).click();
  // From here to the "Back" click the test leaves traces in each place a new opening must reset:
  // the hex field, the working colour, the chosen LEDs, the current view and the name search.
  await page.getByRole('textbox', { name: 'HEX Code' }).fill('00ff00');
  await expect(title).toHaveText(/^#00FF00 /);
  await ledBar(2).click();
  await expect(ledBar(2)).toHaveAttribute('aria-pressed', 'true');
  // The views are kept between openings: each sets itself up again for the next.
  await page.getByRole('tab', { name: 'Color Palette' }).click();
  await page.getByRole('textbox', { name: 'Search colors by name' }).click();
  const sheet = page.locator('ion-modal');
  await sheet.getByRole('searchbox', { name: 'Color name' }).fill('Cherry');
  await sheet.locator('.name-row').first().click();
  await expect(title).toHaveText(/^#CF0234 /);
  await page.locator('.nav-bar').getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/tab\/devices$/);

  await openPicker(page, [4]);
  await expect(title).toHaveText(/^#804040 \(\d+%\)$/);
  // A CSS locator also counts hidden elements, so this fails if a title from the earlier opening
  // is still in the document.
  await expect(title).toHaveCount(1);
  for (const [n, chosen] of [
    [1, 'false'],
    [2, 'false'],
    [3, 'false'],
    [4, 'true'],
  ] as const)
    await expect(ledBar(n)).toHaveAttribute('aria-pressed', chosen);
  await expect(page.getByRole('tab', { name: 'Dashboard' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await page.getByRole('tab', { name: 'Color Sliders' }).click();
  await expect(page.getByRole('textbox', { name: 'HEX Code' })).toHaveValue('');
  await page.getByRole('tab', { name: 'Color Palette' }).click();
  const search = page.getByRole('textbox', { name: 'Search colors by name' });
  await expect(search).toHaveValue('');
  await search.click();
  await expect(sheet.getByRole('searchbox', { name: 'Color name' })).toHaveValue('');
  // The full first list, not the matches for "Cherry", shows that the filter was reset along with
  // the text in the field.
  await expect(sheet.locator('.name-row')).toHaveCount(25);
});

test('the frame built ahead stays out of sight and reach, and the first opening brings its own state', async ({
  page,
}) => {
  // Every element put straight into the body with the picker's bar in it, as it was then.
  await page.addInitScript(() => {
    // As with the views above, the state is recorded on insertion and `left` is set later through
    // the shared entry. A frame is recognised by the `.nav-bar` inside it.
    const w = window as unknown as { aheadFrames: Record<string, unknown>[] };
    w.aheadFrames = [];
    const seen = new Map<Node, Record<string, unknown>>();
    const watch = () =>
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (!(node instanceof HTMLElement) || !node.querySelector('.nav-bar')) continue;
            const entry = {
              ariaHidden: node.getAttribute('aria-hidden'),
              inert: node.inert,
              visibility: getComputedStyle(node).visibility,
              confirmVisible: node.querySelector('.confirm-button')!.checkVisibility({
                visibilityProperty: true,
              }),
              left: false,
            };
            seen.set(node, entry);
            w.aheadFrames.push(entry);
          }
          for (const node of record.removedNodes) {
            const entry = seen.get(node);
            if (entry) entry.left = true;
          }
        }
      }).observe(document.body, { childList: true });
    document.addEventListener('DOMContentLoaded', watch);
  });
  // Brightness 50 differs from the 75% seen in the first test, so the title checked later shows
  // that the stored setting is used by a frame built before the opening.
  await seed(page, {
    'nalvo.settings': JSON.stringify({
      brightness: 50,
      duration: 900,
      allowContinuousScanning: true,
    }),
  });
  await page.goto('/');
  const frames = () =>
    page.evaluate(() => (window as unknown as { aheadFrames: unknown }).aheadFrames);
  await expect
    .poll(frames, { timeout: 15_000 })
    .toEqual([
      { ariaHidden: 'true', inert: true, visibility: 'hidden', confirmVisible: false, left: true },
    ]);

  // Built with all four LEDs chosen and no lamp: the opening sets its own.
  await openPicker(page, [2]);
  const ledBar = (n: number) => page.locator('.led-bar').getByRole('button', { name: `LED ${n}` });
  await expect(page.locator('.nav-title')).toHaveText('#804040 (50%)');
  for (const [n, chosen] of [
    [1, 'false'],
    [2, 'true'],
    [3, 'false'],
    [4, 'false'],
  ] as const)
    await expect(ledBar(n)).toHaveAttribute('aria-pressed', chosen);
  // LED 1 is not chosen, yet its swatch shows the connected lamp's first colour, `#ff6a00`, which
  // the frame could not have had when it was built without a lamp.
  await expect(ledBar(1).locator('.led-swatch')).toHaveCSS('background-color', 'rgb(255, 106, 0)');
  await page.getByRole('button', { name: 'Confirm' }).click();
  // 128, 64, 64 at 0.5, on LED 2 only.
  await expectPanel(page, [DEMO_COLORS[0]!, '#402020', DEMO_COLORS[2]!, DEMO_COLORS[3]!]);
  // Still one entry after the picker has been opened and used: the opening put no second hidden
  // frame into the body.
  expect(await frames()).toHaveLength(1);
  expect(await axeViolations(page)).toEqual([]);
});
