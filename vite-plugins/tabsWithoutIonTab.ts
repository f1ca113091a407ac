import type { Plugin } from 'vite';

/** How Ionic's Vue tabs tell a tab: by its component's name, or by being the `IonTab` wrapper. */
const BY_WRAPPER = '(node.type.name === "ion-tab" || node.type === IonTab)';

/**
 * Drops the tabs' comparison with the `IonTab` wrapper, which its name check already covers (the
 * wrapper is named after its element): the comparison alone keeps the wrapper, and with it
 * `ion-tab`'s code registered at start, in a build whose tabs are all routes. Throws unless the
 * comparison is there exactly once, so an Ionic upgrade cannot change it unseen.
 */
export function tellTabsByName(code: string): string {
  const parts = code.split(BY_WRAPPER);
  if (parts.length !== 2) throw new Error("Ionic's Vue tabs no longer tell a tab as expected");
  return parts.join('(node.type.name === "ion-tab")');
}

export function tabsWithoutIonTab(): Plugin {
  return {
    name: 'tabs-without-ion-tab',
    apply: 'build',
    transform(code, id) {
      if (!id.split('?')[0]!.endsWith('/@ionic/vue/dist/index.js')) return undefined;
      try {
        return { code: tellTabsByName(code), map: null };
      } catch (error) {
        return this.error(error instanceof Error ? error.message : String(error));
      }
    },
  };
}
