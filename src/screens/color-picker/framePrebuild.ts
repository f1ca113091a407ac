import type { AppContext, Component } from 'vue';
import { useRouter, type RouteLocationNormalizedLoaded, type Router } from 'vue-router';
import { useNavigator, useServices } from '@/app/injection';
import { whenIdle } from '@/platform/idle';
import { preloadPageTransition } from '@/shell/pageTransition';
import { ColorPickerCtrl, DASHBOARD_SCREEN, pickerDeps } from './ColorPickerCtrl';
import { preparePickerFrame } from './keptFrame';

/** The channels the frame is first drawn with; each opening sets its own. */
const ALL_LEDS = '1+2+3+4';

/**
 * The dashboard's location as the frame's view reads it, with the view's own component in its
 * record, as the router leaves it after a first visit. The router's own loading would bring
 * its code to the first screen; the records above the view are not read.
 */
function dashboardLocation(router: Router, view: Component): RouteLocationNormalizedLoaded {
  const location = router.resolve({ name: DASHBOARD_SCREEN, params: { led: ALL_LEDS } });
  const matched = location.matched.map((record) =>
    record.name === DASHBOARD_SCREEN ? { ...record, components: { default: view } } : record,
  );
  return { ...location, matched } as RouteLocationNormalizedLoaded;
}

/**
 * Builds the picker's frame, out of sight, before the first opening, on the dashboard (`view`)
 * that opens first: building it was most of the first opening's time. The frame's own picker
 * only shows how an opening starts; the opening hands it the picker that acts.
 */
export async function prebuildPickerFrame(appContext: AppContext, view: Component): Promise<void> {
  await whenIdle();
  const { services, navigator, router } = appContext.app.runWithContext(() => ({
    services: useServices(),
    navigator: useNavigator(),
    router: useRouter(),
  }));
  // The opening slides the picker in.
  await preloadPageTransition();
  await preparePickerFrame(
    appContext,
    ColorPickerCtrl.resting(pickerDeps(services, ALL_LEDS, navigator)),
    dashboardLocation(router, view),
  );
}
