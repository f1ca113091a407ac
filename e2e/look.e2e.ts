/*
 * Browser tests of how the app looks, measured on the rendered page at several window sizes and
 * colour schemes. The first block walks one lamp from adding to settings, calls `lookAt` at each
 * state and gathers its findings, which are judged together at the end. The later tests seed a
 * stored lamp or go through the add sheet, then check single rules by geometry, computed styles or
 * scroll positions: clipping, text direction, contrast, signal and battery display, list
 * backgrounds and centred columns. Waits stand before measurements because animations and scans
 * change the page after an action.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { openPicker, seedStoredLamp } from './support/lampPicker';
import { lookAt, type LookFinding } from './support/look';

const LAMP = 'C0:FF:EE:00:00:01';
const WINDOWS = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;
/** Windows short enough that some controls must be scrolled to; each must be reachable. */
const SHORT_WINDOWS = [
  { name: 'landscape', width: 844, height: 390 },
  { name: 'small phone', width: 360, height: 640 },
] as const;
const SCHEMES = ['light', 'dark'] as const;

const alertBox = (page: Page) => page.locator('ion-alert');
const lampPage = (page: Page) => page.getByRole('article').first();
const showView = (page: Page, label: string) =>
  page
    .getByRole('tablist', { name: 'Color picker views' })
    .getByRole('tab', { name: label })
    .click();

/** Where the drawn LEDs of the base picture are, as shares of the picture's box. */
const DRAWN_LEDS = [
  [1 / 3, 1 / 3],
  [2 / 3, 1 / 3],
  [2 / 3, 2 / 3],
  [1 / 3, 2 / 3],
] as const;

/** How far each LED button's centre lies from the drawn LED it stands for, in px. */
async function ledOffsets(page: Page): Promise<number[]> {
  const base = (await lampPage(page).locator('img.base').boundingBox())!;
  const offsets: number[] = [];
  for (const [i, [x, y]] of DRAWN_LEDS.entries()) {
    const button = (await lampPage(page)
      .locator(`.led-${i + 1}`)
      .boundingBox())!;
    // The distance runs from centre to centre. With a base picture at x = 45 and 300 wide, LED 2
    // is drawn at x = 45 + 200 = 245; a button centred at x = 248 on the same height is 3 px off.
    offsets.push(
      Math.hypot(
        button.x + button.width / 2 - (base.x + base.width * x),
        button.y + button.height / 2 - (base.y + base.height * y),
      ),
    );
  }
  return offsets;
}

/** The part of an element's box that the user can see inside its clipping ancestor. */
async function visibleArea(element: Locator, clip: Locator): Promise<number> {
  const a = (await element.boundingBox())!;
  const b = (await clip.boundingBox())!;
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  // Each side is clamped before multiplying. Boxes apart in both directions give two negative
  // sides, and -10 times -20 would otherwise count as 200 visible px².
  return Math.max(0, w) * Math.max(0, h);
}

