// Adding a virtual lamp as a person does: the add page, the sheet, the nickname prompt.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export async function addThroughSheet(
  page: Page,
  address: string,
  nickname: string,
): Promise<void> {
  const alertBox = page.locator('ion-alert');
  // The add page is the last one, after the lamps' pages: swipe until it is on show.
  const add = page.getByRole('button', { name: 'Add a new Nalvo' });
  const box = (await page.getByRole('region', { name: 'Lamps' }).boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 3];
  while (await add.evaluate((button) => button.closest('[inert]') !== null)) {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x - 0.6 * box.width, y, { steps: 10 });
    await page.mouse.up();
  }
  await add.click();
  const sheet = page.locator('ion-modal');
  await sheet.getByText(address).click();
  await alertBox.getByRole('textbox').fill(nickname);
  await alertBox.getByRole('button', { name: 'OK' }).click();
  await alertBox.filter({ hasText: 'Device Connected' }).getByRole('button').click();
  await expect(sheet).toBeHidden();
}
