/// <reference types="web-bluetooth" />
import { bytesOfBase64, toBase64 } from '../base64';
import { Connections, type Link } from '../connections';
import { isTimeout, operationQueue, type OperationQueue } from '../operationQueue';
import {
  NO_SIGNAL,
  type BleCentral,
  type BleError,
  type Channel,
  type ConnectionReport,
  type ConnectOptions,
  type DeviceChooser,
  type Log,
  type RadioStateReport,
  type ScanReport,
  type Timers,
} from '../ports';
import { systemTimers } from '../system';
import {
  ALL_COMPANY_IDS,
  bytesOfView,
  fullUuid,
  scanReportOf,
  scanReportOfEvent,
  shortUuid,
} from './webAdvertisement';

/**
 * What the central uses of `navigator.bluetooth`. Only the chooser and GATT are there in
 * every browser that has it; remembered devices and scanning are there in some.
 */
export type WebBluetooth = Pick<
  Bluetooth,
  'getAvailability' | 'requestDevice' | 'addEventListener' | 'removeEventListener'
> &
  Partial<Pick<Bluetooth, 'getDevices' | 'requestLEScan'>>;

/** How far this browser lets the app go, found out from what it offers. */
export type WebBluetoothTier = 'chooser' | 'remembered' | 'scanning';

export function webBluetoothTier(bluetooth: WebBluetooth): WebBluetoothTier {
  if (typeof bluetooth.requestLEScan === 'function') return 'scanning';
  if (typeof bluetooth.getDevices === 'function') return 'remembered';
  return 'chooser';
}

/** What the chooser offers: devices named as lamps or offering the lamp's service. */
export interface LampFilter {
  namePrefix: string;
  service: string;
  /** Every service the app reads or writes; a page reaches no other. */
  services: readonly string[];
}

export interface WebBluetoothCentralOptions {
  bluetooth: WebBluetooth;
  log: Log;
  lamp: LampFilter;
  timers?: Timers;
  /** Whether the user's tap is still fresh: the browser asks before a scan only then. */
  userActivation?: () => boolean;
}

const pageUserActivation = () =>
  (globalThis.navigator as { userActivation?: { isActive: boolean } } | undefined)?.userActivation
    ?.isActive === true;

/** The chooser's own answer when the user closed it without a choice. */
const isCancel = (error: unknown) => isNotFound(error) && !isRadioOff(error);
/** The browser's answer for a characteristic the device does not have. */
const isNotFound = (error: unknown) => error instanceof Error && error.name === 'NotFoundError';
/** The browser's refusal of a characteristic on its blocklist. */
const isBlocked = (error: unknown) => error instanceof Error && error.name === 'SecurityError';
/**
 * The browser's word for a radio that is switched off. Its availability only says whether
 * there is a radio at all, so this is where a switched-off one shows.
 */
const isRadioOff = (error: unknown) =>
  error instanceof Error && /adapter (is )?(off|not (available|powered))/i.test(error.message);

const bleError = (error: string, message: string): BleError => ({ error, message });
const unreachable = (address: string) =>
  bleError('unreachable', `The browser has not let this page reach ${address}; choose it first`);
const ended = (address: string) =>
  bleError('disconnected', `The connection to ${address} ended before the operation ran`);
const radioOff = (error: Error) => bleError('radioOff', error.message);

/** One connection of a device: who hears about it and what has been found on it. */
interface WebLink extends Link {
  services: Map<string, BluetoothRemoteGATTService>;
  characteristics: Map<string, BluetoothRemoteGATTCharacteristic>;
  discovered: boolean;
}

/** A device the page may reach, with the queue that keeps its GATT operations in turn. */
interface Reachable {
  device: BluetoothDevice;
  queue: OperationQueue;
}

/** A running scan: stopping it ends the browser's scan or its watching of devices. */
interface Scan {
  channel: Channel<ScanReport>;
  stop(): void;
}

/**
 * The Bluetooth LE central over Web Bluetooth. Devices are known by the browser's id for
 * them, which stays the same for this site. Advertisements are reported in the iOS form
 * (a record with the manufacturer data), since the browser gives no raw record.
 */
