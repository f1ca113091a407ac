// Where the "Virtual lamps" panel sits. The app's part of the window is set aside before the
// first screen is drawn, so that the panel, which loads later, moves nothing on arrival.
import './panelPlace.css';

/** Beside the app on a wide window, where it starts open; above it on a narrow one, closed. */
export function startsOpen(): boolean {
  return window.matchMedia('(min-width: 960px)').matches;
}

export function showPanelOpen(open: boolean): void {
  document.documentElement.classList.toggle('nalvo-sim-open', open);
}

/** On real lamps the panel holds only the way back, and keeps a smaller place open. */
export function reservePanelPlace(onRealLamps: boolean): void {
  document.documentElement.classList.add('nalvo-sim');
  document.documentElement.classList.toggle('nalvo-sim-real', onRealLamps);
  showPanelOpen(startsOpen());
}

/**
 * On real lamps the panel is as tall as its few lines, which the fonts decide: above the app,
 * the app's place follows the panel's height.
 */
export function fitPanelPlace(panel: HTMLElement): () => void {
  const observer = new ResizeObserver(() => {
    if (panel.offsetHeight === 0) return;
    document.documentElement.style.setProperty('--nalvo-sim-height', `${panel.offsetHeight}px`);
  });
  observer.observe(panel);
  return () => observer.disconnect();
}
