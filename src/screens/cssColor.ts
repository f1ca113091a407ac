import type { RgbColor } from '@/lamp/types';

/** A colour as a CSS background colour; a colour not known yet shows nothing. */
export const cssColor = (color: RgbColor | undefined): string =>
  color ? `rgb(${color.r}, ${color.g}, ${color.b})` : 'transparent';
