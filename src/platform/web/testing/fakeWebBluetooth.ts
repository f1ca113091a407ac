/// <reference types="web-bluetooth" />
// A small stand-in for the browser's `navigator.bluetooth`, for what Chromium's emulation
// cannot be made to do: switch the radio, grant a scan. It behaves as Chromium does where
// the central depends on it: one GATT operation at a time per device, the serial number
// hidden by the blocklist, `gattserverdisconnected` on every end of a connection, and
// services answered by the same lamp model the virtual lamps use.
import { colourBytes } from '@/sim/advertising';
import { readCharacteristic, writeCharacteristic, lampServices } from '@/sim/lampProfile';
import { VirtualLamp, type VirtualLampInit } from '@/sim/VirtualLamp';
import { systemClock, systemTimers } from '../../system';
import type { LampFilter, WebBluetooth } from '../webBluetoothCentral';
import { fullUuid, shortUuid } from '../webAdvertisement';

const BLOCKLISTED = new Set(['2A25']);

/** What the app's chooser asks the browser for. */
export const LAMP_FILTER: LampFilter = {
  namePrefix: 'Project TESK',
  service: 'DDD0',
  services: ['DDD0', '180A', '180F'],
};

const domError = (name: string, message: string) =>
  Object.assign(new Error(message), { name }) as Error;

