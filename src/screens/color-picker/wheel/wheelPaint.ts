import { rgbAt, segmentHue } from './wheelGeometry';

// Over the hues, one shade for the whole disc: white at the centre, clear at half the radius
// where the pure hues show, black at the rim. Blending white or black over a pure hue in
// proportion gives exactly the lightness that rgbAt computes at that distance.
const SHADE =
  'radial-gradient(closest-side, #ffffff, rgba(255, 255, 255, 0) 50%, rgba(0, 0, 0, 0) 50%, #000000)';

/**
 * The wheel's picture as a CSS background for a square box with round corners: `segments` flat
 * wedges, each centred on its hue clockwise from the top, under the shade. The browser paints
 * it at the screen's own pixel density, and keeps it painted while nothing about it changes.
 */
export function wheelBackground(segments: number): string {
  const step = 360 / segments;
  const wedges = Array.from({ length: segments }, (_, index) => {
    const { r, g, b } = rgbAt(segmentHue(index, segments), 0.5);
    return `rgb(${r}, ${g}, ${b}) ${index * step}deg ${(index + 1) * step}deg`;
  });
  // Turned back by half a wedge, so that the first one is centred on the top.
  return `${SHADE}, conic-gradient(from ${-step / 2}deg, ${wedges.join(', ')})`;
}
