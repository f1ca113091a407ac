import type { Browser, Page } from '@playwright/test';
import { sceneFragment } from '@/storage/sceneLink';
import { expect, test } from './support/fixtures';

const address = (n: number) => `C0:FF:EE:00:00:0${n}`;
const alertBox = (page: Page) => page.locator('ion-alert');
const rgb = (hex: string) => ({
  r: parseInt(hex.slice(1, 3), 16),
  g: parseInt(hex.slice(3, 5), 16),
  b: parseInt(hex.slice(5, 7), 16),
  a: 1,
});
const SCENE = {
  name: 'Evening',
  lamps: [
    { address: address(1), leds: ['#102030', '#405060', '#708090', '#a0b0c0'] },
    { address: address(2), leds: ['#ff0000', '#00ff00', '#0000ff', '#ffffff'] },
    { address: 'AA:AA:AA:AA:AA:AA', leds: ['#000000', '#000000', '#000000', '#000000'] },
  ],
};

/** A fresh browser context whose store holds the three demo lamps. */
async function freshApp(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  const stored = [1, 2, 3].map((n) => ({
    address: address(n),
    rssi: -60,
    advertisement: '',
    status: 'scanResult',
    serialNo: `TSK-100${n}`,
  }));
  await page.addInitScript((lamps) => {
    if (!localStorage.getItem('nalvo.pairedDevices'))
      localStorage.setItem('nalvo.pairedDevices', lamps);
  }, JSON.stringify(stored));
  return page;
}

test('a shared link opened in a fresh context offers the scene, with the lamps it lacks', async ({
  browser,
  baseURL,
}) => {
  const page = await freshApp(browser, baseURL!);
  const fragment = sceneFragment({
    name: SCENE.name,
    lamps: SCENE.lamps.map(({ address: lamp, leds }) => ({
      address: lamp,
      colors: {
        led1: rgb(leds[0]!),
        led2: rgb(leds[1]!),
        led3: rgb(leds[2]!),
        led4: rgb(leds[3]!),
      },
    })),
  });
  const link = `/#${fragment}`;
  expect(new URL(link, baseURL).href.length).toBeLessThanOrEqual(2000);
  await page.goto(link);
  await expect(alertBox(page)).toContainText(
    'Add the scene "Evening"? 2 of its 3 lamps are stored here. Missing here: AA:AA:AA:AA:AA:AA.',
  );
  await alertBox(page).getByRole('button', { name: 'Add' }).click();
  await expect(alertBox(page)).toHaveCount(0);
  const stored = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('nalvo.scenes') ?? '[]'),
  );
  expect(stored).toMatchObject([
    {
      name: 'Evening',
      group: 'group-all',
      lamps: [{ address: address(1) }, { address: address(2) }],
    },
  ]);
  // The link is taken out of the address: a reload offers nothing again.
  expect(new URL(page.url()).hash).toBe('');
  await page.reload();
  await expect(page.getByText('Tap to Select').first()).toBeVisible();
  await expect(alertBox(page)).toHaveCount(0);
  await page.context().close();
});
