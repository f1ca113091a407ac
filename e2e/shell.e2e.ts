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
  await expect(page).toHaveURL(/\/tab\/devices\/2\+4\/color-picker/);
  await expect(page.getByRole('tab', { name: 'Settings' })).toBeHidden();
});

test('a picker path with LEDs that do not exist leads to the Devices screen', async ({ page }) => {
  await page.goto('/tab/devices/7/color-picker');
  await expect(page).toHaveURL(/\/tab\/devices$/);
});
