import { onIonViewWillEnter, onIonViewWillLeave, useIonRouter } from '@ionic/vue';
import type { ComponentPublicInstance, Ref } from 'vue';
import { assumptionBroken } from './assumptions';

/** Back as Ionic's router goes back: to the screen before, or to `home` when there is none. */
export function useBack(home: string): () => void {
  const ionRouter = useIonRouter();
  return () => (ionRouter.canGoBack() ? ionRouter.back() : ionRouter.navigate(home, 'back', 'pop'));
}

type Outlet = HTMLElement & { swipeGesture?: boolean };

/**
 * Keeps the back-swipe off while the page is shown: the swipe belongs to the outlet the page
 * is in, and the outlet's own setting comes back when the page leaves.
 */
export function useNoSwipeBack(page: Ref<ComponentPublicInstance | null>): void {
  let before: boolean | undefined;
  const outlet = () =>
    (page.value?.$el as HTMLElement | undefined)?.closest<Outlet>('ion-router-outlet') ?? null;
  onIonViewWillEnter(() => {
    const el = outlet();
    if (typeof el?.swipeGesture !== 'boolean') {
      assumptionBroken("the page's outlet has no swipeGesture setting");
      return;
    }
    before = el.swipeGesture;
    el.swipeGesture = false;
  });
  onIonViewWillLeave(() => {
    const el = outlet();
    if (el && before !== undefined) el.swipeGesture = before;
  });
}
