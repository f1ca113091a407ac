/*
 * Drives the app in a real browser and checks both what the page shows and which bytes the
 * emulated lamps received. A usual test puts a lamp into the emulation, opens the app with
 * ?central=web, then adds and connects the lamp through the same buttons a user taps. An answer to
 * the browser's chooser is prepared before the tap that opens it and awaited after. A lamp's list
 * of writes keeps growing, so tests note its length before an action and compare only what
 * follows. Some groups change the browser's Bluetooth arguments or do without the emulation.
 */
import type { Locator, Page } from '@playwright/test';
import type { VirtualLampInit } from '@/sim/VirtualLamp';
import {
  Chooser,
  EXPERIMENTAL_TIER,
  expect,
  test,
  type EmulatedLamp,
  type Emulation,
} from './support/emulatedLamp';

const alertBox = (page: Page) => page.locator('ion-alert');
const sheet = (page: Page) => page.locator('ion-modal');
const lampPage = (page: Page, name: string) => page.getByRole('article', { name });
/**
 * A name is otherwise matched as a substring and without regard to case, so "Disconnected" would
 * count as connected too.
 */
const connected = (lamp: Locator) => lamp.getByRole('img', { name: 'Connected', exact: true });
/**
 * The index counts from 0, so LED 1 is ribbon 0 and LED 4 is ribbon 3.
 */
const ribbon = (lamp: Locator, index: number) => lamp.locator('.panel-ribbons .ribbon').nth(index);

/**
 * Tests lean on these values: the battery icon is expected to say 81%, and led2 is the colour that
 * a later write must have replaced.
 */
const LAMP = {
  address: '0A:0B:0C:0D:0E:01',
  serialNo: 'TSK-2001',
  battLevel: 81,
  leds: { led1: '#102030', led2: '#405060', led3: '#708090', led4: '#a0b0c0' },
};

/** Opens the add-lamp sheet and adds the lamp the chooser offers, naming it. */
async function addThroughChooser(
  page: Page,
  chooser: Chooser,
  nickname: string,
  /** The lamp to pick when the chooser offers several. */
  address?: string,
): Promise<void> {
  // Serves the first lamp and later ones alike, but the page with this button must be on show:
  // with a lamp already stored, the test has to swipe to it first.
  await page.getByRole('button', { name: 'Add a new Nalvo' }).click();
  await expect(sheet(page).getByText('Add Device')).toBeVisible();
  // The promise is kept and not awaited here, because the chooser opens only with the next tap.
  // Awaiting it at once would wait for a chooser that nobody has opened.
  const chosen = chooser.selectNext(address);
  await sheet(page).getByRole('button', { name: 'Choose a lamp…' }).click();
  await chosen;
  // Two alerts follow each other, one asking for the name and one reporting success, and both have
  // an "OK". Waiting for the text of each keeps the taps from landing on the wrong one.
  await expect(alertBox(page).getByText('Give it a name')).toBeVisible();
  await alertBox(page).getByRole('textbox').fill(nickname);
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(alertBox(page).getByText('Device Connected')).toBeVisible();
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  // The sheet must be gone before the caller goes on, or it would still cover the page.
  await expect(sheet(page)).toBeHidden();
}

/**
 * Handles no chooser, so it fits only lamps the browser already lets the page reach. It returns
 * once the lamp shows as connected, which the LED buttons used next depend on.
 */
async function connect(page: Page, name: string): Promise<void> {
  const lamp = lampPage(page, name);
  await lamp.getByTestId('tap-area').click();
  await expect(connected(lamp)).toBeVisible();
}

/** The writes the lamp received from the given one on. */
const writesFrom = (lamp: EmulatedLamp, from: number) =>
  lamp.writes.slice(from).map(({ characteristic, bytes }) => ({ characteristic, bytes }));

/**
 * The lamp exists before the page loads. Values in init win over those of LAMP, so a test names
 * only what differs, such as a lacking characteristic.
 */