for (const size of [...WINDOWS, ...SHORT_WINDOWS]) {
  // True for the short windows only, where `lookAt` is also asked to check that controls can be
  // reached by scrolling.
  const reach = SHORT_WINDOWS.some((short) => short.name === size.name);
  for (const scheme of SCHEMES) {
    test(`every screen passes the look's rules on a ${size.name} window, ${scheme}`, async ({
      page,
    }, testInfo) => {
      // One test walks through all the screens, so it is given two minutes.
      test.setTimeout(120_000);
      await page.setViewportSize(size);
      await page.emulateMedia({ colorScheme: scheme });
      // Findings pile up here instead of failing at once, so a single run reports the problems of
      // every state. The soft expectations below serve the same end: they mark the test failed and
      // let it go on.
      const findings: LookFinding[] = [];
      const look = async (state: string) =>
        findings.push(...(await lookAt(page, testInfo, state, { reach })));

      await page.goto('/');
      // Attached is enough here, as the panel may be out of sight: on the phone window it is
      // opened by a button further down.
      await expect(page.locator('#nalvo-sim [data-testid^="sim-panel"]').first()).toBeAttached();
      await look('devices, the add page alone');
      if (size.name === 'phone') {
        await page.getByRole('button', { name: 'Show virtual lamps' }).click();
        const panel = page.getByRole('complementary', { name: 'Virtual lamps' });
        const app = (await page.locator('ion-app').boundingBox())!;
        const box = (await panel.boundingBox())!;
        // Open, the panel takes its own part of the window and leaves the app whole.
        expect.soft(box.y + box.height).toBeLessThanOrEqual(app.y + 0.5);
        await look('the lamp panel open');
        await panel.getByRole('button', { name: 'Hide virtual lamps' }).click();
      }

      await page.getByRole('button', { name: 'Add a new Nalvo' }).click();
      const sheet = page.locator('ion-modal');
      await expect(sheet.getByText(LAMP)).toBeVisible();
      await look('add-lamp sheet');
      // The list and its entries lie on the sheet's own ground, so no row or band of another
      // shade shows; the greyed entries' veil is that ground too.
      const sheetGrounds = await sheet.locator('ion-content').evaluate((content) => {
        const own = (el: Element) => getComputedStyle(el).backgroundColor;
        // Ionic paints an item's background on an element inside its shadow root, so reading the
        // colour of the `ion-item` host would miss it.
        const rows = [...content.querySelectorAll('ion-item')].map((item) =>
          own(item.shadowRoot!.querySelector('.item-native')!),
        );
        const veils = [...content.querySelectorAll('[data-greyed]')].map(
          (item) => getComputedStyle(item, '::after').backgroundColor,
        );
        const list = own(content.querySelector('ion-list')!);
        return {
          rows: [...new Set([...rows, list])],
          veils: [...new Set(veils)],
        };
      });
      // The set merges equal colours, so exactly one transparent value means that neither the list
      // nor any row paints a ground of its own.
      expect.soft(sheetGrounds.rows).toEqual(['rgba(0, 0, 0, 0)']);
      // Length 1 demands one common veil colour, and also that at least one greyed entry exists:
      // with none, the length would be 0.
      expect.soft(sheetGrounds.veils).toHaveLength(1);
      await sheet.getByText(LAMP).click();
      const nickname = alertBox(page).getByRole('textbox');
      await expect(nickname).toBeVisible();
      await look('nickname prompt');
      // The field holds at most 40 characters: of the 60 put in, 40 must remain.
      await nickname.fill('n'.repeat(60));
      await expect(nickname).toHaveValue('n'.repeat(40));
      await nickname.fill('Desk lamp');
      await alertBox(page).getByRole('button', { name: 'OK' }).click();
      await expect(alertBox(page).getByText('Device Connected')).toBeVisible();
      await look('"Device Connected" alert');
      await alertBox(page).getByRole('button', { name: 'OK' }).click();
      await expect(sheet).toBeHidden();
      await expect(lampPage(page)).toBeVisible();
      await look('devices, a lamp page');

      await page.getByRole('button', { name: 'Menu' }).click();
      await expect(page.locator('ion-popover').getByText('Disconnect')).toBeVisible();
      await look('menu popover');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover')).toBeHidden();

      await lampPage(page).getByTestId('tap-area').click();
      const led1 = lampPage(page).getByRole('button', { name: 'LED 1', exact: true });
      // The LED buttons fade in after the lamp is selected; full opacity tells that they are ready
      // to be clicked and measured.
      await expect(led1).toHaveCSS('opacity', '1');
      await led1.click();
      await lampPage(page).getByRole('button', { name: 'LED 3', exact: true }).click();
      await expect(lampPage(page).getByAltText('selected')).toHaveCount(2);
      await page.waitForTimeout(1000); // the base has grown to its full size
      // Each button stands over its LED, and the slid cover has left the view.
      for (const offset of await ledOffsets(page)) expect.soft(offset).toBeLessThan(12);
      const tapArea = lampPage(page).getByTestId('tap-area');
      // Zero means the cover lies wholly outside the tap area that clips it; even a thin strip
      // left in view would give a positive area.
      expect.soft(await visibleArea(lampPage(page).locator('img.cover'), tapArea)).toBe(0);
      await look('devices, a lamp selected with LEDs 1 and 3 ticked');

      await page.getByRole('button', { name: 'Done' }).click();
      await expect(page.getByRole('heading', { name: 'Shortcuts' })).toBeVisible();
      // A colour is applied first, so that the dashboard is looked at with a filled history and
      // not just in its empty state.
      await page.getByRole('button', { name: 'Love', exact: true }).click();
      await expect(page.getByRole('group', { name: 'Last colors of LED 1' })).toBeVisible();
      await look('picker, dashboard');
      for (const view of ['Color Wheel', 'Color Sliders', 'Color Palette', 'More']) {
        await showView(page, view);
        // Gives the newly chosen view time to settle, so that `lookAt` does not measure it halfway
        // through a change.
        await page.waitForTimeout(300);
        await look(`picker, ${view}`);
        if (view === 'Color Sliders' || view === 'More') {
          // The rows lie on the page's own ground, so no band of another shade ends below them.
          const list = page.locator(view === 'More' ? '.more-view' : '.sliders-view');
          const grounds = await list.evaluate((rows) => {
            const own = (el: Element) => getComputedStyle(el).backgroundColor;
            // The container is checked along with its rows, since a ground on either would show as
            // a band against the page.
            return [rows, ...rows.children].map(own);
          });
          expect.soft(new Set(grounds)).toEqual(new Set(['rgba(0, 0, 0, 0)']));
        }
      }
      if (size.name === 'desktop') {
        await showView(page, 'Color Wheel');
        // The wheel and its readout fit the window.
        const readout = (await page.locator('.wheel-percents').boundingBox())!;
        expect.soft(readout.y + readout.height).toBeLessThanOrEqual(size.height);
      }
      await showView(page, 'Color Palette');
      await page.getByRole('textbox', { name: 'Search colors by name' }).click();
      const search = page.locator('ion-modal').getByRole('searchbox', { name: 'Color name' });
      // The palette's text box opens a sheet with a search field of its own. Waiting for the focus
      // makes sure that the sheet is ready before text is filled in.
      await expect(search).toBeFocused();
      await search.fill('white');
      await expect(page.locator('ion-modal .name-row').first()).toBeVisible();
      await look('name search');
      await page.locator('ion-modal .name-row').first().click();
      await expect(page.locator('ion-modal')).toBeHidden();

      // The picker's arrow; the Devices screen's own "Back" is still there while the picker slides in.
      await page.getByLabel('Back', { exact: true }).click();
      await expect(page.getByRole('tab', { name: 'Settings' })).toBeVisible();
      await page.getByRole('tab', { name: 'Settings' }).click();
      await expect(page.getByText('Stored Devices')).toBeVisible();
      await look('settings');
      // This click only uncovers the "Delete" button. It is not pressed, so the lamp stays stored
      // while the uncovered state is looked at.
      await page.getByRole('button', { name: 'Delete option for TSK-1001' }).click();
      await expect(page.getByRole('button', { name: 'Delete', exact: true })).toBeVisible();
      await look('settings, the delete button shown');

      // Each finding becomes one readable line, and repeats of the same state, rule and text are
      // merged. Comparing with an empty array makes a failure print all the lines.
      const lines = findings.map(({ state, rule, what }) => `${state} | ${rule} | ${what}`);
      expect([...new Set(lines)]).toEqual([]);
    });
  }
}

