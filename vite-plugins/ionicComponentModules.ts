import type { Plugin } from 'vite';

/** Whether an Ionic component module is the one that defines the element `tag`. */
export function definesElement(code: string, tag: string): boolean {
  // Ionic's runtime registers each element by a list of its flags, its tag and its members.
  return new RegExp(`\\[\\d+,"${tag}",`).test(code);
}

/**
 * A build plugin that rewrites the module of Ionic's that defines `tag`. `rewrite` gets the
 * module's code and file and throws when the code is not as it expects; the build then fails,
 * as it does when no module defined the element, so an Ionic upgrade cannot undo it unseen.
 */
export function rewriteElementModule(
  name: string,
  tag: string,
  rewrite: (code: string, file: string) => string,
): Plugin {
  let seen = false;
  return {
    name,
    apply: 'build',
    transform(code, id) {
      const [file = ''] = id.split('?');
      if (!file.includes('/@ionic/core/components/') || !definesElement(code, tag))
        return undefined;
      seen = true;
      try {
        return { code: rewrite(code, file), map: null };
      } catch (error) {
        return this.error(`${tag}: ${error instanceof Error ? error.message : String(error)}`);
      }
    },
    buildEnd(error) {
      const built = [...this.getModuleIds()].some((id) => id.includes(`/components/${tag}.js`));
      if (!error && built && !seen) this.error(`${tag} was built without passing through ${name}`);
    },
  };
}
