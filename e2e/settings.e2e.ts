/*
 * Browser tests of the Settings screen: its scanning switch and its list of stored lamps, which
 * can be moved by mouse or keyboard and deleted. Each test starts with the same three lamps
 * written to local storage. A change is checked in the rows on screen and in the stored list, and
 * the test of moving and deleting also follows it to the pages of the Devices screen.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

/**
 * The index gives addresses ending in 01 to 03, in step with the serial numbers; `lampPages`
 * relies on this pairing.
 */
const STORED = ['TSK-1001', 'TSK-1002', 'TSK-1003'].map((serialNo, i) => ({
  address: `C0:FF:EE:00:00:0${i + 1}`,
  serialNo,
  firmware: '1.0.4',
  rssi: -60,
  advertisement: '',
  status: 'scanResult',
}));

/** Opens the app with the three demo lamps already stored. */
async function openWithStoredLamps(page: Page): Promise<void> {
  // Local storage belongs to an origin, so the app's address has to be open before it can be
  // written. The reload then starts the app with the lamps in place.
  await page.goto('/');
  await page.evaluate(
    (stored) => localStorage.setItem('nalvo.pairedDevices', JSON.stringify(stored)),
    STORED,
  );
  await page.reload();
}

const rows = (page: Page) => page.locator('ion-reorder-group > .row');
const storedOrder = (page: Page) =>
  page.evaluate(() =>
    (JSON.parse(localStorage.getItem('nalvo.pairedDevices') ?? '[]') as { serialNo: string }[]).map(
      (lamp) => lamp.serialNo,
    ),
  );
/** The serial numbers of the lamp pages on the Devices screen, in page order. */
const lampPages = async (page: Page) => {
  // Pages far from the one on show are not drawn; each still names its lamp's address.
  const addresses = await page
    .locator('.slide[data-address]')
    .evaluateAll((slides) => slides.map((slide) => slide.getAttribute('data-address')));
  // An address that is not in `STORED` gives undefined, so an unexpected page fails the comparison
  // instead of being dropped.
  return addresses.map((address) => STORED.find((lamp) => lamp.address === address)?.serialNo);
};

/** Drags a row by its handle onto the place of another row. */
async function dragRow(page: Page, from: number, to: number): Promise<void> {
  const handle = (await rows(page).nth(from).locator('ion-reorder').boundingBox())!;
  // Both boxes are measured before the button goes down, as rows may shift during the drag.
  const target = (await rows(page).nth(to).boundingBox())!;
  const x = handle.x + handle.width / 2;
  await page.mouse.move(x, handle.y + handle.height / 2);
  await page.mouse.down();
  // Aims past the middle of the target in the direction of travel: for a row at 300 with a height
  // of 60, that is 348 going down and 312 going up.
  const y = target.y + target.height * (to > from ? 0.8 : 0.2);
  // A short move of 10 pixels the right way comes first, so the drag has begun before the long
  // one. The steps give the page a run of pointer moves instead of one jump.
  await page.mouse.move(x, handle.y + (y > handle.y ? 10 : -10), { steps: 4 });
  await page.mouse.move(x, y, { steps: 12 });
  await page.mouse.up();
}

test('the Settings screen shows the toggle, the divider and one row per stored lamp', async ({
  page,
}) => {
  await openWithStoredLamps(page);
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(page.getByText('SETTINGS', { exact: true })).toBeVisible();
  await expect(page.getByText('Continuous Scanning')).toBeVisible();
  await expect(page.getByText('Expect increase in power consumption.')).toBeVisible();
  await expect(page.getByText('Stored Devices')).toBeVisible();
  // An array of texts checks the number of rows and their order as well.
  await expect(rows(page).locator('h2')).toHaveText(['TSK-1001', 'TSK-1002', 'TSK-1003']);

  const toggle = page.getByRole('switch', { name: 'Continuous Scanning' });
  await toggle.click();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('nalvo.settings')))
    .toContain('"allowContinuousScanning":false');
  await page.screenshot({ path: test.info().outputPath('settings.png') });
});

test('moving and deleting lamps in Settings reorders and removes the Devices pages', async ({
  page,
}) => {
  await openWithStoredLamps(page);
  await expect.poll(() => lampPages(page)).toEqual(['TSK-1001', 'TSK-1002', 'TSK-1003']);
  await page.getByRole('tab', { name: 'Settings' }).click();

  await dragRow(page, 0, 2);
  await expect(rows(page).locator('h2')).toHaveText(['TSK-1002', 'TSK-1003', 'TSK-1001']);
  expect(await storedOrder(page)).toEqual(['TSK-1002', 'TSK-1003', 'TSK-1001']);

  const minus = page.getByRole('button', { name: 'Delete option for TSK-1003' });
  await minus.click();
  // The minus only uncovers the row's "Delete" button, so the test waits until it is reported
  // open.
  await expect(minus).toHaveAttribute('aria-expanded', 'true');
  await page.screenshot({ path: test.info().outputPath('delete-shown.png') });
  // After the drag TSK-1003 is the second row, hence index 1.
  await rows(page).nth(1).getByRole('button', { name: 'Delete', exact: true }).click();
  // Deleted at once: the row's slide out does not hold the stored list back.
  expect(await storedOrder(page)).toEqual(['TSK-1002', 'TSK-1001']);
  await expect(rows(page).locator('h2')).toHaveText(['TSK-1002', 'TSK-1001']);

  await page.getByRole('tab', { name: 'Devices' }).click();
  await expect.poll(() => lampPages(page)).toEqual(['TSK-1002', 'TSK-1001']);
  await page.screenshot({ path: test.info().outputPath('devices-follow.png') });
});

test('a stored lamp can be moved by keyboard from its reorder handle', async ({ page }) => {
  await openWithStoredLamps(page);
  await page.getByRole('tab', { name: 'Settings' }).click();
  // Matches only the start of the name, so whatever follows the serial number may change as the
  // row moves.
  const handle = page.getByRole('button', { name: /^Move TSK-1001/ });
  await handle.focus();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(rows(page).locator('h2')).toHaveText(['TSK-1002', 'TSK-1003', 'TSK-1001']);
  // Focus has to travel with the moved row, or the next arrow key would go to another element.
  await expect(handle).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(rows(page).locator('h2')).toHaveText(['TSK-1002', 'TSK-1001', 'TSK-1003']);
  expect(await storedOrder(page)).toEqual(['TSK-1002', 'TSK-1001', 'TSK-1003']);
});
