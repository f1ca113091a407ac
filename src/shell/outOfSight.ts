/** How long Ionic's elements may take to render for the first time. */
const READY_MS = 1000;

type IonicElement = Element & { componentOnReady(): Promise<unknown> };

const isIonic = (el: Element): el is IonicElement =>
  typeof (el as Partial<IonicElement>).componentOnReady === 'function';

/**
 * Puts `holder` in the document, out of sight and out of reach, until Ionic's elements in it
 * have rendered once and the browser has styled and laid it out, then takes it out again. An
 * element's first start (its render, its styles, the browser's caches for them) then no longer
 * falls on the first page that shows it; starting again when it moves there costs far less.
 * What is taken out of `holder` meanwhile goes where it is put.
 */
export async function startOutOfSight(holder: HTMLElement): Promise<void> {
  holder.setAttribute('aria-hidden', 'true');
  holder.inert = true;
  holder.style.cssText =
    'position:fixed;inset:0;visibility:hidden;pointer-events:none;contain:strict;z-index:-1';
  document.body.append(holder);
  try {
    const rendered = [...holder.querySelectorAll('*')]
      .filter(isIonic)
      .map((el) => el.componentOnReady());
    await Promise.race([Promise.all(rendered), new Promise((done) => setTimeout(done, READY_MS))]);
    void holder.offsetHeight;
  } finally {
    holder.remove();
  }
}
