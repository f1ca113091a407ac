/*
 * Runs axe over the app's screens, sheets and dialogs, and drives the main journeys from the
 * keyboard, reading where the focus lands. The axe tests bring a state on show, wait for a sign
 * that it is there, and hand it to expectNoViolations, which also leaves a screenshot. The
 * keyboard tests rest on focusedName, which reads the focused control's name inside the page, and
 * on tabTo, which presses Tab until that name matches. Lamps and groups are put into storage
 * before the app loads, except where adding a lamp is itself the subject. The remaining tests
 * sample main landmarks during page slides and measure colours as the browser computes them.
 */
import type { Page } from '@playwright/test';
import { axeViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import { LAMP, openPicker, panelLed, seedStoredLamp } from './support/lampPicker';

async function expectNoViolations(page: Page, shot: string, seriousOnly = false): Promise<void> {
  // The picture is taken before axe runs, so a failing check still leaves one behind. The name
  // must differ between calls in one test, or the later shot overwrites the earlier.
  await page.screenshot({ path: test.info().outputPath(`${shot}.png`) });
  const found = await axeViolations(page);
  const counted = seriousOnly
    ? found.filter((v) => v.impact === 'serious' || v.impact === 'critical')
    : found;
  // Comparing with an empty list, not a count, makes a failure print the violations themselves.
  expect(counted).toEqual([]);
}

test.describe('every screen, sheet and popover passes axe', () => {
  test.beforeEach(async ({ page }) => {
    // Seeding has to come before the navigation, so that the app finds the lamp when it starts.
    // The wait for its article then holds the tests back until the stored lamp is drawn.
    await seedStoredLamp(page);
    await page.goto('/');
    await expect(page.getByRole('article', { name: 'TSK-1001' })).toBeVisible();
  });

  test('Devices screen and its menu', async ({ page }) => {
    await expectNoViolations(page, 'devices');
    await page.getByRole('button', { name: /menu/i }).click();
    await expect(page.getByText('More:')).toBeVisible();
    await expectNoViolations(page, 'menu');
  });

  test('Settings screen', async ({ page }) => {
    await page.getByRole('tab', { name: 'Settings' }).click();
    await expect(page.getByText('Stored Devices')).toBeVisible();
    await expectNoViolations(page, 'settings');
  });

  test('colour picker and each of its views', async ({ page }) => {
    await openPicker(page, [1]);
    for (const view of ['Dashboard', 'Color Wheel', 'Color Sliders', 'Color Palette', 'More']) {
      await page.getByRole('tab', { name: view }).click();
      // A click alone does not prove that the view has changed; without this wait axe could
      // examine the previous view under the new view's name.
      await expect(page.getByRole('tab', { name: view })).toHaveAttribute('aria-selected', 'true');
      await expectNoViolations(page, `picker-${view}`);
    }
  });
});

test.describe('the group screens show one page at a time', () => {
  /**
   * The most main landmarks a reader of the screen could reach at once, sampled at every frame
   * while `step` slides one page over another.
   */
  async function mostMains(page: Page, step: () => Promise<void>): Promise<number> {
    // The sampler runs inside the page, because checks sent from the test would arrive between
    // frames and could miss a brief overlap.
    await page.evaluate(() => {
      const w = window as unknown as { mostMains: number; sampling: boolean };
      w.mostMains = 0;
      w.sampling = true;
      const sample = () => {
        // closest starts at the element itself, so a landmark drops out when it or an ancestor is
        // hidden from assistive technology or inert. One without width is not laid out and drops
        // out too. Two pages side by side in mid-slide, neither hidden, count as 2.
        const mains = [...document.querySelectorAll('[role=main], main')].filter(
          (el) =>
            !el.closest('[aria-hidden="true"], [inert]') && el.getBoundingClientRect().width > 0,
        );
        w.mostMains = Math.max(w.mostMains, mains.length);
        if (w.sampling) requestAnimationFrame(sample);
      };
      // The first sample is taken at once, so the state before the step counts as well.
      sample();
    });
    await step();
    // Sampling must outlast the slide, and the step's own wait can end while the page is still
    // moving. An animation that never finishes would hold this until the timeout.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    return page.evaluate(() => {
      const w = window as unknown as { mostMains: number; sampling: boolean };
      // Clearing the flag lets the loop end at its next frame; otherwise it would go on running
      // beside the sampler of the next step.
      w.sampling = false;
      return w.mostMains;
    });
  }

  test('the groups screen, a group and its picker pass axe, while each slides in', async ({
    page,
  }) => {
    await seedStoredLamp(page, {
      'nalvo.groups': JSON.stringify([{ id: 'group-desk', name: 'Desk', members: [LAMP] }]),
    });
    await page.goto('/tab/devices/groups');
    await expect(page.getByText('Desk')).toBeVisible();
    await expectNoViolations(page, 'groups');
    // A locator is resolved anew at each use, so this one follows whichever page is on show as the
    // steps move on. Without the filter, the text could also match in an earlier page that Ionic
    // keeps in the document.
    const group = page.locator('.ion-page:not(.ion-page-hidden)');
    // The order matters: each step starts on the page the one before it left open, and the last
    // goes back to the group, so that the slide in the other direction is sampled too.
    const steps: [string, () => Promise<void>][] = [
      [
        'group',
        async () => {
          await page.getByText('Desk').click();
          await expect(group.getByText('Choose Lamps')).toBeVisible();
        },
      ],
      [
        'group-picker',
        async () => {
          await group.getByRole('button', { name: 'All LEDs' }).click();
          await group.getByRole('button', { name: 'Done' }).click();
          await expect(page.getByRole('list', { name: 'Lamps of the group' })).toBeVisible();
        },
      ],
      [
        'group-again',
        async () => {
          await page.getByRole('button', { name: 'Back' }).click();
          await expect(group.getByText('Choose Lamps')).toBeVisible();
        },
      ],
    ];
    for (const [shot, step] of steps) {
      // The figure is a maximum, so 1 means that no sampled frame exposed two landmarks and at
      // least one frame exposed one. A 2 means both pages were exposed at once, and a 0 that none
      // was found at all.
      expect(await mostMains(page, step), shot).toBe(1);
      await expectNoViolations(page, shot);
    }
  });
});

