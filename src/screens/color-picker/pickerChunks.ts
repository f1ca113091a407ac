import type { AppContext } from 'vue';

// The picker's files, as the router loads them and as the Devices screen loads them ahead of
// "Done". The name search is not among them: only the palette brings it.
export const colorPickerPage = () => import('./ColorPickerPage.vue');
export const dashboardView = () => import('./dashboard/DashboardView.vue');

/**
 * Loads what "Done" opens while the user is still choosing, so that even the first tap waits
 * for no file; given the app's context, it then builds the picker's frame as well. A failure is
 * left to the router, which loads the files again when they are needed, and to the opening,
 * which builds the frame itself.
 */
export function preloadColorPicker(appContext?: AppContext): void {
  Promise.all([colorPickerPage(), dashboardView()])
    .then(([page, view]) => appContext && page.prebuildPickerFrame(appContext, view.default))
    .catch(() => undefined);
}
