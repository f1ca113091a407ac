import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** The demo's first lamp, stored before the app loads as adding it would leave it. */
export const LAMP = 'C0:FF:EE:00:00:01';

/** Seeds the stored lamp, with any fields changed, and any further documents, before the first load. */
export async function seedStoredLamp(
  page: Page,
  extra: Record<string, string> = {},
  fields: Record<string, string | number> = {},
): Promise<void> {
  const stored = [
    {
      address: LAMP,
      name: 'Project TESK/NALVO',
      rssi: -52,
      advertisement: '',
      status: 'scanResult',
      isNalvo: true,
      serialNo: 'TSK-1001',
      firmware: '1.4.2',
      hardware: 'rev C',
      battLevel: 92,
      ...fields,
    },
  ];
  await page.addInitScript(
    (items) => {
      // Only the first load is seeded; a reload keeps what the app stored.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    },
    { 'nalvo.pairedDevices': JSON.stringify(stored), ...extra },
  );
}

/** Connects the stored lamp on the Devices screen and opens the picker for the given LEDs. */
export async function openPicker(page: Page, leds: number[]): Promise<void> {
  if (!page.url().startsWith('http')) await page.goto('/');
  const lamp = page.getByRole('article', { name: 'TSK-1001' });
  await lamp.getByTestId('tap-area').click();
  await expect(lamp.getByRole('img', { name: 'Connected' })).toBeVisible();
  for (const n of leds) await lamp.getByRole('button', { name: `LED ${n}` }).click();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page).toHaveURL(new RegExp(`/tab/devices/${leds.join('\\+')}/color-picker/`));
  await expect(page.getByRole('heading', { name: 'Shortcuts' })).toBeVisible();
}

/** One LED of the stored lamp as the lamp panel shows it. */
export const panelLed = (page: Page, n: number): Locator =>
  page.getByTestId(`sim-lamp-${LAMP}`).getByTestId(`sim-led-${n}`);
