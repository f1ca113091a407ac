import './reloadOffer.css';

// A lazily loaded part of the app that cannot be loaded (a window left open across an update,
// a network that went away) is met with one plain message and a way out: reloading, which
// brings the running build's files.

export const RELOAD_OFFER = {
  message: 'This part of the app could not be loaded. Reload the app to open it.',
  button: 'Reload',
} as const;

/** The browsers' own words for an import of a module that failed. */
const LOAD_FAILURE =
  /dynamically imported module|Importing a module script failed|error loading dynamically imported|Unable to preload CSS|Failed to load module script/i;

export function isLoadFailure(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return LOAD_FAILURE.test(text);
}

let offered: HTMLElement | undefined;

/**
 * Shows the message, once, built from plain elements of the first screen's own code: the
 * overlays that show the app's other dialogs are a lazy part themselves.
 */
export function offerReload(doc: Document = document, reload = () => location.reload()): void {
  if (offered?.isConnected) return;
  const box = doc.createElement('div');
  box.className = 'nalvo-reload-offer';
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-labelledby', 'nalvo-reload-text');
  const text = doc.createElement('p');
  text.id = 'nalvo-reload-text';
  text.textContent = RELOAD_OFFER.message;
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = RELOAD_OFFER.button;
  button.addEventListener('click', reload);
  box.append(text, button);
  doc.body.append(box);
  offered = box;
  button.focus();
}

/** Offers the reload for every failed import that nothing else handled. */
export function watchLoadFailures(target: Window = window): void {
  target.addEventListener('vite:preloadError', () => offerReload(target.document));
  target.addEventListener('unhandledrejection', (event) => {
    if (isLoadFailure(event.reason)) offerReload(target.document);
  });
}
