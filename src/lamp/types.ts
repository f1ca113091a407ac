// What the lamp link and the storage both speak of: colours, LEDs and device records.

/** A colour as whole-number components 0..255; alpha is always 1. */
export interface RgbColor {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** The four colours of a lamp: LED 1 top-left, 2 top-right, 3 bottom-right, 4 bottom-left. */
export interface LedColors {
  led1: RgbColor;
  led2: RgbColor;
  led3: RgbColor;
  led4: RgbColor;
}

export type LedKey = keyof LedColors;

/** iOS delivers the advertisement as a record of fields; the app reads two of them. */
export interface IosAdvertisement {
  manufacturerData?: string;
  isConnectable?: boolean;
  [field: string]: unknown;
}

/** Android: the raw advertisement as Base64 text. iOS: the platform's record. */
export type Advertisement = string | IosAdvertisement;

export const LED_KEYS: readonly LedKey[] = ['led1', 'led2', 'led3', 'led4'];

/** An LED number, as a number or its one-character text. */
export type LedChannel = 1 | 2 | 3 | 4 | '1' | '2' | '3' | '4';

/**
 * One device as a scan reported it and, once added, a stored lamp. Records are shared,
 * never copied: the lists, the selected lamp and the screens hold the same object.
 */
export interface DeviceRecord {
  address: string;
  name?: string;
  rssi: number;
  advertisement: Advertisement;
  status: string;
  distance?: number;
  isNalvo?: boolean;
  isConnectable?: boolean;
  ledColors?: LedColors;
  connected?: boolean;
  battLevel?: number;
  serialNo?: string;
  firmware?: string;
  hardware?: string;
  nickname?: string;
  showDeleteOption?: boolean;
  /** Further report fields stay in the record and are stored with it. */
  [field: string]: unknown;
}
