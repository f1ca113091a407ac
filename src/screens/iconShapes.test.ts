/*
 * Feeds small SVG pictures to iconShapes and compares the whole list it returns, so an extra shape
 * or attribute fails as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { iconShapes } from './iconShapes';

const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${body}</svg>`;

describe('iconShapes', () => {
  // The cases cover both quote styles, self-closing and paired tags, and an empty picture. Outline
  // classes become fill, stroke and a width of 32, while `onclick`, `class` and a `stroke-width`
  // of the path's own are expected to be left out.
  it.each([
    {
      body: "<path d='M0 0h64'/><path d='m1 2 3 4'/>",
      shapes: [
        { tag: 'path', geometry: { d: 'M0 0h64' } },
        { tag: 'path', geometry: { d: 'm1 2 3 4' } },
      ],
    },
    {
      body: '<circle cx="256" cy="256" r="48"/><rect x="1" y="2" width="3" height="4" rx="5"/>',
      shapes: [
        { tag: 'circle', geometry: { cx: '256', cy: '256', r: '48' } },
        { tag: 'rect', geometry: { x: '1', y: '2', width: '3', height: '4', rx: '5' } },
      ],
    },
    {
      body: "<path d='M0 0' stroke-linecap='round' class='ionicon-fill-none ionicon-stroke-width' onclick='x()'></path>",
      shapes: [
        {
          tag: 'path',
          geometry: {
            d: 'M0 0',
            'stroke-linecap': 'round',
            fill: 'none',
            stroke: 'currentColor',
            'stroke-width': '32',
          },
        },
      ],
    },
    {
      body: "<path d='M0 0' stroke-width='8' class='other'/>",
      shapes: [{ tag: 'path', geometry: { d: 'M0 0' } }],
    },
    { body: '', shapes: [] },
  ])(
    '$body: the shapes in order, with their geometry and outline strokes only',
    ({ body, shapes }) => {
      expect(iconShapes(svg(body))).toEqual(shapes);
    },
  );
});
