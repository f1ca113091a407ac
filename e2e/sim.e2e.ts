/*
 * Checks the demo's virtual lamps from two sides: the panel a person uses, and window.nalvoSim,
 * the object in the page that holds the same lamps. A change made on one side is read back on the
 * other, so the tests show that both share one state. Indexes 0 to 2 in nalvoSim.lamps belong to
 * the addresses ending in 01 to 03, which the panel carries in its test ids. The remaining tests
 * compare the boxes of LEDs, panel and app to check the layout at phone and desktop widths.
 */
import { expect, test } from './support/fixtures';

test('the demo shows three virtual lamps and follows a colour change', async ({ page }) => {
  await page.goto('/');
  const panel = page.getByRole('complementary', { name: 'Virtual lamps' });
  await expect(panel).toBeVisible();
  // The prefix alone would also match the inner sim-lamp-serial elements; asking for
  // aria-labelledby as well leaves one match for each lamp.
  const lamps = panel.locator('[data-testid^="sim-lamp-"][aria-labelledby]');
  await expect(lamps).toHaveCount(3);
  await expect(lamps.getByTestId('sim-lamp-serial')).toHaveText([
    'TSK-1001',
    'TSK-1002',
    'TSK-1003',
  ]);

  const second = panel.getByTestId('sim-lamp-C0:FF:EE:00:00:02');
  await page.evaluate(() => {
    // setLeds takes a hex string or an r/g/b object, and leaves out the LEDs that are not to be
    // set. The object 1, 2, 3 must show as #010203, with each part padded to two digits.
    window.nalvoSim!.lamps[1]!.setLeds({ led3: '#12ab34', led1: { r: 1, g: 2, b: 3 } });
  });
  await expect(second.getByTestId('sim-led-3')).toHaveAttribute('data-color', '#12ab34');
  await expect(second.getByTestId('sim-led-1')).toHaveAttribute('data-color', '#010203');
  // The attribute only reports a colour; this checks the one painted: 0x12 is 18, 0xab is 171 and
  // 0x34 is 52.
  await expect(second.getByTestId('sim-led-3')).toHaveCSS('background-color', 'rgb(18, 171, 52)');
  await page.screenshot({ path: test.info().outputPath('demo-panel.png') });
});

test('the LEDs sit where they are on the lamp', async ({ page }) => {
  await page.goto('/');
  const lamp = page.getByTestId('sim-lamp-C0:FF:EE:00:00:01');
  const box = async (n: number) => (await lamp.getByTestId(`sim-led-${n}`).boundingBox())!;
  // The numbers run clockwise from the top left: 1 and 2 share the upper row, 3 lies under 2, and
  // 4 under 1.
  const [one, two, three, four] = [await box(1), await box(2), await box(3), await box(4)];
  expect(one.x).toBeLessThan(two.x);
  expect(one.y).toBe(two.y);
  expect(four.x).toBe(one.x);
  expect(three.x).toBe(two.x);
  expect(three.y).toBeGreaterThan(two.y);
  expect(four.y).toBe(three.y);
});

test('the panel switches and buttons drive the same world', async ({ page }) => {
  await page.goto('/');
  const panel = page.getByRole('complementary', { name: 'Virtual lamps' });
  const first = panel.getByTestId('sim-lamp-C0:FF:EE:00:00:01');
  // check and uncheck leave a switch alone when it already stands as wanted, so these lines set an
  // end state whatever the starting one was.
  await first.getByRole('switch', { name: 'In range' }).uncheck();
  await first.getByRole('switch', { name: 'Connectable' }).uncheck();
  await first.getByRole('switch', { name: 'Answers slowly' }).check();
  await first.getByRole('switch', { name: 'Refuses writes' }).check();
  await first.getByRole('switch', { name: 'Stops answering' }).check();
  await panel.getByRole('switch', { name: 'Bluetooth radio on' }).uncheck();
  await panel.getByRole('button', { name: 'Add a lamp' }).click();
  await expect(panel.locator('section[aria-labelledby]')).toHaveCount(4);
  const state = await page.evaluate(() => {
    const sim = window.nalvoSim!;
    // Only the three faults set above are copied, so that other fields of the object cannot upset
    // the exact comparison below.
    const { answersSlowly, stopsAnswering, refusesWrites } = sim.lamps[0]!.faults;
    return {
      radioOn: sim.radioOn,
      inRange: sim.lamps[0]!.inRange,
      connectable: sim.lamps[0]!.connectable,
      faults: { answersSlowly, stopsAnswering, refusesWrites },
      count: sim.lamps.length,
    };
  });
  expect(state).toEqual({
    radioOn: false,
    inRange: false,
    connectable: false,
    faults: { answersSlowly: true, stopsAnswering: true, refusesWrites: true },
    count: 4,
  });
  // The lamp's own switch turns off once the operation it held has gone unanswered.
  await page.evaluate(() => window.nalvoSim!.lamps[0]!.nextAnswerDelay());
  // nextAnswerDelay was called by hand in place of a real operation. Asking for the delay uses up
  // the fault, so the switch must follow without a click.
  await expect(first.getByRole('switch', { name: 'Stops answering' })).not.toBeChecked();
});

