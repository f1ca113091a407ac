import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

/**
 * Ionic elements that the lazily loaded screens use as they are, each screen registering the
 * ones it shows. Ionic's Vue wrappers all live in one module that the first screen loads, and
 * each wrapper in use would bring its element's code along with it. Their events are bound by
 * their own names (`@ionChange`); a class bound to one must not change, as Vue would then
 * rewrite the element's class list and drop the classes Ionic gave it.
 */
const PLAIN_IONIC_ELEMENTS = new Set([
  'ion-avatar',
  'ion-back-button',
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

export default defineConfig({
  plugins: [
    vue({
      template: { compilerOptions: { isCustomElement: (tag) => PLAIN_IONIC_ELEMENTS.has(tag) } },
    }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: { host: '127.0.0.1', strictPort: false },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      // Ionic declares its component modules free of side effects in a nested package.json that
      // the bundler does not read; without this every Ionic component lands in the first chunk.
      treeshake: { moduleSideEffects: (id: string) => !id.includes('/@ionic/core/components/') },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    reporters: ['default', 'json'],
    outputFile: { json: 'reports/vitest.json' },
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
