/** A colour component 0..255 as the percent text of the wheel's readout: 128 gives "50.2%". */
export function componentPercent(component: number): string {
  return `${((component / 255) * 100).toFixed(1)}%`;
}
