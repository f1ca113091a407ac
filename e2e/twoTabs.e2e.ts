// Two tabs of the browser app on one store: what one tab changes shows in the other, and no
// tab's change overwrites the other's.
import type { BrowserContext, Page } from '@playwright/test';
import { addThroughSheet } from './support/addThroughSheet';
import { expect, test } from './support/fixtures';

/**
 * Both pages come from one browser context, so they share its localStorage, and that is the one
 * store the tests are about. Waiting for the empty-state text proves that each tab has started
 * without a lamp before a test changes anything.
 */
async function openTabs(context: BrowserContext): Promise<[Page, Page]> {
  const tabs = [await context.newPage(), await context.newPage()] as [Page, Page];
  for (const tab of tabs) {
    await tab.goto('/');
    await expect(tab.getByText('Tap to add a new Nalvo')).toBeVisible();
  }
  return tabs;
}

/**
 * The function runs inside the page, where localStorage lives, so the key goes in as an argument:
 * it could not be captured from the test process. An absent key is read as the text "null" and
 * comes back as null.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key);
/**
 * Keeps the stored order, so comparisons with this list check the order too. Call it only once a
 * lamp has been stored, because a null list has no map.
 */
const storedNicknames = async (page: Page) =>
  ((await stored(page, 'nalvo.pairedDevices')) as { nickname?: string }[]).map((l) => l.nickname);

test('each tab adds a lamp: both lamps are shown in both, at once and after a reload', async ({
  context,
}) => {
  const [a, b] = await openTabs(context);
  await addThroughSheet(a, 'C0:FF:EE:00:00:01', 'Alpha');
  // Tab B has taken in Alpha before it adds Beta. Attached asks only that the article is in the
  // DOM, whether or not it is on show.
  await expect(b.getByRole('article', { name: 'Alpha' })).toBeAttached();
  await addThroughSheet(b, 'C0:FF:EE:00:00:02', 'Beta');
  await expect(a.getByRole('article', { name: 'Beta' })).toBeAttached();
  expect(await storedNicknames(a)).toEqual(['Alpha', 'Beta']);
  for (const tab of [a, b]) {
    // A reload drops what the tab held in memory, so the lamps found afterwards come from the
    // store.
    await tab.reload();
    for (const name of ['Alpha', 'Beta']) {
      await expect(tab.getByRole('article', { name })).toBeAttached();
    }
  }
});

test('"Love" in one tab and "Joy" in the other: both colours are remembered', async ({
  context,
}) => {
  const [a, b] = await openTabs(context);
  await addThroughSheet(a, 'C0:FF:EE:00:00:01', 'Alpha');
  await addThroughSheet(b, 'C0:FF:EE:00:00:02', 'Beta');
  // Each tab colours the lamp that was added in it. "Love" makes one history entry from tab A, and
  // "Joy" from tab B must join it, not replace it.
  for (const [tab, name, shortcut] of [
    [a, 'Alpha', 'Love'],
    [b, 'Beta', 'Joy'],
  ] as const) {
    const lamp = tab.getByRole('article', { name });
    await lamp.getByTestId('tap-area').click();
    await expect(lamp.getByRole('img', { name: 'Connected', exact: true })).toBeVisible();
    await lamp.getByRole('button', { name: 'LED 1' }).click();
    await tab.getByRole('button', { name: 'Done' }).click();
    await tab.getByRole('button', { name: shortcut, exact: true }).click();
  }
  // Each tab's dashboard follows the other's colours too.
  for (const tab of [a, b]) {
    await expect(
      tab.getByRole('group', { name: 'Last colors of LED 1' }).getByRole('button'),
    ).toHaveCount(2);
  }
  const history = (await stored(a, 'nalvo.colorHistory')) as { led1: { time: number }[] };
  expect(history.led1).toHaveLength(2);
  // The newest entry comes first. Equal times pass, since two entries may fall in the same
  // millisecond.
  expect(history.led1[0]!.time).toBeGreaterThanOrEqual(history.led1[1]!.time);
});

test('a lamp deleted in one tab stays deleted while the other tab goes on saving it', async ({
  context,
}) => {
  const [a, b] = await openTabs(context);
  await addThroughSheet(a, 'C0:FF:EE:00:00:01', 'Alpha');
  await addThroughSheet(a, 'C0:FF:EE:00:00:02', 'Beta');
  // Tab B must hold both lamps before the deletion, or it would have no old copy of Alpha to save
  // back.
  await expect(b.getByRole('article', { name: 'Beta' })).toBeAttached();

  await a.getByRole('tab', { name: 'Settings' }).click();
  await a.getByRole('button', { name: 'Delete option for TSK-1001' }).click();
  await a.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(b.getByRole('article', { name: 'Alpha' })).toHaveCount(0);
  // Tab B's scans keep reporting the lamp, and it keeps saving its stored lamps.
  await b.waitForTimeout(3000);
  // Read once after the pause and not polled: a poll would pass at once, before tab B had the time
  // to write Alpha back.
  expect(await storedNicknames(b)).toEqual(['Beta']);
  for (const tab of [a, b]) {
    await tab.goto('/');
    await expect(tab.getByRole('article', { name: 'Beta' })).toBeAttached();
    await expect(tab.getByRole('article', { name: 'Alpha' })).toHaveCount(0);
  }
});

test('each tab makes a group: both groups are listed in both', async ({ context }) => {
  const tabs = await openTabs(context);
  const [a, b] = tabs;
  // Both tabs show the group list before either makes a group, so tab B's list has to change in
  // place.
  for (const tab of tabs) {
    await tab.getByRole('button', { name: 'Menu' }).click();
    await tab.getByRole('dialog', { name: 'More' }).getByText('Groups').click();
    await expect(tab).toHaveURL(/\/tab\/devices\/groups$/);
  }
  const row = (tab: Page, name: string) => tab.locator('ion-item[data-group]', { hasText: name });
  // Creating a group leads to its own page, so the helper returns with the tab there and no longer
  // on the list.
  async function newGroup(tab: Page, name: string): Promise<void> {
    await tab.getByRole('button', { name: 'New Group' }).click();
    await tab.getByRole('alertdialog').locator('input').fill(name);
    await tab.getByRole('alertdialog').getByRole('button', { name: 'Create' }).click();
    await expect(tab).toHaveURL(/\/tab\/devices\/groups\/group-/);
  }
  await newGroup(a, 'Desk');
  // Tab B's list, on show all along, takes in A's group.
  await expect(row(b, 'Desk')).toBeVisible();
  await newGroup(b, 'Shelf');
  for (const [tab, made] of [
    [a, 'Desk'],
    [b, 'Shelf'],
  ] as const) {
    await tab
      .getByRole('banner')
      .filter({ hasText: made })
      .getByRole('button', { name: 'Back' })
      .click();
    await expect(tab).toHaveURL(/\/tab\/devices\/groups$/);
    for (const name of ['Desk', 'Shelf']) await expect(row(tab, name)).toBeVisible();
  }
  const groups = (await stored(a, 'nalvo.groups')) as { name: string }[];
  expect(groups.map((group) => group.name)).toEqual(['Desk', 'Shelf']);
});
