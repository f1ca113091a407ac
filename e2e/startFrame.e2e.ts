/*
 * Compares the frame written into the page itself with the app that replaces it. The page is
 * loaded twice: first with its scripts blocked, to measure the bare frame, then with them let
 * through, to measure the app's own bars. Between the loads an observer is planted that gathers
 * layout shifts during the second one. All of this runs once without and once with a stored lamp.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { seedStoredLamp } from './support/lampPicker';

type Box = { x: number; y: number; width: number; height: number };

/**
 * toJSON makes a plain object of the DOMRect, which can then be handed from the page to the test.
 */
const box = (page: Page, selector: string): Promise<Box> =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => el.getBoundingClientRect().toJSON() as Box);

/**
 * Allows one pixel of difference per side; the side's name is the message on failure.
 */
function expectSameBox(actual: Box, expected: Box): void {
  for (const side of ['x', 'y', 'width', 'height'] as const)
    expect(Math.abs(actual[side] - expected[side]), side).toBeLessThanOrEqual(1);
}

for (const user of ['a new user', 'a user with a stored lamp'] as const) {
  test(`for ${user}, the page's own frame gives way to the app with nothing moving`, async ({
    page,
  }) => {
    if (user !== 'a new user') await seedStoredLamp(page);
    // The frame as the page draws it before any script has run.
    await page.route('**/*.js', (route) => route.abort());
    await page.goto('/');
    const frameTop = await box(page, '#start-frame .frame-top');
    const frameTabs = await box(page, '#start-frame .frame-tabs');
    // Bars and nothing between them: no add page, which stored lamps would make wrong.
    const parts = await page.evaluate(() =>
      [...document.getElementById('start-frame')!.children].map((el) => el.className),
    );
    expect(parts).toEqual(['frame-top', 'frame-tabs']);

    // Lifted before the reload, or the app would never start.
    await page.unroute('**/*.js');
    await page.addInitScript(() => {
      const w = window as unknown as { shifts: number[] };
      w.shifts = [];
      // With buffered set, shifts from before the observer began are reported too.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          w.shifts.push((entry as unknown as { value: number }).value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    page.on('console', (m) => console.log(m.text()));
    await page.reload();
    const first =
      user === 'a new user'
        ? page.getByText('Tap to add a new Nalvo')
        : page.getByRole('article', { name: 'TSK-1001' });
    await expect(first).toBeVisible();
    expectSameBox(await box(page, 'ion-header ion-toolbar'), frameTop);
    expectSameBox(await box(page, 'ion-tab-bar'), frameTabs);
    await expect(page.locator('#start-frame')).toHaveCount(0);
    const shifts = await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts);
    // Even the smallest shift fails the test.
    expect(shifts).toEqual([]);
  });
}
