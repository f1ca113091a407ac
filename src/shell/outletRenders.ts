import { assumptionBroken } from './assumptions';

/** What Ionic's runtime keeps on an element for the renders of the components inside it. */
type RenderHost = Element & { 's-p'?: Promise<void>[] };

/**
 * Lets go of the renders that each outlet keeps for the pages that enter it.
 *
 * Ionic's runtime adds a promise for each render of a component to the list of the nearest
 * Ionic element around it, which waits on that list when it renders itself, and takes the
 * promise out again at the end by the place it had when it went in. Two renders that end in
 * the order they began leave one behind; a router outlet, which never renders again, keeps
 * every one, one more for each opening of a page. A page that has entered has finished its
 * first render, and the outlet waits on nothing, so its list is emptied then.
 */
export function releaseOutletRenders(root: EventTarget): void {
  root.addEventListener(
    'ionViewDidEnter',
    (event) => {
      const outlet = (event.target as Element | null)?.parentElement as RenderHost | null;
      const renders = outlet?.['s-p'];
      if (Array.isArray(renders)) renders.length = 0;
      else assumptionBroken("Ionic's runtime keeps no s-p render list on the outlet");
    },
    // The event does not bubble; the root sees it on its way down.
    { capture: true },
  );
}
