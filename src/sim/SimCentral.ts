// The simulated Bluetooth LE central: the app's BleCentral port over a world of virtual lamps
// and ordinary devices, with the delays and faults the world is set to.
import {
  isTimeout,
  OPERATION_LIMIT_MS,
  operationQueue,
  type OperationQueue,
} from '@/platform/operationQueue';
import type {
  BleCentral,
  BleError,
  Channel,
  ConnectionReport,
  ConnectOptions,
  RadioStateReport,
  ScanOptions,
  ScanReport,
  ScanResultReport,
} from '@/platform/ports';
import { fromBase64, toBase64 } from './bytes';
import { lampServices, readCharacteristic, writeCharacteristic } from './lampProfile';
import type { LampHost, VirtualLamp } from './VirtualLamp';
import type { CentralOperation, CentralWorld, SimDevice } from './simTypes';

interface Scan {
  channel: Channel<ScanReport>;
  started: boolean;
  /** Addresses reported or about to be: a scan without duplicates reports each device once. */
  reported: Set<string>;
}

interface Link {
  channel: Channel<ConnectionReport>;
  state: 'connecting' | 'connected' | 'disconnected';
  /** Once connected, the central knows the device until it is closed or forgotten. */
  everConnected: boolean;
  discovered: boolean;
  /** Identifies the latest connection attempt; an answer to an older one is dropped. */
  attempt: object;
}

const failure = (operation: string, message: string): BleError => ({ error: operation, message });

export class SimCentral implements BleCentral, LampHost {
  private initialized = false;
  /** Radio changes go to the latest initialise channel, as the phone plugin has one listener. */
  private radioChannel: Channel<RadioStateReport> | undefined;
  private scan: Scan | undefined;
  private readonly links = new Map<string, Link>();
  /** Each lamp answers one GATT operation at a time, as a real one does. */
  private readonly queues = new Map<string, OperationQueue>();

  constructor(private readonly world: CentralWorld) {}

  initialize(_options: { request: boolean }, channel: Channel<RadioStateReport>): void {
    // The request to switch the radio on goes unanswered: the radio is the world's switch.
    this.after(this.world.delays.radio, () => {
      if (this.fails('initialize')) {
        channel.onError(failure('initialize', 'Bluetooth initialisation failed'));
        return;
      }
      this.initialized = true;
      this.radioChannel = channel;
      channel.onReport(this.radioState());
    });
  }

  isEnabled(): Promise<boolean> {
    return this.answer('isEnabled', () => this.world.radioOn);
  }

  isInitialized(): Promise<boolean> {
    return this.answer('isInitialized', () => this.initialized);
  }

  hasLocationPermission(): Promise<boolean> {
    return this.answer('hasLocationPermission', () => !this.world.faults.refuseLocation);
  }

  requestLocationPermission(): Promise<boolean> {
    return this.answer('requestLocationPermission', () => !this.world.faults.refuseLocation);
  }

  isScanning(): Promise<boolean> {
    return this.answer('isScanning', () => this.scan !== undefined);
  }

  startScan(_options: ScanOptions, channel: Channel<ScanReport>): void {
    const refusal = this.fails('startScan')
      ? failure('startScan', 'Scan failed to start')
      : !this.world.radioOn
        ? failure('startScan', 'Bluetooth is disabled')
        : this.scan
          ? failure('startScan', 'Scanning already in progress')
          : undefined;
    if (refusal) {
      this.after(this.world.delays.answer, () => channel.onError(refusal));
      return;
    }
    const scan: Scan = { channel, started: false, reported: new Set() };
    this.scan = scan;
    this.after(this.world.delays.scanStart, () => {
      if (this.scan !== scan) return;
      scan.started = true;
      channel.onReport({ status: 'scanStarted' });
      this.reportNewDevices();
    });
  }

  stopScan(): Promise<void> {
    if (!this.fails('stopScan')) this.scan = undefined;
    return this.answer('stopScan', () => undefined);
  }

  isConnected(address: string): Promise<boolean> {
    return this.answer('isConnected', () => {
      const link = this.links.get(address);
      if (!link?.everConnected) throw failure('neverConnected', 'Device never connected');
      return link.state === 'connected';
    });
  }

  connect(address: string, channel: Channel<ConnectionReport>, options?: ConnectOptions): void {
    this.openLink('connect', address, channel, options);
  }

  reconnect(address: string, channel: Channel<ConnectionReport>, options?: ConnectOptions): void {
    this.openLink('reconnect', address, channel, options);
  }

  isDiscovered(address: string): Promise<boolean> {
    return this.answer(
      'isDiscovered',
      () => this.connectedLink('isDiscovered', address).discovered,
    );
  }

