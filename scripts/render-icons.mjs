// Renders the app's icons from its heart artwork, in Chromium: `node scripts/render-icons.mjs`
// after the artwork changes. The icons are committed, so the build needs no browser.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const heart = readFileSync(new URL('../public/img/heart.svg', import.meta.url)).toString('base64');
const out = (name) => new URL(`../public/icons/${name}`, import.meta.url).pathname;

/**
 * `heartShare`: the heart's width as a share of the icon's. A maskable icon fills its square
 * and keeps the heart inside the circle that every launcher's mask leaves whole (80 %).
 */
const icons = [
  { name: 'icon-192.png', size: 192, heartShare: 0.9, background: 'transparent' },
  { name: 'icon-512.png', size: 512, heartShare: 0.9, background: 'transparent' },
  { name: 'maskable-512.png', size: 512, heartShare: 0.6, background: '#ffffff' },
];

const executablePath =
  process.env.CHROMIUM_PATH ??
  execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'])
    .toString()
    .trim();
const browser = await chromium.launch({ executablePath });
try {
  for (const { name, size, heartShare, background } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<body style="margin:0;display:grid;place-items:center;height:${size}px;background:${background}">` +
        `<img src="data:image/svg+xml;base64,${heart}" style="width:${heartShare * 100}%"></body>`,
    );
    await page.screenshot({ path: out(name), omitBackground: background === 'transparent' });
    await page.close();
  }
} finally {
  await browser.close();
}