/** A right-to-left override that would turn the text after it around, unless isolated. */
const OVERRIDE = '\u202e';

test('long names and nicknames are cut inside their places, and keep their direction to themselves', async ({
  page,
}) => {
  // The override comes first, so without isolation it would affect the text around it, and 3,000
  // further characters make the value wider than any window used here.
  const long = (text: string) => `${OVERRIDE}${text}${'x'.repeat(3000)}`;
  await seedStoredLamp(
    page,
    {},
    {
      nickname: long('nick'),
      serialNo: long('serial'),
      firmware: long('firmware'),
      name: long('name'),
    },
  );
  for (const size of WINDOWS) {
    await page.setViewportSize(size);
    await page.goto('/');
    const lamp = lampPage(page);
    await expect(lamp).toBeVisible();
    // The part must lie between the left and right edges of its place, with half a pixel allowed
    // for rounding. A height below 40 px shows that the long text was cut and did not wrap onto
    // many lines.
    const inside = async (part: Locator, place: Locator) => {
      const a = (await part.boundingBox())!;
      const b = (await place.boundingBox())!;
      expect(a.x).toBeGreaterThanOrEqual(b.x - 0.5);
      expect(a.x + a.width).toBeLessThanOrEqual(b.x + b.width + 0.5);
      expect(a.height).toBeLessThan(40);
    };
    await inside(lamp.locator('.nickname'), lamp.getByTestId('tap-area'));
    for (const value of await lamp.locator('.details dd').all()) {
      await inside(value, lamp.locator('.info-panel'));
    }
    await page.screenshot({ path: test.info().outputPath(`long-names-devices-${size.name}.png`) });
    await page.getByRole('tab', { name: 'Settings' }).click();
    const row = page.locator('ion-reorder-group ion-item').first();
    await expect(row).toBeVisible();
    await inside(row.locator('h2'), row);
    await page.screenshot({ path: test.info().outputPath(`long-names-settings-${size.name}.png`) });
  }
  // Every outside text sits in an element that isolates its direction.
  const notIsolated = await page.evaluate((mark) => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.getElementById('app')!, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node as Text;
      // Text without the override character did not come from the seeded values and is passed
      // over.
      if (!text.data.includes(mark)) continue;
      const parent = text.parentElement!;
      // Only the direct parent of the text is examined, so the isolation must sit on the innermost
      // element. The markup is cut to 60 characters because the text inside runs to thousands.
      if (getComputedStyle(parent).unicodeBidi !== 'isolate')
        found.push(parent.outerHTML.slice(0, 60));
    }
    return found;
  }, OVERRIDE);
  expect(notIsolated).toEqual([]);
});

