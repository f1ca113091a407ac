/*
 * Enters the app at different addresses and checks which screen, URL and tab bar come out. Paths
 * that name no screen must end at /tab/devices, while the picker and Settings must open when
 * entered directly. The tests that need data or a probe in the page plant it with addInitScript
 * before the first goto, since such a script runs ahead of the page's own code, and does so again
 * on each load.
 */
import { expect, test } from './support/fixtures';

test('opens on the Devices screen with both tabs', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/tab\/devices$/);
  await expect(page.getByRole('tab', { name: 'Devices' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Settings' })).toBeVisible();
});

test('a path that names no screen shows the Devices screen', async ({ page }) => {
  await page.goto('/no/such/screen');
  await expect(page).toHaveURL(/\/tab\/devices$/);
});

test('the tab frame alone leads to the Devices screen, with a quiet console', async ({ page }) => {
  const warnings: string[] = [];
  // Listening starts before goto, so messages logged during the first load count too.
  page.on('console', (message) => {
    if (['warning', 'error'].includes(message.type())) warnings.push(message.text());
  });
  await page.goto('/tab');
  await expect(page).toHaveURL(/\/tab\/devices$/);
  await expect(page.getByText('Tap to add a new Nalvo')).toBeVisible();
  expect(warnings).toEqual([]);
});

test('the picker path carries its LED channel key and hides the tab bar', async ({ page }) => {
  await page.goto('/tab/devices/2+4/color-picker');
  // The pattern has no end anchor, because the app goes on from here to a child path such as
  // /color-wheel.
  await expect(page).toHaveURL(/\/tab\/devices\/2\+4\/color-picker/);
  await expect(page.getByRole('tab', { name: 'Settings' })).toBeHidden();
});

test('a picker path with LEDs that do not exist leads to the Devices screen', async ({ page }) => {
  await page.goto('/tab/devices/7/color-picker');
  await expect(page).toHaveURL(/\/tab\/devices$/);
});

test('opened straight on the picker or on Settings, as by a reload there, the app keeps the stored settings', async ({
  page,
}) => {
  const stored = '{"brightness":40,"duration":900,"allowContinuousScanning":true}';
  const settings = () => page.evaluate(() => localStorage.getItem('nalvo.settings'));
  await page.addInitScript((text) => {
    // The script runs again at the second goto below. sessionStorage outlives that load, so the
    // flag stops the seed from overwriting what the app has stored by then.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('nalvo.settings', text);
  }, stored);
  await page.goto('/tab/devices/2+4/color-picker');
  await expect(page.getByRole('heading', { name: '#804040 (40%)' })).toBeVisible();
  await page.getByRole('tab', { name: 'More' }).click();
  await expect(
    page.getByRole('spinbutton', { name: 'Transition Duration in milliseconds' }),
  ).toHaveValue('900');
  // Compared as raw text, so a rewrite with a lost field or another key order would fail as well.
  expect(await settings()).toBe(stored);

  await page.goto('/tab/settings');
  await page.getByRole('switch', { name: 'Continuous Scanning' }).click();
  await expect.poll(settings).toBe(stored.replace('true', 'false'));
});

test.describe('entered straight from its address, as by a reload there', () => {
  for (const path of [
    '/tab/devices/2+4/color-picker',
    '/tab/devices/1/color-picker/color-sliders',
  ]) {
    test(`${path} builds the picker once, on its dashboard, and back leads to the Devices screen`, async ({
      page,
    }) => {
      // The most picker frames that ever stood in the page at once.
      await page.addInitScript(() => {
        const w = window as unknown as { mostTitles: number };
        w.mostTitles = 0;
        new MutationObserver(() => {
          // Keeping the maximum catches a second picker that has gone again before the final
          // check. At the end, 0 would mean no title was seen, and 2 a doubled picker.
          w.mostTitles = Math.max(w.mostTitles, document.querySelectorAll('.nav-title').length);
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto(path);
      await expect(page).toHaveURL(/\/color-picker\/color-wheel$/);
      await expect(page.getByRole('heading', { name: 'Shortcuts' })).toBeVisible();
      // The first move between child screens is where a second page was built.
      await page.getByRole('tab', { name: 'More' }).click();
      await expect(page.getByText('Transition Duration')).toBeVisible();
      await page.locator('.nav-bar').getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/\/tab\/devices$/);
      await expect(page.getByText('Tap to add a new Nalvo')).toBeVisible();
      expect(
        await page.evaluate(() => (window as unknown as { mostTitles: number }).mostTitles),
      ).toBe(1);
    });
  }
});
