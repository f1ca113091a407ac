import type { AppLinks } from '../ports';

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/**
 * Links to the browser app: its own address with a fragment, which the browser keeps to
 * itself. The fragment the app was opened with is taken out of the address bar once read, so
 * that a reload does not offer it again.
 */
export function webLinks(win: Window = window, base = import.meta.env.BASE_URL): AppLinks {
  return {
    takeOpened(prefix) {
      const fragment = win.location.hash.slice(1);
      if (!fragment.startsWith(prefix)) return undefined;
      const { pathname, search } = win.location;
      win.history.replaceState(win.history.state, '', pathname + search);
      return fragment;
    },
    linkTo: (fragment) => `${win.location.origin}${base}#${fragment}`,
    async share(title, url) {
      const nav = win.navigator;
      if (typeof nav.share === 'function' && (nav.canShare?.({ title, url }) ?? true)) {
        try {
          await nav.share({ title, url });
          return 'shared';
        } catch (error) {
          if (isAbort(error)) return 'cancelled';
          // A share the browser refuses (no user gesture left, a policy) falls back to copying.
        }
      }
      await nav.clipboard.writeText(url);
      return 'copied';
    },
  };
}
