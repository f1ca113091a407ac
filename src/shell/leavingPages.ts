/**
 * While navigation slides one page over another, Ionic draws both, and hides the leaving one
 * from screen readers only once the slide has ended; the coming page is in the document, still
 * invisible, even before the slide starts. Until then two pages' landmarks, headings and
 * controls stand side by side. Here a page is out of reach while it is still invisible or
 * leaving: one page at a time, from the moment the change begins. A back swipe is left to
 * Ionic, because the finger may yet put the page back, and then no page event says so.
 */

const PAGE = 'ion-page';
/** Ionic's class for a page that is in the document but not drawn yet. */
const NOT_YET_SHOWN = 'ion-page-invisible';
/** Ionic's class for a page that navigation has hidden; Ionic keeps its aria-hidden itself. */
const HIDDEN = 'ion-page-hidden';

export function hideLeavingPages(doc: Document = document): void {
  const leaving = new WeakSet<Element>();
  const settle = (page: HTMLElement) => {
    const away = leaving.has(page) || page.classList.contains(NOT_YET_SHOWN);
    page.inert = away;
    if (away) page.setAttribute('aria-hidden', 'true');
    else if (!page.classList.contains(HIDDEN)) page.removeAttribute('aria-hidden');
  };
  new MutationObserver((changes) => {
    for (const { target } of changes) {
      if (target instanceof HTMLElement && target.classList.contains(PAGE)) settle(target);
    }
  }).observe(doc.body, { subtree: true, attributes: true, attributeFilter: ['class'] });

  let pressed = false;
  doc.addEventListener('pointerdown', () => void (pressed = true), true);
  for (const end of ['pointerup', 'pointercancel']) {
    doc.addEventListener(end, () => void (pressed = false), true);
  }
  // Lifecycle events do not bubble; the capture phase sees them all the same.
  const on = (name: string, mark: (page: HTMLElement) => void) =>
    doc.addEventListener(
      name,
      (event) => {
        const page = event.target as HTMLElement;
        mark(page);
        settle(page);
      },
      true,
    );
  on('ionViewWillLeave', (page) => void (pressed || leaving.add(page)));
  on('ionViewWillEnter', (page) => void leaving.delete(page));
}
