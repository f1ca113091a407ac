/**
 * Where the keyboard's focus goes when the screen changes under it. Ionic moves the focus back
 * to where it was before a dialog opened, and leaves it on a page that navigation has hidden;
 * where that place is gone, hidden or inert, the focus would fall to the document's body and a
 * keyboard user would start again from the top. Instead it goes to the first control of what
 * is on show: the open dialog or sheet, else the page on top.
 */

// A dialog's wrapper takes the focus too, but its first control is where the user wants it.
const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]):not([type=hidden]), select, textarea, ' +
  '[tabindex]:not([tabindex="-1"]):not(.ion-overlay-wrapper), ion-button, ion-back-button, ion-toggle, ion-input, ' +
  'ion-tab-button, ion-segment-button';
const OVERLAYS = 'ion-alert, ion-modal, ion-popover, ion-action-sheet, ion-loading';
/** The overlays whose hold on the focus Ionic leaves to the focus being inside already. */
const HOLDING = 'ion-alert, ion-action-sheet, ion-loading';
const DISMISSED = [
  'ionAlertDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
  'ionLoadingDidDismiss',
];

/** When the focus is looked at again after a dialog closes, in ms. */
const SETTLE_CHECKS_MS = [16, 300, 800];

/** Whether `el` can take the focus; an overlay still coming up hides itself, not its controls. */
const usable = (el: Element, overlay?: Element): boolean => {
  const hidden = el.closest('[inert], [aria-hidden="true"], .ion-page-hidden');
  if (hidden && !(hidden === overlay && !hidden.hasAttribute('inert'))) return false;
  const box = el.getBoundingClientRect();
  return box.width > 1 && box.height > 1 && getComputedStyle(el).visibility === 'visible';
};

/** The first control inside `root`, through the shadow roots of Ionic's own controls. */
function firstControl(root: ParentNode): HTMLElement | undefined {
  const overlay = root instanceof Element && root.matches(OVERLAYS) ? root : undefined;
  for (const el of root.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (!usable(el, overlay)) continue;
    const inner = el.shadowRoot?.querySelector<HTMLElement>('button, input, [tabindex="0"]');
    return inner ?? el;
  }
  return undefined;
}

/** The open overlay on top, if any. */
function topOverlay(doc: Document): Element | undefined {
  // An overlay that has closed may still be in the page for a moment; it holds no focus.
  return [...doc.querySelectorAll<Element & { presented?: boolean }>(OVERLAYS)]
    .filter(
      (el) =>
        el.presented !== false &&
        !el.classList.contains('overlay-hidden') &&
        getComputedStyle(el).display !== 'none',
    )
    .at(-1);
}

/** The open overlay on top, else the page on show that holds no other page on show. */
function onShow(doc: Document): ParentNode | undefined {
  const overlay = topOverlay(doc);
  if (overlay) return overlay;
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

/**
 * Ionic keeps the focus inside an alert only once the focus is in it: while the alert comes
 * up the focus is on the body, and Tab from there reaches the sheet or the page behind. What
 * the app's focus lands on outside the alert on top goes back into the alert. Modals and
 * popovers hold their own; the virtual lamps' panel is no part of the app and stays in reach.
 */
function holdFocusInAlerts(doc: Document): void {
  doc.addEventListener(
    'focusin',
    (event) => {
      const top = topOverlay(doc);
      const target = event.target as Element;
      if (!top?.matches(HOLDING) || top.contains(target) || !target.closest('ion-app')) return;
      (firstControl(top) ?? (top as HTMLElement)).focus();
    },
    true,
  );
}

/** Keeps the focus on what is on show after every navigation and every closed dialog. */
export function placeFocusAfterChanges(doc: Document = document): void {
  holdFocusInAlerts(doc);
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