/** The findings of one rule of the look, as lines a reader can act on. */
const ofRule = (findings: LookFinding[], rule: string) =>
  findings.filter((f) => f.rule === rule).map(({ state, what }) => `${state} | ${what}`);

test('text on a colour takes the better of white and dark grey, in large or bold type', async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await seedStoredLamp(page);
  await openPicker(page, [1]);
  const findings: LookFinding[] = [];
  // The set ranges from a pale yellow to a near-black blue, with middle tones between, where white
  // and dark grey come closest in contrast.
  for (const colour of ['#EE6666', '#00AAFF', '#8E8700', '#747A8A', '#FFFF99', '#102030']) {
    await showView(page, 'Color Sliders');
    // The field takes the code without its hash: `#EE6666` is typed as `EE6666`. The heading then
    // has to show the colour before "Confirm" is pressed, or an earlier one could be confirmed.
    await page.getByRole('textbox', { name: 'HEX Code' }).fill(colour.slice(1));
    await expect(page.getByRole('heading', { name: `${colour} (75%)` })).toBeVisible();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await showView(page, 'Dashboard');
    // The confirmed colour joins LED 1's history, drawn in that colour.
    await expect(
      page.getByRole('group', { name: 'Last colors of LED 1' }).locator('.history-block'),
    ).not.toHaveCount(0);
    findings.push(...(await lookAt(page, testInfo, `dashboard on ${colour}`)));
  }
  await showView(page, 'Color Palette');
  await page.getByRole('textbox', { name: 'Search colors by name' }).click();
  await page.locator('ion-modal').getByRole('searchbox', { name: 'Color name' }).fill('a');
  await expect(page.locator('ion-modal .name-row').first()).toBeVisible();
  findings.push(...(await lookAt(page, testInfo, 'name search')));
  // Only this one rule is judged here; findings of other rules in these states are left out by
  // `ofRule`.
  expect(ofRule(findings, 'text on a colour')).toEqual([]);
});

