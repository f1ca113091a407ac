import type { Dialogs } from './ports';

/**
 * Dialogs whose code loads at their first use, so that it stays off the first screen. Calls
 * made while it loads wait for it and reach it in the order they were made, so a spinner
 * hidden at once is still hidden after it was shown.
 */
export function lazyDialogs(load: () => Promise<Dialogs>): Dialogs {
  let loading: Promise<Dialogs> | undefined;
  const dialogs = () => (loading ??= load());
  return {
    alert: (...args) => dialogs().then((loaded) => loaded.alert(...args)),
    prompt: (...args) => dialogs().then((loaded) => loaded.prompt(...args)),
    confirm: (...args) => dialogs().then((loaded) => loaded.confirm(...args)),
    // A failed load goes unhandled, as the page's other failed loads do: they offer a reload.
    showSpinner: (...args) => void dialogs().then((loaded) => loaded.showSpinner(...args)),
    hideSpinner: () => void dialogs().then((loaded) => loaded.hideSpinner()),
    whenSpinnerGone: () => dialogs().then((loaded) => loaded.whenSpinnerGone()),
  };
}
