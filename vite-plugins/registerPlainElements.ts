import type { Plugin } from 'vite';
import { elementModule, PLAIN_ELEMENTS, SHOWN_UNREGISTERED } from '../src/shell/plainElements.js';

const PLAIN = new Set(PLAIN_ELEMENTS);

/** The tags of `PLAIN_ELEMENTS` that the compiled component `file` creates and registers. */
export function plainElementsCreated(code: string, file: string): string[] {
  const unregistered = SHOWN_UNREGISTERED[file.split('/').pop() ?? ''] ?? [];
  // The compiler creates an element by its tag as the first argument of a render helper.
  const tags = [...code.matchAll(/\(\s*"(ion-[a-z-]+)"/g)].map(([, tag]) => tag as string);
  return [...new Set(tags.filter((tag) => PLAIN.has(tag) && !unregistered.includes(tag)))].sort();
}

/**
 * Registers each plain Ionic element in the components whose templates show it, so that no
 * screen registers one by hand and each element loads with the first screen that shows it.
 */
export function registerPlainElements(): Plugin {
  return {
    name: 'register-plain-elements',
    // After the Vue compiler, on the parts of a component that hold its render code.
    enforce: 'post',
    transform(code, id) {
      const [path, query = ''] = id.split('?');
      if (!path?.endsWith('.vue') || query.includes('type=style')) return undefined;
      const tags = plainElementsCreated(code, path);
      if (tags.length === 0) return undefined;
      const lines = tags.map(
        (tag, n) => `import { defineCustomElement as __define${n} } from '${elementModule(tag)}';`,
      );
      lines.push(...tags.map((_tag, n) => `__define${n}();`));
      return { code: `${lines.join('\n')}\n${code}`, map: null };
    },
  };
}