  discover(address: string): Promise<unknown> {
    return this.lampOperation('discover', address, this.world.delays.discover, () => {
      this.connectedLink('discover', address).discovered = true;
      return { status: 'discovered', address, services: lampServices(this.lampAt(address)) };
    });
  }

  read(address: string, service: string, characteristic: string): Promise<string> {
    return this.lampOperation('read', address, this.world.delays.read, () => {
      this.connectedLink('read', address);
      const lamp = this.lampAt(address);
      if (lamp.faults.read[characteristic.toUpperCase()]) throw failure('read', 'Read failed');
      return toBase64(readCharacteristic(lamp, service, characteristic));
    });
  }

  write(address: string, service: string, characteristic: string, value: string): Promise<unknown> {
    return this.lampOperation('write', address, this.world.delays.write, () => {
      this.connectedLink('write', address);
      const lamp = this.lampAt(address);
      if (lamp.faults.refusesWrites || lamp.faults.write[characteristic.toUpperCase()]) {
        throw failure('write', 'Write failed');
      }
      let bytes: Uint8Array;
      try {
        bytes = fromBase64(value);
      } catch {
        throw failure('write', 'Value is not Base64 text');
      }
      writeCharacteristic(lamp, service, characteristic, bytes);
      return { status: 'written', address, service, characteristic, value };
    });
  }

  disconnect(address: string): Promise<void> {
    return this.settle('disconnect', this.world.delays.disconnect, () => {
      const link = this.connectedLink('disconnect', address);
      // An ending the app asked for is not reported on the connect channel.
      this.endLink(address, link, false);
    });
  }

  close(address: string): Promise<void> {
    return this.answer('close', () => {
      const link = this.links.get(address);
      if (!link) throw failure('neverConnected', 'Device never connected');
      this.endLink(address, link, false);
      this.links.delete(address);
    });
  }

  // --- Called by the world and its lamps ---

  /** Reports the radio's new state on the latest initialise channel; off ends scans and connections. */
  radioChanged(): void {
    if (!this.world.radioOn) {
      this.scan = undefined;
      for (const [address, link] of this.links) {
        if (link.state === 'connected') this.endLink(address, link, true);
      }
    }
    const report = this.radioState();
    const channel = this.radioChannel;
    if (channel) this.after(this.world.delays.radio, () => channel.onReport({ ...report }));
  }

  lampChanged(lamp: VirtualLamp): void {
    if (!lamp.inRange) this.loseConnection(lamp);
    this.reportNewDevices();
  }

  loseConnection(lamp: VirtualLamp): void {
    const link = this.links.get(lamp.address);
    if (link?.state === 'connected') this.endLink(lamp.address, link, true);
  }

  /** The central loses its record of a device, as if it had never connected it. */
  forget(address: string): void {
    const link = this.links.get(address);
    if (!link) return;
    this.endLink(address, link, false);
    this.links.delete(address);
  }

  /** Reports, once each, the devices now on the air that the running scan has not reported. */
  reportNewDevices(): void {
    const scan = this.scan;
    if (!scan?.started) return;
    const { delays, random } = this.world;
    let order = 0;
    for (const device of this.world.onAir()) {
      if (scan.reported.has(device.address)) continue;
      scan.reported.add(device.address);
      order += 1;
      const delay = delays.scanResult * (order + random() / 2);
      this.after(delay, () => {
        if (this.scan !== scan) return;
        if (!this.world.onAir().includes(device)) {
          scan.reported.delete(device.address);
          return;
        }
        scan.channel.onReport(this.scanResult(device));
      });
    }
  }

  // --- Inner workings ---

  private scanResult(device: SimDevice): ScanResultReport {
    const jitter = Math.round(this.world.random() * 6) - 3;
    return {
      status: 'scanResult',
      address: device.address,
      ...(device.name === undefined ? {} : { name: device.name }),
      rssi: device.rssi + jitter,
      advertisement: device.advertisement(this.world.info.platform),
    };
  }

