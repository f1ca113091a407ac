/**
 * How an overlay's `--width` or `--height` sets its size: across the whole window, from its
 * content, or fixed. `ion-content` asks this of the modal around it; the build points it here
 * (`vite-plugins/contentWithoutOverlays.ts`) so that the first screen does not load Ionic's
 * whole overlay module for this one question. CSS keywords are case-insensitive, and a content
 * keyword may come with a vendor prefix.
 */
export type OverlaySizeType = 'fullscreen' | 'content' | 'definite';

const FULL = ['', '100%', '100vw', '100vh', '100dvw', '100dvh', '100svw', '100svh'];
const FROM_CONTENT = ['auto', 'fit-content', 'min-content', 'max-content'];

export function overlaySizeType(size: string): OverlaySizeType {
  const value = size.trim().toLowerCase();
  if (FULL.includes(value)) return 'fullscreen';
  return FROM_CONTENT.some((keyword) => value.endsWith(keyword)) ? 'content' : 'definite';
}
