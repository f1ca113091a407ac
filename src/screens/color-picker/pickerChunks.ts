import type { AppContext } from 'vue';

/**
 * Hands out the same load of a file to every caller, and loads it again after a failure. The
 * browser settles even an import it has done before a few tasks later, each waiting behind a
 * frame: the first "Done" would wait that long for files loaded well before it.
 */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}

// The picker's files, as the router loads them and as the Devices screen loads them ahead of
// "Done". The name search is not among them: only the palette brings it.
export const colorPickerPage = loadOnce(() => import('./ColorPickerPage.vue'));
export const dashboardView = loadOnce(() => import('./dashboard/DashboardView.vue'));

/**
 * Loads what "Done" opens while the user is still choosing, so that even the first tap waits
 * for no file; given the app's context, it then builds the picker's frame as well. A failure is
 * left to the router, which loads the files again when they are needed, and to the opening,
 * which builds the frame itself.
 */
export function preloadColorPicker(appContext?: AppContext): void {
  Promise.all([colorPickerPage(), dashboardView()])
    .then(([page]) => appContext && page.prebuildPickerFrame(appContext))
    .catch(() => undefined);
}
