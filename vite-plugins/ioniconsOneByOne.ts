import type { Plugin } from 'vite';

const ICON_PREFIX = 'virtual:ionicon/';

/**
 * `import heart from 'virtual:ionicon/heart'`: one icon of the icon package, its `heart`
 * export, as a module of its own. The package keeps all its icons in one module, which would
 * put every icon that any screen uses on the first screen.
 */
export function ioniconsOneByOne(): Plugin {
  let icons: Promise<Record<string, unknown>> | undefined;
  return {
    name: 'ionicons-one-by-one',
    resolveId: (id) => (id.startsWith(ICON_PREFIX) ? `\0${id}` : undefined),
    async load(id) {
      if (!id.startsWith(`\0${ICON_PREFIX}`)) return undefined;
      const name = id.slice(ICON_PREFIX.length + 1);
      const icon = (await (icons ??= import('ionicons/icons') as Promise<Record<string, unknown>>))[
        name
      ];
      if (typeof icon !== 'string') this.error(`The icon package has no icon "${name}"`);
      return `export default ${JSON.stringify(icon)};`;
    },
  };
}
