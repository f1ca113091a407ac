/*
 * Drives the picker's views (wheel, palette, sliders and More) and checks that they all edit one
 * working colour. A stored lamp is seeded before each test; the test then opens the picker for
 * some LEDs and changes views through showView. The heading shows the working colour unscaled,
 * next to the brightness cap. After Confirm the lamp shows the colour multiplied by that cap, so
 * the expected LED values differ from the heading. The tests start from #804040 at 75%.
 */
import type { Page } from '@playwright/test';
import { axeViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import { openPicker, panelLed, seedStoredLamp } from './support/lampPicker';

const showView = (page: Page, label: string) =>
  page
    .getByRole('tablist', { name: 'Color picker views' })
    .getByRole('tab', { name: label })
    .click();

/** The working colour as the navigation bar's title shows it, and the brightness cap. */
async function title(page: Page): Promise<{ hex: string; percent: number }> {
  // This reads the heading once, without waiting for a certain text, so a caller must have let the
  // colour settle first.
  const text = (await page.getByRole('heading', { level: 1 }).textContent()) ?? '';
  // The heading has upper-case hex digits, while the wheel's aria-valuetext has lower-case ones;
  // callers convert before comparing the two.
  const match = /^(#[0-9A-F]{6}) \((\d+)%\)$/.exec(text.trim());
  if (!match) throw new Error(`unexpected title ${text}`);
  return { hex: match[1]!, percent: Number(match[2]) };
}

/** The colour a lamp shows for a working colour sent with a brightness cap. */
function scaled(hex: string, percent: number): string {
  // Takes the two digits at the given index, so 1, 3 and 5 give red, green and blue. For #804040
  // at 40 percent, 128 becomes 51.2, rounded to 51 (33), and 64 becomes 25.6, rounded to 26 (1a),
  // which makes #331a1a.
  const part = (at: number) =>
    Math.round(Number.parseInt(hex.slice(at, at + 2), 16) * (percent / 100));
  // Without the padding a part below 16 would give one digit and shorten the colour.
  return `#${[1, 3, 5].map((at) => part(at).toString(16).padStart(2, '0')).join('')}`;
}

test.beforeEach(async ({ page }) => {
  await seedStoredLamp(page);
});

test('a colour picked on the wheel reaches the lamp scaled by the brightness cap', async ({
  page,
}) => {
  await openPicker(page, [2]);
  await showView(page, 'More');
  await page.getByRole('spinbutton', { name: 'Brightness Cap in percent' }).fill('40');
  await expect(page.getByText('#804040 (40%)')).toBeVisible();

  await showView(page, 'Color Wheel');
  // The percentages are shares of 255 in the unscaled colour: 128 gives 50.2 and 64 gives 25.1.
  // The cap of 40 does not enter into them.
  await expect(page.locator('.wheel-percents')).toHaveText('R 50.2% G 25.1% B 25.1%');
  const wheel = page.getByRole('slider', { name: 'Color wheel' });
  const box = (await wheel.boundingBox())!;
  // A third of the way out to the right: a light hue near 90 degrees.
  await page.mouse.click(box.x + box.width * (2 / 3), box.y + box.height / 2);
  const picked = await title(page);
  expect(picked.hex).not.toBe('#804040');
  // Picking a colour must leave the cap alone.
  expect(picked.percent).toBe(40);
  await expect(wheel).toHaveAttribute(
    'aria-valuetext',
    new RegExp(`^${picked.hex.toLowerCase()},`),
  );
  await page.screenshot({ path: test.info().outputPath('wheel-picked.png') });

  // The keys move the same marker: one hue segment back, then a step lighter and back again.
  await wheel.press('ArrowLeft');
  await wheel.press('ArrowUp');
  await wheel.press('ArrowDown');
  const stepped = await title(page);
  expect(stepped.hex).not.toBe(picked.hex);
  await expect(wheel).toHaveAttribute(
    'aria-valuetext',
    new RegExp(`^${stepped.hex.toLowerCase()},`),
  );

  await page.getByRole('button', { name: 'Confirm' }).click();
  // The lamp must show the colour after the key presses, not the one first clicked.
  await expect(panelLed(page, 2)).toHaveAttribute('data-color', scaled(stepped.hex, 40));
  await page.screenshot({ path: test.info().outputPath('wheel-confirmed.png') });
});

test('a colour found by name reaches the lamp; clearing the search keeps it', async ({ page }) => {
  await openPicker(page, [1, 3]);
  await showView(page, 'Color Palette');
  const searchBar = page.getByRole('textbox', { name: 'Search colors by name' });
  const clear = page.getByRole('button', { name: 'Clear search' });
  await expect(searchBar).toHaveAttribute('placeholder', 'Search');
  await expect(clear).toHaveCount(0);

  await searchBar.click();
  const sheet = page.locator('ion-modal');
  const query = sheet.getByRole('searchbox', { name: 'Color name' });
  const rows = sheet.locator('.name-row');
  await expect(sheet.getByText('Enter a keyword and select a color...')).toBeVisible();
  await expect(query).toBeFocused();
  await expect(query).toHaveAttribute('placeholder', 'Search');
  await expect(rows).toHaveCount(25);
  // Run while the sheet is open, so the sheet is covered by the check as well.
  expect(await axeViolations(page)).toEqual([]);
  // The trigger at the list's end loads the next page.
  await sheet
    .locator('ion-content')
    .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
  await expect(rows).toHaveCount(50);
  // A new query shows its result from the best match, wherever the list was scrolled to.
  await query.fill('a');
  // Back from 50 rows to 25: a new query starts again at its first page.
  await expect(rows).toHaveCount(25);
  await expect(rows.first()).toBeInViewport();

  await query.fill('zzqx');
  await expect(rows).toHaveCount(0);
  await query.fill('Cherry');
  await expect(rows).toHaveCount(8);
  // A row's text is the name followed directly by its hex code.
  await expect(rows.first()).toHaveText('Cherry#CF0234');
  await expect(rows.first()).toHaveCSS('background-color', 'rgb(207, 2, 52)');

  // The keyboard's search key only closes the keyboard.
  await query.press('Enter');
  await expect(query).not.toBeFocused();
  await expect(query).toHaveValue('Cherry');
  await expect(rows).toHaveCount(8);
  await page.screenshot({ path: test.info().outputPath('name-search.png') });

  await rows.filter({ hasText: 'Cherry Bomb' }).click();
  await expect(sheet).toBeHidden();
  await expect(searchBar).toHaveValue('#B73D3F');
  await expect(page.getByText('#B73D3F (75%)')).toBeVisible();
  await page.getByRole('button', { name: 'Confirm' }).click();
  // #B73D3F at 75 percent: 183 becomes 137 (89), 61 becomes 46 (2e) and 63 becomes 47 (2f), each
  // rounded to the nearest whole number.
  for (const n of [1, 3]) await expect(panelLed(page, n)).toHaveAttribute('data-color', '#892e2f');
  await page.screenshot({ path: test.info().outputPath('name-confirmed.png') });

  await clear.click();
  await expect(searchBar).toHaveValue('');
  await expect(clear).toHaveCount(0);
  await expect(page.getByText('#B73D3F (75%)')).toBeVisible();
});

test('sliders, number fields and the hex field set the working colour', async ({ page }) => {
  await openPicker(page, [1]);
  await showView(page, 'Color Sliders');
  // Without exact, a name would also match any longer label that contains it.
  const field = (name: string) => page.getByRole('spinbutton', { name, exact: true });
  const hex = page.getByRole('textbox', { name: 'HEX Code' });
  await expect(page.getByText('HEX Code', { exact: true })).toHaveCSS('font-weight', '700');

  const red = page.getByRole('slider', { name: 'Red slider' });
  const knob = (await red.boundingBox())!;
  await page.mouse.move(knob.x + knob.width / 2, knob.y + knob.height / 2);
  await page.mouse.down();
  // The pointer goes far past the end of the bar, so the value has to stop at 255. The steps send
  // moves in between, as a real drag does.
  await page.mouse.move(knob.x + 2000, knob.y + knob.height / 2, { steps: 5 });
  await page.mouse.up();
  await expect(page.getByText('#FF4040 (75%)')).toBeVisible();
  await expect(field('Red')).toHaveValue('255');
  // The line runs 99 % of the bar at 255, wherever the knob is.
  const fill = await page
    .locator('.channel-range')
    .first()
    .evaluate(
      (range) =>
        range.querySelector('.range-line')!.getBoundingClientRect().width /
        range.querySelector('.range-bar')!.getBoundingClientRect().width,
    );
  // Three digits of precision allow a difference of less than 0.0005.
  expect(fill).toBeCloseTo(0.99, 3);

  // Typed key by key, because the point is the state after five digits: that is no full colour
  // yet, so the working colour stays. The sixth digit completes it.
  await hex.pressSequentially('00ff0');
  await expect(page.getByText('#FF4040 (75%)')).toBeVisible();
  await hex.pressSequentially('0');
  await expect(page.getByText('#00FF00 (75%)')).toBeVisible();
  await expect(field('Red')).toHaveValue('0');

  // Past the limit the field takes the limit; an empty field keeps the value held.
  await field('Blue').fill('300');
  await expect(field('Blue')).toHaveValue('255');
  await expect(page.getByText('#00FFFF (75%)')).toBeVisible();
  await field('Blue').fill('');
  await field('Blue').blur();
  await expect(field('Blue')).toHaveValue('255');
  // The keyboard moves a slider a step at a time.
  await page.getByRole('slider', { name: 'Green slider' }).press('ArrowLeft');
  // One step down from 255 gives 254, which is FE in the heading.
  await expect(field('Green')).toHaveValue('254');
  await expect(page.getByText('#00FEFF (75%)')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('sliders.png') });

  await showView(page, 'Color Palette');
  // Row 5, column 2.
  await page.getByRole('group', { name: 'Color palette' }).getByRole('button').nth(41).click();
  await expect(page.getByText('#FF8000 (75%)')).toBeVisible();
  await showView(page, 'Color Wheel');
  await expect(page.getByRole('slider', { name: 'Color wheel' })).toHaveAttribute(
    'aria-valuetext',
    /^#ff8000,/,
  );
  await expect(page.locator('.wheel-percents')).toHaveText('R 100.0% G 50.2% B 0.0%');
  await showView(page, 'Color Sliders');
  // The hex field still holds what was last typed, although the colour has since become #FF8000.
  // The number fields do follow the colour: 80 in hex is 128.
  await expect(hex).toHaveValue('00ff00');
  await expect(field('Green')).toHaveValue('128');
});

test('"More" keeps the brightness cap and the duration within what the lamp takes', async ({
  page,
}) => {
  await openPicker(page, [1]);
  await showView(page, 'More');
  // Reads the store afresh on each call, so every check sees what has been saved by then.
  const settings = async () =>
    JSON.parse((await page.evaluate(() => localStorage.getItem('nalvo.settings')))!) as {
      brightness: number;
      duration: number;
    };
  const cap = page.getByRole('spinbutton', { name: 'Brightness Cap in percent' });
  const duration = page.getByRole('spinbutton', { name: 'Transition Duration in milliseconds' });

  await page.getByRole('slider', { name: 'Brightness Cap' }).focus();
  // The cap starts at 75 and each press takes off 1, so 45 presses end at 30.
  for (let i = 0; i < 45; i += 1) await page.keyboard.press('ArrowLeft');
  await expect(page.getByText('#804040 (30%)')).toBeVisible();
  await expect(cap).toHaveValue('30');
  // Read once without retrying, so the new cap must already be stored when the field shows it.
  expect((await settings()).brightness).toBe(30);

  // A value past the upper limit is replaced by the limit: 250 becomes 100 here, and 70000 becomes
  // 65536 for the duration below.
  await cap.fill('250');
  await expect(cap).toHaveValue('100');
  await expect(page.getByText('#804040 (100%)')).toBeVisible();
  await duration.fill('70000');
  await expect(duration).toHaveValue('65536');
  await duration.fill('');
  await duration.blur();
  // Leaving the field empty brings back the last value held.
  await expect(duration).toHaveValue('65536');
  // toMatchObject lets the stored settings hold further fields besides these two.
  expect(await settings()).toMatchObject({ brightness: 100, duration: 65536 });
  await page.screenshot({ path: test.info().outputPath('more.png') });
});
