/**
 * An icon's data URL as the value of `--icon`, for an element that paints it as a mask in its
 * text colour (see `.icon-mask`). Outline icons draw their lines with the styles the icon element
 * would give them, so those go into the picture itself.
 */
const OUTLINE_STYLE =
  '<style>.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke:black;stroke-width:32px}</style>';

export function iconMask(icon: string): { '--icon': string } {
  const picture = icon.replace(/(<svg[^>]*>)/, `$1${OUTLINE_STYLE}`);
  return { '--icon': `url("${picture}")` };
}