async function startWithLamp(
  page: Page,
  emulation: Emulation,
  init: Partial<VirtualLampInit> = {},
) {
  const lamp = await emulation.addLamp({ ...LAMP, ...init });
  await page.goto('/?central=web');
  // Made from the loaded page. Tests that need the chooser again after a reload make a new one.
  const chooser = await Chooser.of(page);
  return { lamp, chooser };
}

/** Ticks the LEDs on the connected lamp's page and taps "Done". */
async function openPicker(page: Page, name: string, leds: number[]): Promise<void> {
  // LED numbers count from 1, as on the buttons, unlike the index of a ribbon.
  for (const led of leds) {
    await lampPage(page, name)
      .getByRole('button', { name: `LED ${led}` })
      .click();
  }
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('button', { name: 'Confirm' })).toBeVisible();
}

/** Waits until the lamp has received `count` writes after the first `from`; their times. */
async function writesArrive(lamp: EmulatedLamp, from: number, count: number): Promise<number[]> {
  // Writes arrive some time after the tap, so the length is polled. More than count is accepted
  // here; callers that care about extra writes compare the whole list themselves.
  await expect.poll(() => lamp.writes.length - from).toBeGreaterThanOrEqual(count);
  return lamp.writes.slice(from, from + count).map(({ at }) => at);
}

test('a real lamp is chosen, added, connected and coloured, lost and connected again', async ({
  page,
  emulation,
}) => {
  const { lamp, chooser } = await startWithLamp(page, emulation);
  await addThroughChooser(page, chooser, 'Desk');
  const desk = lampPage(page, 'Desk');
  await expect(desk).toBeVisible();
  // Adding read only the probe: the colours stay unknown, shown as empty ribbons.
  expect(lamp.writes).toEqual([]);
  // All four ribbons must be fully transparent, although the lamp itself has colours: the app may
  // not show what it has not read.
  for (const index of [0, 1, 2, 3]) {
    await expect(ribbon(desk, index)).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  }

  await connect(page, 'Desk');
  await desk.getByRole('button', { name: 'LED 1' }).click();
  await desk.getByRole('button', { name: 'LED 3' }).click();
  await page.getByRole('button', { name: 'Done' }).click();
  // The path carries the ticked LEDs joined by a plus sign, here 1+3.
  await expect(page).toHaveURL(/\/tab\/devices\/1\+3\/color-picker/);
  // The label gives the full colour and the brightness apart. The slices at 1, 3 and 5 take two
  // hex digits each: "#804020 (75%)" would give 128, 64 and 32.
  const working = await page.getByText(/^#[0-9a-f]{6} \(75%\)$/).textContent();
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(working!.slice(at, at + 2), 16));
  // Brightness travels inside the colour bytes: 128, 64 and 32 at 75 % are sent as 96, 48 and 24.
  const scaled = [r!, g!, b!].map((value) => Math.round(value * 0.75));

  // Must be read before the tap, or a quick write would be counted as an old one.
  let seen = lamp.writes.length;
  const confirmed = Date.now();
  await page.getByRole('button', { name: 'Confirm' }).click();
  // Four writes are due: the duration, the mode and one for each ticked LED. The duration has its
  // high byte first: 0x00FA is 250, and 250 units of 2 ms make 500 ms.
  const arrivals = await writesArrive(lamp, seen, 4);
  test.info().annotations.push({
    type: 'Confirm to the lamp',
    description: `4 writes, the last after ${arrivals.at(-1)! - confirmed} ms`,
  });
  // Duration 500 ms in 2 ms units, mode 0, then LEDs 1 and 3 at 75 %.
  expect(writesFrom(lamp, seen)).toEqual([
    { characteristic: 'DDD7', bytes: [0x00, 0xfa] },
    { characteristic: 'DDD6', bytes: [0x00] },
    { characteristic: 'DDD1', bytes: scaled },
    { characteristic: 'DDD3', bytes: scaled },
  ]);
  // Goes one step beyond the bytes: the lamp's model must have taken them as the target colour of
  // LED 3.
  await expect
    .poll(() => lamp.model.targets.led3)
    .toEqual({ r: scaled[0], g: scaled[1], b: scaled[2] });

  const bar = page.locator('.led-bar');
  // LEDs 1 and 3 are still ticked from before, so with 2 and 4 the shortcut now acts on all four.
  await bar.getByRole('button', { name: 'LED 2' }).click();
  await bar.getByRole('button', { name: 'LED 4' }).click();
  seen = lamp.writes.length;
  await page.getByRole('button', { name: 'Love', exact: true }).click();
  // Exactly two writes, not one for each LED. The frame has 13 bytes: the mask and then three for
  // each of the four LEDs, where 1 and 2 share one colour and 3 and 4 the other.
  await expect.poll(() => lamp.writes.length).toBe(seen + 2);
  // Mode 0 first, then the frame: mask F0, LEDs 1 to 4.
  expect(writesFrom(lamp, seen)).toEqual([
    { characteristic: 'DDD6', bytes: [0x00] },
    {
      characteristic: 'DDD8',
      bytes: [0xf0, 188, 72, 95, 188, 72, 95, 153, 110, 118, 153, 110, 118],
    },
  ]);

  // The picker is still open at this moment, so the app has to report the loss and also leave the
  // picker for the lamp pages.
  await emulation.loseConnection(lamp);
  await expect(alertBox(page).getByText('Disconnected')).toBeVisible();
  // The browser withholds the serial number from pages, so the lamp is named by its nickname.
  await expect(alertBox(page).getByText('Connection to Nalvo Desk lost.')).toBeVisible();
  await alertBox(page).getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(/\/tab\/devices$/);
  // The selection ends a moment after the picker has gone; then the lamp can be tapped again.
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  await expect(connected(desk)).toHaveCount(0);

  // The page has not been reloaded since the lamp was chosen, so one tap connects it again without
  // the chooser.
  await connect(page, 'Desk');
  await expect(desk.getByRole('img', { name: 'Battery 81%' })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('real-lamp-connected.png') });
});