  private openLink(
    operation: 'connect' | 'reconnect',
    address: string,
    channel: Channel<ConnectionReport>,
    options: ConnectOptions = {},
  ): void {
    const { delays } = this.world;
    const existing = this.links.get(address);
    const refusal = this.fails(operation)
      ? failure(operation, 'Connection failed')
      : !this.world.radioOn
        ? failure(operation, 'Bluetooth is disabled')
        : existing?.state === 'connected'
          ? failure(operation, 'Device is already connected')
          : undefined;
    if (refusal) {
      this.after(delays.answer, () => channel.onError(refusal));
      return;
    }
    const attempt = {};
    const link: Link = existing ?? {
      channel,
      state: 'connecting',
      everConnected: false,
      discovered: false,
      attempt,
    };
    Object.assign(link, { channel, state: 'connecting', attempt });
    this.links.set(address, link);

    const lamp = this.world.lamp(address);
    const unreachable = () => {
      if (lamp?.whenUnreachable !== 'fail') return; // the attempt stays silent
      this.after(delays.answer, () => {
        if (link.attempt !== attempt) return;
        link.state = 'disconnected';
        if (!link.everConnected) this.links.delete(address);
        channel.onError(failure(operation, 'Connection failed'));
      });
    };
    if (!lamp?.reachable) {
      unreachable();
      return;
    }
    // The central gives up an attempt that has not answered in time.
    const giveUp = this.world.timers.setTimeout(() => {
      if (link.attempt !== attempt || link.state !== 'connecting') return;
      link.state = 'disconnected';
      link.attempt = {};
      if (!link.everConnected) this.links.delete(address);
      channel.onError(failure('timeout', 'No connection in time'));
    }, options.timeoutMs ?? OPERATION_LIMIT_MS);
    const late = lamp.nextAnswerDelay();
    if (late === undefined) return;
    this.after(delays.connect + late, () => {
      this.world.timers.clearTimeout(giveUp);
      if (link.attempt !== attempt) return;
      if (!lamp.reachable || !this.world.radioOn) {
        unreachable();
        return;
      }
      Object.assign(link, { state: 'connected', everConnected: true, discovered: false });
      lamp.connected = true;
      channel.onReport({ status: 'connected', address });
    });
  }

  private endLink(address: string, link: Link, report: boolean): void {
    this.queues.get(address)?.failAll(failure('disconnected', 'Device disconnected'));
    const wasConnected = link.state === 'connected';
    link.state = 'disconnected';
    link.discovered = false;
    link.attempt = {};
    const lamp = this.world.lamp(address);
    if (lamp) lamp.connected = false;
    if (report && wasConnected) {
      const { channel } = link;
      this.after(this.world.delays.answer, () =>
        channel.onReport({ status: 'disconnected', address }),
      );
    }
  }

  private connectedLink(operation: string, address: string): Link {
    const link = this.links.get(address);
    if (link?.state !== 'connected') throw failure(operation, 'Device is not connected');
    return link;
  }

  private lampAt(address: string): VirtualLamp {
    const lamp = this.world.lamp(address);
    if (!lamp) throw failure('missing', 'Service not found');
    return lamp;
  }

  private radioState(): RadioStateReport {
    return { status: this.world.radioOn ? 'enabled' : 'disabled' };
  }

  private fails(operation: CentralOperation): boolean {
    return this.world.faults.fail[operation] === true;
  }

  /**
   * A GATT operation of one lamp, in that lamp's turn, slower or never answered as its faults
   * say. One that runs out of time ends the connection, on which Bluetooth sends nothing more.
   */
  private lampOperation<T>(
    operation: CentralOperation,
    address: string,
    delay: number,
    value: () => T,
  ): Promise<T> {
    let queue = this.queues.get(address);
    if (!queue) {
      queue = operationQueue(this.world.timers);
      this.queues.set(address, queue);
    }
    return queue(() => {
      const lamp = this.world.lamp(address);
      const late = lamp ? lamp.nextAnswerDelay() : 0;
      if (late === undefined) return new Promise<T>(() => undefined);
      return this.settle(operation, delay + late, value);
    }).catch((error: unknown) => {
      if (isTimeout(error)) {
        const link = this.links.get(address);
        if (link?.state === 'connected') this.endLink(address, link, true);
      }
      throw error;
    });
  }

  /** A quick answer, after the world's answer delay. */
  private answer<T>(operation: CentralOperation, value: () => T): Promise<T> {
    return this.settle(operation, this.world.delays.answer, value);
  }

  /** Settles after `delay`: fails when the operation is set to fail, or when `value` throws. */
  private settle<T>(operation: CentralOperation, delay: number, value: () => T): Promise<T> {
    return new Promise((resolve, reject) => {
      this.after(delay, () => {
        if (this.fails(operation)) {
          reject(failure(operation, 'Simulated failure'));
          return;
        }
        try {
          resolve(value());
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  /** Zero delay answers in a microtask, so tests need not move timers for plain answers. */
  private after(delay: number, run: () => void): void {
    if (delay <= 0) void Promise.resolve().then(run);
    else this.world.timers.setTimeout(run, delay);
  }
}