test('a nickname shows whole, descenders and all, in its turn with "Tap to Select"', async ({
  page,
}) => {
  await seedStoredLamp(page, {}, { nickname: 'Happy jumpy gyp' });
  for (const size of [...WINDOWS, { name: 'landscape', width: 844, height: 390 }]) {
    await page.setViewportSize(size);
    await page.goto('/');
    const nickname = lampPage(page).locator('.nickname');
    await expect(nickname).toHaveText('Happy jumpy gyp');
    // When the content is taller than the box, `scrollHeight` exceeds `clientHeight`: 24 against
    // 20 would mean that 4 px of the letters are cut off.
    const [scroll, client] = await nickname.evaluate((el) => [el.scrollHeight, el.clientHeight]);
    expect(scroll, size.name).toBeLessThanOrEqual(client);
    await expect(lampPage(page).getByText('Tap to Select')).toBeAttached();
  }
});

test('the nickname prompt is named and Enter gives the name', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Add a new Nalvo' }).click();
  await page.locator('ion-modal').getByText(LAMP).click();
  const field = alertBox(page).getByRole('textbox', { name: 'Give it a name' });
  // The field must have the focus without a click, so that a name can be typed and confirmed from
  // the keyboard alone.
  await expect(field).toBeFocused();
  await field.fill('Desk lamp');
  await page.keyboard.press('Enter');
  await expect(alertBox(page).getByText('Device Connected')).toBeVisible();
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(lampPage(page).locator('.nickname')).toHaveText('Desk lamp');
});

test('each picker view keeps a scroll position of its own, starting at its top', async ({
  page,
}) => {
  // The window is short on purpose: the dashboard must overflow it for there to be a scroll
  // position to remember.
  await page.setViewportSize({ width: 844, height: 390 });
  await seedStoredLamp(page);
  await openPicker(page, [1]);
  const scrolled = () =>
    page.evaluate(async () => {
      // Several Ionic pages can be in the document at once; the picker is the one whose footer
      // holds the mode strip. The scrolling happens in an element inside `ion-content`, which is
      // handed out asynchronously.
      const content = document.querySelector<HTMLIonContentElement>(
        '.ion-page:has(> ion-footer .mode-strip) > ion-content',
      )!;
      return (await content.getScrollElement()).scrollTop;
    });
  await page.getByRole('heading', { name: 'Nearby Colors' }).scrollIntoViewIfNeeded();
  const dashboard = await scrolled();
  // The position must be well away from 0, or the later checks could not tell a kept position from
  // a reset one.
  expect(dashboard).toBeGreaterThan(100);
  await showView(page, 'Color Wheel');
  await expect(page.locator('.wheel-percents')).toBeVisible();
  expect(await scrolled()).toBe(0);
  await showView(page, 'Dashboard');
  // Back where it was left; the nearby lamps may have changed the view's height meanwhile.
  await expect(page.getByRole('heading', { name: 'Nearby Colors' })).toBeInViewport();
  expect(Math.abs((await scrolled()) - dashboard)).toBeLessThan(100);
});

