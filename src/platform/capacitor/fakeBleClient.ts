// A stand-in for the plugin's BleClient in tests: it answers as the documented types say, and
// lets the test decide when connections, scans and writes settle.
import type {
  BleDevice,
  BleService,
  ConnectClientOptions,
  InitializeOptions,
  RequestBleDeviceOptions,
  ScanResult,
} from '@capacitor-community/bluetooth-le';
import type { BleClientLike } from './capacitorBle';

/**
 * The two halves of a promise already handed to the caller. A promise settles once, so a second
 * call on either half changes nothing.
 */
export interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * Calls take effect as they arrive, with no queue between them. connect, read and write return
 * promises that stay pending until the test settles the matching entry, and entries are not
 * removed, so an index is the order of the call.
 */
export class FakeBleClient implements BleClientLike {
  /** Every plugin call by name, in order. */
  readonly calls: string[] = [];
  enabled = true;
  /**
   * Any value but undefined makes initialize reject with it, and it stays set, so retries fail too
   * until the test clears it.
   */
  initializeError: unknown;
  /** Whether requestEnable switches the radio on (the user agreed). */
  userEnables = true;
  onEnabledChanged: ((value: boolean) => void) | undefined;

  readonly scanRequests: RequestBleDeviceOptions[] = [];
  onScanResult: ((result: ScanResult) => void) | undefined;

  readonly connects: (Pending<void> & { deviceId: string })[] = [];
  readonly disconnectCallbacks = new Map<string, (deviceId: string) => void>();
  readonly reads: { args: [string, string, string]; answer: Pending<DataView> }[] = [];
  readonly writes: { args: [string, string, string, DataView]; answer: Pending<void> }[] = [];

  enableQueue(): void {
    this.calls.push('enableQueue');
  }

  async initialize(options?: InitializeOptions): Promise<void> {
    this.calls.push(`initialize ${JSON.stringify(options ?? {})}`);
    if (this.initializeError !== undefined) throw this.initializeError;
  }

  async isEnabled(): Promise<boolean> {
    this.calls.push('isEnabled');
    return this.enabled;
  }

  async requestEnable(): Promise<void> {
    this.calls.push('requestEnable');
    if (!this.userEnables) throw new Error('requestEnable failed');
    // Sets the state without calling onEnabledChanged; a test that wants the notification as well
    // calls switchRadio.
    this.enabled = true;
  }

  async startEnabledNotifications(callback: (value: boolean) => void): Promise<void> {
    this.calls.push('startEnabledNotifications');
    this.onEnabledChanged = callback;
  }

  /** The radio changes state, as the platform reports it. */
  switchRadio(enabled: boolean): void {
    this.enabled = enabled;
    // The field is set first, so a callback that asks isEnabled gets the new state.
    this.onEnabledChanged?.(enabled);
  }

  async requestLEScan(
    options: RequestBleDeviceOptions,
    callback: (result: ScanResult) => void,
  ): Promise<void> {
    this.calls.push('requestLEScan');
    this.scanRequests.push(options);
    this.onScanResult = callback;
  }

  async stopLEScan(): Promise<void> {
    this.calls.push('stopLEScan');
    this.onScanResult = undefined;
  }

  async getDevices(deviceIds: string[]): Promise<BleDevice[]> {
    this.calls.push(`getDevices ${deviceIds.join(',')}`);
    // Each id asked for comes back as a device, whether or not a scan reported it.
    return deviceIds.map((deviceId) => ({ deviceId }));
  }

  connect(
    deviceId: string,
    onDisconnect?: (deviceId: string) => void,
    _options?: ConnectClientOptions,
  ): Promise<void> {
    this.calls.push(`connect ${deviceId}`);
    // Stored before the attempt settles, so lose can report while connect is still pending.
    // Without a callback, the one from an earlier connect stays in place.
    if (onDisconnect) this.disconnectCallbacks.set(deviceId, onDisconnect);
    return new Promise((resolve, reject) => this.connects.push({ deviceId, resolve, reject }));
  }

  /** The platform reports that the device's connection is gone. */
  lose(deviceId: string): void {
    // Neither forgets the callback nor settles a pending connect: a second loss reports again, and
    // the test rejects the attempt itself.
    this.disconnectCallbacks.get(deviceId)?.(deviceId);
  }

  async disconnect(deviceId: string): Promise<void> {
    this.calls.push(`disconnect ${deviceId}`);
    // The callback runs before the caller's await of disconnect continues.
    this.lose(deviceId);
  }

  async discoverServices(deviceId: string): Promise<void> {
    this.calls.push(`discoverServices ${deviceId}`);
  }

  async getServices(deviceId: string): Promise<BleService[]> {
    this.calls.push(`getServices ${deviceId}`);
    return [{ uuid: '0000ddd0-0000-1000-8000-00805f9b34fb', characteristics: [] }];
  }

  /**
   * Recorded in reads rather than in calls, as writes are in their own list.
   */
  read(deviceId: string, service: string, characteristic: string): Promise<DataView> {
    return new Promise((resolve, reject) =>
      this.reads.push({ args: [deviceId, service, characteristic], answer: { resolve, reject } }),
    );
  }

  /**
   * The DataView is kept by reference, so a caller that reuses its buffer changes what the test
   * sees here.
   */
  write(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void> {
    return new Promise((resolve, reject) =>
      this.writes.push({
        args: [deviceId, service, characteristic, value],
        answer: { resolve, reject },
      }),
    );
  }
}
