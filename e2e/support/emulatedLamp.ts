// Lamps inside Chromium's own Bluetooth stack, answered from the test side by the same lamp
// model the virtual lamps use. The page sees nothing of the model: only the browser's
// Web Bluetooth, fed through the DevTools domains BluetoothEmulation and DeviceAccess.
import {
  chromium,
  test as base,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { colourBytes } from '@/sim/advertising';
import { lampServices, readCharacteristic, writeCharacteristic } from '@/sim/lampProfile';
import { VirtualLamp, type VirtualLampInit } from '@/sim/VirtualLamp';
import { findChromium } from './chromium';

/** `--enable-features=WebBluetooth` gives the chooser and GATT only. */
const CHOOSER_TIER = ['--enable-features=WebBluetooth'];
/** Adds remembered devices, watching advertisements and scanning. */
export const EXPERIMENTAL_TIER = [
  '--enable-experimental-web-platform-features',
  '--enable-features=WebBluetoothNewPermissionsBackend',
];

const full = (id: string) => `0000${id.toLowerCase()}-0000-1000-8000-00805f9b34fb`;
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
/** A GATT error code the stack passes on as a failed operation. */
const GATT_FAILURE = 0x0e;

/** The lamp's manufacturer data in the browser's form: company id, then the rest. */
function manufacturerData(lamp: VirtualLamp) {
  const bytes = colourBytes(lamp.targets);
  return [{ key: bytes[0]! | (bytes[1]! << 8), data: base64(bytes.subarray(2)) }];
}

export interface LampWrite {
  service: string;
  characteristic: string;
  bytes: number[];
  /** When the write reached the lamp, in milliseconds since the epoch. */
  at: number;
}

/** One emulated lamp: the model, and what the page wrote to it. */
export class EmulatedLamp {
  readonly model: VirtualLamp;
  readonly writes: LampWrite[] = [];
  /** Values its reads answer with instead of the model's, by characteristic. */
  readonly readsGive: Record<string, number[]> = {};
  /** Set while service discovery is to go unanswered. */
  holdDiscovery = false;

  constructor(init: VirtualLampInit) {
    this.model = new VirtualLamp(init, {
      clock: { now: () => Date.now() },
      timers: {
        setTimeout: (callback, ms) => setTimeout(callback, ms) as unknown as number,
        clearTimeout: (handle) => clearTimeout(handle as number),
      },
    });
  }

  get address(): string {
    return this.model.address;
  }
}

/** The browser's Bluetooth emulation with its lamps; every GATT request is answered by a lamp. */
export class Emulation {
  private readonly lamps: EmulatedLamp[] = [];
  private characteristics = new Map<
    string,
    { lamp: EmulatedLamp; service: string; characteristic: string }
  >();

  constructor(private readonly session: CDPSession) {
    session.on('BluetoothEmulation.gattOperationReceived', ({ address, type }) => {
      const lamp = this.lamps.find((candidate) => candidate.address === address);
      if (type === 'discovery' && lamp?.holdDiscovery) return;
      void this.session.send('BluetoothEmulation.simulateGATTOperationResponse', {
        address,
        type,
        code: 0,
      });
    });
    session.on('BluetoothEmulation.characteristicOperationReceived', (event) => this.answer(event));
  }

  static async start(browser: Browser): Promise<Emulation> {
    const emulation = new Emulation(await browser.newBrowserCDPSession());
    await emulation.enable();
    return emulation;
  }

  private async enable(): Promise<void> {
    await this.session.send('BluetoothEmulation.enable', {
      state: 'powered-on',
      leSupported: true,
    });
  }

  /** A lamp within the browser's reach, its services served by the model. */
  async addLamp(init: VirtualLampInit): Promise<EmulatedLamp> {
    const lamp = new EmulatedLamp(init);
    this.lamps.push(lamp);
    await this.install(lamp);
    return lamp;
  }

  private async install(lamp: EmulatedLamp): Promise<void> {
    await this.session.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: lamp.address,
      name: lamp.model.name,
      manufacturerData: manufacturerData(lamp.model),
      knownServiceUuids: [full('DDD0')],
    });
    await this.serve(lamp);
  }

  /** The lamp's GATT services, each characteristic answered by the model. */
  private async serve(lamp: EmulatedLamp): Promise<void> {
    const { address } = lamp;
    for (const { uuid, characteristics } of lampServices(lamp.model)) {
      const { serviceId } = await this.session.send('BluetoothEmulation.addService', {
        address,
        serviceUuid: full(uuid),
      });
      for (const { uuid: id } of characteristics) {
        const { characteristicId } = await this.session.send(
          'BluetoothEmulation.addCharacteristic',
          {
            serviceId,
            characteristicUuid: full(id),
            properties: { read: true, write: true },
          },
        );
        this.characteristics.set(characteristicId, { lamp, service: uuid, characteristic: id });
      }
    }
  }

  /**
   * A page load ends the emulated adapter's life for the page; the emulation starts again
   * with the same lamps (and their state) as before.
   */
  async restart(): Promise<void> {
    await this.session.send('BluetoothEmulation.disable');
    await this.enable();
    this.characteristics = new Map();
    for (const lamp of this.lamps) await this.install(lamp);
  }

  private answer(event: { characteristicId: string; type: string; data?: string }): void {
    const { characteristicId, type } = event;
    const target = this.characteristics.get(characteristicId);
    const respond = (code: number, data?: string) =>
      void this.session.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
        characteristicId,
        type: type as 'read',
        code,
        ...(data === undefined ? {} : { data }),
      });
    if (!target) return respond(GATT_FAILURE);
    const { lamp, service, characteristic } = target;
    const bytes = Buffer.from(event.data ?? '', 'base64');
    if (type !== 'read') {
      lamp.writes.push({ service, characteristic, bytes: [...bytes], at: Date.now() });
    }
    // The lamp model's faults, as the panel sets them for a virtual lamp.
    const late = lamp.model.nextAnswerDelay();
    if (late === undefined) return;
    const answer = () => {
      try {
        if (type === 'read') {
          const given = lamp.readsGive[characteristic];
          const value = given
            ? Uint8Array.from(given)
            : readCharacteristic(lamp.model, service, characteristic);
          return respond(0, base64(value));
        }
        if (lamp.model.faults.refusesWrites) return respond(GATT_FAILURE);
        writeCharacteristic(lamp.model, service, characteristic, new Uint8Array(bytes));
        respond(0);
      } catch {
        respond(GATT_FAILURE);
      }
    };
    if (late > 0) setTimeout(answer, late);
    else answer();
  }

  /** The lamp advertises its colours once, as the browser hears it. */
  async advertise(lamp: EmulatedLamp, rssi = lamp.model.rssi): Promise<void> {
    await this.session.send('BluetoothEmulation.simulateAdvertisement', {
      entry: {
        deviceAddress: lamp.address,
        rssi,
        scanRecord: {
          name: lamp.model.name,
          uuids: [full('DDD0')],
          appearance: 0,
          txPower: 0,
          manufacturerData: manufacturerData(lamp.model),
        },
      },
    });
  }

  /**
   * The lamp drops its connection, as when it goes out of range. The emulation forgets the
   * lamp's services with the connection, so they are served again for the next one.
   */
  async loseConnection(lamp: EmulatedLamp): Promise<void> {
    await this.session.send('BluetoothEmulation.simulateGATTDisconnection', {
      address: lamp.address,
    });
    for (const [id, target] of this.characteristics) {
      if (target.lamp === lamp) this.characteristics.delete(id);
    }
    await this.serve(lamp);
  }
}

