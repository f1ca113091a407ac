import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { PLAIN_ELEMENTS } from './src/shell/plainElements.js';
import { contentSecurityPolicy } from './vite-plugins/contentSecurityPolicy.js';
import { compileFirstScreenEagerly } from './vite-plugins/compileFirstScreenEagerly.js';
import { contentWithoutOverlays } from './vite-plugins/contentWithoutOverlays.js';
import { ioniconsOneByOne } from './vite-plugins/ioniconsOneByOne.js';
import { registerPlainElements } from './vite-plugins/registerPlainElements.js';
import { swipeBackAfterFirstScreen } from './vite-plugins/swipeBackAfterFirstScreen.js';
import { tabsWithoutIonTab } from './vite-plugins/tabsWithoutIonTab.js';
import { firstPaintFromHtml } from './vite-plugins/firstPaintFromHtml.js';

const PLAIN = new Set(PLAIN_ELEMENTS);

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
    contentWithoutOverlays(),
    swipeBackAfterFirstScreen(),
    tabsWithoutIonTab(),
    // The Devices screen loads the picker ahead of "Done".
    compileFirstScreenEagerly([/ColorPickerPage\.vue$/, /DashboardView\.vue$/]),
    vue({ template: { compilerOptions: { isCustomElement: (tag) => PLAIN.has(tag) } } }),
    registerPlainElements(),
    firstPaintFromHtml(),
    installableApp(),
    // Last: it hashes the page's inline parts as the other plugins leave them.
    contentSecurityPolicy(),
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
    setupFiles: ['src/app/testing/laterPartsLoaded.ts'],
    reporters: ['default', 'json'],
    outputFile: { json: 'reports/vitest.json' },
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
