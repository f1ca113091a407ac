/*
 * Builds the lint configuration: the recommended rule sets come first, then the project's own
 * blocks, which mainly keep the source folders in their layers. The constants above the export
 * hold file patterns, folder rules and messages that the blocks share. Blocks apply in order, and
 * where two of them set the same rule for a file, the later one replaces the options of the
 * earlier. Layers are guarded twice: no-restricted-imports looks at the text of an import, and the
 * import-x path rule at the file it resolves to. Prettier's entry stands last to switch off
 * formatting rules set before it.
 */
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Tests, test doubles and the tools around the app, which may reach into any layer.
const TESTS = ['**/*.test.ts', '**/testing.ts', '**/testing/**', '**/testbed.ts'];
/**
 * Joined with TESTS, these are the places that may import development packages. The blocks for
 * src/ leave out only TESTS, because none of these folders lies in src/.
 */
const TOOLS = ['e2e/**', 'bench/**', 'scripts/**', 'vite-plugins/**', '*.config.ts', '*.config.js'];
// What production code never imports: the test doubles.
const DOUBLES = ['**/testing', '**/testing/**', '**/testbed', '**/fake[A-Z]*'];

/** The folders `from` that the files in `targets` never import, with the reason. */
const zone = (targets, from, message) => ({
  target: targets.map((dir) => `./${dir}`),
  from,
  message,
});

// The layers, as the design draws them.
const LAYERS = [
  zone(
    ['src/link', 'src/storage'],
    [
      './src/screens',
      './src/app',
      './src/platform/capacitor',
      './src/platform/web',
      './src/sim',
      './src/shell',
    ],
    'The link and the storage import no screen, no adapter and no part of the app or the framework.',
  ),
  zone(
    ['src/link'],
    ['./src/storage'],
    'The link reaches the store through the ports it declares.',
  ),
  zone(['src/storage'], ['./src/link'], 'The storage never imports the link.'),
  zone(
    ['src/lamp', 'src/data'],
    [
      './src/app',
      './src/link',
      './src/storage',
      './src/screens',
      './src/platform',
      './src/sim',
      './src/shell',
    ],
    'The lamp types and the data import nothing of the app.',
  ),
  zone(
    ['src/platform'],
    ['./src/screens', './src/app', './src/sim', './src/link', './src/storage'],
    'An adapter imports no screen, no virtual lamp and nothing of the app.',
  ),
  zone(
    ['src/sim'],
    [
      './src/screens',
      './src/app',
      './src/platform/web',
      './src/platform/capacitor',
      './src/storage',
      './src/shell',
    ],
    'The virtual lamps import no screen, no other adapter and nothing of the app.',
  ),
  zone(
    ['src/screens'],
    ['./src/platform/web', './src/platform/capacitor', './src/sim'],
    'Screens reach the platform through the ports the app hands them.',
  ),
];

const FRAMEWORK_INTERNALS = {
  paths: [
    { name: '@ionic/core', message: 'Only src/shell/ uses Ionic core.' },
    { name: '@ionic/vue-router', message: 'Only src/shell/ uses the Ionic router.' },
    {
      name: 'vue-router',
      importNames: [
        'viewDepthKey',
        'routerViewLocationKey',
        'matchedRouteKey',
        'routeLocationKey',
        'routerKey',
      ],
      message: "Vue Router's injection keys are its internals: only src/shell/ uses them.",
    },
  ],
  patterns: [{ group: ['@ionic/core/*'], message: 'Only src/shell/ uses Ionic core.' }],
};
/**
 * Stands apart because two blocks need it. Files in the core folders match both the general src/
 * block and the later core block, whose no-restricted-imports options replace the earlier ones
 * entirely. Without being repeated there, the ban on test doubles would be lost for src/link/,
 * src/storage/, src/lamp/ and src/data/.
 */
const NO_DOUBLES = {
  group: DOUBLES,
  message: 'Test doubles are for tests: production code never imports them.',
};

/**
 * An entry with nothing but ignores takes those folders out of the whole run, while ignores beside
 * files or rules narrows just its own block. The layer zones need the TypeScript resolver from the
 * settings: it turns an alias such as @/storage into a real path, so a file in src/link/ that
 * imports it is reported however the import is written. A new source folder is held to a layer
 * only once a zone names it.
 */
export default tseslint.config(
  { ignores: ['node_modules', '**/dist', 'reports', 'test-results', 'android', 'ios'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    // The script parser of the components, also when another file's import is followed into one.
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { parser: tseslint.parser },
    },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: 'tsconfig.json',
          extensions: ['.ts', '.d.ts', '.js', '.mjs', '.vue', '.json'],
        }),
      ],
      'import-x/extensions': ['.ts', '.js', '.mjs', '.vue'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
      // Modules the build makes, not packages to declare.
      'import-x/core-modules': ['virtual:pwa-register'],
      'import-x/ignore': ['^virtual:'],
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      // Ionic's elements used as they are take their events by their own camel-case names.
      'vue/v-on-event-hyphenation': ['warn', 'always', { autofix: true, ignoreTags: ['/^ion-/'] }],
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      // Every package the code imports is declared; the app itself uses no development tool.
      'import-x/no-extraneous-dependencies': [
        'error',
        { devDependencies: [...TESTS, ...TOOLS, 'src/**/*.d.ts'], includeTypes: true },
      ],
    },
  },
  // The framework's own machinery stays in src/shell/.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/shell/**', ...TESTS],
    rules: {
      'no-restricted-imports': [
        'error',
        { ...FRAMEWORK_INTERNALS, patterns: [...FRAMEWORK_INTERNALS.patterns, NO_DOUBLES] },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.name='inject'][arguments.0.type='Literal']",
          message: "A string key reaches the framework's own provides: only src/shell/ does that.",
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/shell/**', 'src/platform/**', 'src/sim/**', 'src/main.ts', ...TESTS],
    rules: {
      'no-restricted-globals': [
        'error',
        {
          name: 'document',
          message:
            'Screens reach the page through their template refs; the framework through src/shell/.',
        },
        {
          name: 'window',
          message: 'Only the adapters (src/platform/, src/sim/) touch the window.',
        },
      ],
    },
  },
  {
    files: ['src/link/**', 'src/storage/**', 'src/lamp/**', 'src/data/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['*.vue', '@ionic/*', 'vue-router', '@capacitor/*', '@capacitor-community/*'],
              message: 'The core imports no component, framework or plugin.',
            },
            NO_DOUBLES,
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: TESTS,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: LAYERS }] },
  },
  prettier,
);
