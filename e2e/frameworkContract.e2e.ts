// What src/shell/ relies on in the installed Ionic, Vue and Vue Router beyond their documented
// ways, each asserted by name, so that an upgrade that breaks one fails here and says which.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { openPicker, seedStoredLamp } from './support/lampPicker';

const LAMP_2 = 'C0:FF:EE:00:00:02';
const BROKEN = 'Framework assumption broken:';

/** Every broken assumption that the shell's helpers report while the test runs. */
function brokenAssumptions(page: Page): string[] {
  const broken: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().startsWith(BROKEN))
      broken.push(message.text());
  });
  return broken;
}

const tabsOutlet = (page: Page) => page.locator('ion-tabs > ion-router-outlet');
const pickerBack = (page: Page) => page.locator('.nav-bar').getByRole('button', { name: 'Back' });

test.describe('the shell against the installed framework', () => {
  test("Ionic's runtime keeps an s-p render list on an outlet, which grows with each page that enters and the shell empties", async ({
    page,
  }) => {
    const broken = brokenAssumptions(page);
    await page.addInitScript(() => {
      type Host = Element & { 's-p'?: unknown[] };
      const seen: { before: number; after: number }[] = [];
      (window as unknown as { renderLists: typeof seen }).renderLists = seen;
      const outletOf = (event: Event) => (event.target as Element).parentElement as Host | null;
      const length = (host: Host | null) => {
        const list = host?.['s-p'];
        return Array.isArray(list) ? list.length : -1;
      };
      // The window sees the event before the app's root does.
      window.addEventListener(
        'ionViewDidEnter',
        (event) => {
          const host = outletOf(event);
          const entry = { before: length(host), after: -1 };
          seen.push(entry);
          // Once the event has gone through, the app's root among its listeners.
          queueMicrotask(() => (entry.after = length(host)));
        },
        { capture: true },
      );
    });
    await seedStoredLamp(page);
    await openPicker(page, [1]);
    await pickerBack(page).click();
    await expect(page.getByRole('button', { name: 'Done' })).toBeVisible();
    // The picker's Ionic elements may have rendered out of sight before it first opened;
    // Settings' render theirs as the page enters.
    await page.getByRole('tab', { name: 'Settings' }).click();

    const renderLists = () =>
      page.evaluate(
        () =>
          (window as unknown as { renderLists: { before: number; after: number }[] }).renderLists,
      );
    // The picker entered, the Devices page again once the picker has slid away, then Settings.
    await expect.poll(async () => (await renderLists()).length).toBeGreaterThanOrEqual(3);
    const lists = await renderLists();
    for (const { before, after } of lists) {
      expect(before, 'the outlet holds an s-p list when a page enters').toBeGreaterThanOrEqual(0);
      expect(after, 'the shell empties it').toBe(0);
    }
    expect(
      lists.some(({ before }) => before > 0),
      'the list grows with the renders of the pages that enter',
    ).toBe(true);
    expect(broken).toEqual([]);
  });

  test('Ionic provides its view stacks as "viewStacks", which find the picker page by its path, and Vue Router\'s depth key renders the child screens', async ({
    page,
  }) => {
    const broken = brokenAssumptions(page);
    await seedStoredLamp(page);
    await openPicker(page, [1, 3]);
    // The child screens render below the page, one level down.
    await page.getByRole('tab', { name: 'Color Sliders' }).click();
    await expect(page.getByRole('slider', { name: 'Red slider' })).toBeVisible();
    await expect(
      page.locator('ion-content ion-router-outlet'),
      'the nested view renders the level below the page, not the app again',
    ).toHaveCount(0);
    // Leaving from a child screen: the page Ionic finds by its entry's path slides out.
    await pickerBack(page).click();
    await expect(page.getByRole('button', { name: 'Done' })).toBeVisible();
    await expect(page.locator('ion-footer:has(.mode-strip)').filter({ visible: true })).toHaveCount(
      0,
    );
    expect(broken).toEqual([]);
  });

  test("the picker turns its outlet's swipeGesture off while it is shown and gives the outlet's own back", async ({
    page,
  }) => {
    const broken = brokenAssumptions(page);
    await seedStoredLamp(page);
    // On iOS the outlet's own setting is on, so that turning it off shows.
    await page.goto('/?ionic:mode=ios');
    const setting = () =>
      tabsOutlet(page).evaluate((el) => (el as { swipeGesture?: unknown }).swipeGesture);
    // The outlet sets it once its gesture has loaded, when the browser is idle after the first screen.
    await expect
      .poll(
        async () => typeof (await setting()),
        "the outlet's swipeGesture is a setting of its own",
      )
      .toBe('boolean');
    const own = await setting();
    await openPicker(page, [1]);
    await expect.poll(setting).toBe(false);
    await pickerBack(page).click();
    await expect(page.getByRole('button', { name: 'Done' })).toBeVisible();
    await expect.poll(setting).toBe(own);
    expect(broken).toEqual([]);
  });

  test("an outlet sets its swipeGesture once its gesture's code has loaded, and a picker entered before that turns it off then", async ({
    page,
  }) => {
    const broken = brokenAssumptions(page);
    // Ionic's chunk of the back-swipe gesture, held until the picker is on show.
    let release = () => undefined as void;
    const released = new Promise<void>((done) => (release = done));
    let held = 0;
    await page.route(/\/p-S-gGoI4A-[^/]*\.js$/, async (route) => {
      held += 1;
      await released;
      await route.continue();
    });
    // On iOS the outlet's own setting is on.
    await page.goto('/tab/devices/1/color-picker?ionic:mode=ios');
    await expect(page.getByRole('heading', { name: 'Shortcuts' })).toBeVisible();
    expect(held, "the outlet asks for the gesture's chunk by its name").toBe(1);
    const setting = () =>
      tabsOutlet(page).evaluate((el) => (el as { swipeGesture?: unknown }).swipeGesture);
    expect(await setting(), 'no setting before the gesture has loaded').toBeUndefined();
    release();
    await expect.poll(setting).toBe(false);
    await pickerBack(page).click();
    await expect(page).toHaveURL(/\/tab\/devices$/);
    await expect.poll(setting, "the outlet's own setting is back").toBe(true);
    expect(broken).toEqual([]);
  });

  test("the overlay delegate renders a sheet's content in the app's context, where it reaches the app's services", async ({
    page,
  }) => {
    const broken = brokenAssumptions(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Add a new Nalvo' }).click();
    // The list comes from the services that the app provides.
    await expect(page.locator('ion-modal').getByText(LAMP_2)).toBeVisible();
    expect(broken).toEqual([]);
  });

  test('Ionic hides the page with aria-hidden while an overlay is up and marks a closed one overlay-hidden; the page is back for screen readers when the alert is answered before the sheet has gone', async ({
    page,
  }) => {
    const broken = brokenAssumptions(page);
    await page.addInitScript(() => {
      const marked = new Set<string>();
      (window as unknown as { overlaysHidden: Set<string> }).overlaysHidden = marked;
      new MutationObserver((changes) => {
        for (const change of changes) {
          const el = change.target as Element;
          if (el.tagName.startsWith('ION-') && el.classList.contains('overlay-hidden'))
            marked.add(el.tagName.toLowerCase());
        }
      }).observe(document, { attributes: true, attributeFilter: ['class'], subtree: true });
    });
    await page.goto('/');
    const outlet = page.locator('ion-app > ion-router-outlet');
    await page.getByRole('button', { name: 'Add a new Nalvo' }).click();
    const sheet = page.locator('ion-modal');
    await expect(sheet.getByText('Add Device')).toBeVisible();
    await expect(outlet, 'Ionic hides the page under an overlay').toHaveAttribute(
      'aria-hidden',
      'true',
    );
    // "Device Connected" comes up as the sheet slides away; answered at once, it leaves first.
    await page.evaluate(() =>
      document.addEventListener('ionAlertWillPresent', (event) => {
        const alert = event.target as HTMLElement & { dismiss(): Promise<boolean> };
        if (alert.textContent?.includes('Device Connected')) void alert.dismiss();
      }),
    );
    await sheet.getByText(LAMP_2).click();
    const alert = page.locator('ion-alert');
    await alert.getByRole('button', { name: 'No, thanks' }).click();
    await expect(sheet).toBeHidden();
    await expect(alert).toHaveCount(0);
    await expect(outlet, 'the page is back for screen readers').not.toHaveAttribute(
      'aria-hidden',
      /.*/,
    );
    const hidden = await page.evaluate(() => [
      ...(window as unknown as { overlaysHidden: Set<string> }).overlaysHidden,
    ]);
    expect(hidden, 'Ionic marks closed overlays overlay-hidden').toContain('ion-alert');
    expect(broken).toEqual([]);
  });

  test('a coming page enters the document as ion-page-invisible before the page events ionViewWillEnter and ionViewWillLeave reach the pages themselves', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { pageSteps: string[] }).pageSteps = seen;
      const name = (el: Element) => el.querySelector('ion-title')?.textContent?.trim() ?? '?';
      for (const step of ['ionViewWillLeave', 'ionViewWillEnter']) {
        document.addEventListener(
          step,
          (event) => {
            const el = event.target as Element;
            if (el.classList.contains('ion-page')) seen.push(`${step} ${name(el)}`);
          },
          true,
        );
      }
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const el of change.addedNodes) {
            if (el instanceof Element && el.matches('.ion-page.ion-page-invisible'))
              seen.push('added invisible');
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await seedStoredLamp(page);
    await page.goto('/');
    await expect(page.getByRole('article', { name: 'TSK-1001' })).toBeVisible();
    const steps = () =>
      page.evaluate(() => (window as unknown as { pageSteps: string[] }).pageSteps);
    const before = (await steps()).length;
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('dialog', { name: 'More' }).getByText('Groups').click();
    // Which of the two events comes first is none of the shell's business.
    await expect
      .poll(async () => {
        const [first, ...events] = (await steps()).slice(before);
        return [first, ...events.sort()];
      })
      .toEqual(['added invisible', 'ionViewWillEnter Groups', 'ionViewWillLeave Devices']);
  });
});
