/*
 * Browser tests of scenes: the colours of several lamps kept under a name, applied again, and
 * passed on as a link. The first test builds its link with the app's own `sceneFragment`; the
 * other two save a scene from a group's screen as a user would. Each test first gets its stored
 * lamps from `freshApp` or `seed`. Where a scene is applied, the colours are read beforehand and
 * all lamps are then painted alike with "Love", so that a match afterwards can come only from the
 * scene.
 */
import type { Browser, Page } from '@playwright/test';
import { sceneFragment } from '@/storage/sceneLink';
import { expect, test } from './support/fixtures';
import { address, colourAll, LOVE, openGroup, panelColours, seed } from './support/groupScreens';

const alertBox = (page: Page) => page.locator('ion-alert');
/**
 * Expects a `#` and six hex digits: `#405060` becomes 64, 80, 96, with alpha fixed at 1.
 */
const rgb = (hex: string) => ({
  r: parseInt(hex.slice(1, 3), 16),
  g: parseInt(hex.slice(3, 5), 16),
  b: parseInt(hex.slice(5, 7), 16),
  a: 1,
});
/**
 * The first two lamps are among those `freshApp` stores, the third is not, which is what makes the
 * offer say 2 of 3.
 */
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
  // A new context shares no storage with the `page` fixture. The caller has to close it through
  // the returned page.
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  const stored = [1, 2, 3].map((n) => ({
    address: address(n),
    rssi: -60,
    advertisement: '',
    status: 'scanResult',
    serialNo: `TSK-100${n}`,
  }));
  // An init script runs at every load, the reload included. The check leaves the list alone once
  // there is one, so changes made by the app survive.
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
  // Measured on the absolute address, host included, as that is what gets shared.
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
  // The array must have exactly the listed entries, so this also shows that the lamp missing here
  // was left out of the stored scene.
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
  // Waits for the drawn screen first: on a page still loading, a count of no alerts would hold
  // without proving anything.
  await expect(page.getByText('Tap to Select').first()).toBeVisible();
  await expect(alertBox(page)).toHaveCount(0);
  await page.context().close();
});

const ORIGINAL = [1, 2, 3].map((n) => address(n));
/**
 * Ionic keeps earlier pages in the document and marks them hidden, so the search is limited to the
 * page on show.
 */
const sceneRow = (page: Page, name: string) =>
  page.locator('.ion-page:not(.ion-page-hidden) .scene', { hasText: name });

/** The group's members have shown their colours on its screen. */
async function coloursKnown(page: Page): Promise<void> {
  const screen = page.locator('.ion-page:not(.ion-page-hidden)');
  await expect(screen.locator('ion-item.member')).toHaveCount(3);
  // Checked after the member count, since an empty list has no unknown cells either.
  await expect(screen.locator('ion-item.member .cell.unknown')).toHaveCount(0);
}

/** "Love" for every lamp of the group, from its picker, and back to its screen. */
async function loveAll(page: Page, group: string): Promise<void> {
  await colourAll(page, group);
  await page.getByRole('button', { name: 'Love' }).click();
  // Every panel must have turned before the picker is left, so no colour change is still under way
  // when a scene is applied.
  for (const n of [1, 2, 3]) await expect.poll(() => panelColours(page, n)).toEqual(LOVE);
  await page.goBack();
  await expect(page).toHaveURL(/\/tab\/devices\/groups\/group-/);
}

test('a scene saved from a group of three lamps gives each lamp its own colours back', async ({
  page,
}) => {
  await seed(page, 3, [{ id: 'group-shelf', name: 'Shelf', members: ORIGINAL }]);
  // Read before anything is changed, as the reference for the end. The check below turns each
  // lamp's list into text, because a set would count equal arrays as different.
  const before = await Promise.all([1, 2, 3].map((n) => panelColours(page, n)));
  // Each lamp of the demo has colours of its own.
  expect(new Set(before.map(String)).size).toBe(3);
  await openGroup(page, 'Shelf');
  // The save comes only after every cell has a known colour, so that the scene has real colours to
  // take.
  await coloursKnown(page);
  await page.getByRole('button', { name: 'Save as scene' }).click();
  const prompt = page.getByRole('alertdialog');
  await prompt.locator('input').fill('Evening');
  await prompt.getByRole('button', { name: 'Save' }).click();
  await expect(sceneRow(page, 'Evening')).toContainText('3 lamps');

  await loveAll(page, 'Shelf');
  await sceneRow(page, 'Evening').locator('.apply').click();
  // Lamps count from 1 and the array from 0, hence `n - 1`.
  for (const n of [1, 2, 3]) await expect.poll(() => panelColours(page, n)).toEqual(before[n - 1]);
  for (const n of [1, 2, 3]) {
    await expect(page.locator(`ion-item.member[data-address="${address(n)}"]`)).toHaveAttribute(
      'data-state',
      'done',
    );
  }
});

test('a shared scene opened in a fresh context with the same lamps is offered and applies', async ({
  page,
  browser,
  baseURL,
}) => {
  // Without this grant the browser may refuse the clipboard reading below.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await seed(page, 3, [{ id: 'group-shelf', name: 'Shelf', members: ORIGINAL }]);
  const before = await Promise.all([1, 2, 3].map((n) => panelColours(page, n)));
  await openGroup(page, 'Shelf');
  await coloursKnown(page);
  await page.getByRole('button', { name: 'Save as scene' }).click();
  await page.getByRole('alertdialog').locator('input').fill('Evening');
  await page.getByRole('alertdialog').getByRole('button', { name: 'Save' }).click();
  await page.getByRole('button', { name: 'Share Evening' }).click();
  // No share sheet in this browser: the link is copied, and the user is told so.
  await expect(alertBox(page)).toContainText('is copied');
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(link.length).toBeLessThanOrEqual(2000);

  const context = await browser.newContext({ baseURL });
  const other = await context.newPage();
  // No group is passed here, so the scene is opened and applied from "All lamps" instead of
  // "Shelf".
  await seed(other, 3);
  await other.goto(link);
  await expect(alertBox(other)).toContainText('Add the scene "Evening"? 3 of its 3 lamps');
  await alertBox(other).getByRole('button', { name: 'Add' }).click();
  await openGroup(other, 'All lamps');
  await coloursKnown(other);
  // Painted over first, so that matching colours at the end cannot simply be the ones the lamps
  // started with.
  await loveAll(other, 'All lamps');
  await sceneRow(other, 'Evening').locator('.apply').click();
  for (const n of [1, 2, 3]) await expect.poll(() => panelColours(other, n)).toEqual(before[n - 1]);
  await context.close();
});