test.describe('a lamp that keeps only to its contract, and sometimes not even to that', () => {
  test('a write it never answers ends in "Disconnected" within 15 s; it connects again and takes the colour', async ({
    page,
    emulation,
  }) => {
    const { lamp, chooser } = await startWithLamp(page, emulation);
    await addThroughChooser(page, chooser, 'Desk');
    await connect(page, 'Desk');
    await openPicker(page, 'Desk', [2]);
    // Set only now, after connecting and opening the picker, so that the first write of "Confirm"
    // is the one that hangs.
    lamp.model.faults.stopsAnswering = true;
    const seen = lamp.writes.length;
    const confirmed = Date.now();
    await page.getByRole('button', { name: 'Confirm' }).click();
    // The wait gets its own limit of 15 s. The time measured from just before the tap is then
    // checked as well, so a slow tap counts too.
    await expect(alertBox(page).getByText('Disconnected')).toBeVisible({ timeout: 15_000 });
    const told = Date.now() - confirmed;
    expect(told).toBeLessThan(15_000);
    test.info().annotations.push({ type: 'unanswered write told', description: `${told} ms` });
    // The duration write went unanswered, so nothing after it was sent.
    expect(writesFrom(lamp, seen).map(({ characteristic }) => characteristic)).toEqual(['DDD7']);
    await alertBox(page).getByRole('button', { name: 'Ok' }).click();
    await expect(page).toHaveURL(/\/tab\/devices$/);
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();

    await connect(page, 'Desk');
    await openPicker(page, 'Desk', [2]);
    // The list still holds the unanswered duration write from before, so counting starts anew
    // here.
    const again = lamp.writes.length;
    await page.getByRole('button', { name: 'Confirm' }).click();
    // One ticked LED makes three writes: duration, mode and the colour of LED 2. The whole
    // sequence is sent again, not just the part that was missed.
    await writesArrive(lamp, again, 3);
    expect(writesFrom(lamp, again).map(({ characteristic }) => characteristic)).toEqual([
      'DDD7',
      'DDD6',
      'DDD2',
    ]);
    // The lamp started with led2 at #405060, so any other target shows that the new colour was
    // taken.
    await expect.poll(() => lamp.model.targets.led2).not.toEqual({ r: 0x40, g: 0x50, b: 0x60 });
  });

  test('a probe read that never settles ends in "Connection/Pair Failed" within 15 s; "Cancel" works', async ({
    page,
    emulation,
  }) => {
    const { lamp, chooser } = await startWithLamp(page, emulation);
    await page.getByRole('button', { name: 'Add a new Nalvo' }).click();
    // Set before the lamp is chosen, so the very first read after the choice gets no answer. The
    // chooser belongs to the browser and still works.
    lamp.model.faults.stopsAnswering = true;
    const chosen = chooser.selectNext();
    await sheet(page).getByRole('button', { name: 'Choose a lamp…' }).click();
    await chosen;
    // The clock starts once the lamp has been chosen, so the time spent in the chooser is not held
    // against the app.
    const started = Date.now();
    // While the lamp is read, the sheet is not blank: the spinner shows.
    await expect(page.locator('ion-loading').getByText('Connecting...')).toBeVisible();
    await expect(alertBox(page).getByText('Connection/Pair Failed')).toBeVisible({
      timeout: 15_000,
    });
    expect(Date.now() - started).toBeLessThan(15_000);
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    // A spinner left behind would lie over the sheet and block the "Cancel" that follows.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet(page)).toBeHidden();
    // The empty-state text shows that the failed attempt stored no lamp.
    await expect(page.getByText('Tap to add a new Nalvo')).toBeVisible();
  });

  test('a battery level that is no one-byte percent shows as unknown', async ({
    page,
    emulation,
  }) => {
    const { lamp, chooser } = await startWithLamp(page, emulation);
    // Two bad values are tried. An empty one must not stop the lamp from being added, and 0xFF,
    // which is 255 and so above 100 percent, must not be shown as a level after connecting.
    lamp.readsGive['2A19'] = [];
    await addThroughChooser(page, chooser, 'Desk');
    lamp.readsGive['2A19'] = [0xff];
    await connect(page, 'Desk');
    await expect(
      lampPage(page, 'Desk').getByRole('img', { name: 'Battery unknown' }),
    ).toBeVisible();
  });

  // One test is made for each row. "Confirm" sets the mode through DDD6, while "Love" sends its
  // colours as one frame through DDD8, even when a single LED is ticked.
  for (const { lacks, tap, says } of [
    { lacks: 'DDD6', tap: 'Confirm', says: 'does not take the transition mode' },
    { lacks: 'DDD8', tap: 'Love', says: 'cannot set several LEDs in one go' },
  ]) {
    test(`a lamp without "${lacks}" says so when "${tap}" needs it`, async ({
      page,
      emulation,
    }) => {
      const { lamp, chooser } = await startWithLamp(page, emulation, { lacks: [lacks] });
      await addThroughChooser(page, chooser, 'Desk');
      await connect(page, 'Desk');
      await openPicker(page, 'Desk', [1]);
      await page.getByRole('button', { name: tap, exact: true }).click();
      await expect(alertBox(page).getByText('Not possible with this lamp')).toBeVisible();
      await expect(alertBox(page).getByText(says)).toBeVisible();
      // Checks only that the lacking characteristic was not written. Other writes may have gone
      // out before the app noticed.
      expect(lamp.writes.map(({ characteristic }) => characteristic)).not.toContain(lacks);
    });
  }

  test('a lamp added without a nickname is named by its name and a short part of its id', async ({
    page,
    emulation,
  }) => {
    const { chooser } = await startWithLamp(page, emulation);
    await page.getByRole('button', { name: 'Add a new Nalvo' }).click();
    const chosen = chooser.selectNext();
    await sheet(page).getByRole('button', { name: 'Choose a lamp…' }).click();
    await chosen;
    // Declining the name still adds the lamp, so the success alert follows and is closed by the
    // "OK" below.
    await alertBox(page).getByRole('button', { name: 'No, thanks' }).click();
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    // Anchored at both ends: the name must be the product name and four letters or digits in
    // brackets, with nothing around them. The visible label is checked separately, as it could
    // differ from the accessible name.
    const named = page.getByRole('article', { name: /^Project TESK\/NALVO \([0-9A-Za-z]{4}\)$/ });
    await expect(named).toBeVisible();
    await expect(named.locator('.nickname bdi')).toHaveText(/^Project TESK\/NALVO \(.{4}\)$/);
    await page.screenshot({ path: test.info().outputPath('unnamed-lamp.png') });
  });

  test('a drop while the services are being found is a lost connection, not a timeout', async ({
    page,
    emulation,
  }) => {
    const { lamp, chooser } = await startWithLamp(page, emulation);
    // Keeps the connection in the middle of service discovery, a stage that would otherwise pass
    // too quickly to be hit.
    lamp.holdDiscovery = true;
    await page.getByRole('button', { name: 'Add a new Nalvo' }).click();
    const chosen = chooser.selectNext();
    await sheet(page).getByRole('button', { name: 'Choose a lamp…' }).click();
    await chosen;
    await expect(page.locator('ion-loading').getByText('Connecting...')).toBeVisible();
    // Listening starts before the connection is dropped, so the message cannot be missed. It also
    // proves that the drop fell into the intended stage.
    const dropped = page.waitForEvent('console', {
      predicate: (message) => message.text().includes('while its services were being found'),
    });
    // The spinner does not tell how far connecting has come; the pause gives it time to reach the
    // held discovery.
    await page.waitForTimeout(300);
    lamp.holdDiscovery = false;
    await emulation.loseConnection(lamp);
    await dropped;
    await expect(alertBox(page).getByText('Disconnected')).toBeVisible();
    // Checked after "Disconnected" is on show, so it tells which of the two reports the app chose.
    await expect(alertBox(page).getByText('Connection Timeout')).toHaveCount(0);
  });
});

