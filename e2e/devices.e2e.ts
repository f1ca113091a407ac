import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

const LAMP_2 = 'C0:FF:EE:00:00:02';

const header = (page: Page) => page.locator('ion-header').first();
const slides = (page: Page) => page.locator('.slide');
const alertBox = (page: Page) => page.locator('ion-alert');

/** Adds a demo lamp through the add-lamp sheet, answering the nickname prompt. */
async function addThroughSheet(page: Page, address: string, nickname: string): Promise<void> {
  await page.getByRole('button', { name: 'Add a new Nalvo' }).click();
  const sheet = page.locator('ion-modal');
  await expect(sheet.getByText('Add Device')).toBeVisible();
  await sheet.getByText(address).click();
  await alertBox(page).getByRole('textbox').fill(nickname);
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(alertBox(page).getByText('Device Connected')).toBeVisible();
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(sheet).toBeHidden();
}

/** Taps the lamp page and waits until the lamp is connected and selected. */
async function connectFirstLamp(page: Page): Promise<void> {
  await slides(page).first().getByTestId('tap-area').click();
  const spinner = page.locator('ion-loading');
  await expect(spinner.getByText('Connecting...')).toBeVisible();
  await expect(spinner).toBeHidden();
  await expect(header(page).getByRole('button', { name: 'Done' })).toBeVisible();
}

