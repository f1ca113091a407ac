import { useIonRouter } from '@ionic/vue';
import { inject, type InjectionKey } from 'vue';
import { START_LOCATION, type Router } from 'vue-router';

/** Hands the held entry from the app's start to its root, which opens it once it is mounted. */
export const heldEntryKey: InjectionKey<() => string | undefined> = Symbol('heldEntry');

/**
 * A screen with child screens (`screen`), entered straight from its address as on a reload,
 * is held back while the app starts on the screen at `first`, and opened over it once the app
 * is up, as a tap there opens it. Ionic's outlet takes no note of the route it starts on, so the
 * screen's first move to a child screen would look to it like a new page and build the screen a
 * second time over the first. Returns what takes the held address, once.
 */
export function holdEntryOf(
  router: Router,
  screen: string,
  first: string,
): () => string | undefined {
  let held: string | undefined;
  const remove = router.beforeEach((to, from) => {
    remove();
    if (from !== START_LOCATION || !to.matched.some((record) => record.name === screen)) return;
    held = to.fullPath;
    return { path: first, replace: true };
  });
  return () => {
    const path = held;
    held = undefined;
    return path;
  };
}

/**
 * For the app's root: opens the held screen over the first one, at once and without a slide.
 * The first screen stays below it, as after a tap, so that back finds it standing.
 */
export function useOpenHeldEntry(): () => void {
  const take = inject(heldEntryKey, () => undefined);
  const ionRouter = useIonRouter();
  return () => {
    const path = take();
    if (path !== undefined) ionRouter.navigate(path, 'none', 'push');
  };
}