test('a cancelled chooser returns quietly to the sheet', async ({ page, emulation }) => {
  const { chooser } = await startWithLamp(page, emulation);
  await page.getByRole('button', { name: 'Add a new Nalvo' }).click();
  // Prepared before the tap and awaited after it, just like a selection.
  const cancelled = chooser.cancelNext();
  await sheet(page).getByRole('button', { name: 'Choose a lamp…' }).click();
  await cancelled;
  await expect(sheet(page).getByRole('button', { name: 'Choose a lamp…' })).toBeEnabled();
  // Absence is true at once, so the pause gives an unwanted alert time to appear before the
  // checks.
  await page.waitForTimeout(300);
  await expect(alertBox(page)).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await sheet(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Tap to add a new Nalvo')).toBeVisible();
});

test('after a reload a stored lamp is reached through the chooser, with a sentence why', async ({
  page,
  emulation,
}) => {
  const { chooser } = await startWithLamp(page, emulation);
  await addThroughChooser(page, chooser, 'Shelf');
  // The emulation starts afresh before the page does, and the chooser helper is then made for the
  // new page.
  await emulation.restart();
  await page.reload();
  const again = await Chooser.of(page);

  await lampPage(page, 'Shelf').getByTestId('tap-area').click();
  await expect(alertBox(page).getByText('Choose your lamp')).toBeVisible();
  await expect(
    alertBox(page).getByText(
      'After a reload the browser lets the app reach a lamp only once you have chosen it again.',
    ),
  ).toBeVisible();
  // Here the alert's "OK" opens the chooser, so the answer is prepared before that tap. The
  // connection then follows without a second tap on the lamp.
  const chosen = again.selectNext();
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await chosen;
  await expect(connected(lampPage(page, 'Shelf'))).toBeVisible();
});

test.describe('with remembered devices', () => {
  // Holds for this group only. With these arguments the browser still knows the lamp after a
  // reload, unlike in the test before.
  test.use({ bluetoothArgs: EXPERIMENTAL_TIER });

  test('a reload finds the stored lamp again and shows its advertised colours', async ({
    page,
    emulation,
  }) => {
    const { lamp, chooser } = await startWithLamp(page, emulation);
    await addThroughChooser(page, chooser, 'Hall');
    await emulation.restart();
    // Without a tap the app asks the browser for no scan and watches the lamps it remembers.
    // The lamp advertises only after that, so the order of the two is always the same (once,
    // advertising during the start-up lost the whole browser).
    const watching = page.waitForEvent('console', {
      predicate: (message) => message.text().includes('watching the remembered lamps'),
    });
    // The listener above is already waiting, since the message may come while the page is still
    // loading.
    await page.reload();
    await watching;
    const hall = lampPage(page, 'Hall');
    await expect(hall).toBeVisible();

    // None of these colours is among those the lamp started with, so a red ribbon can come only
    // from the advertisement.
    lamp.model.setLeds({ led1: '#ff0000', led2: '#00ff00', led3: '#0000ff', led4: '#ffffff' });
    // The app starts watching once it is up; the lamp advertises until it has been heard.
    await expect
      .poll(async () => {
        // Each round of the poll advertises again and then reads the ribbon, so an advertisement
        // sent too early is simply repeated.
        await emulation.advertise(lamp, -58);
        return ribbon(hall, 0).evaluate((element) => getComputedStyle(element).backgroundColor);
      })
      .toBe('rgb(255, 0, 0)');
    await expect(ribbon(hall, 3)).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    // The advertisement's signal strength gives the bars, as a phone's scan does.
    await expect(hall.getByRole('img', { name: /^Signal: [1-4] of 4 bars$/ })).toBeVisible();

    // Connecting needs no chooser: the browser remembers the lamp for the site.
    await connect(page, 'Hall');
    await expect(alertBox(page)).toHaveCount(0);
  });
});

test.describe('choosing real or virtual lamps', () => {
  const panel = (page: Page) => page.getByRole('complementary', { name: 'Virtual lamps' });
  const lampCards = (page: Page) => panel(page).locator('section[aria-labelledby]');

  test('the panel switches to real lamps, remembers it, and switches back', async ({ page }) => {
    await page.goto('/');
    await expect(lampCards(page)).toHaveCount(3);
    await panel(page).getByRole('button', { name: 'Use real lamps (Web Bluetooth)' }).click();
    await expect(panel(page).getByText('through this browser’s Web Bluetooth')).toBeVisible();
    await expect(lampCards(page)).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('panel-real-lamps.png') });

    // The address has no ?central here, so the real lamps can come only from the remembered
    // choice. The last load in this test proves the same for the way back.
    await page.goto('/');
    await expect(panel(page).getByRole('button', { name: 'Back to virtual lamps' })).toBeVisible();
    await panel(page).getByRole('button', { name: 'Back to virtual lamps' }).click();
    await expect(lampCards(page)).toHaveCount(3);
    await page.goto('/');
    await expect(lampCards(page)).toHaveCount(3);
  });

  test('the address picks the lamps: ?central=web and ?central=sim', async ({ page }) => {
    await page.goto('/?central=web');
    await expect(panel(page).getByRole('button', { name: 'Back to virtual lamps' })).toBeVisible();
    // Compared inside the page, so that only a boolean has to cross to the test. The simulation's
    // handle on the window must be absent while real lamps are in use.
    expect(await page.evaluate(() => window.nalvoSim === undefined)).toBe(true);
    await page.goto('/?central=sim');
    await expect(lampCards(page)).toHaveCount(3);
  });

  test.describe('in a browser without Web Bluetooth', () => {
    test.use({ bluetoothArgs: [] });

    test('the panel says so in one line', async ({ page }) => {
      await page.goto('/');
      await expect(
        panel(page).getByText('Real lamps need Web Bluetooth, which this browser does not have.'),
      ).toBeVisible();
      // The sentence above has been seen by now, so the panel is drawn and the missing button is
      // not merely late.
      await expect(panel(page).getByRole('button', { name: /Use real lamps/ })).toHaveCount(0);
    });

    test('asked for real lamps, the app runs without Bluetooth and offers the way back', async ({
      page,
    }) => {
      await page.goto('/?central=web');
      await expect(panel(page).getByText('This browser has no Web Bluetooth')).toBeVisible();
      await page.getByRole('button', { name: 'Add a new Nalvo' }).click();
      await expect(sheet(page).getByText('Bluetooth Unavailable.')).toBeVisible();
      await expect(sheet(page).getByText('This browser has no Web Bluetooth.')).toBeVisible();
      await expect(sheet(page).getByRole('button', { name: 'Choose a lamp…' })).toHaveCount(0);
    });
  });
});

