/**
 * Takes away the frame that index.html draws before the scripts arrive, with the classes that
 * placed it. The app is drawn over it, so it goes once the first screen has been drawn, unseen.
 */
export function removeStartFrame(): void {
  document.getElementById('start-frame')?.remove();
  document.documentElement.classList.remove('start-ios', 'start-beside-panel');
}
