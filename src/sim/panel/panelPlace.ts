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

export function reservePanelPlace(): void {
  document.documentElement.classList.add('nalvo-sim');
  showPanelOpen(startsOpen());
}
