// A stand-in for the plugin's BleClient in tests, written from the plugin's shipped sources: its
// JavaScript client (dist/esm/bleClient.js, queue.js) and the native code under android/ and ios/
// in the package. Each behaviour names the place it comes from. Time runs on the global timers,
// so a test's fake timers drive it.
import type {
  BleDevice,
  BleService,
  ConnectClientOptions,
  InitializeOptions,
  RequestBleDeviceOptions,
  ScanResult,
} from '@capacitor-community/bluetooth-le';
import type { PlatformInfo } from '../../ports';

import type { BleClientLike } from '../capacitorBle';

type OS = PlatformInfo['platform'];

/** One device within reach, as the platform knows it. */
export interface FakePeripheral {
  deviceId: string;
  /** The name the platform has cached for the device, not necessarily the advertised one. */
  cachedName?: string;
  /** Android: advertising data and scan response as received. */
  rawAdvertisement?: Uint8Array;
  /** iOS: the advertised local name. */
  localName?: string;
  /** iOS: manufacturer data as on the air, company id first. */
  manufacturerData?: Uint8Array;
  rssi: number;
  /** How long the device takes to accept a connection; absent: it never answers. */
  answersAfterMs?: number;
  /** It refuses connections: the attempt fails at once. */
  refuses?: boolean;
  /** Values that reads answer with, by full characteristic UUID. */
  values?: Record<string, Uint8Array>;
  /** Writes go unanswered, so each fails at the plugin's time limit. */
  silent?: boolean;
  /** Reads and writes never come back from the native side, not even at its time limit. */
  lost?: boolean;
}

/** iOS radio states of CoreBluetooth that the plugin tells apart. */
export type IosRadioState = 'poweredOn' | 'poweredOff' | 'unauthorized' | 'unknown' | 'resetting';

// Plugin.swift (let CONNECTION_TIMEOUT, DEFAULT_TIMEOUT); BluetoothLe.kt (companion object).
const PLUGIN_CONNECTION_TIMEOUT_MS = 10_000;
const PLUGIN_DEFAULT_TIMEOUT_MS = 5_000;
/** How long discovery takes once a link is up, and how long a device takes to answer. */
const DISCOVERY_MS = 200;
const ANSWER_MS = 20;
/** When a running scan hears the devices within reach. */
const HEARD_AFTER_MS = 50;
const ANDROID_SCAN_STARTS = 5;
const ANDROID_SCAN_WINDOW_MS = 30_000;
const NOT_CONNECTED = 'Not connected to device.';

interface Link {
  state: 'connecting' | 'connected';
  /** Settles the pending connect call. */
  settle?: (error?: Error) => void;
  timers: ReturnType<typeof setTimeout>[];
}

const fail = (message: string) => Promise.reject(new Error(message));
const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
const view = (bytes: Uint8Array) => new DataView(Uint8Array.from(bytes).buffer);

export class FakeBleClient implements BleClientLike {
  /** Plugin calls as they reach the native side, in order. */
  readonly calls: string[] = [];
  readonly peripherals = new Map<string, FakePeripheral>();
  /** Writes as the device received them. */
  readonly received: { deviceId: string; characteristic: string; value: string }[] = [];

  // Android state
  enabled = true;
  /** Whether the user grants the permissions that initialize asks for. */
  grantsPermission = true;
  /** Whether the user agrees to switch the radio on when asked. */
  userEnables = true;
  locationEnabled = true;
  // iOS state
  iosState: IosRadioState = 'poweredOn';

  appSettingsOpened = 0;
  /** Starts that reached the radio, and whether the radio really scanned for each. */
  readonly radioScans: { at: number; hears: boolean }[] = [];

