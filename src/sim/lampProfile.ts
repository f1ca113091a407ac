// The lamp's GATT server as data: which characteristic takes which value and what it does.
// It keeps to the lamp's contract and to nothing more: "DDD1" reads as a probe whose content
// means nothing, "DDD2" to "DDD8" are write-only, so the app can rely on no more than that.
import type { BleError } from '@/platform/ports';
import { utf8 } from './bytes';
import { LED_KEYS, rgb, type LampLeds, type LedKey, type SimRgb } from './colours';

/** What the GATT server needs of the lamp behind it. */
export interface LampGattTarget {
  readonly serialNo: string;
  readonly firmware: string;
  readonly hardware: string;
  readonly battLevel: number;
  readonly targets: LampLeds;
  mode: number;
  /** Characteristics this lamp does not have, as an older or a cheaper lamp may not. */
  readonly lacks: ReadonlySet<string>;
  /** Transition duration in units of 2 ms. */
  durationUnits: number;
  changeLeds(next: Partial<LampLeds>): void;
}

interface Characteristic {
  /** The exact length a write must have; absent when the characteristic takes no writes. */
  writeLength?: number;
  write?(lamp: LampGattTarget, value: Uint8Array): void;
  read?(lamp: LampGattTarget): Uint8Array;
}

const colourAt = (value: Uint8Array, offset: number): SimRgb =>
  rgb(value[offset]!, value[offset + 1]!, value[offset + 2]!);

function ledCharacteristic(key: LedKey): Characteristic {
  return {
    writeLength: 3,
    write: (lamp, value) => lamp.changeLeds({ [key]: colourAt(value, 0) }),
  };
}

/** What the probe read gives: bytes the app must not take for anything. */
const PROBE_VALUE = Uint8Array.of(0x4e, 0x4c);

/** Frame mask bits, LED 1 to 4. */
const FRAME_MASK: Record<LedKey, number> = { led1: 0x80, led2: 0x40, led3: 0x20, led4: 0x10 };

const LAMP_PROFILE: Record<string, Record<string, Characteristic>> = {
  DDD0: {
    DDD1: { ...ledCharacteristic('led1'), read: () => PROBE_VALUE.slice() },
    DDD2: ledCharacteristic('led2'),
    DDD3: ledCharacteristic('led3'),
    DDD4: ledCharacteristic('led4'),
    DDD5: {
      writeLength: 3,
      write: (lamp, value) => {
        const colour = colourAt(value, 0);
        lamp.changeLeds(Object.fromEntries(LED_KEYS.map((key) => [key, colour])));
      },
    },
    DDD6: {
      writeLength: 1,
      write: (lamp, value) => (lamp.mode = value[0]!),
    },
    DDD7: {
      writeLength: 2,
      write: (lamp, value) => (lamp.durationUnits = (value[0]! << 8) | value[1]!),
    },
    DDD8: {
      writeLength: 13,
      write: (lamp, value) => {
        const mask = value[0]!;
        const next: Partial<LampLeds> = {};
        LED_KEYS.forEach((key, index) => {
          if (mask & FRAME_MASK[key]) next[key] = colourAt(value, 1 + 3 * index);
        });
        lamp.changeLeds(next);
      },
    },
  },
  '180A': {
    '2A25': { read: (lamp) => utf8(lamp.serialNo) },
    '2A26': { read: (lamp) => utf8(lamp.firmware) },
    '2A27': { read: (lamp) => utf8(lamp.hardware) },
  },
  '180F': {
    '2A19': { read: (lamp) => Uint8Array.of(lamp.battLevel) },
  },
};

// The refusals a GATT server gives, in the central's error form.
const refusal = (error: string, message: string): BleError => ({ error, message });

function characteristicOf(
  lamp: LampGattTarget,
  service: string,
  characteristic: string,
  operation: string,
) {
  const found = LAMP_PROFILE[service.toUpperCase()];
  if (!found) throw refusal('missing', `Service ${service} not found`);
  const id = characteristic.toUpperCase();
  const entry = lamp.lacks.has(id) ? undefined : found[id];
  if (!entry) throw refusal('missing', `Characteristic ${characteristic} not found`);
  if (!entry[operation as 'read' | 'write']) {
    throw refusal(operation, `${operation === 'read' ? 'Read' : 'Write'} not permitted`);
  }
  return entry;
}

/** Reads a characteristic; throws a `BleError` as the server refuses. */
export function readCharacteristic(
  lamp: LampGattTarget,
  service: string,
  characteristic: string,
): Uint8Array {
  return characteristicOf(lamp, service, characteristic, 'read').read!(lamp);
}

/** Writes a characteristic; throws a `BleError` as the server refuses. */
export function writeCharacteristic(
  lamp: LampGattTarget,
  service: string,
  characteristic: string,
  value: Uint8Array,
): void {
  const entry = characteristicOf(lamp, service, characteristic, 'write');
  if (value.length !== entry.writeLength) {
    throw refusal('write', `Invalid attribute value length ${value.length}`);
  }
  entry.write!(lamp, value);
}

/** The services and characteristics a discovery of the lamp finds. */
export function lampServices(
  lamp: Pick<LampGattTarget, 'lacks'>,
): { uuid: string; characteristics: { uuid: string }[] }[] {
  return Object.entries(LAMP_PROFILE).map(([uuid, characteristics]) => ({
    uuid,
    characteristics: Object.keys(characteristics)
      .filter((id) => !lamp.lacks.has(id))
      .map((id) => ({ uuid: id })),
  }));
}