export function webBluetoothCentral({
  bluetooth,
  log,
  lamp,
  timers = systemTimers,
  userActivation = pageUserActivation,
}: WebBluetoothCentralOptions): BleCentral {
  const tier = webBluetoothTier(bluetooth);
  const reachable = new Map<string, Reachable>();
  const links = new Connections<WebLink>();
  let radioChannel: Channel<RadioStateReport> | undefined;
  let watchingRadio = false;
  let initialized = false;
  let scan: Scan | undefined;
  /** Said once: a scan without a fresh tap hears only the lamps the site remembers. */
  let toldWatching = false;

  function reachableEntry(device: BluetoothDevice): Reachable {
    const found = reachable.get(device.id);
    if (found) return found;
    const entry: Reachable = { device, queue: operationQueue(timers) };
    reachable.set(device.id, entry);
    device.addEventListener('gattserverdisconnected', () => lost(device.id));
    return entry;
  }

  /** Runs a GATT operation in the device's turn; an unanswered one ends the connection. */
  function gattOperation<T>(entry: Reachable, operation: () => Promise<T>): Promise<T> {
    return entry.queue(operation).catch((error: unknown) => {
      if (isTimeout(error)) stoppedAnswering(entry);
      else if (isRadioOff(error)) throw radioIsOff(error as Error);
      throw error;
    });
  }

  /** Bluetooth sends nothing more on a link with an unanswered request: it counts as lost. */
  function stoppedAnswering({ device }: Reachable): void {
    log.log(`${device.id} stopped answering; its connection is ended`);
    lost(device.id);
    device.gatt?.disconnect();
  }

  /** A failure that shows the radio off is told on the radio channel too. */
  function radioIsOff(error: Error): BleError {
    radioChannel?.onReport(radioReport(false));
    return radioOff(error);
  }

  function lost(address: string): void {
    reachable.get(address)?.queue.failAll(ended(address));
    const link = links.linkOf(address);
    if (!link) return;
    forgetFindings(link);
    links.lost(address, link);
  }

  function forgetFindings(link: WebLink): void {
    link.discovered = false;
    link.services.clear();
    link.characteristics.clear();
  }

  /** The device for an id: one met in this page, or one the browser remembers for the site. */
  async function reachableOf(address: string): Promise<Reachable | undefined> {
    const found = reachable.get(address);
    if (found || !bluetooth.getDevices) return found;
    const remembered = (await bluetooth.getDevices()).find((device) => device.id === address);
    return remembered && reachableEntry(remembered);
  }

  function connect(
    address: string,
    channel: Channel<ConnectionReport>,
    options: ConnectOptions = {},
  ): void {
    const link = links.open(address, {
      channel,
      connected: false,
      released: false,
      services: new Map(),
      characteristics: new Map(),
      discovered: false,
    });
    // A connection the app let go of, or that gave up, is never reported, late success or not.
    const current = () => links.isLatest(address, link) && !link.released;
    const giveUp =
      options.timeoutMs === undefined
        ? undefined
        : timers.setTimeout(() => {
            if (!current() || link.connected) return;
            link.released = true;
            reachable.get(address)?.device.gatt?.disconnect();
            channel.onError(bleError('timeout', `No connection to ${address} in time`));
          }, options.timeoutMs);
    const settled = () => {
      if (giveUp !== undefined) timers.clearTimeout(giveUp);
    };
    /** The browser has connected; the services are being found. */
    let finding: BluetoothDevice | undefined;
    (async () => {
      const entry = await reachableOf(address);
      if (!entry?.device.gatt) throw unreachable(address);
      const { device } = entry;
      const abandoned = () => {
        // Let go of what the browser connected after all, unless a newer attempt holds it.
        if (!links.linkOf(address)?.connected) device.gatt?.disconnect();
      };
      const server = await gattOperation(entry, () => device.gatt!.connect());
      if (!current()) return abandoned();
      finding = device;
      const services = await gattOperation(entry, () => server.getPrimaryServices());
      if (!current()) return abandoned();
      settled();
      for (const service of services) link.services.set(shortUuid(service.uuid), service);
      links.connected(address, link);
      channel.onReport({ status: 'connected', address });
    })().catch((error: unknown) => {
      if (!current()) return;
      settled();
      // Dropped while its services were being found: the connection was there and is lost.
      if (finding && !finding.gatt?.connected) {
        log.log('the connection ended while its services were being found', error);
        return channel.onReport({ status: 'disconnected', address });
      }
      channel.onError(error);
    });
  }

  function connectedLink(address: string): WebLink {
    const link = links.linkOf(address);
    if (!link?.connected) throw bleError('notConnected', `Not connected to ${address}`);
    return link;
  }

  async function characteristicOf(
    address: string,
    service: string,
    characteristic: string,
  ): Promise<BluetoothRemoteGATTCharacteristic> {
    const link = connectedLink(address);
    const key = `${service.toUpperCase()}/${characteristic.toUpperCase()}`;
    const cached = link.characteristics.get(key);
    if (cached) return cached;
    const found = link.services.get(service.toUpperCase());
    if (!found) throw bleError('missing', `Service ${service} not found`);
    const gatt = await gattOperation(reachable.get(address)!, () =>
      found.getCharacteristic(fullUuid(characteristic)),
    ).catch((error: unknown) => {
      throw isNotFound(error) ? bleError('missing', `${key} not found`) : error;
    });
    link.characteristics.set(key, gatt);
    return gatt;
  }

  /** Ends a connection on the app's request; the loss it causes is not reported. */
  async function release(address: string): Promise<void> {
    const link = links.linkOf(address);
    if (link) {
      link.released = true;
      link.connected = false;
      forgetFindings(link);
    }
    const entry = reachable.get(address);
    entry?.queue.failAll(ended(address));
    entry?.device.gatt?.disconnect();
  }

  function radioReport(available: boolean): RadioStateReport {
    return { status: available ? 'enabled' : 'disabled' };
  }

  function watchRadio(): void {
    if (watchingRadio) return;
    watchingRadio = true;
    bluetooth.addEventListener('availabilitychanged', (event) => {
      const { value } = event as Event & { value?: unknown };
      radioChannel?.onReport(radioReport(value === true));
    });
  }

  /** Reports the advertisements of every device the browser remembers for the site. */
  async function watchRemembered(channel: Channel<ScanReport>, signal: AbortSignal) {
    const devices = (await bluetooth.getDevices!()).filter(
      (device) => typeof device.watchAdvertisements === 'function',
    );
    const report = (event: BluetoothAdvertisingEvent) => {
      if (!signal.aborted) channel.onReport(scanReportOfEvent(event));
    };
    for (const device of devices) {
      reachableEntry(device);
      device.addEventListener('advertisementreceived', report, { signal });
      await device.watchAdvertisements({ signal });
    }
  }

  /** A scan of everything nearby; where the browser refuses it, the remembered devices. */
  async function runScan(channel: Channel<ScanReport>, controller: AbortController) {
    const { signal } = controller;
    // The browser asks the user before a scan, and refuses one without a tap to ask in: a
    // scan started by a timer or a radio report would only be refused.
    if (bluetooth.requestLEScan && userActivation()) {
      try {
        const leScan = await bluetooth.requestLEScan({ acceptAllAdvertisements: true });
        // A stop asked for while the browser was asking the user comes into effect now.
        if (signal.aborted) {
          leScan.stop();
          return;
        }
        signal.addEventListener('abort', () => leScan.stop());
        bluetooth.addEventListener(
          'advertisementreceived',
          (event) => {
            if (!signal.aborted) channel.onReport(scanReportOfEvent(event));
          },
          { signal },
        );
        return;
      } catch (error) {
        log.log('requestLEScan refused; watching remembered lamps', error);
      }
    }
    if (signal.aborted) return;
    if (!toldWatching) {
      toldWatching = true;
      log.log('scanning without a tap: watching the remembered lamps');
    }
    await watchRemembered(channel, signal);
  }

  const chooser: DeviceChooser = {
    async chooseDevice() {
      let device: BluetoothDevice;
      try {
        device = await bluetooth.requestDevice({
          filters: [{ namePrefix: lamp.namePrefix }, { services: [fullUuid(lamp.service)] }],
          optionalServices: lamp.services.map(fullUuid),
          optionalManufacturerData: [...ALL_COMPANY_IDS],
        });
      } catch (error) {
        if (isCancel(error)) return undefined;
        throw isRadioOff(error) ? radioIsOff(error as Error) : error;
      }
      reachableEntry(device);
      // The chooser tells no colours: they are unknown until the lamp advertises them or
      // the app writes them.
      return scanReportOf({
        address: device.id,
        ...(device.name ? { name: device.name } : {}),
        rssi: NO_SIGNAL,
      });
    },
    async canReach(address) {
      return (await reachableOf(address)) !== undefined;
    },
  };

  return {
    chooser,
    // The browser's availability says whether it has an adapter at all, not whether it is on.
    radioAbsence: 'noAdapter',
    initialize(_options, channel) {
      // The browser has no way to ask for the radio; it only tells whether it can be used.
      radioChannel = channel;
      initialized = true;
      watchRadio();
      bluetooth.getAvailability().then(
        (available) => channel.onReport(radioReport(available)),
        (error: unknown) => channel.onError(error),
      );
    },
    isEnabled: () => bluetooth.getAvailability(),
    isInitialized: async () => initialized,
    // Pages need no location permission for Bluetooth.
    hasLocationPermission: async () => true,
    requestLocationPermission: async () => true,
    isScanning: async () => scan !== undefined,
    startScan(_options, channel) {
      scan?.stop();
      const controller = new AbortController();
      const running: Scan = { channel, stop: () => controller.abort() };
      scan = running;
      // With the chooser alone nothing nearby can be heard: the scan reports nothing.
      if (tier === 'chooser') return;
      runScan(channel, controller).then(
        () => {
          if (!controller.signal.aborted) channel.onReport({ status: 'scanStarted' });
        },
        (error: unknown) => {
          if (scan === running) scan = undefined;
          channel.onError(error);
        },
      );
    },
    async stopScan() {
      scan?.stop();
      scan = undefined;
    },
    async isConnected(address) {
      return links.isConnected(address);
    },
    connect,
    // The browser resumes nothing after a disconnect: reconnecting is connecting anew.
    reconnect: connect,
    isDiscovered: async (address) => links.linkOf(address)?.discovered === true,
    async discover(address) {
      const link = connectedLink(address);
      const entry = reachable.get(address)!;
      const found: Record<string, string[]> = {};
      for (const [id, service] of link.services) {
        // The browser leaves out what its blocklist hides.
        const characteristics = await gattOperation(entry, () => service.getCharacteristics());
        found[id] = characteristics.map((characteristic) => {
          const key = `${id}/${shortUuid(characteristic.uuid)}`;
          link.characteristics.set(key, characteristic);
          return shortUuid(characteristic.uuid);
        });
      }
      link.discovered = true;
      return found;
    },
    async read(address, service, characteristic) {
      let gatt: BluetoothRemoteGATTCharacteristic;
      try {
        gatt = await characteristicOf(address, service, characteristic);
      } catch (error) {
        // Browsers hide a few characteristics from every page, the serial number among
        // them; such a value reads as empty, which the app shows as no value.
        if (isBlocked(error)) {
          log.log(`the browser withholds ${service}/${characteristic}`);
          return '';
        }
        throw error;
      }
      const value = await gattOperation(reachable.get(address)!, () => gatt.readValue());
      return toBase64(bytesOfView(value));
    },
    async write(address, service, characteristic, value) {
      const bytes = new Uint8Array(bytesOfBase64(value));
      const gatt = await characteristicOf(address, service, characteristic);
      return gattOperation(reachable.get(address)!, () => gatt.writeValueWithResponse(bytes));
    },
    disconnect: release,
    // Closing lets go of the lamp: afterwards it counts as never connected, though the page
    // can still reach it without the chooser.
    async close(address) {
      const link = links.linkOf(address);
      await release(address);
      links.forget(address, link);
    },
  };
}
