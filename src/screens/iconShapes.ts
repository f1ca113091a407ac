/** One shape of an icon, drawn as an element of an inline picture. */
export interface IconShape {
  tag: 'path' | 'circle' | 'rect' | 'ellipse';
  geometry: Record<string, string>;
}

const SHAPE = /<(path|circle|rect|ellipse)\b([^>]*?)\/?>/g;
const ATTRIBUTE = /(?<=\s)([a-z-]+)=(?:'([^']*)'|"([^"]*)")/g;
const GEOMETRY = new Set(['d', 'cx', 'cy', 'r', 'rx', 'ry', 'x', 'y', 'width', 'height']);

/**
 * The shapes of a filled icon (a picture's data URL), to draw it inline in the text colour.
 * Painted as a mask instead, each picture costs the browser a document of its own at its first
 * frame, which on a slow phone is a good part of a screen's first opening.
 */
export function iconShapes(icon: string): IconShape[] {
  return [...icon.matchAll(SHAPE)].map(([, tag, attributes]) => ({
    tag: tag as IconShape['tag'],
    geometry: Object.fromEntries(
      [...attributes!.matchAll(ATTRIBUTE)]
        .filter(([, name]) => GEOMETRY.has(name!))
        .map(([, name, single, double]) => [name!, single ?? double!]),
    ),
  }));
}
