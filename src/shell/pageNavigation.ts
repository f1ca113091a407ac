import { onIonViewWillEnter, onIonViewWillLeave, useIonRouter } from '@ionic/vue';
import type { ComponentPublicInstance, Ref } from 'vue';
import { assumptionBroken } from './assumptions';

/** Back as Ionic's router goes back: to the screen before, or to `home` when there is none. */
export function useBack(home: string): () => void {
  const ionRouter = useIonRouter();
  return () => (ionRouter.canGoBack() ? ionRouter.back() : ionRouter.navigate(home, 'back', 'pop'));
}

type Outlet = HTMLElement & { swipeGesture?: boolean };

/** How long an outlet may take to load its gesture's code, after which it sets swipeGesture. */
const OUTLET_READY_MS = 5000;

/**
 * The outlet's own swipeGesture setting. The outlet sets it at the end of its connectedCallback,
 * once the gesture's code has loaded: a page entered straight from its address can come first.
 */
async function ownSwipeGesture(el: Outlet): Promise<boolean | undefined> {
  const until = performance.now() + OUTLET_READY_MS;
  while (typeof el.swipeGesture !== 'boolean' && performance.now() < until)
    await new Promise((done) => requestAnimationFrame(done));
  return el.swipeGesture;
}

/**
 * Keeps the back-swipe off while the page is shown: the swipe belongs to the outlet the page
 * is in, and the outlet's own setting comes back when the page leaves.
 */
export function useNoSwipeBack(page: Ref<ComponentPublicInstance | null>): void {
  let before: boolean | undefined;
  /** Counts showings and leavings, so that a late answer for an earlier showing is dropped. */
  let showing = 0;
  const outlet = () =>
    (page.value?.$el as HTMLElement | undefined)?.closest<Outlet>('ion-router-outlet') ?? null;
  const turnOff = (el: Outlet, own: boolean | undefined) => {
    if (typeof own !== 'boolean') {
      assumptionBroken("the page's outlet has no swipeGesture setting");
      return;
    }
    before = own;
    el.swipeGesture = false;
  };
  onIonViewWillEnter(() => {
    const shown = (showing += 1);
    const el = outlet();
    if (!el) return assumptionBroken('the page is in no ion-router-outlet');
    if (typeof el.swipeGesture === 'boolean') return turnOff(el, el.swipeGesture);
    void ownSwipeGesture(el).then((own) => {
      if (shown === showing) turnOff(el, own);
    });
  });
  onIonViewWillLeave(() => {
    showing += 1;
    const el = outlet();
    if (el && before !== undefined) el.swipeGesture = before;
    before = undefined;
  });
}
