/** One shape of an icon, drawn as an element of an inline picture. */
export interface IconShape {
  tag: 'path' | 'circle' | 'rect' | 'ellipse';
  /** Its geometry and the strokes it is drawn with. */
  geometry: Record<string, string>;
}

const SHAPE = /<(path|circle|rect|ellipse)\b([^>]*?)\/?>/g;
const ATTRIBUTE = /(?<=\s)([a-z-]+)=(?:'([^']*)'|"([^"]*)")/g;
/** Geometry, and the strokes' ends and joins. */
const KEPT = new Set([
  'd',
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'x',
  'y',
  'width',
  'height',
  'stroke-linecap',
  'stroke-linejoin',
]);
/** What the icon element's styles give an outline icon's classes. */
const CLASS_LOOK: Record<string, Record<string, string>> = {
  'ionicon-fill-none': { fill: 'none' },
  'ionicon-stroke-width': { stroke: 'currentColor', 'stroke-width': '32' },
};

/**
 * The shapes of an icon (a picture's data URL), to draw it inline in the text colour. Painted as
 * a mask instead, each picture costs the browser a document of its own whenever its element
 * comes into the page, which on a slow phone is a good part of a screen's opening.
 */
export function iconShapes(icon: string): IconShape[] {
  return [...icon.matchAll(SHAPE)].map(([, tag, attributes]) => {
    const geometry: Record<string, string> = {};
    for (const [, name, single, double] of attributes!.matchAll(ATTRIBUTE)) {
      const value = single ?? double!;
      if (KEPT.has(name!)) geometry[name!] = value;
      if (name === 'class')
        for (const token of value.split(/\s+/)) Object.assign(geometry, CLASS_LOOK[token]);
    }
    return { tag: tag as IconShape['tag'], geometry };
  });
}
