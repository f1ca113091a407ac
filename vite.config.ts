import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { compileFirstScreenEagerly } from './vite-plugins/compileFirstScreenEagerly.js';

const ICON_PREFIX = 'virtual:ionicon/';

/**
 * `import heart from 'virtual:ionicon/heart'`: one icon of the icon package, the same data URL
 * as its `heart` export, as a module of its own. The package keeps all its icons in one module,
 * which would put every icon that any screen uses on the first screen.
 */
function ioniconsOneByOne(): Plugin {
  let icons: Map<string, string> | undefined;
  const read = () => {
    const file = new URL('./node_modules/ionicons/icons/index.mjs', import.meta.url);
    const text = readFileSync(fileURLToPath(file), 'utf8');
    const exports = text.matchAll(/^export const (\w+) = ("data:image\/svg\+xml;utf8,[^"]*")$/gm);
    return new Map([...exports].map(([, name, url]) => [name, JSON.parse(url) as string]));
  };
  return {
    name: 'ionicons-one-by-one',
    resolveId: (id) => (id.startsWith(ICON_PREFIX) ? `\0${id}` : undefined),
    load(id) {
      if (!id.startsWith(`\0${ICON_PREFIX}`)) return undefined;
      const name = id.slice(ICON_PREFIX.length + 1);
      const icon = (icons ??= read()).get(name);
      if (icon === undefined) this.error(`The icon package has no icon "${name}"`);
      return `export default ${JSON.stringify(icon)};`;
    },
  };
}

/**
 * Ionic elements that the lazily loaded screens use as they are, each screen registering the
 * ones it shows. Ionic's Vue wrappers all live in one module that the first screen loads, and
 * each wrapper in use would bring its element's code along with it. Their events are bound by
 * their own names (`@ionChange`); a class bound to one must not change, as Vue would then
 * rewrite the element's class list and drop the classes Ionic gave it.
 */
const PLAIN_IONIC_ELEMENTS = new Set([
  'ion-avatar',
  'ion-footer',
  // Ionic's own build, on the runtime of its other elements; the icon package's build brings
  // a second runtime, and Ionic's Vue wrapper uses that one.
  'ion-icon',
  'ion-infinite-scroll',
  'ion-infinite-scroll-content',
  'ion-input',
  'ion-item',
  'ion-item-divider',
  'ion-list',
  'ion-list-header',
  'ion-modal',
  'ion-range',
  'ion-refresher',
  'ion-refresher-content',
  'ion-reorder',
  'ion-reorder-group',
  'ion-toggle',
]);

/**
 * Installable and offline in the browser. Every file of the build is precached, the lazily
 * loaded screens and the artwork too, so one visit is enough for the whole app to work without
 * a network. A new build waits until the user agrees to take it (`src/platform/web/appUpdates.ts`
 * registers the worker and asks); the phone shell loads its files from the device and registers
 * no worker.
 */
function installableApp(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    // Registered by the app itself, after the first screen.
    injectRegister: false,
    // The icons are among the files below already.
    includeManifestIcons: false,
    manifest: {
      name: 'Project Nalvo',
      short_name: 'Nalvo',
      description: 'Sets the colours of the four LEDs of a Bluetooth LE lamp.',
      start_url: '/tab/devices',
      scope: '/',
      display: 'standalone',
      // The app's light look; index.html gives the bar its dark colour too.
      theme_color: '#ffffff',
      background_color: '#ffffff',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: '/icons/maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    // Our own worker (src/platform/web/worker/sw.ts): it refuses a file that did not come as
    // what it is, so a deploy that answers a missing file with the page cannot break the app.
    strategies: 'injectManifest',
    srcDir: 'src/platform/web/worker',
    filename: 'sw.ts',
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,svg,png,json,txt,woff2}'],
    },
  });
}

export default defineConfig({
  plugins: [
    ioniconsOneByOne(),
    compileFirstScreenEagerly(),
    vue({
      template: { compilerOptions: { isCustomElement: (tag) => PLAIN_IONIC_ELEMENTS.has(tag) } },
    }),
    installableApp(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: { host: '127.0.0.1', strictPort: false },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      output: {
        // The first screen comes in two files, Vue with its router and the rest, so that the
        // browser compiles them side by side. The second group keeps the rest in one file, which
        // would otherwise break up into many shared pieces; following only static imports keeps
        // what the other screens load in their own chunks.
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            {
              name: 'vue',
              test: /node_modules[\\/](@vue|vue-router|@ionic[\\/]vue-router)[\\/]/,
              tags: ['$initial'],
              priority: 1,
            },
            { name: 'first-screen', tags: ['$initial'] },
          ],
        },
      },
      // Ionic declares its component modules free of side effects in a nested package.json that
      // the bundler does not read; without this every Ionic component lands in the first chunk.
      treeshake: { moduleSideEffects: (id: string) => !id.includes('/@ionic/core/components/') },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'bench/**/*.test.ts', 'vite-plugins/**/*.test.ts'],
    environment: 'node',
    reporters: ['default', 'json'],
    outputFile: { json: 'reports/vitest.json' },
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
