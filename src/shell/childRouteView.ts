import { onIonViewWillLeave } from '@ionic/vue';
import { inject, shallowRef, watch, type ShallowRef } from 'vue';
import {
  onBeforeRouteLeave,
  useRoute,
  useRouter,
  type RouteLocationNormalizedLoaded,
} from 'vue-router';
import { assumptionBroken } from './assumptions';

/** The part of Ionic's view stack that is needed here. */
interface IonicViewStacks {
  findViewItemByPathname(pathname: string): { pathname: string } | undefined;
}

/**
 * Lets the picker page show its child screens itself, under Ionic's outlet, which knows
 * nothing of child routes:
 * - the page keeps showing the last child screen while it slides out, so that it does
 *   not empty (or show a screen of the next route) during the animation;
 * - Ionic finds the page it leaves by the path it entered with, so for that moment the
 *   page's entry carries the child's path; it gets its own path back before Ionic draws,
 *   because Ionic keys its pages by that path.
 */
export function useChildRouteView(parentName: string): ShallowRef<RouteLocationNormalizedLoaded> {
  const router = useRouter();
  const route = useRoute();
  const below = (location: RouteLocationNormalizedLoaded) =>
    location.matched.some((record) => record.name === parentName);
  const shown = shallowRef(router.currentRoute.value);
  watch(router.currentRoute, (location) => {
    if (below(location)) shown.value = location;
  });

  const enteredAt = route.path;
  const stacks = inject<IonicViewStacks | undefined>('viewStacks', undefined);
  const entry =
    typeof stacks?.findViewItemByPathname === 'function'
      ? stacks.findViewItemByPathname(enteredAt)
      : undefined;
  if (!entry) assumptionBroken(`Ionic's "viewStacks" finds no page at ${enteredAt}`);
  onBeforeRouteLeave((_to, from) => {
    if (entry) entry.pathname = from.path;
  });
  onIonViewWillLeave(() => {
    if (entry) entry.pathname = enteredAt;
  });
  return shown;
}