/** Resolves on a later turn, as the browser's answers do. */
const later = <T>(value: () => T) =>
  new Promise<T>((resolve, reject) =>
    setTimeout(() => {
      try {
        resolve(value());
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    }, 0),
  );

export class FakeDevice extends EventTarget {
  readonly lamp: VirtualLamp;
  readonly gatt: FakeServer;
  /** Every write the lamp took, as service/characteristic and bytes. */
  readonly writes: { characteristic: string; bytes: number[] }[] = [];
  watching = false;
  /** Whether a GATT operation is in flight: Chromium refuses a second one then. */
  busy = false;
  /** The lamp stops answering: operations stay in flight until the connection ends. */
  silent = false;
  /** Characteristics whose reads and writes the lamp never answers. */
  readonly unanswered = new Set<string>();
  /** Ends the operation in flight when the connection ends, as the browser does. */
  private endInFlight: (() => void) | undefined;

  constructor(
    readonly id: string,
    init: VirtualLampInit,
  ) {
    super();
    this.lamp = new VirtualLamp(init, { clock: systemClock, timers: systemTimers });
    this.gatt = new FakeServer(this);
  }

  get name(): string {
    return this.lamp.name;
  }

  async watchAdvertisements(options: { signal?: AbortSignal } = {}): Promise<void> {
    this.watching = true;
    options.signal?.addEventListener('abort', () => (this.watching = false));
  }

  /** The lamp's advertisement as the browser delivers it. */
  advertisingEvent(rssi: number): BluetoothAdvertisingEvent {
    const bytes = colourBytes(this.lamp.targets);
    const manufacturerData = new Map([
      [bytes[0]! | (bytes[1]! << 8), new DataView(bytes.buffer.slice(2) as ArrayBuffer)],
    ]);
    return Object.assign(new Event('advertisementreceived'), {
      device: this as unknown as BluetoothDevice,
      uuids: [fullUuid('DDD0')],
      manufacturerData,
      serviceData: new Map(),
      name: this.lamp.name,
      rssi,
    });
  }

  /** One GATT operation; a second while one is in flight fails as in Chromium. */
  gattOperation<T>(operation: () => T, characteristic?: string): Promise<T> {
    if (!this.gatt.connected) {
      return Promise.reject(domError('NetworkError', 'GATT Server is disconnected.'));
    }
    if (this.busy) {
      return Promise.reject(domError('NetworkError', 'GATT operation already in progress.'));
    }
    this.busy = true;
    const answer =
      this.silent || (characteristic !== undefined && this.unanswered.has(characteristic))
        ? new Promise<T>((_resolve, reject) => {
            this.endInFlight = () =>
              reject(domError('NetworkError', 'GATT Server is disconnected.'));
          })
        : later(operation);
    return answer.finally(() => {
      this.busy = false;
      this.endInFlight = undefined;
    });
  }

  connectionEnded(): void {
    this.endInFlight?.();
  }
}

class FakeServer {
  connected = false;

  constructor(readonly device: FakeDevice) {}

  /** Ends a connection attempt that has not answered, as a disconnect does in the browser. */
  private abortPending: (() => void) | undefined;

  connect(): Promise<FakeServer> {
    const { lamp } = this.device;
    if (!lamp.reachable && lamp.whenUnreachable === 'noAnswer') {
      return new Promise((_resolve, reject) => {
        this.abortPending = () => reject(domError('AbortError', 'Connection attempt aborted.'));
      });
    }
    let aborted = false;
    this.abortPending = () => (aborted = true);
    return later(() => {
      if (aborted) throw domError('AbortError', 'Connection attempt aborted.');
      if (!lamp.reachable) throw domError('NetworkError', 'Connection failed.');
      this.connected = true;
      return this;
    });
  }

  disconnect(): void {
    this.abortPending?.();
    this.abortPending = undefined;
    if (!this.connected) return;
    this.drop();
  }

  /** The connection ends, whoever ended it; the browser tells the page either way. */
  drop(): void {
    this.connected = false;
    this.device.connectionEnded();
    this.device.dispatchEvent(new Event('gattserverdisconnected'));
  }

  getPrimaryServices() {
    return this.device.gattOperation(() =>
      lampServices(this.device.lamp).map(({ uuid }) => new FakeService(this.device, uuid)),
    );
  }

  getPrimaryService(uuid: string) {
    return this.device.gattOperation(() => new FakeService(this.device, shortUuid(uuid)));
  }
}

class FakeService {
  readonly uuid: string;

  constructor(
    private readonly device: FakeDevice,
    private readonly id: string,
  ) {
    this.uuid = fullUuid(id);
  }

  private ids(): string[] {
    const found = lampServices(this.device.lamp).find(({ uuid }) => uuid === this.id);
    return (found?.characteristics ?? []).map(({ uuid }) => uuid);
  }

  getCharacteristics() {
    return this.device.gattOperation(() =>
      this.ids()
        .filter((id) => !BLOCKLISTED.has(id))
        .map((id) => new FakeCharacteristic(this.device, this.id, id)),
    );
  }

  getCharacteristic(uuid: string) {
    const id = shortUuid(uuid);
    if (BLOCKLISTED.has(id)) {
      return Promise.reject(
        domError('SecurityError', 'getCharacteristic(s) called with blocklisted UUID.'),
      );
    }
    return this.device.gattOperation(() => {
      if (!this.ids().includes(id)) throw domError('NotFoundError', 'No Characteristics found.');
      return new FakeCharacteristic(this.device, this.id, id);
    });
  }
}

class FakeCharacteristic {
  readonly uuid: string;

  constructor(
    private readonly device: FakeDevice,
    private readonly service: string,
    private readonly id: string,
  ) {
    this.uuid = fullUuid(id);
  }

  readValue(): Promise<DataView> {
    return this.device.gattOperation(() => {
      if (this.device.lamp.faults.read[this.id]) {
        throw domError('NotSupportedError', 'GATT operation failed for unknown reason.');
      }
      const bytes = readCharacteristic(this.device.lamp, this.service, this.id);
      return new DataView(bytes.buffer as ArrayBuffer, bytes.byteOffset, bytes.byteLength);
    }, this.id);
  }

  writeValueWithResponse(value: Uint8Array): Promise<void> {
    return this.device.gattOperation(() => {
      this.device.writes.push({ characteristic: this.id, bytes: [...value] });
      writeCharacteristic(this.device.lamp, this.service, this.id, value);
    }, this.id);
  }
}

export interface FakeBluetoothOptions {
  /** What the browser offers beyond the chooser. */
  tier: 'chooser' | 'remembered' | 'scanning';
  /** A scan the browser refuses, as it does without a user's gesture. */
  refuseScan?: boolean;
}

/** `navigator.bluetooth` with lamps nearby, a radio to switch and a chooser to answer. */
export class FakeBluetooth extends EventTarget {
  readonly devices: FakeDevice[] = [];
  /** Ids the site has been given: what `getDevices` lists. */
  readonly permitted = new Set<string>();
  available = true;
  /** The radio is switched off: the browser still says Bluetooth is available. */
  poweredOff = false;
  /** While set, a scan request waits for it: the user is being asked. */
  scanPermission: Promise<void> | undefined;
  /** The chooser's answer: the device's id, or undefined for a cancel. */
  choice: string | undefined;
  scans: { active: boolean }[] = [];
  getDevices?: () => Promise<BluetoothDevice[]>;
  requestLEScan?: (options?: BluetoothLEScanOptions) => Promise<BluetoothLEScan>;

  constructor(private readonly options: FakeBluetoothOptions) {
    super();
    if (options.tier !== 'chooser') {
      this.getDevices = async () =>
        this.devices.filter((device) => this.permitted.has(device.id)) as never;
    }
    if (options.tier === 'scanning') {
      this.requestLEScan = async () => {
        await this.scanPermission;
        if (this.options.refuseScan) {
          throw domError('InvalidStateError', 'User canceled the permission prompt.');
        }
        const scan = { active: true, stop: () => (scan.active = false) };
        this.scans.push(scan);
        return scan as unknown as BluetoothLEScan;
      };
    }
  }

  addLamp(id: string, init: VirtualLampInit): FakeDevice {
    const device = new FakeDevice(id, init);
    this.devices.push(device);
    return device;
  }

  async getAvailability(): Promise<boolean> {
    return this.available;
  }

  async requestDevice(): Promise<BluetoothDevice> {
    if (this.poweredOff) throw domError('NotFoundError', 'Bluetooth adapter not available.');
    const device = this.devices.find(({ id }) => id === this.choice);
    if (!device) throw domError('NotFoundError', 'User cancelled the requestDevice() chooser.');
    this.permitted.add(device.id);
    return device as unknown as BluetoothDevice;
  }

  /** The user switches the radio. */
  setAvailable(available: boolean): void {
    this.available = available;
    this.dispatchEvent(Object.assign(new Event('availabilitychanged'), { value: available }));
  }

  /** A lamp's advertisement reaches the page: to the scan, or to the device if watched. */
  advertise(device: FakeDevice, rssi: number): void {
    const event = device.advertisingEvent(rssi);
    if (this.scans.some((scan) => scan.active)) this.dispatchEvent(event);
    else if (device.watching) device.dispatchEvent(event);
  }

  get bluetooth(): WebBluetooth {
    return this as unknown as WebBluetooth;
  }
}
