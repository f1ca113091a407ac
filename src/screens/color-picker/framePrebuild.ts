import type { AppContext } from 'vue';
import { loadRouteLocation, useRouter } from 'vue-router';
import { useNavigator, useServices } from '@/app/injection';
import { whenIdle } from '@/platform/idle';
import { preloadPageTransition } from '@/shell/pageTransition';
import { ColorPickerCtrl, DASHBOARD_SCREEN, pickerDeps } from './ColorPickerCtrl';
import { preparePickerFrame } from './keptFrame';

/** The channels the frame is first drawn with; each opening sets its own. */
const ALL_LEDS = '1+2+3+4';

/**
 * Builds the picker's frame, out of sight, before the first opening, on the dashboard that
 * opens first: building it was most of the first opening's time. The frame's own picker only
 * shows how an opening starts; the opening hands it the picker that acts.
 */
export async function prebuildPickerFrame(appContext: AppContext): Promise<void> {
  await whenIdle();
  const { services, navigator, router } = appContext.app.runWithContext(() => ({
    services: useServices(),
    navigator: useNavigator(),
    router: useRouter(),
  }));
  const [shown] = await Promise.all([
    loadRouteLocation(router.resolve({ name: DASHBOARD_SCREEN, params: { led: ALL_LEDS } })),
    // The opening slides the picker in.
    preloadPageTransition(),
  ]);
  await preparePickerFrame(
    appContext,
    ColorPickerCtrl.resting(pickerDeps(services, ALL_LEDS, navigator)),
    shown,
  );
}