test('the add-lamp sheet and the dialogs of adding pass axe', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Add a new Nalvo' }).click();
  await expect(page.locator('ion-modal').getByText(LAMP)).toBeVisible();
  await expectNoViolations(page, 'add-lamp-sheet');
  await page.locator('ion-modal').getByText(LAMP).click();
  // The focus is awaited because the Enter further down goes to whatever holds it, and must answer
  // this prompt.
  await expect(page.locator('ion-alert').getByRole('textbox')).toBeFocused();
  await expectNoViolations(page, 'nickname-prompt');
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-alert').getByText('Device Connected')).toBeVisible();
  await expectNoViolations(page, 'device-connected');
});

test('the name search sheet passes axe', async ({ page }) => {
  await seedStoredLamp(page);
  await openPicker(page, [1]);
  await page.getByRole('tab', { name: 'Color Palette' }).click();
  await page.getByRole('textbox', { name: 'Search colors by name' }).click();
  // The query gives the sheet rows to show, so axe examines filled results and not just the empty
  // field.
  await page.locator('ion-modal').getByRole('searchbox', { name: 'Color name' }).fill('blue');
  await expect(page.locator('ion-modal .name-row').first()).toBeVisible();
  await expectNoViolations(page, 'name-search');
});

test('the Devices screen can be used by keyboard alone: connect a lamp, tick an LED, open the picker', async ({
  page,
}) => {
  await seedStoredLamp(page);
  await page.goto('/');
  const lamp = page.getByRole('article', { name: 'TSK-1001' });
  // focus() goes straight to the control: this test shows that Enter works on each control, while
  // the order of the Tab stops is left to the journey test below.
  await lamp.getByRole('button', { name: 'Select TSK-1001' }).focus();
  await page.keyboard.press('Enter');
  await expect(lamp.getByRole('img', { name: 'Connected', exact: true })).toBeVisible();
  await lamp.getByRole('button', { name: 'LED 2' }).focus();
  await page.keyboard.press('Enter');
  await expect(lamp.getByRole('button', { name: 'LED 2' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Done' }).focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/tab\/devices\/2\/color-picker/);
});

test('follows the system dark setting, while coloured bars keep their own text colour', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await seedStoredLamp(page);
  await page.goto('/');
  // Ionic's content takes its colour from the --background property. When that is empty, the ||
  // falls through to the computed background colour.
  const background = await page
    .locator('ion-content')
    .first()
    .evaluate(
      (el) =>
        getComputedStyle(el).getPropertyValue('--background').trim() ||
        getComputedStyle(el).backgroundColor,
    );
  // A custom property comes back as it was written, a computed colour as rgb(), so white is ruled
  // out in both spellings.
  expect(background).not.toMatch(/^(#fff|#ffffff|rgb\(255, 255, 255\))$/i);
  await openPicker(page, [1]);
  // The initial working colour #804040 is dark, so the picker's bar writes in white.
  const title = page.getByRole('heading', { name: '#804040 (75%)' });
  await expect(title).toBeVisible();
  await expect(title).toHaveCSS('color', 'rgb(255, 255, 255)');
  await page.screenshot({ path: test.info().outputPath('dark.png') });
});

/** The name of the control the keyboard is on, through the shadow roots of Ionic's controls. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused, the browser reports the body. The marker keeps that case apart from a
    // focused control without a name, which gives an empty string.
    if (!document.activeElement || document.activeElement === document.body) return '<body>';
    let at: Element | null = document.activeElement;
    const path: Element[] = [];
    // document.activeElement stops at the host of a shadow tree, so the walk asks each open root
    // in turn for its own focused element, down to the innermost.
    while (at) {
      path.push(at);
      at = at.shadowRoot?.activeElement ?? null;
    }
    // The innermost element is asked first, then its hosts. A native button inside an Ionic one
    // often holds just a slot and has no text of its own, so the name comes from the host around
    // it.
    for (const el of path.reverse()) {
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim();
      if (name) return name.replace(/\s+/g, ' ');
    }
    return '';
  });

/** Presses Tab (or Shift+Tab) until the control named `name` has the focus. */
async function tabTo(page: Page, name: string | RegExp, back = false): Promise<void> {
  // A string must equal the whole name, so "LED 1" does not accept "LED 10"; a pattern may match a
  // part, which suits a row that holds more text than the address.
  const matches = (text: string) => (typeof name === 'string' ? text === name : name.test(text));
  // The name is checked before the key is pressed, so a control that already has the focus costs
  // no press. The bound turns an endless cycle through the page into an error that names the last
  // stop.
  for (let i = 0; i < 60; i += 1) {
    if (matches(await focusedName(page))) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${String(name)}; last on "${await focusedName(page)}"`);
}

test('the whole journey can be done by keyboard alone, and the focus follows the picker', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await tabTo(page, 'Add a new Nalvo');
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-modal').getByText(LAMP)).toBeVisible();
  await tabTo(page, new RegExp(LAMP));
  await page.keyboard.press('Enter');
  const field = page.locator('ion-alert').getByRole('textbox', { name: 'Give it a name' });
  // Typed keys go to whatever has the focus, so typing before this point could lose the first
  // letters.
  await expect(field).toBeFocused();
  await page.keyboard.type('Desk');
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-alert').getByText('Device Connected')).toBeVisible();
  await tabTo(page, 'OK');
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-modal')).toBeHidden();

  await tabTo(page, 'Select Desk');
  await page.keyboard.press('Enter');
  const lamp = page.getByRole('article', { name: 'Desk' });
  await expect(lamp.getByRole('img', { name: 'Connected', exact: true })).toBeVisible();
  await expect(lamp.getByRole('button', { name: 'LED 1', exact: true })).toHaveCSS('opacity', '1');
  await tabTo(page, 'LED 1');
  await page.keyboard.press('Enter');
  await expect(lamp.locator('.led-1')).toHaveAttribute('aria-pressed', 'true');
  // "Done" comes before the LED in the tab order, hence the walk backwards.
  await tabTo(page, 'Done', true);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Shortcuts' })).toBeVisible();
  // The focus may arrive a little after the heading is visible, so it is polled. It has to reach
  // the picker, or the next walk would start from the page left behind.
  await expect.poll(() => focusedName(page)).toBe('Back');

  await tabTo(page, 'Color Palette');
  await page.keyboard.press('Enter');
  // The palette is one stop of the Tab key; the arrow keys move within it.
  await tabTo(page, 'Palest red');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowDown');
  expect(await focusedName(page)).toBe('Pale orange');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: '#FFCC99 (75%)' })).toBeVisible();
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).not.toMatch(/orange|red|yellow/i);
  await tabTo(page, 'Confirm', true);
  await page.keyboard.press('Enter');
  // The lamp shows the colour scaled by its 75% brightness: FF is 255, and 255 x 0.75 = 191 or bf;
  // CC gives 153 or 99; 99 gives 115 or 73.
  await expect(panelLed(page, 1)).toHaveAttribute('data-color', '#bf9973');
});

test.describe('"Device Connected" holds the keyboard, and gives it to the Devices screen', () => {
  const closings = {
    'a click on "OK"': async (page: Page) => {
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    },
    // Tab is pressed while the alert is still coming up over the sheet that is leaving.
    'Tab and Enter': async (page: Page) => {
      // "OK" must keep the focus through repeated presses. The name is read straight after each
      // press, without polling, so even a short escape to the sheet underneath fails.
      for (let i = 0; i < 3; i += 1) {
        await page.keyboard.press('Tab');
        expect(await focusedName(page)).toBe('OK');
      }
      await page.keyboard.press('Enter');
    },
  };
  for (const [how, close] of Object.entries(closings)) {
    test(`closed by ${how}`, async ({ page }) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Add a new Nalvo' }).click();
      await page.locator('ion-modal').getByText(LAMP).click();
      await page.locator('ion-alert').getByRole('textbox').fill('Desk');
      await page.keyboard.press('Enter');
      await expect(page.locator('ion-alert').getByText('Device Connected')).toBeVisible();
      await close(page);
      await expect(page.locator('ion-modal')).toBeHidden();
      // The focus must land on a control of the Devices screen, not fall back to the body, once
      // the sheet is hidden.
      await expect.poll(() => focusedName(page)).toBe('Menu');
    });
  }
});

// The Android look in the light is the one the tests above walk; the other looks pass too.
for (const [mode, scheme] of [
  ['ios', 'light'],
  ['ios', 'dark'],
  ['md', 'dark'],
] as const) {
  test(`the ${mode} look passes axe too, ${scheme}`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await seedStoredLamp(page, {
      'nalvo.groups': JSON.stringify([{ id: 'group-desk', name: 'Desk', members: [LAMP] }]),
    });
    // The query parameter sets Ionic's look when the app starts, so each full load in this test
    // carries it again; the moves by tab stay within the loaded app and keep it.
    await page.goto(`/tab/devices/groups?ionic:mode=${mode}`);
    await expect(page.getByText('Desk')).toBeVisible();
    await expectNoViolations(page, `${mode}-${scheme}-groups`);
    await page.goto(`/?ionic:mode=${mode}`);
    await expect(page.getByRole('article', { name: 'TSK-1001' })).toBeVisible();
    await expectNoViolations(page, `${mode}-${scheme}-devices`);
    await page.getByRole('tab', { name: 'Settings' }).click();
    await expect(page.getByText('Stored Devices')).toBeVisible();
    await expectNoViolations(page, `${mode}-${scheme}-settings`);
    await page.getByRole('tab', { name: 'Devices' }).click();
    await openPicker(page, [1]);
    await expectNoViolations(page, `${mode}-${scheme}-dashboard`);
  });
}

test.describe('the app comes before the virtual lamps in the order of the Tab key', () => {
  // The panel's first stop depends on the window: its button offers to show the panel on a phone
  // and to hide it on a desktop.
  const PANEL_FIRST = { phone: 'Show virtual lamps', desktop: 'Hide virtual lamps' };
  for (const [name, size] of [
    ['phone', { width: 390, height: 844 }],
    ['desktop', { width: 1280, height: 800 }],
  ] as const) {
    test(`on a ${name} window`, async ({ page }) => {
      await page.setViewportSize(size);
      await page.goto('/');
      // The panel must be in the document before the first Tab, or the order would be read without
      // it.
      await expect(page.getByTestId(/^sim-panel/).first()).toBeAttached();
      const stops: string[] = [];
      for (let i = 0; i < 5; i += 1) {
        await page.keyboard.press('Tab');
        stops.push(await focusedName(page));
      }
      // The whole list is compared, so a panel control that came early, or an extra stop in the
      // app, shifts the entries and fails.
      expect(stops).toEqual(['Menu', 'Add a new Nalvo', 'Devices', 'Settings', PANEL_FIRST[name]]);
    });
  }
});

test.describe('the button the keyboard is on in a dialog is marked, in every look', () => {
  for (const mode of ['md', 'ios']) {
    for (const scheme of ['light', 'dark'] as const) {
      test(`${mode}, ${scheme}`, async ({ page }) => {
        await page.emulateMedia({ colorScheme: scheme });
        await page.goto(`/tab/devices/groups?ionic:mode=${mode}`);
        await page.getByRole('button', { name: 'New Group' }).click();
        await expect(page.locator('ion-alert').getByRole('textbox')).toBeFocused();
        await page.keyboard.press('Tab');
        const cancel = page.locator('ion-alert').getByRole('button', { name: 'Cancel' });
        await expect(cancel).toBeFocused();
        // The mark's contrast with the dialog's ground: its outline, else its own ground.
        const contrast = await cancel.evaluate((button) => {
          // Takes the numbers out of a computed colour such as "rgb(255, 204, 153)"; the
          // destructuring below uses the first three.
          const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
          // Relative luminance as WCAG defines it: each channel is made linear, then weighted by
          // how bright it looks. Black gives 0 and white gives 1.
          const luminance = (text: string) => {
            const [r, g, b] = rgb(text).map((v) => {
              const s = v / 255;
              return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
            });
            return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
          };
          const ratio = (a: string, b: string) => {
            // Sorting puts the lighter colour on top, so the ratio is at least 1 in light and dark
            // looks alike. White against black gives 1.05 / 0.05 = 21.
            const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
            return (hi! + 0.05) / (lo! + 0.05);
          };
          const dialog = getComputedStyle(button.closest('.alert-wrapper')!).backgroundColor;
          const own = getComputedStyle(button);
          const mark = own.outlineStyle === 'none' ? own.backgroundColor : own.outlineColor;
          return ratio(mark, dialog);
        });
        // WCAG asks for 3:1 for the parts that show a control's state. On a white dialog, a mark
        // of #949494 passes at about 3.03, while #999999 fails at about 2.85.
        expect(contrast).toBeGreaterThanOrEqual(3);
      });
    }
  }
});