// Without the emulation the browser has Web Bluetooth but finds no adapter.
test.describe('with Web Bluetooth and no adapter, on a phone-sized window', () => {
  test.use({ viewport: { width: 390, height: 844 } });
  const panel = (page: Page) => page.getByRole('complementary', { name: 'Virtual lamps' });
  // Picks the alert by its title and then demands that none is left, so a second alert behind the
  // first fails the test.
  async function dismiss(page: Page, title: string): Promise<void> {
    await alertBox(page).filter({ hasText: title }).getByRole('button', { name: 'Okay' }).click();
    await expect(alertBox(page)).toHaveCount(0);
  }

  test('"Bluetooth Disabled" once, the sheet says why at each opening, the panel fits its content', async ({
    page,
  }) => {
    await page.goto('/?central=web');
    // Start-up's own radio report says it, and that once is enough.
    await dismiss(page, 'Bluetooth Disabled');
    // Locators are looked up at each use, so these two serve both openings of the sheet.
    const why = sheet(page).getByText('This browser finds no Bluetooth adapter it may use.');
    const add = page.getByRole('button', { name: 'Add a new Nalvo' });
    await add.click();
    await expect(why).toBeVisible();
    await expect(sheet(page).getByText('Bluetooth Unavailable.')).toBeVisible();
    // Asks for the list again by keyboard. Neither this nor opening the sheet anew may bring the
    // alert back.
    await sheet(page).getByRole('button', { name: 'Refresh the list' }).focus();
    await page.keyboard.press('Enter');
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet(page)).toBeHidden();
    await add.click();
    await expect(why).toBeVisible();
    // Waits for a frame and one task after it, so an alert raised by opening the sheet would be
    // there to be counted.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
    await expect(alertBox(page)).toHaveCount(0);
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();

    await page.getByTestId('sim-panel-show').click();
    const back = panel(page).getByRole('button', { name: 'Back to virtual lamps' });
    await expect(back).toBeVisible();
    // All positions are read in one call, so they belong to the same layout. With the button
    // ending at 280, the panel at 300 and the app starting at 300.5, below is 20 and gap is 0.5,
    // and both pass.
    const room = await panel(page).evaluate((el) => {
      const bottom = el.getBoundingClientRect().bottom;
      const last = el.querySelector('.choice button')!.getBoundingClientRect().bottom;
      const app = document.getElementById('app')!.getBoundingClientRect().top;
      return { below: bottom - last, cut: el.scrollHeight - el.clientHeight, gap: app - bottom };
    });
    // Nothing cut, no empty block below the button, and the app starts where the panel ends.
    expect(room.cut).toBe(0);
    expect(room.below).toBeLessThan(32);
    // One pixel either way is allowed, because box positions can be fractions.
    expect(Math.abs(room.gap)).toBeLessThanOrEqual(1);
  });
});

