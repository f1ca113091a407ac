/*
 * Drives the Settings tab's backup feature in a real browser, from export to a file through import
 * back into localStorage. Both tests seed storage with `openSettings`, act through the page's
 * buttons, and compare `stored` snapshots taken before and after. The first test takes the
 * download path and expects a full round trip. The second replaces the save dialog with an
 * in-memory stub, then checks that a foreign JSON file changes nothing.
 */
import { readFile, writeFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

/**
 * The order matters only in that `stored` returns its values in this order, so two snapshots
 * compare position by position.
 */
const DOCUMENTS = [
  'nalvo.settings',
  'nalvo.pairedDevices',
  'nalvo.userShortcuts',
  'nalvo.colorHistory',
];
const red = { r: 255, g: 0, b: 0, a: 1 };
const led = { color: red, brightness: 1 };
/**
 * The counts here feed the confirmation text in the first test: three lamps, one shortcut, and one
 * history colour, as only `led1` has an entry. Changing them means changing that text.
 */
const MADE: Record<string, unknown> = {
  'nalvo.settings': { brightness: 40, duration: 900, allowContinuousScanning: true },
  'nalvo.pairedDevices': ['TSK-1001', 'TSK-1002', 'TSK-1003'].map((serialNo, i) => ({
    // Not among the demo's lamps, so that no scan report changes them while the test looks.
    address: `0A:0B:0C:00:00:0${i + 1}`,
    serialNo,
    firmware: '1.0.4',
    rssi: -60,
    advertisement: '',
    status: 'scanResult',
    nickname: `Lamp ${i + 1}`,
  })),
  'nalvo.userShortcuts': [{ time: 1_700_000_000_000, led1: led, led2: led, led3: led, led4: led }],
  'nalvo.colorHistory': {
    led1: [{ ...red, brightness: 0.75, time: 1_700_000_000_001 }],
    led2: [],
    led3: [],
    led4: [],
  },
};

const alertBox = (page: Page) => page.locator('ion-alert');
/**
 * A missing key reads as null instead of throwing, so a document lost by an import shows up as a
 * difference in the comparison.
 */
const stored = (page: Page) =>
  page.evaluate(
    (keys) => keys.map((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown),
    DOCUMENTS,
  );

/**
 * Leaves exactly the given documents in storage before the app restarts; passing `{}` gives an
 * empty store.
 */
async function openSettings(page: Page, documents: Record<string, unknown>): Promise<void> {
  // localStorage belongs to an origin, so the app's page must be open before it can be seeded.
  await page.goto('/');
  await page.evaluate((docs) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(docs))
      localStorage.setItem(key, JSON.stringify(value));
  }, documents);
  // The app has already started on the old storage; the reload makes it start again from the
  // seeded documents.
  await page.reload();
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(page.getByText('Backup', { exact: true })).toBeVisible();
}

test('export, a cleared store, import through the file chooser: every document comes back', async ({
  page,
}, testInfo) => {
  // The download path: a browser without the save dialog.
  await page.addInitScript(
    () => delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker,
  );
  await openSettings(page, MADE);
  // Taken after the app has loaded the seed, so anything it rewrites at startup is already part of
  // the expected state.
  const before = await stored(page);
  // Waiting starts before the click, without `await`, so the event cannot be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: /^Export/ }).click();
  const file = testInfo.outputPath('backup.json');
  await (await download).saveAs(file);
  expect((await download).suggestedFilename()).toMatch(/^nalvo-backup-\d{4}-\d\d-\d\d\.json$/);

  await openSettings(page, {});
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^Import/ }).click();
  await (await chooser).setFiles(file);
  await expect(alertBox(page)).toContainText(
    '3 lamps, 1 shortcut, 1 history colour will be added; 2 settings will change.',
  );
  await alertBox(page).getByRole('button', { name: 'Import' }).click();
  // The snapshot below is read once, without retrying, so the alert must be gone first.
  await expect(alertBox(page)).toHaveCount(0);
  expect(await stored(page)).toEqual(before);
  await expect(page.locator('ion-reorder-group > .row')).toHaveCount(3);
  // What the import replaced can be exported again.
  await expect(page.getByRole('button', { name: /^Before Last Import/ })).toBeVisible();

  // After a restart the app reads them as its own.
  await page.reload();
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(page.locator('ion-reorder-group > .row')).toHaveCount(3);
  expect(await stored(page)).toEqual(before);
});

test('the save dialog where the browser has one, and a file that is not a backup', async ({
  page,
}, testInfo) => {
  // Init scripts run on each page load, so this must precede `openSettings`, and `savedFiles`
  // starts empty again after its reload.
  await page.addInitScript(() => {
    const saved: string[] = [];
    Object.assign(window, {
      savedFiles: saved,
      showSaveFilePicker: async () => ({
        createWritable: async () => ({
          write: async (text: string) => void saved.push(text),
          close: async () => undefined,
        }),
      }),
    });
  });
  await openSettings(page, MADE);
  await page.getByRole('button', { name: /^Export/ }).click();
  // The click does not wait for the asynchronous picker, writable and write steps, so the array is
  // polled until the text arrives.
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { savedFiles: string[] }).savedFiles.length),
    )
    .toBe(1);
  const text = await page.evaluate(
    () => (window as unknown as { savedFiles: string[] }).savedFiles[0]!,
  );
  expect(JSON.parse(text)).toMatchObject({ format: 'nalvo-backup', version: 1 });

  const before = await stored(page);
  const other = testInfo.outputPath('other.json');
  // `package.json` is well-formed JSON, so the import has to refuse it for its content, not for a
  // parse error.
  await writeFile(other, (await readFile(new URL('../package.json', import.meta.url))).toString());
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^Import/ }).click();
  await (await chooser).setFiles(other);
  await expect(alertBox(page)).toContainText('This file is not a backup of this app');
  // Exactly one alert means that no import confirmation is open beside the refusal.
  await expect(alertBox(page)).toHaveCount(1);
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  expect(await stored(page)).toEqual(before);
});
