import type { Page } from '@playwright/test';
import { seriousViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import { LAMP, openPicker, seedStoredLamp } from './support/lampPicker';

async function expectNoSeriousViolations(page: Page, shot: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${shot}.png`) });
  expect(await seriousViolations(page)).toEqual([]);
}

test.describe('every screen, sheet and popover passes axe', () => {
  test.beforeEach(async ({ page }) => {
    await seedStoredLamp(page);
    await page.goto('/');
    await expect(page.getByRole('article', { name: 'TSK-1001' })).toBeVisible();
  });

  test('Devices screen and its menu', async ({ page }) => {
    await expectNoSeriousViolations(page, 'devices');
    await page.getByRole('button', { name: /menu/i }).click();
    await expect(page.getByText('More:')).toBeVisible();
    await expectNoSeriousViolations(page, 'menu');
  });

  test('Settings screen', async ({ page }) => {
    await page.getByRole('tab', { name: 'Settings' }).click();
    await expect(page.getByText('Stored Devices')).toBeVisible();
    await expectNoSeriousViolations(page, 'settings');
  });

  test('colour picker and each of its views', async ({ page }) => {
    await openPicker(page, [1]);
    for (const view of ['Dashboard', 'Color Wheel', 'Color Sliders', 'Color Palette', 'More']) {
      await page.getByRole('tab', { name: view }).click();
      await expect(page.getByRole('tab', { name: view })).toHaveAttribute('aria-selected', 'true');
      await expectNoSeriousViolations(page, `picker-${view}`);
    }
  });
});

test('the groups screen, a group and the picker for it pass axe', async ({ page }) => {
  await seedStoredLamp(page, {
    'nalvo.groups': JSON.stringify([{ id: 'group-desk', name: 'Desk', members: [LAMP] }]),
  });
  await page.goto('/tab/devices/groups');
  await expect(page.getByText('Desk')).toBeVisible();
  await expectNoSeriousViolations(page, 'groups');
  await page.getByText('Desk').click();
  const group = page.locator('.ion-page:not(.ion-page-hidden)');
  await expect(group.getByText('Choose Lamps')).toBeVisible();
  await expectNoSeriousViolations(page, 'group');
  await group.getByRole('button', { name: 'All LEDs' }).click();
  await group.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('list', { name: 'Lamps of the group' })).toBeVisible();
  await expectNoSeriousViolations(page, 'group-picker');
});

test('the add-lamp sheet passes axe', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Add a new Nalvo' }).click();
  await expect(page.locator('ion-modal').getByText(LAMP)).toBeVisible();
  await expectNoSeriousViolations(page, 'add-lamp-sheet');
});

test('the Devices screen can be used by keyboard alone: connect a lamp, tick an LED, open the picker', async ({
  page,
}) => {
  await seedStoredLamp(page);
  await page.goto('/');
  const lamp = page.getByRole('article', { name: 'TSK-1001' });
  await lamp.getByTestId('tap-area').focus();
  await page.keyboard.press('Enter');
  await expect(lamp.getByRole('img', { name: 'Connected' })).toBeVisible();
  await lamp.getByRole('button', { name: 'LED 2' }).focus();
  await page.keyboard.press('Enter');
  await expect(lamp.getByRole('button', { name: 'LED 2' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Done' }).focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/tab\/devices\/2\/color-picker/);
});

test('follows the system dark setting, while coloured bars keep their own text colour', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await seedStoredLamp(page);
  await page.goto('/');
  const background = await page
    .locator('ion-content')
    .first()
    .evaluate(
      (el) =>
        getComputedStyle(el).getPropertyValue('--background').trim() ||
        getComputedStyle(el).backgroundColor,
    );
  expect(background).not.toMatch(/^(#fff|#ffffff|rgb\(255, 255, 255\))$/i);
  await openPicker(page, [1]);
  // The initial working colour #804040 is dark, so the picker's bar writes in white.
  const title = page.getByRole('heading', { name: '#804040 (75%)' });
  await expect(title).toBeVisible();
  await expect(title).toHaveCSS('color', 'rgb(255, 255, 255)');
  await page.screenshot({ path: test.info().outputPath('dark.png') });
});
