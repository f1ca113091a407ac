// The group screens as a person reaches them, over the demo's virtual lamps.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export const address = (n: number) =>
  `C0:FF:EE:00:00:${n.toString(16).toUpperCase().padStart(2, '0')}`;
export const LOVE = ['#bc485f', '#bc485f', '#996e76', '#996e76'];
export const JOY = ['#bf4f87', '#bf4f87', '#997f00', '#997f00'];

/** `count` demo lamps stored (the demo adds the ones beyond its three) and the given groups. */
export async function seed(page: Page, count: number, groups: unknown[] = []): Promise<void> {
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
export const panelColours = (page: Page, n: number) =>
  Promise.all(
    [1, 2, 3, 4].map((led) =>
      page
        .getByTestId(`sim-lamp-${address(n)}`)
        .getByTestId(`sim-led-${led}`)
        .getAttribute('data-color'),
    ),
  );

export async function openGroup(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('dialog', { name: 'More' }).getByText('Groups').click();
  await expect(page).toHaveURL(/\/tab\/devices\/groups$/);
  await page.locator('ion-item', { hasText: name }).first().click();
  await expect(page).toHaveURL(/\/tab\/devices\/groups\/group-/);
}

/** Ticks "All LEDs" and "Done": the picker for the group. */
export async function colourAll(page: Page, name: string): Promise<void> {
  const screen = page.locator('.ion-page:not(.ion-page-hidden)');
  await screen.getByRole('button', { name: 'All LEDs' }).click();
  await screen.getByRole('button', { name: 'Done' }).click();
  await expect(page).toHaveURL(/\/tab\/devices\/group-[a-z0-9]+\/1\+2\+3\+4\/color-picker\//);
  await expect(page.getByRole('heading', { level: 1 })).toContainText(name);
}