test('a lamp page tells its state at a glance: lit LEDs, battery figure, connection word', async ({
  page,
}) => {
  const ABSENT = 'AA:BB:CC:00:00:09';
  await seedStoredLamp(page, {}, { battLevel: 64 });
  await page.addInitScript((absent) => {
    // A second stored lamp that no scan reports: the app knows none of its colours.
    const key = 'nalvo.pairedDevices';
    const stored = JSON.parse(localStorage.getItem(key) ?? '[]') as Record<string, unknown>[];
    // The script runs on each load, so it adds the second lamp only while exactly one is stored.
    // After a reload the list already has two entries and stays as it is.
    if (stored.length === 1) {
      stored.push({ ...stored[0], address: absent, serialNo: 'TSK-1009' });
      localStorage.setItem(key, JSON.stringify(stored));
    }
  }, ABSENT);
  await page.goto('/');
  const lamp = page.getByRole('article', { name: 'TSK-1001' });
  // The drawn LEDs glow in the colours the ribbons show, once a scan has reported them.
  const ribbons = lamp.locator('.panel-ribbons .ribbon');
  // The ribbons are coloured only once a scan has reported the lamp, so this wait keeps the
  // comparison below from reading them too early.
  await expect(ribbons.first()).toHaveAttribute('style', /background-color/);
  const ribbonColours = await ribbons.evaluateAll((all) =>
    all.map((el) => getComputedStyle(el).backgroundColor),
  );
  const glows = lamp.locator('.on-cover .glow');
  await expect(glows).toHaveCount(4);
  const glowColours = await glows.evaluateAll((all) =>
    all.map((el) => {
      // The glow is kept as a custom property in whatever notation it was written. Applying it to
      // a temporary element makes the browser resolve it to the computed form that the ribbons'
      // backgrounds are read in, so the two compare as equal strings.
      const probe = document.createElement('span');
      probe.style.color = (el as HTMLElement).style.getPropertyValue('--glow');
      document.body.append(probe);
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    }),
  );
  // Comparing the arrays checks the order as well: each LED must glow in the colour of the ribbon
  // at the same position.
  expect(glowColours).toEqual(ribbonColours);
  await expect(lamp.getByText('64%', { exact: true })).toBeVisible();
  await expect(lamp.getByRole('img', { name: 'Battery 64%' })).toBeVisible();
  await expect(lamp.getByText('Not connected', { exact: true })).toBeVisible();
  await lamp.getByTestId('tap-area').click();
  const word = lamp.getByText('Connected', { exact: true });
  await expect(word).toBeVisible();
  const [green, red] = await word.evaluate((el) => {
    // The digits are picked out of the computed colour: `rgb(40, 160, 80)` gives r = 40 and g =
    // 160, returned as [160, 40]. The check then asks for more green than red, not for one exact
    // shade.
    const [r, g] = getComputedStyle(el).color.match(/\d+/g)!.map(Number);
    return [g!, r!];
  });
  expect(green).toBeGreaterThan(red);

  // Colours never reported: nothing glows, on the page drawn next to the one on show.
  const absent = page.getByRole('article', { name: 'TSK-1009' });
  await expect(absent.locator('img.cover')).toBeAttached();
  await expect(absent.locator('.glow')).toHaveCount(0);
});

test('a wide window keeps the views in a centred column, with the shortcuts as tiles', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await seedStoredLamp(page);
  await openPicker(page, [1]);
  const frame = (await page.getByRole('tablist', { name: 'Color picker views' }).boundingBox())!;
  const shortcuts = page.getByRole('region', { name: 'Shortcuts' });
  const column = (await shortcuts.boundingBox())!;
  expect(column.width).toBeLessThanOrEqual(720);
  // The view tabs serve as the reference for the middle. If they span 0 to 1280, the centre is
  // 640, and a column 720 wide has to start at 280, give or take less than 2 px.
  const centre = frame.x + frame.width / 2;
  expect(Math.abs(column.x + column.width / 2 - centre)).toBeLessThan(2);
  for (const name of ['Off', 'Love', 'V Invert']) {
    const tile = (await shortcuts.getByRole('button', { name, exact: true }).boundingBox())!;
    expect(tile.width).toBeLessThanOrEqual(104);
  }
  await page.getByLabel('Back', { exact: true }).click();
  await page.getByRole('tab', { name: 'Settings' }).click();
  const list = (await page
    .locator('ion-list')
    .filter({ hasText: 'Stored Devices' })
    .boundingBox())!;
  expect(list.width).toBeLessThanOrEqual(720);
});

