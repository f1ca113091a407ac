// Long lists and many openings: what the user sees stays the same however far they go.
import type { Page } from '@playwright/test';
import { colorsByName } from '../src/data/colorsByName';
import { expect, test } from './support/fixtures';
import { LAMP, openPicker, panelLed, seedStoredLamp } from './support/lampPicker';

const LAST_NAME = colorsByName.at(-1)!;

/** Four full histories of distinct colours. */
function fullHistory(): string {
  const led = (n: number) =>
    Array.from({ length: 100 }, (_, i) => ({
      r: (i * 37 + n * 50) % 256,
      g: (i * 91) % 256,
      b: n,
      a: 1,
      brightness: 1,
      time: 1_700_000_000_000 - i,
    }));
  return JSON.stringify({ led1: led(1), led2: led(2), led3: led(3), led4: led(4) });
}

const historyBlocks = (page: Page, n: number) =>
  page.getByRole('group', { name: `Last colors of LED ${n}` }).getByRole('button');

test('the name list grows 25 names at a time to all 1,297, in table order, and a late name can be picked', async ({
  page,
}) => {
  await seedStoredLamp(page);
  await openPicker(page, [2]);
  await page.getByRole('tab', { name: 'Color Palette' }).click();
  await page.getByRole('textbox', { name: 'Search colors by name' }).click();
  const sheet = page.locator('ion-modal');
  const rows = sheet.locator('.name-row');
  await expect(rows).toHaveCount(25);
  const content = sheet.locator('ion-content');
  for (let shown = 25; shown < colorsByName.length; shown += 25) {
    await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    await expect(rows).toHaveCount(Math.min(shown + 25, colorsByName.length));
  }
  await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
  await page.waitForTimeout(300);
  await expect(rows).toHaveCount(colorsByName.length);
  const names = await rows.locator('.name').allTextContents();
  expect(names).toEqual(colorsByName.map((entry) => entry.NAME));
  // Each row keeps its own colour however late its page was drawn.
  const rgb = (hex: string) =>
    `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;
  const backgrounds = await rows.evaluateAll((buttons) =>
    buttons.map((button) => getComputedStyle(button).backgroundColor),
  );
  expect(backgrounds).toEqual(colorsByName.map((entry) => rgb(entry.HEX)));
  const last = rows.last();
  await expect(last).toHaveText(`${LAST_NAME.NAME}${LAST_NAME.HEX}`);
  await expect(last).toHaveCSS('background-color', 'rgb(184, 191, 113)');
  await page.screenshot({ path: test.info().outputPath('names-end.png') });

  await last.click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText(`${LAST_NAME.HEX} (75%)`)).toBeVisible();
});

test('the picker opens and closes many times, each time with the dashboard and the full history, and "Confirm" then writes once', async ({
  page,
}) => {
  await seedStoredLamp(page, { 'nalvo.colorHistory': fullHistory() });
  for (let opening = 0; opening < 12; opening++) {
    await openPicker(page, [1]);
    await expect(page.getByRole('tab', { name: 'Dashboard' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The first blocks come with the dashboard; the lines fill up right after.
    for (const n of [1, 2, 3, 4]) await expect(historyBlocks(page, n)).toHaveCount(100);
    if (opening % 4 === 3) await page.getByRole('tab', { name: 'Color Palette' }).click();
    // The picker's arrow; the Devices screen's own "Back" is still there while the picker slides in.
    await page.getByLabel('Back', { exact: true }).click();
    await expect(page.getByRole('tab', { name: 'Devices' })).toBeVisible();
    // The ticks clear 1000 ms after "Done"; the next opening ticks afresh.
    await expect(page.locator('.lamp-page .led-1')).toHaveAttribute('aria-pressed', 'false');
  }
  await openPicker(page, [1]);
  await page.getByRole('button', { name: 'Confirm' }).click();
  // 128, 64, 64 at 0.75: one colour change, one new history entry, by the one open picker.
  await expect(panelLed(page, 1)).toHaveAttribute('data-color', '#603030');
  await expect(historyBlocks(page, 1)).toHaveCount(100);
  await expect(historyBlocks(page, 1).first()).toHaveText('0.75');
  await expect(historyBlocks(page, 1).nth(1)).toHaveText('1');
  const stored = await page.evaluate(() => localStorage.getItem('nalvo.colorHistory'));
  const led1 = (JSON.parse(stored!) as { led1: { brightness: number }[] }).led1;
  expect(led1.filter((entry) => entry.brightness === 0.75)).toHaveLength(1);
});

test('opening and closing the picker keeps nothing for each opening once the garbage is collected', async ({
  page,
}) => {
  await seedStoredLamp(page, { 'nalvo.colorHistory': fullHistory() });
  const cdp = await page.context().newCDPSession(page);
  /** Promises the page still holds after a full collection. */
  const heldPromises = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const group = 'held';
    const { result: proto } = await cdp.send('Runtime.evaluate', {
      expression: 'Promise.prototype',
      objectGroup: group,
    });
    const { objects } = await cdp.send('Runtime.queryObjects', {
      prototypeObjectId: proto.objectId!,
      objectGroup: group,
    });
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId!,
      functionDeclaration: 'function () { return this.length; }',
      returnByValue: true,
    });
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup: group });
    return result.value as number;
  };
  const openAndClose = async () => {
    await openPicker(page, [1]);
    await page.getByLabel('Back', { exact: true }).click();
    await expect(page.getByRole('tab', { name: 'Devices' })).toBeVisible();
    await expect(page.locator('.lamp-page .led-1')).toHaveAttribute('aria-pressed', 'false');
  };
  // The first opening loads the picker and fills Ionic's caches.
  await openAndClose();
  const before = await heldPromises();
  const openings = 10;
  for (let i = 0; i < openings; i++) await openAndClose();
  // Ionic's runtime left one settled promise on the tab outlet for each opening; one or two may
  // be under way when counted.
  expect((await heldPromises()) - before).toBeLessThanOrEqual(2);
});

test('with 100 stored lamps the slider draws the pages next to the one on show, in order, up to the add page', async ({
  page,
}) => {
  const serial = (i: number) => `TSK-${2000 + i}`;
  const stored = Array.from({ length: 100 }, (_, i) => ({
    address: i === 0 ? LAMP : `AA:BB:CC:DD:00:${i.toString(16).padStart(2, '0')}`,
    name: 'Project TESK/NALVO',
    rssi: -60,
    advertisement: '',
    status: 'scanResult',
    isNalvo: true,
    serialNo: serial(i),
  }));
  await page.addInitScript((lamps) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('nalvo.pairedDevices', JSON.stringify(lamps));
  }, stored);
  await page.goto('/');
  const slides = page.locator('.slide');
  const drawn = page.locator('.slide article');
  const onShow = page.locator('.slide:not([inert])');
  await expect(slides).toHaveCount(101);
  await expect(drawn).toHaveCount(2);
  await expect(onShow.getByRole('article')).toHaveAccessibleName(serial(0));
  await expect(drawn.nth(1)).toHaveAccessibleName(serial(1));

  /** A key on the page on show: its first button has the focus, as after a Tab. */
  const press = async (key: string, times: number) => {
    for (let i = 0; i < times; i++) {
      await onShow.getByRole('button').first().focus();
      await page.keyboard.press(key);
    }
  };
  await page.waitForTimeout(1500); // swiping unlocks 1250 ms after the screen came on show
  await press('ArrowRight', 5);
  await expect(onShow.getByRole('article')).toHaveAccessibleName(serial(5));
  await expect(onShow.getByRole('article')).toBeInViewport();
  await expect(drawn).toHaveCount(3);
  expect(
    await drawn.evaluateAll((pages) => pages.map((p) => p.getAttribute('aria-label'))),
  ).toEqual([serial(4), serial(5), serial(6)]);
  await page.screenshot({ path: test.info().outputPath('page-6-of-101.png') });

  await press('ArrowRight', 95);
  await expect(onShow.getByText('Tap to add a new Nalvo')).toBeInViewport();
  await expect(drawn).toHaveCount(1);
  await expect(drawn).toHaveAccessibleName(serial(99));

  await press('ArrowLeft', 100);
  await expect(onShow.getByRole('article')).toHaveAccessibleName(serial(0));
  await onShow.getByTestId('tap-area').click();
  await expect(onShow.locator('article.selected')).toHaveCount(1);
  // Selected: swiping is locked and the page stays.
  await press('ArrowRight', 1);
  await page.waitForTimeout(700);
  await expect(onShow.getByRole('article')).toHaveAccessibleName(serial(0));
  await expect(onShow.getByRole('article')).toBeInViewport();
});
