// Follows the colour writes the lamps acknowledge and the scan reports of stored lamps, and
// tells where the app's copy of a lamp's LEDs must show what the lamp shows.
import { toRaw } from 'vue';
import { colorSending } from '@/app/colorSending';
import { findByAddress } from '@/link/lampLists';
import type { DeviceRecord, LedKey } from '@/lamp/types';
import { LED_KEYS } from '@/sim';
import type { AppOnVirtualLamps } from './appOnVirtualLamps';

/**
 * "same": the copy must equal the lamp. "unscaled": a frame sent below full brightness, whose
 * copy keeps the colour before scaling, as frames are meant to work.
 */
type Expectation = 'same' | 'unscaled';

const COLOUR_CHARACTERISTICS: Record<string, readonly LedKey[]> = {
  DDD1: ['led1'],
  DDD2: ['led2'],
  DDD3: ['led3'],
  DDD4: ['led4'],
  DDD5: LED_KEYS,
};
const FRAME_CHARACTERISTIC = 'DDD8';
/** LED 1 is the frame mask's top bit. */
const MASK_BITS: Record<LedKey, number> = { led1: 0x80, led2: 0x40, led3: 0x20, led4: 0x10 };

export class LedCopyWatch {
  /** Acknowledged colour writes and frames. */
  acknowledged = 0;
  /** By record: what each copy the app holds of a lamp's colours must show. */
  private readonly expected = new Map<DeviceRecord, Partial<Record<LedKey, Expectation>>>();
  /** The brightness factor of the frame being sent right now. */
  private frameFactor: number | undefined;

  constructor(private readonly app: AppOnVirtualLamps) {
    const { world, services } = app;
    const central = world.central;
    const write = central.write.bind(central);
    central.write = (address, service, characteristic, value) => {
      const factor = this.frameFactor;
      return write(address, service, characteristic, value).then((result) => {
        this.written(address, characteristic, value, factor);
        return result;
      });
    };
    const colors = colorSending(services).bleColorSvc;
    const changeAllColor = colors.changeAllColor.bind(colors);
    colors.changeAllColor = (channels, obj, brightness) => {
      this.frameFactor = brightness;
      try {
        return changeAllColor(channels, obj, brightness);
      } finally {
        this.frameFactor = undefined;
      }
    };
    services.bus.on('ble.scanResult', (report) => {
      // The report's rules run next and give the stored lamp the colours it advertises.
      const { stored, seen } = this.copiesOf(report.address);
      for (const record of [stored, seen]) if (record) this.expect(record, LED_KEYS, 'same');
    });
  }

  /** The LEDs whose copy differs from the lamp although it should not, as readable lines. */
  mismatches(): string[] {
    const lines: string[] = [];
    const text = (c: { r: number; g: number; b: number }) => `(${c.r}, ${c.g}, ${c.b})`;
    for (const [record, leds] of this.expected) {
      const lamp = this.app.world.lamp(record.address);
      if (!lamp) continue;
      const holders = Object.entries(this.copiesOf(record.address))
        .filter(([, copy]) => copy === record)
        .map(([holder]) => holder);
      // A seen entry of a scan that has been replaced is no one's copy any more.
      if (holders.length === 0) {
        this.expected.delete(record);
        continue;
      }
      for (const key of LED_KEYS) {
        const shown = lamp.leds[key];
        const held = record.ledColors?.[key];
        if (leds[key] !== 'same' || !held) continue;
        if (held.r !== shown.r || held.g !== shown.g || held.b !== shown.b) {
          const where = holders.join(', ');
          lines.push(`${record.address} ${key} (${where}): app ${text(held)}, lamp ${text(shown)}`);
        }
      }
    }
    return lines;
  }

  /**
   * The records of one lamp that the app holds: the selected lamp, its stored entry and its
   * seen entry (one record may be several of them). A scan report refreshes the last two.
   */
  private copiesOf(address: string): Partial<Record<'selected' | 'stored' | 'seen', DeviceRecord>> {
    const { deviceSvc, bleBaseSvc } = this.app.services;
    const selected = deviceSvc.getSelectedDevice();
    const raw = (record: DeviceRecord | undefined) => record && toRaw(record);
    return {
      selected: selected?.address === address ? raw(selected) : undefined,
      stored: raw(findByAddress(bleBaseSvc.getPairedNalvos(), address)),
      seen: raw(findByAddress(bleBaseSvc.getDevices(), address)),
    };
  }

  private written(
    address: string,
    characteristic: string,
    value: string,
    factor: number | undefined,
  ): void {
    const id = characteristic.toUpperCase();
    const single = COLOUR_CHARACTERISTICS[id];
    if (single) {
      this.acknowledged++;
      this.expectOfCopies(address, single, 'same');
    } else if (id === FRAME_CHARACTERISTIC) {
      this.acknowledged++;
      const mask = Buffer.from(value, 'base64')[0]!;
      // An LED outside the mask is left alone by the lamp and the app alike.
      const inside = LED_KEYS.filter((key) => (mask & MASK_BITS[key]) !== 0);
      this.expectOfCopies(address, inside, factor === 1 ? 'same' : 'unscaled');
    }
  }

  /** An acknowledged write reaches every copy of the lamp's colours. */
  private expectOfCopies(address: string, leds: readonly LedKey[], what: Expectation): void {
    for (const record of Object.values(this.copiesOf(address))) {
      if (record) this.expect(record, leds, what);
    }
  }

  private expect(record: DeviceRecord, leds: readonly LedKey[], what: Expectation): void {
    const entry = this.expected.get(record) ?? {};
    for (const key of leds) entry[key] = what;
    this.expected.set(record, entry);
  }
}