test('small things: a search without a match says so, each slider knob wears its colour, history rows match', async ({
  page,
}) => {
  await seedStoredLamp(page);
  await openPicker(page, [1]);
  await showView(page, 'Color Sliders');
  await page.getByRole('textbox', { name: 'HEX Code' }).fill('EE6666');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await showView(page, 'Dashboard');
  // LED 1 now has a colour and the others none; every row keeps one height.
  const line = (led: number) => page.getByRole('group', { name: `Last colors of LED ${led}` });
  // Waits until LED 1's history is drawn; measured earlier, all four rows could be empty and match
  // without proving anything.
  await expect(line(1).locator('.history-block')).not.toHaveCount(0);
  const heights = await Promise.all(
    [1, 2, 3, 4].map(async (led) => (await line(led).boundingBox())!.height),
  );
  // A set of size 1 means that all four heights are exactly equal. The message lists them, since
  // the set's size alone would not show which row differs.
  expect(new Set(heights).size, `heights ${heights.join(', ')}`).toBe(1);
  await showView(page, 'Color Sliders');
  const knobs = await page
    .locator('.channel-range')
    .evaluateAll((ranges) =>
      ranges.map((range) => getComputedStyle(range).getPropertyValue('--knob-background').trim()),
    );
  expect(new Set(knobs).size).toBe(3);
  await showView(page, 'Color Palette');
  await page.getByRole('textbox', { name: 'Search colors by name' }).click();
  await page.locator('ion-modal').getByRole('searchbox', { name: 'Color name' }).fill('qqqzz');
  await expect(page.locator('ion-modal .name-row')).toHaveCount(0);
  await expect(page.locator('ion-modal').getByRole('status')).toHaveText(
    'No color name contains “qqqzz”.',
  );
});