interface Prompt {
  id: string;
  devices: { id: string }[];
}

/** The browser's device chooser as the page opens it: each prompt is answered once. */
export class Chooser {
  private readonly answered = new Set<string>();
  /** Each waiting answer takes a prompt when it offers the device wanted; false: not yet. */
  private waiting: ((prompt: Prompt) => boolean)[] = [];

  private constructor(private readonly session: CDPSession) {
    session.on('DeviceAccess.deviceRequestPrompted', (prompt) => {
      // The prompt is announced again as its list fills; one with no device yet waits.
      if (this.answered.has(prompt.id) || prompt.devices.length === 0) return;
      const next = this.waiting[0];
      if (!next?.(prompt)) return;
      this.waiting.shift();
      this.answered.add(prompt.id);
    });
  }

  static async of(page: Page): Promise<Chooser> {
    const session = await page.context().newCDPSession(page);
    await session.send('DeviceAccess.enable');
    return new Chooser(session);
  }

  /** Picks the first device of the next prompt; with an address, that lamp once offered. */
  selectNext(address?: string): Promise<void> {
    return new Promise((done) => {
      this.waiting.push((prompt) => {
        const device = address
          ? prompt.devices.find((offered) => offered.id === address)
          : prompt.devices[0];
        if (!device) return false;
        void this.session
          .send('DeviceAccess.selectPrompt', { id: prompt.id, deviceId: device.id })
          .then(() => done());
        return true;
      });
    });
  }

  /** Closes the next prompt without a choice. */
  cancelNext(): Promise<void> {
    return new Promise((done) => {
      this.waiting.push((prompt) => {
        void this.session.send('DeviceAccess.cancelPrompt', { id: prompt.id }).then(() => done());
        return true;
      });
    });
  }
}

interface BluetoothFixtures {
  /** The Chromium switches that give the Web Bluetooth tier under test. */
  bluetoothArgs: string[];
  bluetoothBrowser: Browser;
  emulation: Emulation;
  context: BrowserContext;
  page: Page;
}

/**
 * Each test gets its own Chromium with the tier's switches, since the emulation belongs to
 * the whole browser.
 */
export const test = base.extend<BluetoothFixtures>({
  bluetoothArgs: [CHOOSER_TIER, { option: true }],
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from the pattern
  baseURL: async ({}, use) => {
    const url = process.env.NALVO_BASE_URL;
    if (!url) throw new Error('NALVO_BASE_URL is not set: the global set-up serves the app');
    await use(url);
  },
  bluetoothBrowser: async ({ bluetoothArgs }, use) => {
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run', ...bluetoothArgs],
    });
    await use(browser);
    await browser.close();
  },
  emulation: async ({ bluetoothBrowser }, use) => {
    await use(await Emulation.start(bluetoothBrowser));
  },
  context: async ({ bluetoothBrowser, baseURL, viewport, colorScheme }, use) => {
    const context = await bluetoothBrowser.newContext({
      ...(baseURL ? { baseURL } : {}),
      viewport,
      colorScheme,
    });
    await use(context);
    await context.close();
  },
  page: async ({ context }, use) => {
    await use(await context.newPage());
  },
});

export { expect } from '@playwright/test';
