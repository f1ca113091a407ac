import { Share } from '@capacitor/share';
import type { AppLinks } from '../ports';

/** What the Share plugin rejects with when the user closes its sheet (its native sources). */
const SHARE_CANCELED = 'Share canceled';

/**
 * The phone app is not reached by links of its own: a shared scene points at the browser app,
 * whose address the build is given (`VITE_APP_ADDRESS`); without one there is nothing to share.
 */
export function capacitorLinks(
  address = import.meta.env.VITE_APP_ADDRESS as string | undefined,
): AppLinks {
  return {
    takeOpened: () => undefined,
    linkTo: (fragment) => (address ? `${address.replace(/\/?$/, '/')}#${fragment}` : undefined),
    async share(title, url) {
      try {
        await Share.share({ title, url, dialogTitle: title });
        return 'shared';
      } catch (error) {
        if ((error instanceof Error ? error.message : String(error)) === SHARE_CANCELED)
          return 'cancelled';
        throw error;
      }
    },
  };
}
