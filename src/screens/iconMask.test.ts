/*
 * Checks that the mask value carries the outline styles inside the picture and otherwise leaves
 * the icon's data URL unchanged.
 */
import { describe, expect, it } from 'vitest';
import { iconMask } from './iconMask';

const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${body}</svg>`;

describe('iconMask', () => {
  it('gives an outline icon the unfilled, stroked lines the icon element would draw', () => {
    const outline = svg("<path d='M0 0h64' class='ionicon-fill-none ionicon-stroke-width'/>");
    const { '--icon': value } = iconMask(outline);
    // The style must come right after the opening svg tag, ahead of the path it styles.
    expect(value).toContain(
      "class='ionicon'><style>.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke:black;stroke-width:32px}</style><path",
    );
  });

  it('keeps the rest of the picture as it was, inside a CSS url', () => {
    const filled = svg("<path d='M0 0h64v64z'/>");
    const { '--icon': value } = iconMask(filled);
    expect(value).toMatch(/^url\(".*"\)$/);
    // With the added style cut out again, the input must remain character for character.
    expect(value.replace(/<style>.*<\/style>/, '')).toBe(`url("${filled}")`);
  });
});