test('a group of two real lamps gives each the same bytes; after a reload each is chosen once', async ({
  page,
  emulation,
}) => {
  const { lamp: first, chooser } = await startWithLamp(page, emulation);
  // Its own address, serial number and colours set the second lamp apart, while the rest comes
  // from LAMP.
  const second = await emulation.addLamp({
    ...LAMP,
    address: '0A:0B:0C:0D:0E:02',
    serialNo: 'TSK-2002',
    leds: { led1: '#010203', led2: '#040506', led3: '#070809', led4: '#0a0b0c' },
  });
  // With two lamps in the emulation the address decides which one the chooser helper picks.
  await addThroughChooser(page, chooser, 'Desk', first.address);
  const stored = () =>
    page.evaluate(() =>
      (JSON.parse(localStorage.getItem('nalvo.web.pairedDevices')!) as { address: string }[]).map(
        (lamp) => lamp.address,
      ),
    );
  // The add page comes after the new lamp's page.
  const slider = (await page.getByRole('region', { name: 'Lamps' }).boundingBox())!;
  await page.mouse.move(slider.x + slider.width / 2, slider.y + slider.height / 3);
  await page.mouse.down();
  // Drags left from the middle to a tenth of the width: on a slider 400 pixels wide, from 200 to
  // 40. The ten steps send moves in between, so the slider sees a drag and not a jump.
  await page.mouse.move(slider.x + slider.width * 0.1, slider.y + slider.height / 3, { steps: 10 });
  await page.mouse.up();
  await addThroughChooser(page, chooser, 'Shelf', second.address);
  expect(await stored()).toHaveLength(2);

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('dialog', { name: 'More' }).getByText('Groups').click();
  await page.locator('ion-item', { hasText: 'All lamps' }).click();
  // Ionic keeps pages that were left in the DOM and marks them hidden. Without this filter the
  // locator could match rows and buttons of an earlier page.
  const group = page.locator('.ion-page:not(.ion-page-hidden)');
  await expect(group.locator('ion-item.member')).toHaveCount(2);
  // Both were chosen in this page's life: neither needs the chooser again.
  await expect(group.getByRole('button', { name: 'Choose' })).toHaveCount(0);
  await group.getByRole('button', { name: 'All LEDs' }).click();
  await group.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toContainText('All lamps');

  // Each lamp has its own history of writes, so each needs its own starting point.
  const seen = [first.writes.length, second.writes.length];
  await page.getByRole('button', { name: 'Love', exact: true }).click();
  const love = [
    { characteristic: 'DDD6', bytes: [0x00] },
    {
      characteristic: 'DDD8',
      bytes: [0xf0, 188, 72, 95, 188, 72, 95, 153, 110, 118, 153, 110, 118],
    },
  ];
  for (const [i, lamp] of [first, second].entries()) {
    // Polls the whole list: a lamp that has only the mode so far is tried again, while a wrong or
    // extra write never becomes equal.
    await expect.poll(() => writesFrom(lamp, seen[i]!)).toEqual(love);
  }
  const results = page.getByRole('list', { name: 'Lamps of the group' });
  await expect(results.locator('[data-state="done"]')).toHaveCount(2);

  await emulation.restart();
  // A full page load straight to the group ends the browser's leave to reach both lamps, so each
  // member must offer "Choose".
  await page.goto('/tab/devices/groups/group-all');
  const again = await Chooser.of(page);
  const choose = page.getByRole('button', { name: 'Choose' });
  await expect(choose).toHaveCount(2);
  const chosen = again.selectNext();
  await choose.first().click();
  await chosen;
  // Choosing one lamp settles that lamp alone; the other still asks for its own choice.
  await expect(choose).toHaveCount(1);
});
