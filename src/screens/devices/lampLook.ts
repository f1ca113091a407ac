import type { LedColors, RgbColor } from '@/lamp/types';

/** The four LED numbers, in the order the screens visit them. */
export const LED_NUMBERS = [1, 2, 3, 4] as const;
export type LedNumber = (typeof LED_NUMBERS)[number];
export type LedTicks = Record<LedNumber, boolean>;

/** LED numbers ticked, ascending, joined by "+"; no tick gives the empty key. */
export function channelKey(ticks: LedTicks): string {
  return LED_NUMBERS.filter((led) => ticks[led]).join('+');
}

// Signal strength (rssi without its sign) below which each bar, left to right, is lit.
const BAR_THRESHOLDS = [105, 90, 75, 50] as const;

/** How many of the four signal bars are lit; a lamp without a signal value lights none. */
export function signalBarsLit(rssi: number | undefined): number {
  if (typeof rssi !== 'number' || Number.isNaN(rssi)) return 0;
  const strength = -rssi;
  return BAR_THRESHOLDS.filter((threshold) => strength < threshold).length;
}

export type BatteryTone = 'full' | 'warning' | 'low';

/** The full bar of the battery gauge, in gauge units. */
const BATTERY_BAR_WIDTH = 26;

/**
 * The battery fill: empty at 80 and below, the full bar at 100. A level above 100 (the read
 * is one byte) draws the full bar rather than spilling out of the gauge. A level of 95
 * counts as full.
 */
export function batteryFill(level: number | undefined): { width: number; tone: BatteryTone } {
  const value = typeof level === 'number' && !Number.isNaN(level) ? level : 0;
  const width = Math.min(Math.max(((value - 80) / 20) * BATTERY_BAR_WIDTH, 0), BATTERY_BAR_WIDTH);
  const tone: BatteryTone = value >= 95 ? 'full' : value >= 89 ? 'warning' : 'low';
  return { width, tone };
}

/** The four ribbon colours as "#rrggbb", LED 1 to 4; empty texts when the colours are unknown. */
export function ribbonColours(colors: LedColors | undefined): string[] {
  return LED_NUMBERS.map((led) => {
    const colour = colors?.[`led${led}`];
    return colour ? hexOf(colour) : '';
  });
}

// Written out here, so that the first screen does not load the colour library for it; a
// stored value out of range or not whole is clamped and rounded as the library does.
function hexOf({ r, g, b }: RgbColor): string {
  const byte = (value: number) => Math.min(255, Math.max(0, Math.round(value)));
  return `#${[r, g, b].map((value) => byte(value).toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The colour each drawn LED glows in, LED 1 to 4: none where the colour is unknown, nor for an
 * LED that is off (black), which shows no light.
 */
export function glowColours(colors: LedColors | undefined): (string | undefined)[] {
  return LED_NUMBERS.map((led) => {
    const colour = colors?.[`led${led}`];
    return colour && colour.r + colour.g + colour.b > 0 ? hexOf(colour) : undefined;
  });
}
