import { IonicVue } from '@ionic/vue';
import { createApp, type App } from 'vue';
import AppRoot from '@/screens/AppRoot.vue';
import { isNativeShell } from '@/platform/capacitor/detect';
import type { Platform } from '@/platform/ports';
import type { CentralChoice } from '@/platform/web/centralChoice';
import { placeFocusAfterChanges } from '@/shell/focusPlacement';
import { heldEntryKey, holdEntryOf } from '@/shell/heldEntry';
import { hideLeavingPages } from '@/shell/leavingPages';
import { createAppRouter } from '@/shell/router';
import { isLoadFailure, offerReload } from '@/platform/web/reloadOffer';
import { browserPlatform } from './browserPlatform';
import { navigatorKey, servicesKey } from './injection';
import { DEFAULT_PATH } from './paths';
import { routerNavigator } from './navigation';
import { routes } from './routes';
import { startNalvo } from './startup';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/palettes/dark.system.css';
import '@/screens/theme.css';

export interface NalvoApp {
  app: App;
  /** The browser's choice of lamps; undefined inside the phone's shell or on a platform handed in. */
  central?: CentralChoice;
}

// The phone's adapters load only inside the native shell, so the browser does not carry the plugins.
async function defaultPlatform(): Promise<{ platform: Platform; central?: CentralChoice }> {
  if (!isNativeShell()) return browserPlatform();
  const { nativePlatform } = await import('./nativePlatform');
  return { platform: await nativePlatform() };
}

/** The composition root: the one place that chooses the platform's adapters. */
export async function createNalvoApp(platform?: Platform): Promise<NalvoApp> {
  const { platform: chosen, central } = platform ? { platform } : await defaultPlatform();
  const router = createAppRouter(routes);
  // A screen whose code cannot be loaded would leave the address changed and the screen not.
  router.onError((error: unknown) => {
    if (isLoadFailure(error)) offerReload();
  });
  const takeHeldEntry = holdEntryOf(router, 'tab.colorPicker', DEFAULT_PATH);
  const services = startNalvo(chosen);
  // Every screen but Devices takes the settings, shortcuts or groups as it is built: entered
  // straight from its address, as on a reload, it waits for the ready steps' loads, or it
  // would show the defaults and write them over what the user had set.
  router.beforeEach(async (to) => {
    if (to.name !== 'tab.devices') await services.ready;
  });
  const app = createApp(AppRoot)
    .use(IonicVue, { tabButtonLayout: 'icon-top' })
    .use(router)
    .provide(servicesKey, services)
    .provide(navigatorKey, routerNavigator(router))
    .provide(heldEntryKey, takeHeldEntry);
  await router.isReady();
  placeFocusAfterChanges();
  hideLeavingPages();
  return { app, central };
}