  private initialized = false;
  private pendingInitialize: ((error?: Error) => void) | undefined;
  private enabledListener: ((value: boolean) => void) | undefined;
  private scanListener: ((result: ScanResult) => void) | null = null;
  private scan: { hears: boolean; reported: Set<string> } | undefined;
  private readonly links = new Map<string, Link>();
  private readonly disconnectListeners = new Map<string, () => void>();
  /** iOS: peripherals the plugin's deviceMap holds, met in a scan or through getDevices. */
  private readonly iosKnown = new Set<string>();
  private busy = 0;
  private queueEnabled = true;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    readonly platform: OS = 'android',
    /** Android's major version: 6 to 11 need Location on to hear anything in a scan. */
    readonly androidVersion = 14,
  ) {}

  // bleClient.js: the constructor sets getQueue(true); enableQueue and disableQueue swap it.
  enableQueue(): void {
    this.queueEnabled = true;
  }

  disableQueue(): void {
    this.queueEnabled = false;
  }

  /** The most plugin calls that were ever in flight on the native side at once. */
  maxInFlight = 0;

  // queue.js makeQueue: one task at a time, in call order; a rejection does not stop the next.
  private queued<T>(name: string, task: () => Promise<T>): Promise<T> {
    const run = () => {
      this.calls.push(name);
      this.busy++;
      this.maxInFlight = Math.max(this.maxInFlight, this.busy);
      const done = task();
      void done.then(
        () => this.busy--,
        () => this.busy--,
      );
      return done;
    };
    if (!this.queueEnabled) return run();
    const result = this.tail.then(run);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private get android(): boolean {
    return this.platform === 'android';
  }

  // Plugin.swift getDeviceManager; BluetoothLe.kt assertBluetoothAdapter.
  private requireInitialized(): Promise<void> {
    return this.initialized ? Promise.resolve() : fail('Bluetooth LE not initialized.');
  }

  initialize(options?: InitializeOptions): Promise<void> {
    return this.queued(`initialize ${JSON.stringify(options ?? {})}`, () => {
      // BluetoothLe.kt checkPermission: a refused permission rejects every initialize.
      if (this.android) {
        if (!this.grantsPermission) return fail('Permission denied.');
        this.initialized = true;
        return Promise.resolve();
      }
      // Plugin.swift initialize: a new DeviceManager each call, whose earlier call never settles.
      this.initialized = true;
      this.pendingInitialize = undefined;
      return new Promise<void>((resolve, reject) => {
        this.pendingInitialize = (error) => (error ? reject(error) : resolve());
        this.settleIosInitialize();
      });
    });
  }

  // DeviceManager.swift centralManagerDidUpdateState: unknown and resetting settle nothing.
  private settleIosInitialize(): void {
    const settle = this.pendingInitialize;
    if (!settle) return;
    const state = this.iosState;
    if (state === 'poweredOn' || state === 'poweredOff') settle();
    else if (state === 'unauthorized') settle(new Error('BLE permission denied'));
    else return;
    this.pendingInitialize = undefined;
  }

  /** iOS: CoreBluetooth reports a new radio state. */
  setIosState(state: IosRadioState): void {
    this.iosState = state;
    this.settleIosInitialize();
    if (state === 'poweredOff') this.stopRadioScan();
    this.enabledListener?.(state === 'poweredOn');
  }

  isEnabled(): Promise<boolean> {
    return this.queued('isEnabled', async () => {
      await this.requireInitialized();
      return this.android ? this.enabled : this.iosState === 'poweredOn';
    });
  }

  requestEnable(): Promise<void> {
    return this.queued('requestEnable', async () => {
      // Plugin.swift requestEnable: call.unavailable.
      if (!this.android) throw new Error('requestEnable is not available on iOS.');
      await this.requireInitialized();
      // BluetoothLe.kt handleRequestEnableResult.
      if (!this.userEnables) throw new Error('requestEnable failed.');
      this.switchRadio(true);
    });
  }

  startEnabledNotifications(callback: (value: boolean) => void): Promise<void> {
    return this.queued('startEnabledNotifications', async () => {
      await this.requireInitialized();
      this.enabledListener = callback;
    });
  }

  /** Android: the radio changes state, as the platform broadcasts it. */
  switchRadio(enabled: boolean): void {
    this.enabled = enabled;
    this.enabledListener?.(enabled);
  }

  isLocationEnabled(): Promise<boolean> {
    return this.queued('isLocationEnabled', async () => {
      if (!this.android) throw new Error('isLocationEnabled is not available on iOS.');
      return this.locationEnabled;
    });
  }

  openAppSettings(): Promise<void> {
    return this.queued('openAppSettings', async () => {
      this.appSettingsOpened++;
    });
  }

  requestLEScan(
    _options: RequestBleDeviceOptions,
    callback: (result: ScanResult) => void,
  ): Promise<void> {
    return this.queued('requestLEScan', async () => {
      // bleClient.js requestLEScan: the new listener replaces the old before the native call.
      this.scanListener = callback;
      await this.requireInitialized();
      if (this.android) {
        // BluetoothLe.kt requestLEScan: the old scanner stops and a new one starts.
        this.stopRadioScan();
        this.startRadioScan();
        return;
      }
      // DeviceManager.swift startScanning: a start while scanning stops that scan and rejects.
      if (this.scan) {
        this.stopRadioScan();
        throw new Error('Already scanning. Stopping now.');
      }
      this.startRadioScan();
    });
  }

  private startRadioScan(): void {
    const now = Date.now();
    const recent = this.radioScans.filter((s) => now - s.at < ANDROID_SCAN_WINDOW_MS).length;
    // DeviceScanner.kt startScanning resolves without looking at the scanner's answer, so the
    // system's sixth start within 30 s and a scan with Location off on Android 6 to 11 resolve
    // and hear nothing.
    const hears =
      this.platform === 'ios' ||
      (recent < ANDROID_SCAN_STARTS &&
        (this.locationEnabled || this.androidVersion < 6 || this.androidVersion > 11));
    this.radioScans.push({ at: now, hears });
    this.scan = { hears, reported: new Set() };
    setTimeout(() => this.hearAll(), HEARD_AFTER_MS);
  }

  private stopRadioScan(): void {
    this.scan = undefined;
  }

  /** Whether the radio scans and can hear devices. */
  get scanning(): boolean {
    return this.scan !== undefined;
  }

  get scanHears(): boolean {
    return this.scan?.hears === true;
  }

  stopLEScan(): Promise<void> {
    return this.queued('stopLEScan', async () => {
      // bleClient.js stopLEScan: the listener goes first.
      this.scanListener = null;
      await this.requireInitialized();
      this.stopRadioScan();
    });
  }

  /** A device comes within reach; a running scan hears it. */
  add(peripheral: FakePeripheral): void {
    this.peripherals.set(peripheral.deviceId, peripheral);
    if (this.scan) this.hear(peripheral);
  }

  private hearAll(): void {
    for (const peripheral of this.peripherals.values()) this.hear(peripheral);
  }

  private hear(peripheral: FakePeripheral): void {
    const scan = this.scan;
    const { deviceId } = peripheral;
    if (!scan?.hears || scan.reported.has(deviceId)) return;
    // DeviceManager.swift didDiscover: "make sure we do not touch connected devices".
    if (!this.android && this.links.get(deviceId)?.state === 'connected') return;
    // DeviceScanner.kt onScanResult and DeviceManager.swift didDiscover: once per device and scan.
    scan.reported.add(deviceId);
    if (!this.android) this.iosKnown.add(deviceId);
    this.scanListener?.(this.scanResult(peripheral));
  }

  private scanResult(p: FakePeripheral): ScanResult {
    const device: BleDevice = { deviceId: p.deviceId };
    if (p.cachedName !== undefined) device.name = p.cachedName;
    if (this.android) {
      // BluetoothLe.kt getScanResult: both names are the device's cached name; the raw
      // advertisement is scanRecord.bytes.
      return {
        device,
        localName: p.cachedName,
        rssi: p.rssi,
        txPower: 127,
        manufacturerData: {},
        serviceData: {},
        uuids: [],
        rawAdvertisement: p.rawAdvertisement ? view(p.rawAdvertisement) : undefined,
      };
    }
    // Plugin.swift getScanResult: rssi as CoreBluetooth gives it (127 when it has none), the
    // advertised local name apart, manufacturer data split into company id and the rest.
    const result: ScanResult = { device, rssi: p.rssi, txPower: 127, uuids: [] };
    if (p.localName !== undefined) result.localName = p.localName;
    const data = p.manufacturerData;
    if (data && data.length >= 2) {
      result.manufacturerData = { [String(data[0] + data[1] * 256)]: view(data.slice(2)) };
    }
    return result;
  }

  getDevices(deviceIds: string[]): Promise<BleDevice[]> {
    return this.queued(`getDevices ${deviceIds.join(',')}`, async () => {
      await this.requireInitialized();
      // Plugin.swift getDevices: retrievePeripherals puts them in the deviceMap.
      if (!this.android) for (const id of deviceIds) this.iosKnown.add(id);
      return deviceIds.map((deviceId) => ({ deviceId }));
    });
  }

  connect(
    deviceId: string,
    onDisconnect?: (deviceId: string) => void,
    options?: ConnectClientOptions,
  ): Promise<void> {
    return this.queued(`connect ${deviceId}`, async () => {
      // bleClient.js connect: the listener "disconnected|id" is replaced before the native call.
      if (onDisconnect) this.disconnectListeners.set(deviceId, () => onDisconnect(deviceId));
      await this.requireInitialized();
      // Plugin.swift getDevice: only a peripheral met in this run can be connected.
      if (!this.android && !this.iosKnown.has(deviceId)) {
        throw new Error(
          "Device not found. Call 'requestDevice', 'requestLEScan' or 'getDevices' first.",
        );
      }
      const existing = this.links.get(deviceId);
      // Device.kt connect: "Already connected."
      if (existing?.state === 'connected') return;
      return this.linkUp(deviceId, options?.timeout ?? PLUGIN_CONNECTION_TIMEOUT_MS);
    });
  }

  private linkUp(deviceId: string, timeoutMs: number): Promise<void> {
    const peripheral = this.peripherals.get(deviceId);
    const link: Link = { state: 'connecting', timers: [] };
    this.links.set(deviceId, link);
    return new Promise<void>((resolve, reject) => {
      link.settle = (error) => {
        link.settle = undefined;
        for (const timer of link.timers.splice(0)) clearTimeout(timer);
        if (error) reject(error);
        else resolve();
      };
      const later = (ms: number, step: () => void) => link.timers.push(setTimeout(step, ms));
      // Device.kt setConnectionTimeout and DeviceManager.swift setConnectionTimeout: the gatt is
      // closed (iOS: cancelConnect clears onDisconnected), so no disconnect is reported.
      later(timeoutMs, () => {
        this.links.delete(deviceId);
        link.settle?.(new Error('Connection timeout.'));
      });
      if (peripheral?.refuses) {
        later(ANSWER_MS, () => {
          this.links.delete(deviceId);
          // Device.kt onConnectionStateChange: onDisconnect() runs before the connect rejects.
          if (this.android) this.disconnectListeners.get(deviceId)?.();
          // DeviceManager.swift didFailToConnect: rejects without onDisconnected.
          link.settle?.(
            new Error(this.android ? 'Connection failed with status 133.' : 'Failed to connect.'),
          );
        });
      } else if (peripheral?.answersAfterMs !== undefined) {
        later(peripheral.answersAfterMs, () => {
          link.state = 'connected';
          // Device.kt onMtuChanged and Device.swift didDiscoverCharacteristicsFor: connect
          // resolves only once services are discovered.
          later(DISCOVERY_MS, () => link.settle?.());
        });
      }
    });
  }

  /** The platform reports that the device's connection is gone. */
  lose(deviceId: string): void {
    const link = this.links.get(deviceId);
    if (!link) return;
    this.links.delete(deviceId);
    // Device.kt onConnectionStateChange STATE_DISCONNECTED; DeviceManager.swift
    // didDisconnectPeripheral: onDisconnect, and a connect still in flight fails.
    this.disconnectListeners.get(deviceId)?.();
    link.settle?.(new Error('Connection failed with status 8.'));
  }

  /** Whether the platform holds a connection to the device. */
  isLinked(deviceId: string): boolean {
    return this.links.get(deviceId)?.state === 'connected';
  }

  disconnect(deviceId: string): Promise<void> {
    return this.queued(`disconnect ${deviceId}`, async () => {
      await this.requireInitialized();
      // Device.kt disconnect and DeviceManager.swift disconnect: nothing to end resolves at once;
      // otherwise the platform's disconnection calls onDisconnect before it resolves.
      if (this.links.has(deviceId)) this.lose(deviceId);
    });
  }

  private connected(deviceId: string): Promise<FakePeripheral> {
    const peripheral = this.peripherals.get(deviceId);
    // BluetoothLe.kt getDevice and Plugin.swift getDevice: "Not connected to device."
    if (!this.isLinked(deviceId) || !peripheral) return fail(NOT_CONNECTED);
    return Promise.resolve(peripheral);
  }

  /** Resolves after the device's answer, or fails at the plugin's default time limit. */
  private answer<T>(peripheral: FakePeripheral, value: () => T, timeout: string): Promise<T> {
    return new Promise((resolve, reject) => {
      if (peripheral.lost) return;
      if (peripheral.silent) {
        setTimeout(() => reject(new Error(timeout)), PLUGIN_DEFAULT_TIMEOUT_MS);
      } else {
        setTimeout(() => resolve(value()), ANSWER_MS);
      }
    });
  }

  discoverServices(deviceId: string): Promise<void> {
    return this.queued(`discoverServices ${deviceId}`, async () => {
      await this.connected(deviceId);
      await new Promise<void>((resolve) => setTimeout(resolve, DISCOVERY_MS));
    });
  }

  getServices(deviceId: string): Promise<BleService[]> {
    return this.queued(`getServices ${deviceId}`, async () => {
      await this.connected(deviceId);
      return [{ uuid: '0000ddd0-0000-1000-8000-00805f9b34fb', characteristics: [] }];
    });
  }

  read(deviceId: string, _service: string, characteristic: string): Promise<DataView> {
    return this.queued(`read ${deviceId} ${characteristic}`, async () => {
      const peripheral = await this.connected(deviceId);
      // Device.kt read: "Characteristic not found."
      const value = peripheral.values?.[characteristic];
      if (!value) throw new Error('Characteristic not found.');
      return this.answer(peripheral, () => view(value), 'Read timeout.');
    });
  }

  write(
    deviceId: string,
    _service: string,
    characteristic: string,
    value: DataView,
  ): Promise<void> {
    return this.queued(`write ${deviceId} ${characteristic}`, async () => {
      // bleClient.js write: "Invalid data." without a buffer; natively the value goes as hex.
      if (!value?.buffer) throw new Error('Invalid data.');
      const peripheral = await this.connected(deviceId);
      const text = hex(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      return this.answer(
        peripheral,
        () => void this.received.push({ deviceId, characteristic, value: text }),
        'Write timeout.',
      );
    });
  }
}