test('a colour write fades on the panel', async ({ page }) => {
  await page.goto('/');
  const lamp = page.getByTestId('sim-lamp-C0:FF:EE:00:00:03');
  // The virtual lamps load once the first screen is up; the panel shows them when they have.
  await expect(lamp).toBeVisible();
  // Through the lamp's own GATT handling, as a write from the app would arrive.
  await page.evaluate(() => {
    const sim = window.nalvoSim!;
    const target = sim.lamps[2]!;
    target.mode = 1;
    // The fade has to last long enough for the label and a colour in between to be seen before it
    // ends.
    target.durationUnits = 1000; // 2 s
    target.changeLeds({ led1: { r: 0, g: 0, b: 0 } });
  });
  // LED 1 of this lamp starts at #ff0000 and goes to #000000. The poll below refuses both ends, so
  // a jump straight to black would fail.
  await expect(lamp.getByText('fading…')).toBeVisible();
  // On its way: a colour between the old and the new one shows.
  await expect
    .poll(() => lamp.getByTestId('sim-led-1').getAttribute('data-color'))
    .not.toMatch(/^#(ff0000|000000)$/);
  await expect(lamp.getByTestId('sim-led-1')).toHaveAttribute('data-color', '#000000');
});

test('on a phone-wide window the panel starts hidden and opens above the app, never over it', async ({
  page,
}) => {
  // The size is set before the page loads, so that the app starts out at phone width.
  await page.setViewportSize({ width: 390, height: 780 });
  await page.goto('/');
  const panel = page.getByRole('complementary', { name: 'Virtual lamps' });
  const show = page.getByRole('button', { name: 'Show virtual lamps' });
  await expect(show).toBeVisible();
  await expect(panel).toBeHidden();
  await expect(page.getByRole('tab', { name: 'Settings' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('phone-closed.png') });
  // Requires the bottom edge of the given box to lie no lower than the top of the app, with half a
  // pixel allowed for fractional layout. The app's box is measured anew on each call, because
  // opening the panel can move it.
  const below = async (box: { y: number; height: number } | null) =>
    expect(box!.y + box!.height).toBeLessThanOrEqual(
      (await page.locator('ion-app').boundingBox())!.y + 0.5,
    );
  await below(await show.boundingBox());
  await show.click();
  await expect(panel).toBeVisible();
  await below(await panel.boundingBox());
  await page.screenshot({ path: test.info().outputPath('phone-open.png') });
  await panel.getByRole('button', { name: 'Hide virtual lamps' }).click();
  await expect(panel).toBeHidden();
  // A click needs the tab to be uncovered, so this also shows that nothing is left lying over the
  // app.
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(page).toHaveURL(/\/tab\/settings/);
});

test('on a desktop window the panel sits beside the app and can be hidden', async ({ page }) => {
  await page.goto('/');
  const panel = page.getByRole('complementary', { name: 'Virtual lamps' });
  const tabs = page.getByRole('tab', { name: 'Settings' });
  const panelBox = (await panel.boundingBox())!;
  const appBox = (await page.locator('ion-app').boundingBox())!;
  expect(appBox.x + appBox.width).toBeLessThanOrEqual(panelBox.x + 1);
  await expect(tabs).toBeVisible();
  await panel.getByRole('button', { name: 'Hide virtual lamps' }).click();
  await expect(panel).toBeHidden();
  // Folded, its handle keeps a narrow column of its own beside the app.
  const show = (await page.getByRole('button', { name: 'Show virtual lamps' }).boundingBox())!;
  // Polled because the app may take its new width a moment after the panel hides. The width must
  // equal the handle's left edge, so the app fills the space up to it.
  await expect.poll(async () => (await page.locator('ion-app').boundingBox())!.width).toBe(show.x);
  expect(show.x + show.width).toBe(page.viewportSize()!.width);
});
