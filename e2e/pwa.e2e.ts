/*
 * Browser tests of the app as an installable page that works offline: its manifest, its service
 * worker, and how a new build replaces the running one. The first and last tests use the fixtures'
 * own address; the four between start a static server over the built files, because they shut it
 * down or change what it serves. Those four share an order: seed a lamp, open the page, wait until
 * the worker controls it, and then cut the network or serve a second build. A `nalvo-build` meta
 * tag tells the second build from the first, which has none. `site` holds the running server so
 * that the hook after each test can close it.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { LAMP, openPicker, seedStoredLamp } from './support/lampPicker';
import { dropChunks, listMissingChunk, secondBuild } from './support/secondBuild';
import { serveStatic, type StaticServer } from './support/staticServer';

/**
 * Only an unset variable falls back to `dist`; `??` passes an empty string on as it is.
 */
const dist = process.env.NALVO_DIST ?? 'dist';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

/** Waits until the service worker has filled its cache and serves this page. */
async function workerInCharge(page: Page): Promise<void> {
  // Both facts are read in one evaluation and compared as one string; with no registration yet it
  // reads `undefined false` and the poll goes on. An active worker is not enough by itself: while
  // the controller is null, this page's requests still bypass the worker, and an offline reload or
  // an update check would start too early.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return `${registration?.active?.state} ${navigator.serviceWorker.controller !== null}`;
      }),
    )
    .toBe('activated true');
}

/** Each test that changes what is served, or stops serving, has a server of its own. */
let site: StaticServer | undefined;
// Runs after tests without a server too, hence the optional calls. Connections are dropped first,
// because `close()` only refuses new ones and waits for those still busy. Clearing `site` keeps a
// later test from closing this server again.
test.afterEach(() => {
  site?.server.closeAllConnections();
  site?.server.close();
  site = undefined;
});

