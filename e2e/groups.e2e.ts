/*
 * Browser tests of lamp groups, run against the simulated lamps that the page exposes as
 * `window.nalvoSim`. Most tests seed stored lamps, open a group, apply a shortcut colour, and then
 * compare two things: the colours on the simulated panels and the state the app reports in the
 * group's list. Panel colours are polled because writes arrive some time after the click. The last
 * two tests cover editing a group with its stored form, and where "Back" leads.
 */
import type { Page } from '@playwright/test';
import { addThroughSheet } from './support/addThroughSheet';
import { expect, test } from './support/fixtures';
import {
  address,
  colourAll,
  JOY,
  LOVE,
  openGroup,
  panelColours,
  seed,
} from './support/groupScreens';

/**
 * Rows are found by lamp address within the results list, so the lookup depends neither on
 * nicknames nor on the order of the rows.
 */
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

  // The failure mode is set before the lamp leaves range, so it is already in force at the next
  // attempt to reach it. The address travels as an argument because the callback runs in the page.
  await page.evaluate((far) => {
    const lamp = window.nalvoSim!.lamp(far)!;
    lamp.whenUnreachable = 'fail';
    lamp.setInRange(false);
  }, address(3));
  await page.getByRole('button', { name: 'Joy' }).click();
  for (const n of [1, 2]) await expect.poll(() => panelColours(page, n)).toEqual(JOY);
  await expect(member(page, 3)).toHaveAttribute('data-state', 'failed');
  await expect(member(page, 3)).toContainText('out of range');
  // Read once, without polling: the row has already failed by now, so the panel must still show
  // the earlier colours, untouched by "Joy".
  expect(await panelColours(page, 3)).toEqual(LOVE);

  await page.evaluate((far) => window.nalvoSim!.lamp(far)!.setInRange(true), address(3));
  // Retry sends no new choice of colour: the lamp has to end up with "Joy", the colour it missed,
  // and its row has to move from `failed` to `done`.
  await member(page, 3).getByRole('button', { name: 'Retry' }).click();
  await expect.poll(() => panelColours(page, 3)).toEqual(JOY);
  await expect(member(page, 3)).toHaveAttribute('data-state', 'done');
});

test('"All lamps" gives ten lamps one colour', async ({ page }) => {
  // No group is passed to the seed, so "All lamps" has to be offered without any stored group
  // behind it.
  await seed(page, 10);
  await openGroup(page, 'All lamps');
  await expect(page.locator('ion-item.member')).toHaveCount(10);
  await colourAll(page, 'All lamps');
  await page.getByRole('button', { name: 'Love' }).click();
  for (let n = 1; n <= 10; n++) await expect.poll(() => panelColours(page, n)).toEqual(LOVE);
  const results = page.getByRole('list', { name: 'Lamps of the group' });
  await expect(results.locator('[data-state="done"]')).toHaveCount(10);
});

test('lamps just added through the sheet take "Love" from "All lamps" at once', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('Tap to add a new Nalvo')).toBeVisible();
  // Adding leaves each lamp's link open: the group writes over it.
  for (const n of [1, 2]) await addThroughSheet(page, address(n), `Lamp ${n}`);
  await openGroup(page, 'All lamps');
  await colourAll(page, 'All lamps');
  await page.getByRole('button', { name: 'Love' }).click();
  for (const n of [1, 2]) await expect.poll(() => panelColours(page, n)).toEqual(LOVE);
  for (const n of [1, 2]) await expect(member(page, n)).toHaveAttribute('data-state', 'done');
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
  // Read once, without polling: by the time the member row is shown, the change must already have
  // been written.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('nalvo.groups')!));
  // The id is generated, so only its prefix is fixed. Switching on TSK-1002 must store the address
  // of lamp 2, not its serial number or its position.
  expect(stored).toEqual([
    { id: expect.stringMatching(/^group-/), name: 'Desk', members: [address(2)] },
  ]);
  await page.getByText('Delete Group').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page).toHaveURL(/\/tab\/devices\/groups$/);
  // Deleting the last group leaves an empty array under the key; the key itself is not removed,
  // which would give null here.
  expect(await page.evaluate(() => localStorage.getItem('nalvo.groups'))).toBe('[]');
});

test('"Back" on the groups screens goes back the way the user came, and up from a screen opened by its address', async ({
  page,
}) => {
  await seed(page, 3, [{ id: 'group-desk', name: 'Desk', members: [address(1)] }]);
  // The back button in the header of the screen with this title.
  const back = (title: string) =>
    page
      .getByRole('banner')
      .filter({ hasText: title })
      .getByRole('button', { name: 'Back' })
      .click();
  await openGroup(page, 'Desk');
  await back('Desk');
  await expect(page).toHaveURL(/\/tab\/devices\/groups$/);
  await back('Groups');
  await expect(page).toHaveURL(/\/tab\/devices$/);
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  // A fresh page load leaves the app no earlier screen of its own to return to, so "Back" has to
  // climb from the group to the list and then to the devices.
  await page.goto('/tab/devices/groups/group-desk');
  await back('Desk');
  await expect(page).toHaveURL(/\/tab\/devices\/groups$/);
  await back('Groups');
  await expect(page).toHaveURL(/\/tab\/devices$/);
});
