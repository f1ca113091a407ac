/*
 * Browser tests for starting the app when localStorage is full, throws, or holds a huge document
 * that does not parse. Each test calls `beforeLoad` ahead of the first `page.goto`, because init
 * scripts take effect only on documents loaded after they are registered. That call prepares the
 * storage, starts a notice counter in the page and returns a live list of page errors. The tests
 * then use the app and check the notices, the errors or what the store holds.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { panelLed } from './support/lampPicker';

const LAMP = 'C0:FF:EE:00:00:01';
const NOTICE = 'Storage is full: your changes are kept until the app closes.';
const UNAVAILABLE = 'Storage cannot be used here: your changes are kept until the app closes.';
const alertBox = (page: Page) => page.locator('ion-alert');

/**
 * Before the load: runs `prepare` on localStorage, and counts every storage notice the app
 * shows (the alert's header is a property its controller sets before attaching it).
 */
async function beforeLoad(page: Page, prepare: (arg: number) => void, arg = 0): Promise<string[]> {
  // Returned while still empty: the listener goes on pushing uncaught page errors into this same
  // array, so a test must compare it at its end and not copy it early.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.addInitScript(() => {
    const w = window as unknown as { storageNotices: number };
    // Init scripts run again on each load, so the count starts from 0 after a reload and covers
    // the current document only.
    w.storageNotices = 0;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          const header = (node as { header?: string }).header;
          if (header === 'Storage Full' || header === 'Storage Unavailable') w.storageNotices++;
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.addInitScript(prepare, arg);
  return errors;
}

const storageNotices = (page: Page) =>
  page.evaluate(() => (window as unknown as { storageNotices: number }).storageNotices);

/** Another page of the same site took all the room: halve the piece until not one more fits. */
function fillStorage(): void {
  // The first piece is 1,048,576 characters. When one no longer fits, the size drops to 524,288,
  // then 262,144 and so on down to 1, so in the end not even a single character more can be
  // stored.
  let piece = 'x'.repeat(1 << 20);
  // `i` advances only after a successful write, so a refused piece is tried again at half its size
  // under the same key. Halving a length of 1 gives 0, which ends the loop.
  for (let i = 0; piece.length > 0;) {
    try {
      localStorage.setItem(`other.${i}`, piece);
      i++;
    } catch {
      piece = piece.slice(0, piece.length >> 1);
    }
  }
}

/** The app started on the Devices screen, told the user once, and threw nothing. */
async function startedWithNotice(page: Page, errors: string[], notice: string): Promise<void> {
  await expect(alertBox(page).filter({ hasText: notice })).toBeVisible();
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('tab', { name: 'Devices' })).toBeVisible();
  await expect(page.getByText('Tap to add a new Nalvo')).toBeVisible();
  // Dismissed, it does not come back as the app goes on writing.
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('tab', { name: 'Devices' }).click();
  // This sees only alerts present now. The counter below also catches a notice that appeared and
  // vanished between two checks.
  await expect(alertBox(page)).toHaveCount(0);
  expect(await storageNotices(page)).toBe(1);
  expect(errors).toEqual([]);
}

for (const central of ['web', 'sim']) {
  test(`with localStorage full, /?central=${central} starts, twice`, async ({ page }) => {
    const errors = await beforeLoad(page, fillStorage);
    await page.goto(`/?central=${central}`);
    await startedWithNotice(page, errors, NOTICE);
    // The address keeps the parameter: a reload starts again in the same way.
    await page.reload();
    await expect(page.getByText('Tap to add a new Nalvo')).toBeVisible();
    expect(errors).toEqual([]);
  });
}

/**
 * Playwright sends each function to the page as source text, so it cannot use variables of this
 * module: `refuse` and the exceptions must be built inside the function body.
 */
const UNUSABLE: [string, () => void][] = [
  [
    'a localStorage whose reads and writes throw',
    () => {
      const refuse = () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      };
      // Replaced on the prototype, since assigning to `localStorage.getItem` would go through the
      // store's own named properties. sessionStorage inherits the same refusing methods.
      Storage.prototype.getItem = refuse;
      Storage.prototype.setItem = refuse;
    },
  ],
  [
    'a window.localStorage that throws',
    () => {
      // Here merely reading `window.localStorage` throws, before any method can be called, so the
      // app has to guard the access to the object as well as its calls.
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    },
  ],
];

for (const [what, prepare] of UNUSABLE) {
  test(`with ${what}, the app starts on memory and says so once`, async ({ page }) => {
    const errors = await beforeLoad(page, prepare);
    await page.goto('/?central=web');
    await startedWithNotice(page, errors, UNAVAILABLE);
  });
}

test('with localStorage full before the app loads, a lamp can be added and coloured, and the notice shows once', async ({
  page,
}) => {
  const errors = await beforeLoad(page, fillStorage);
  await page.goto('/');
  const notice = alertBox(page).filter({ hasText: NOTICE });
  await expect(notice).toBeVisible();
  await expect(notice.getByRole('heading', { name: 'Storage Full' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('notice.png') });
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(alertBox(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Add a new Nalvo' }).click();
  const sheet = page.locator('ion-modal');
  await sheet.getByText(LAMP).click();
  await alertBox(page).getByRole('textbox').fill('Desk');
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await alertBox(page).filter({ hasText: 'Device Connected' }).getByRole('button').click();
  await expect(sheet).toBeHidden();

  const lamp = page.getByRole('article', { name: 'Desk' });
  await lamp.getByTestId('tap-area').click();
  await expect(lamp.getByRole('img', { name: 'Connected', exact: true })).toBeVisible();
  await lamp.getByRole('button', { name: 'LED 1' }).click();
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('button', { name: 'Love', exact: true }).click();
  await expect(panelLed(page, 1)).toHaveAttribute('data-color', '#bc485f');
  // One entry in the history shows that the colour was remembered in memory, although no write
  // could reach the store.
  await expect(
    page.getByRole('group', { name: 'Last colors of LED 1' }).getByRole('button'),
  ).toHaveCount(1);

  // Nothing reached the store, and the user was told once.
  expect(await page.evaluate(() => localStorage.getItem('nalvo.pairedDevices'))).toBeNull();
  expect(await storageNotices(page)).toBe(1);
  expect(errors).toEqual([]);
});

test('with a 3 MB unreadable stored-lamp document the app starts, and the text stays in the store', async ({
  page,
}) => {
  // 3,145,728 nines follow `[{"address":`, and the array is never closed, so JSON parsing fails.
  // The length is passed as an argument because the page functions cannot see this constant.
  const length = 3 * 1024 * 1024;
  const errors = await beforeLoad(
    page,
    (n: number) => localStorage.setItem('nalvo.pairedDevices', `[{"address":${'9'.repeat(n)}`),
    length,
  );
  await page.goto('/');
  await expect(page.getByText('Tap to add a new Nalvo')).toBeVisible();
  // The long text is rebuilt and compared inside the page, so that two booleans come back instead
  // of megabytes of text.
  const kept = await page.evaluate((n) => {
    const text = `[{"address":${'9'.repeat(n)}`;
    const under = (key: string) => localStorage.getItem(key) === text;
    return {
      original: under('nalvo.pairedDevices'),
      copy: under('nalvo.pairedDevices.unreadable'),
    };
  }, length);
  // Chromium's quota holds the document but not a second copy of it: the original stays where
  // it was, and the user is told that changes are not saved.
  expect(kept).toEqual({ original: true, copy: false });
  await expect(alertBox(page).filter({ hasText: NOTICE })).toBeVisible();
  expect(errors).toEqual([]);
});