test.describe('connecting, as it looks', () => {
  const signal = (page: Page) => lampPage(page).getByRole('img', { name: /^Signal: / });

  test('a lamp that cannot be reached shows its old signal faded; "Back" waits for "Connecting..." to go', async ({
    page,
  }) => {
    await seedStoredLamp(page);
    await page.goto('/');
    await expect(signal(page)).toHaveAccessibleName(/^Signal: [1-4] of 4 bars$/);

    // The lamp leaves range after the signal has been shown, so the app still has an old reading
    // to display when the connection fails.
    await page.evaluate((address) => window.nalvoSim!.lamp(address)!.setInRange(false), LAMP);
    await lampPage(page).getByTestId('tap-area').click();
    await expect(alertBox(page).getByText('Connection Timeout')).toBeVisible();
    await alertBox(page).getByRole('button', { name: 'Ok' }).click();
    await expect(alertBox(page)).toHaveCount(0);
    // The last known bars stay on show after the timeout, and the accessible name says that they
    // are old, so the state is not told by the faded look alone.
    await expect(signal(page)).toHaveAccessibleName(/^Signal: [1-4] of 4 bars, not heard lately$/);
    await expect(signal(page).locator('.lit').first()).toHaveCSS('fill', 'rgba(0, 0, 0, 0)');

    // Every change of the page is looked at: is "Back" in the header while a spinner is up?
    await page.evaluate((address) => {
      window.nalvoSim!.lamp(address)!.setInRange(true);
      // Set to false before watching begins and never reset once true, so even a moment's overlap
      // is remembered. A check at the end alone would miss it, as the spinner is gone by then.
      (window as { backBesideSpinner?: boolean }).backBesideSpinner = false;
      new MutationObserver(() => {
        const back = [...document.querySelectorAll('ion-header ion-button')].some(
          (button) => button.textContent?.trim() === 'Back',
        );
        if (back && document.querySelector('ion-loading')) {
          (window as { backBesideSpinner?: boolean }).backBesideSpinner = true;
        }
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    }, LAMP);
    await lampPage(page).getByTestId('tap-area').click();
    await expect(page.getByRole('button', { name: 'Done' })).toBeVisible();
    await expect(signal(page)).toHaveAccessibleName(/^Signal: [1-4] of 4 bars$/);
    expect(
      await page.evaluate(() => (window as { backBesideSpinner?: boolean }).backBesideSpinner),
    ).toBe(false);
  });
});

test.describe('lists lie on the page ground, with no band of another shade', () => {
  const SCREENS = [
    { screen: 'Groups', path: '/tab/devices/groups', shows: 'Desk' },
    { screen: 'Settings', path: '/tab/settings', shows: 'Stored Devices' },
  ];
  for (const mode of ['md', 'ios']) {
    for (const scheme of SCHEMES) {
      test(`Groups and Settings in the ${mode} look, ${scheme}`, async ({ page }) => {
        await page.emulateMedia({ colorScheme: scheme });
        await seedStoredLamp(page, {
          'nalvo.groups': JSON.stringify([{ id: 'group-desk', name: 'Desk', members: [LAMP] }]),
        });
        for (const { screen, path, shows } of SCREENS) {
          await page.goto(`${path}?ionic:mode=${mode}`);
          // Ionic can keep earlier pages in the document and mark them hidden, so the last page
          // without that mark is the one on show.
          const content = page.locator('.ion-page:not(.ion-page-hidden) ion-content').last();
          await expect(content.getByText(shows)).toBeVisible();
          const grounds = await content.evaluate((el) => {
            const own = (of: Element) => getComputedStyle(of).backgroundColor;
            const page = own(el.shadowRoot!.querySelector('#background-content')!);
            // An item is read through its inner painted element; a list without that element is
            // read directly.
            const rows = [...el.querySelectorAll('ion-list, ion-item')].map((row) =>
              own(row.shadowRoot?.querySelector('.item-native') ?? row),
            );
            // Transparent rows let the page show through and are dropped. What remains must be
            // exactly the page's own colour: a second shade would make the array longer, and rows
            // that are all transparent would leave it empty.
            return { page, rows: [...new Set(rows)].filter((c) => c !== 'rgba(0, 0, 0, 0)') };
          });
          expect(grounds.rows, screen).toEqual([grounds.page]);
        }
      });
    }
  }
});

test('on a wide window the group screens keep their content in the centred column', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await seedStoredLamp(page, {
    'nalvo.groups': JSON.stringify([{ id: 'group-desk', name: 'Desk', members: [LAMP] }]),
  });
  // A locator is looked up again at each use, so this one definition serves for all the pages
  // opened in the loop.
  const onShow = page.locator('.ion-page:not(.ion-page-hidden)').last();
  const screens = [
    { path: '/tab/devices/groups', part: () => onShow.locator('ion-list') },
    {
      path: '/tab/devices/groups/group-desk',
      part: () => onShow.getByRole('group', { name: 'LEDs' }),
    },
    { path: '/tab/devices/groups/group-desk', part: () => onShow.locator('ion-list').last() },
  ];
  for (const { path, part } of screens) {
    await page.goto(path);
    const box = (await part().boundingBox())!;
    const content = (await onShow.locator('ion-content').boundingBox())!;
    expect(box.width, path).toBeLessThanOrEqual(720);
    // Measured against the content area and not the window: a box at x = 280 and 720 wide, in
    // content from 0 to 1280, gives 640 - 640 = 0.
    const offCentre = box.x + box.width / 2 - (content.x + content.width / 2);
    expect(Math.abs(offCentre), path).toBeLessThan(2);
  }
});
