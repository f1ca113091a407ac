/**
 * Where the keyboard's focus goes when the screen changes under it. Ionic moves the focus back
 * to where it was before a dialog opened, and leaves it on a page that navigation has hidden;
 * where that place is gone, hidden or inert, the focus would fall to the document's body and a
 * keyboard user would start again from the top. Instead it goes to the first control of what
 * is on show: the open dialog or sheet, else the page on top.
 */

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]):not([type=hidden]), select, textarea, ' +
  '[tabindex]:not([tabindex="-1"]), ion-button, ion-back-button, ion-toggle, ion-input, ' +
  'ion-tab-button, ion-segment-button';
const OVERLAYS = 'ion-alert, ion-modal, ion-popover, ion-action-sheet, ion-loading';
const DISMISSED = [
  'ionAlertDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
  'ionLoadingDidDismiss',
];

/** When the focus is looked at again after a dialog closes, in ms. */
const SETTLE_CHECKS_MS = [16, 300, 800];

const usable = (el: Element): boolean => {
  if (el.closest('[inert], [aria-hidden="true"], .ion-page-hidden')) return false;
  const box = el.getBoundingClientRect();
  return box.width > 1 && box.height > 1 && getComputedStyle(el).visibility === 'visible';
};

/** The first control inside `root`, through the shadow roots of Ionic's own controls. */
function firstControl(root: ParentNode): HTMLElement | undefined {
  for (const el of root.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (!usable(el)) continue;
    const inner = el.shadowRoot?.querySelector<HTMLElement>('button, input, [tabindex="0"]');
    return inner ?? el;
  }
  return undefined;
}

/** The open overlay on top, else the page on show that holds no other page on show. */
function onShow(doc: Document): ParentNode | undefined {
  // An overlay that has closed may still be in the page for a moment; it holds no focus.
  const overlays = [...doc.querySelectorAll<Element & { presented?: boolean }>(OVERLAYS)].filter(
    (el) =>
      el.presented !== false &&
      !el.classList.contains('overlay-hidden') &&
      getComputedStyle(el).display !== 'none',
  );
  if (overlays.length > 0) return overlays.at(-1);
  const pages = [...doc.querySelectorAll('ion-router-outlet > .ion-page')].filter(
    (page) => !page.closest('.ion-page-hidden') && !page.classList.contains('ion-page-invisible'),
  );
  return pages.find((page) => !pages.some((other) => other !== page && page.contains(other)));
}

const lost = (doc: Document): boolean => {
  const active = doc.activeElement;
  return !active || active === doc.body || !active.isConnected || !usable(active);
};

function focusFirst(doc: Document): void {
  const place = onShow(doc);
  if (place) firstControl(place)?.focus();
}

/** Keeps the focus on what is on show after every navigation and every closed dialog. */
export function placeFocusAfterChanges(doc: Document = document): void {
  // Until the user has done anything, the first screens keep the focus where the browser put it.
  let used = false;
  const use = () => void (used = true);
  doc.addEventListener('keydown', use, { capture: true, once: true });
  doc.addEventListener('pointerdown', use, { capture: true, once: true });
  // Lifecycle events do not bubble; the capture phase sees them all the same. A page that
  // comes on show takes the focus, unless the user is in a dialog or already on that page.
  doc.addEventListener(
    'ionViewDidEnter',
    (event) => {
      const page = event.target as Element;
      const active = doc.activeElement;
      if (!used || active?.closest(OVERLAYS) || page.contains(active)) return;
      firstControl(page)?.focus();
    },
    true,
  );
  // Ionic gives the focus back to what opened the dialog, which the change the dialog made may
  // hide a moment later (a page slides away, a control fades out): it is looked at again then.
  for (const name of DISMISSED) {
    doc.addEventListener(name, () => {
      for (const delay of SETTLE_CHECKS_MS) {
        setTimeout(() => {
          if (lost(doc)) focusFirst(doc);
        }, delay);
      }
    });
  }
}
