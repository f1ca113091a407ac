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