test('the manifest names the app, its icons are what it says, and Chromium finds it installable', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const response = await request.get(href!);
  expect(response.headers()['content-type']).toBe('application/manifest+json');
  const manifest = (await response.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
  // Compares only the keys listed here; the icons are checked next and the colours further down.
  expect(manifest).toMatchObject({
    name: 'Project Nalvo',
    short_name: 'Nalvo',
    display: 'standalone',
    start_url: '/tab/devices',
    scope: '/',
  });
  // One string per icon, so a wrong size, type, purpose or order shows up in a single diff.
  expect(manifest.icons.map((i) => `${i.sizes} ${i.type} ${i.purpose}`)).toEqual([
    '192x192 image/png any',
    '512x512 image/png any',
    '512x512 image/png maskable',
  ]);

  for (const icon of manifest.icons) {
    // Decoded by the browser: its size, its corners, and whether anything but the background
    // lies outside the circle that a launcher's mask keeps (80 % of the side).
    const drawn = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const { naturalWidth: w, naturalHeight: h } = img;
      const canvas = new OffscreenCanvas(w, h);
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const px = g.getImageData(0, 0, w, h).data;
      // Four bytes a pixel, row by row: in an icon 192 wide, pixel (2, 1) starts at (1 * 192 + 2)
      // * 4 = 776. `join()` turns the bytes into text, so that two pixels can be compared with
      // `===`, which would be false for two separate slices.
      const at = (x: number, y: number) => px.slice((y * w + x) * 4, (y * w + x) * 4 + 4).join();
      const corner = at(0, 0);
      // Stays true until a sampled pixel outside the circle differs from the top left corner. For
      // a side of 512 the radius is 204.8: the point (256, 48) is 208 from the centre and must
      // match the corner, while (256, 52) is 204 away and may hold anything. Every fourth pixel
      // each way is read.
      let outsideSafeZone = true;
      for (let y = 0; y < h; y += 4)
        for (let x = 0; x < w; x += 4)
          if (Math.hypot(x - w / 2, y - h / 2) > 0.4 * w && at(x, y) !== corner)
            outsideSafeZone = false;
      return { size: `${w}x${h}`, corner, backgroundOnlyOutside: outsideSafeZone };
    }, icon.src);
    expect(drawn.size).toBe(icon.sizes);
    if (icon.purpose === 'maskable') {
      // A maskable icon has to fill its whole square, as the launcher cuts the shape itself: the
      // corner is opaque white.
      expect(drawn.corner).toBe('255,255,255,255');
      expect(drawn.backgroundOnlyOutside).toBe(true);
    } else {
      // The last of the four numbers is alpha, so the corner must be fully transparent. The comma
      // matters: an alpha of 10 also ends in 0, but not in `,0`.
      expect(drawn.corner.endsWith(',0')).toBe(true);
    }
  }

  // The bar colours follow the app's own bar in light and dark.
  for (const colorScheme of ['light', 'dark'] as const) {
    // Switches both the page's styles and `matchMedia`, so the meta tag and the toolbar are read
    // under the same scheme.
    await page.emulateMedia({ colorScheme });
    const colours = await page.evaluate(() => {
      const meta = [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')];
      const theme = meta.find((m) => matchMedia(m.media).matches)!.content;
      const probe = document.createElement('div');
      // The browser turns both colours into the same notation, `#ffffff` into `rgb(255, 255,
      // 255)`, so they compare as text. The probe has to be in the document, since a detached
      // element has no computed colour.
      probe.style.color = theme;
      document.body.append(probe);
      const toolbar = document.querySelector('ion-toolbar')!.shadowRoot!;
      const bar = getComputedStyle(toolbar.querySelector('.toolbar-background')!);
      // Read before the probe is removed: a computed style is live and would be empty afterwards.
      const result = { theme: getComputedStyle(probe).color, bar: bar.backgroundColor };
      probe.remove();
      return result;
    });
    expect(colours.theme, colorScheme).toBe(colours.bar);
  }
  expect(manifest).toMatchObject({ theme_color: '#ffffff', background_color: '#ffffff' });

  await workerInCharge(page);
  // Chromium's own verdict, asked over its DevTools protocol once the worker is in charge, so that
  // a worker still installing cannot affect the answer.
  const cdp = await page.context().newCDPSession(page);
  const { errors } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // A test's browser context is a private window, where no browser offers to install.
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
});

test('after one visit the app works with no network: Devices, every view of the picker and the name search', async ({
  page,
  context,
}) => {
  site = await serveStatic(dist);
  await seedStoredLamp(page);
  await page.goto(`${site.url}/tab/devices`);
  await expect(page.getByRole('article', { name: 'TSK-1001' })).toBeVisible();
  await workerInCharge(page);

  // The server goes away as well as the network, so the reload below can be answered only from
  // what the browser has stored.
  site.server.closeAllConnections();
  site.server.close();
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('article', { name: 'TSK-1001' })).toBeVisible();
  await openPicker(page, [1]);
  // Locators are looked up when used, so they can be built before their views exist. Each key is
  // the name of the tab that shows the content.
  const views = {
    Dashboard: page.getByRole('heading', { name: 'Shortcuts' }),
    'Color Wheel': page.getByRole('slider', { name: 'Color wheel' }),
    'Color Sliders': page.getByRole('slider', { name: 'Red slider' }),
    'Color Palette': page.getByRole('textbox', { name: 'Search colors by name' }),
    More: page.getByRole('spinbutton', { name: 'Brightness Cap in percent' }),
  };
  for (const [view, content] of Object.entries(views)) {
    await page.getByRole('tab', { name: view }).click();
    await expect(content).toBeVisible();
  }
  // The loop ended on "More", so the palette is opened again before its search box is used.
  await page.getByRole('tab', { name: 'Color Palette' }).click();
  await views['Color Palette'].click();
  const sheet = page.locator('ion-modal');
  await sheet.getByRole('searchbox', { name: 'Color name' }).fill('Cherry');
  await expect(sheet.locator('.name-row')).toHaveCount(8);
  await expect(sheet.locator('.name-row').first()).toHaveText('Cherry#CF0234');
});

