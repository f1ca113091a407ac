import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

const address = (n: number) => `C0:FF:EE:00:00:${n.toString(16).toUpperCase().padStart(2, '0')}`;
const LOVE = ['#bc485f', '#bc485f', '#996e76', '#996e76'];
const JOY = ['#bf4f87', '#bf4f87', '#997f00', '#997f00'];

/** `count` demo lamps stored (the demo adds the ones beyond its three) and the given groups. */
async function seed(page: Page, count: number, groups: unknown[] = []): Promise<void> {
  const stored = Array.from({ length: count }, (_, i) => ({
    address: address(i + 1),
    name: 'Project TESK/NALVO',
    rssi: -60,
    advertisement: '',
    status: 'scanResult',
    isNalvo: true,
    serialNo: `TSK-${1001 + i}`,
  }));
  await page.addInitScript(
    (items) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    },
    { 'nalvo.pairedDevices': JSON.stringify(stored), 'nalvo.groups': JSON.stringify(groups) },
  );
  await page.goto('/');
  await expect(page.getByTestId(`sim-lamp-${address(1)}`)).toBeVisible();
  await page.evaluate((more) => {
    for (let i = 0; i < more; i++) window.nalvoSim!.addLamp();
  }, count - 3);
}

/** The four LEDs of one lamp as the panel shows them. */
const panelColours = (page: Page, n: number) =>
  Promise.all(
    [1, 2, 3, 4].map((led) =>
      page
        .getByTestId(`sim-lamp-${address(n)}`)
        .getByTestId(`sim-led-${led}`)
        .getAttribute('data-color'),
    ),
  );

async function openGroup(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('dialog', { name: 'More' }).getByText('Groups').click();
  await expect(page).toHaveURL(/\/tab\/devices\/groups$/);
  await page.locator('ion-item', { hasText: name }).first().click();
  await expect(page).toHaveURL(/\/tab\/devices\/groups\/group-/);
}

/** Ticks "All LEDs" and "Done": the picker for the group. */
async function colourAll(page: Page, name: string): Promise<void> {
  const screen = page.locator('.ion-page:not(.ion-page-hidden)');
  await screen.getByRole('button', { name: 'All LEDs' }).click();
  await screen.getByRole('button', { name: 'Done' }).click();
  await expect(page).toHaveURL(/\/tab\/devices\/group-[a-z0-9]+\/1\+2\+3\+4\/color-picker\//);
  await expect(page.getByRole('heading', { level: 1 })).toContainText(name);
}

const member = (page: Page, n: number) =>
  page.getByRole('list', { name: 'Lamps of the group' }).locator(`[data-address="${address(n)}"]`);

test('a group of three takes "Love", reports a lamp out of range for "Joy", and "Retry" reaches it', async ({
  page,
}) => {
  await seed(page, 3, [
    { id: 'group-shelf', name: 'Shelf', members: [address(1), address(2), address(3)] },
  ]);
  await openGroup(page, 'Shelf');
  await colourAll(page, 'Shelf');

  await page.getByRole('button', { name: 'Love' }).click();
  for (const n of [1, 2, 3]) await expect.poll(() => panelColours(page, n)).toEqual(LOVE);
  for (const n of [1, 2, 3]) await expect(member(page, n)).toHaveAttribute('data-state', 'done');

  await page.evaluate((far) => {
    const lamp = window.nalvoSim!.lamp(far)!;
    lamp.whenUnreachable = 'fail';
    lamp.setInRange(false);
  }, address(3));
  await page.getByRole('button', { name: 'Joy' }).click();
  for (const n of [1, 2]) await expect.poll(() => panelColours(page, n)).toEqual(JOY);
  await expect(member(page, 3)).toHaveAttribute('data-state', 'failed');
  await expect(member(page, 3)).toContainText('out of range');
  expect(await panelColours(page, 3)).toEqual(LOVE);

  await page.evaluate((far) => window.nalvoSim!.lamp(far)!.setInRange(true), address(3));
  await member(page, 3).getByRole('button', { name: 'Retry' }).click();
  await expect.poll(() => panelColours(page, 3)).toEqual(JOY);
  await expect(member(page, 3)).toHaveAttribute('data-state', 'done');
});

test('"All lamps" gives ten lamps one colour', async ({ page }) => {
  await seed(page, 10);
  await openGroup(page, 'All lamps');
  await expect(page.locator('ion-item.member')).toHaveCount(10);
  await colourAll(page, 'All lamps');
  await page.getByRole('button', { name: 'Love' }).click();
  for (let n = 1; n <= 10; n++) await expect.poll(() => panelColours(page, n)).toEqual(LOVE);
  const results = page.getByRole('list', { name: 'Lamps of the group' });
  await expect(results.locator('[data-state="done"]')).toHaveCount(10);
});

test('groups are made, named, filled and deleted on their screens', async ({ page }) => {
  await seed(page, 3);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('dialog', { name: 'More' }).getByText('Groups').click();
  await page.getByRole('button', { name: 'New Group' }).click();
  const prompt = page.getByRole('alertdialog');
  await prompt.locator('input').fill('Desk');
  await prompt.getByRole('button', { name: 'Create' }).click();
  await expect(page).toHaveURL(/\/tab\/devices\/groups\/group-/);
  await page.getByText('Choose Lamps').click();
  await page.locator('ion-toggle', { hasText: 'TSK-1002' }).click();
  await expect(page.locator('ion-item.member')).toHaveCount(1);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('nalvo.groups')!));
  expect(stored).toEqual([
    { id: expect.stringMatching(/^group-/), name: 'Desk', members: [address(2)] },
  ]);
  await page.getByText('Delete Group').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page).toHaveURL(/\/tab\/devices\/groups$/);
  expect(await page.evaluate(() => localStorage.getItem('nalvo.groups'))).toBe('[]');
});