test('a lamp added through the sheet gets its page before the add page; connecting and ticking LEDs 1 and 3 leads to the picker', async ({
  page,
}) => {
  await page.goto('/');
  await expect(slides(page)).toHaveCount(1);
  await expect(page.getByText('Tap to add a new Nalvo')).toBeVisible();

  await addThroughSheet(page, LAMP_2, 'Desk <b>lamp</b>');
  await expect(slides(page)).toHaveCount(2);
  const lampPage = slides(page).first();
  // The nickname is shown as typed, never as markup.
  await expect(lampPage.getByText('Desk <b>lamp</b>')).toBeAttached();
  await expect(lampPage.getByText('S/N:')).toBeVisible();
  await expect(lampPage.getByText('TSK-1002')).toBeVisible();
  await expect(slides(page).last().getByText('Tap to add a new Nalvo')).toBeAttached();

  // Until the lamp is selected its LED buttons are hidden, not only faded.
  await expect(lampPage.getByRole('button', { name: 'LED 1' })).toBeHidden();
  // One title at a time, in the page as on the screen.
  const title = header(page).locator('ion-title');
  await expect(title).toHaveText('Devices');
  await expect(header(page).getByRole('button', { name: 'Done' })).toHaveCount(0);
  await connectFirstLamp(page);
  await expect(title).toHaveText('Please select... ');
  await expect(header(page).getByText('Please select...')).toHaveCSS('opacity', '1');
  // The title faded in over 250 ms and "Done" over 600 ms, each with one fade left on it.
  const fades = (target: Locator) =>
    target.evaluate((el) =>
      el.getAnimations().map((a) => ({
        ms: a.effect?.getTiming().duration,
        opacity: (a.effect as KeyframeEffect).getKeyframes().map((k) => k.opacity),
      })),
    );
  expect(await fades(title.locator('.title'))).toEqual([{ ms: 250, opacity: ['0', '1'] }]);
  const done = header(page).locator('ion-button', { hasText: 'Done' });
  expect(await fades(done)).toEqual([{ ms: 600, opacity: ['0', '1'] }]);
  await expect(header(page).getByRole('button', { name: 'Back' })).toBeVisible();
  await expect(lampPage.getByRole('img', { name: 'Connected', exact: true })).toBeVisible();
  // The selected look has run: the cover has slid aside and the LED buttons have faded in.
  await expect(lampPage.getByRole('button', { name: 'LED 1' })).toHaveCSS('opacity', '1');

  await lampPage.getByRole('button', { name: 'LED 3' }).click();
  await lampPage.getByRole('button', { name: 'LED 1' }).click();
  await expect(lampPage.getByRole('button', { name: 'LED 1' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(lampPage.getByAltText('selected')).toHaveCount(2);
  await page.screenshot({ path: test.info().outputPath('selected-lamp.png') });

  await header(page).getByRole('button', { name: 'Done' }).click();
  await expect(page).toHaveURL(/\/tab\/devices\/1\+3\/color-picker/);
  await page.screenshot({ path: test.info().outputPath('picker-opened.png') });
});

test('switching the radio off in the lamp panel shows "Bluetooth Disabled" and the sheet shows its panel', async ({
  page,
}) => {
  await page.goto('/');
  const panel = page.getByRole('complementary', { name: 'Virtual lamps' });
  await panel.getByRole('switch', { name: 'Bluetooth radio on' }).uncheck();
  await expect(alertBox(page).getByText('Bluetooth Disabled')).toBeVisible();
  await alertBox(page).getByRole('button', { name: 'Okay' }).click();
  await expect(alertBox(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Add a new Nalvo' }).click();
  await expect(alertBox(page).getByText('Bluetooth Disabled')).toBeVisible();
  await expect(
    alertBox(page).getByText(
      'This app requires Bluetooth to operate. Please enable it in Settings.',
    ),
  ).toBeVisible();
  await alertBox(page).getByRole('button', { name: 'Okay' }).click();
  // A dismissed alert stays in the page while it fades out; the refresh below must raise its own.
  await expect(alertBox(page)).toHaveCount(0);
  const sheet = page.locator('ion-modal');
  await expect(sheet.getByText('Bluetooth Unavailable.')).toBeVisible();
  await expect(
    sheet.getByText('Please enable it in Settings or check if your device supports Bluetooth 4.0'),
  ).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('radio-off.png') });
  // The keyboard's way to pull the list: it runs the radio check again.
  await sheet.getByRole('button', { name: 'Refresh the list' }).focus();
  await page.keyboard.press('Enter');
  await expect(alertBox(page).getByText('Bluetooth Disabled')).toBeVisible();
  await alertBox(page).getByRole('button', { name: 'Okay' }).click();
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toBeHidden();
});

test('taking the connected lamp out of range brings the "Disconnected" alert and the screen back to browsing', async ({
  page,
}) => {
  await page.goto('/');
  await addThroughSheet(page, LAMP_2, 'Shelf');
  await connectFirstLamp(page);

  await page.evaluate((address) => window.nalvoSim!.lamp(address)!.setInRange(false), LAMP_2);
  await expect(alertBox(page).getByText('Disconnected')).toBeVisible();
  await expect(
    alertBox(page).getByText('Connection to Nalvo with S/N TSK-1002 lost.'),
  ).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('disconnected.png') });
  await alertBox(page).getByRole('button', { name: 'Ok' }).click();

  await expect(header(page).getByRole('button', { name: 'Menu' })).toBeVisible();
  await expect(header(page).getByRole('button', { name: 'Done' })).toHaveCount(0);
  await expect(header(page).getByText('Devices')).toHaveCSS('opacity', '1');
  await expect(slides(page).first().getByRole('img', { name: 'Not connected' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('browsing-again.png') });
});

/**
 * Drags the page slider sideways by a share of its width (negative: towards the next page),
 * from a quarter across `start` or else from the middle, a third down the slider.
 */
async function swipe(page: Page, share: number, start?: Locator): Promise<void> {
  const box = (await page.getByRole('region', { name: 'Lamps' }).boundingBox())!;
  const at = start ? (await start.boundingBox())! : { ...box, height: (box.height * 2) / 3 };
  const y = at.y + at.height / 2;
  const from = start ? at.x + at.width / 4 : at.x + at.width / 2;
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(from + share * box.width, y, { steps: 10 });
  await page.mouse.up();
}

test('the pages swipe while browsing, without taking the drag for a tap, and stay put while a lamp is selected', async ({
  page,
}) => {
  await page.goto('/');
  await addThroughSheet(page, LAMP_2, 'Shelf');
  const onShow = page.locator('.slide:not([inert])');
  await expect(onShow.getByText('TSK-1002')).toBeVisible();

  await swipe(page, -0.4);
  await expect(onShow.getByText('Tap to add a new Nalvo')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await swipe(page, -0.4); // no looping past the add page
  await expect(onShow.getByText('Tap to add a new Nalvo')).toBeVisible();
  // The heart fills most of the add page: a drag on it swipes, it does not drag its picture.
  await swipe(page, 0.4, page.getByRole('button', { name: 'Add a new Nalvo' }));
  await expect(onShow.getByText('TSK-1002')).toBeVisible();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await swipe(page, -0.4);
  await expect(onShow.getByText('Tap to add a new Nalvo')).toBeVisible();
  await page.keyboard.press('Tab');
  await page.keyboard.press('ArrowLeft');
  await expect(onShow.getByText('TSK-1002')).toBeVisible();

  await connectFirstLamp(page);
  await page.waitForTimeout(1500); // past the unlock that follows coming on show
  await swipe(page, -0.4);
  await expect(onShow.getByText('TSK-1002')).toBeAttached();
  await page.screenshot({ path: test.info().outputPath('locked-while-selected.png') });
});