test('a new build at the same address is taken only on "Reload", and keeps the stored lamps and history', async ({
  page,
}) => {
  site = await serveStatic(dist);
  await seedStoredLamp(page);
  await page.goto(`${site.url}/tab/devices`);
  await openPicker(page, [1]);
  await page.getByRole('button', { name: 'Love', exact: true }).click();
  // Looked up afresh at each use, so the same locator also serves after the reload at the end.
  const history = page.getByRole('group', { name: 'Last colors of LED 1' }).getByRole('button');
  await expect(history).toHaveCount(1);
  await workerInCharge(page);
  // The first worker only fills the cache: there is nothing new to take.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // The stored lamps as the user knows them (the app itself rewrites their signal and colours
  // as scans come in), and the other documents whole.
  const documents = () =>
    page.evaluate(() => {
      // A missing key gives null instead of a parse error, so an absent document shows in the
      // comparison.
      const read = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown;
      const lamps = read('nalvo.pairedDevices') as { address: string; serialNo?: string }[];
      return {
        lamps: lamps.map(({ address, serialNo }) => ({ address, serialNo })),
        history: read('nalvo.colorHistory'),
        settings: read('nalvo.settings'),
        shortcuts: read('nalvo.userShortcuts'),
      };
    });
  // Taken before the second build is served; the same reading after the reload must equal it.
  const stored = await documents();
  expect(stored.lamps).toEqual([{ address: LAMP, serialNo: 'TSK-1001' }]);
  expect((stored.history as { led1: unknown[] }).led1).toHaveLength(1);

  // Same server and same address, so the page keeps its origin and with it its local storage.
  site.serve(secondBuild(dist, test.info().outputPath('second-build')));
  // What the app's own hourly check does.
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
  const prompt = page.locator('ion-toast');
  await expect(prompt.getByText('A new version is ready')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('update-prompt.png') });
  // Nothing is taken before the user says so: the picker is still open on the first build.
  await expect(page.getByRole('heading', { name: 'Shortcuts' })).toBeVisible();
  await expect(page.locator('meta[name="nalvo-build"]')).toHaveCount(0);

  await prompt.getByRole('button', { name: 'Reload' }).click();
  await expect(page.locator('meta[name="nalvo-build"]')).toHaveAttribute('content', '2');
  // Runs in the reloaded page, so it reads what the second build found or left in the store.
  expect(await documents()).toEqual(stored);
  await page.goto(`${site.url}/tab/devices`);
  await openPicker(page, [1]);
  await expect(history).toHaveCount(1);
});

/** What the app's own hourly check does. */
const checkForUpdate = (page: Page) =>
  page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    // A failed check or install may reject here. That is swallowed, because the result is read
    // from the registration below.
    await registration.update().catch(() => undefined);
    // Until the new worker's install has ended, one way or the other.
    while (registration.installing) await new Promise((done) => setTimeout(done, 50));
    // A worker that installed waits while the old one still controls a page, which gives true. One
    // whose install failed is thrown away, which gives false.
    return registration.waiting !== null;
  });

test('a new build with a chunk answered as the page is not taken, the running build keeps working, and the whole build is', async ({
  page,
}) => {
  site = await serveStatic(dist);
  await seedStoredLamp(page);
  await page.goto(`${site.url}/tab/devices`);
  await workerInCharge(page);

  const next = secondBuild(dist, test.info().outputPath('second-build'));
  const late = 'assets/LatePart-1a2b3c4d.js';
  // The build now names a file that is not in its directory until it is written further down.
  listMissingChunk(next, late);
  site.serve(next);
  expect(await checkForUpdate(page)).toBe(false);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // The running build opens every screen, from its cache, also after a reload.
  await page.reload();
  await expect(page.locator('meta[name="nalvo-build"]')).toHaveCount(0);
  await openPicker(page, [1]);
  await page.getByRole('tab', { name: 'Color Wheel' }).click();
  await expect(page.getByRole('slider', { name: 'Color wheel' })).toBeVisible();

  // Makes the same directory whole with the smallest valid module. `serve` is not called again:
  // the next check has to find the file where the server already looks.
  writeFileSync(join(next, late), 'export {};\n');
  expect(await checkForUpdate(page)).toBe(true);
  const prompt = page.locator('ion-toast');
  await prompt.getByRole('button', { name: 'Reload' }).click();
  await expect(page.locator('meta[name="nalvo-build"]')).toHaveAttribute('content', '2');
});

