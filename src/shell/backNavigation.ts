import { inject } from 'vue';

/** The part of Ionic's navigation manager that is needed here. */
interface IonicNavManager {
  handleNavigateBack(defaultHref?: string): void;
}

/**
 * The click handler of a plain `ion-back-button`: back through the tab's pages, or to
 * `defaultHref` when the screen was opened first. Ionic's Vue wrapper does the same, but every
 * wrapper lives in the module the first screen loads and brings its element with it.
 */
export function useBackNavigation(defaultHref: string): () => void {
  const navManager = inject<IonicNavManager | undefined>('navManager', undefined);
  return () => navManager?.handleNavigateBack(defaultHref);
}