test('a window left open after another took an update opens the picker, and offers "Reload" for a view it cannot load', async ({
  context,
}) => {
  site = await serveStatic(dist);
  // Two pages of one context share storage and the worker's registration, so the lamp seeded in
  // one is there for the other, and an update taken in one reaches both.
  const [old, taker] = [await context.newPage(), await context.newPage()];
  await seedStoredLamp(old);
  await old.goto(`${site.url}/tab/devices`);
  await workerInCharge(old);
  await taker.goto(`${site.url}/tab/devices`);

  // The next release renamed the colour wheel's chunks: the old window's names are gone.
  const next = secondBuild(dist, test.info().outputPath('second-build'));
  dropChunks(next, 'WheelView-');
  site.serve(next);
  expect(await checkForUpdate(taker)).toBe(true);
  await taker.locator('ion-toast').getByRole('button', { name: 'Reload' }).click();
  await expect(taker.locator('meta[name="nalvo-build"]')).toHaveAttribute('content', '2');

  const offer = old.getByRole('alertdialog').filter({
    hasText: 'This part of the app could not be loaded. Reload the app to open it.',
  });
  const lamp = old.getByRole('article', { name: 'TSK-1001' });
  await lamp.getByTestId('tap-area').click();
  await expect(lamp.getByRole('img', { name: 'Connected', exact: true })).toBeVisible();
  await lamp.getByRole('button', { name: 'LED 1' }).click();
  await old.getByRole('button', { name: 'Done' }).click();
  const shortcuts = old.getByRole('heading', { name: 'Shortcuts' });
  // Either outcome is accepted: the dashboard opens, or the offer already comes for the picker
  // itself. In the first case the colour wheel's tab is clicked, which needs a dropped chunk.
  await expect(shortcuts.or(offer)).toBeVisible({ timeout: 5000 });
  if (await shortcuts.isVisible()) await old.getByRole('tab', { name: 'Color Wheel' }).click();
  await expect(offer).toBeVisible({ timeout: 5000 });
  await old.screenshot({ path: test.info().outputPath('reload-offer.png') });
  // Asked again, the message is not repeated.
  await old.getByRole('tab', { name: 'Color Wheel' }).click({ force: true });
  // The forced click skips Playwright's check that nothing covers the tab, as the dialog is still
  // up. The count takes in every alert dialog, whatever its text.
  await expect(old.getByRole('alertdialog')).toHaveCount(1);
  await offer.getByRole('button', { name: 'Reload' }).click();
  await expect(old.locator('meta[name="nalvo-build"]')).toHaveAttribute('content', '2');
  await expect(old.getByRole('tab', { name: 'Devices' }).or(shortcuts)).toBeVisible();
});

test('inside the phone shell the app registers no service worker and keeps a fixed viewport', async ({
  page,
}) => {
  // What the shell's native bridge sets up before the app's scripts run.
  await page.addInitScript(() => {
    // Has to be an init script: set after `goto`, the object would come too late for code that
    // looks for it at start.
    (window as { Capacitor?: object }).Capacitor = { isNativePlatform: () => true };
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Add a new Nalvo' })).toBeVisible();
  await expect(page.locator('meta[name="viewport"]')).toHaveAttribute(
    'content',
    /maximum-scale=1.0, user-scalable=no/,
  );
  // Well past the idle time after which the browser build registers its worker.
  await page.waitForTimeout(2000);
  // Absence cannot be polled for, as it would hold at once; hence the fixed wait before this
  // single reading.
  expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toHaveLength(0);
});
