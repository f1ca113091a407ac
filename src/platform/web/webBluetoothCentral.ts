/// <reference types="web-bluetooth" />
import { bytesOfBase64, toBase64 } from '../base64';
import type {
  BleCentral,
  BleError,
  Channel,
  ConnectionReport,
  ConnectOptions,
  DeviceChooser,
  Log,
  RadioStateReport,
  ScanReport,
  ScanResultReport,
  Timers,
} from '../ports';
import { systemTimers } from '../system';
import { serialQueue } from './serialQueue';
import {
  ALL_COMPANY_IDS,
  bytesOfView,
  fullUuid,
  NO_RSSI,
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

export interface WebBluetoothCentralOptions {
  bluetooth: WebBluetooth;
  log: Log;
  timers?: Timers;
}

const LAMP_NAME = 'Project TESK';
const LAMP_SERVICE = 'DDD0';
const LAMP_SERVICES = [LAMP_SERVICE, '180A', '180F'];
/** How long a chosen lamp has to give its colours, as long as a first connection has. */
const CHOSEN_LAMP_LIMIT_MS = 5000;
/** The four LED colour characteristics: read together, the 12 bytes the lamp advertises. */
const LED_CHARACTERISTICS = ['DDD1', 'DDD2', 'DDD3', 'DDD4'];

/** The chooser's own answer when the user closed it without a choice. */
const isCancel = (error: unknown) => error instanceof Error && error.name === 'NotFoundError';
/** The browser's refusal of a characteristic on its blocklist. */
const isBlocked = (error: unknown) => error instanceof Error && error.name === 'SecurityError';

const bleError = (error: string, message: string): BleError => ({ error, message });
const neverConnected = (address: string) =>
  bleError('neverConnected', `Never connected to ${address}`);
const unreachable = (address: string) =>
  bleError('unreachable', `The browser has not let this page reach ${address}; choose it first`);

/** One connection of a device: who hears about it and what has been found on it. */
interface Link {
  channel: Channel<ConnectionReport>;
  connected: boolean;
  /** Set by an app-requested disconnect or close: the loss that follows is not news. */
  released: boolean;
  services: Map<string, BluetoothRemoteGATTService>;
  characteristics: Map<string, BluetoothRemoteGATTCharacteristic>;
  discovered: boolean;
}

/** A device the page may reach, with the queue that keeps its GATT operations in turn. */
interface Reachable {
  device: BluetoothDevice;
  queue: ReturnType<typeof serialQueue>;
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
  timers = systemTimers,
}: WebBluetoothCentralOptions): BleCentral {
  const tier = webBluetoothTier(bluetooth);
  const reachable = new Map<string, Reachable>();
  const links = new Map<string, Link>();
  /** Devices connected since they were last closed. */
  const known = new Set<string>();
  let radioChannel: Channel<RadioStateReport> | undefined;
  let watchingRadio = false;
  let initialized = false;
  let scan: Scan | undefined;

  function reach(device: BluetoothDevice): Reachable {
    const found = reachable.get(device.id);
    if (found) return found;
    const entry: Reachable = { device, queue: serialQueue() };
    reachable.set(device.id, entry);
    device.addEventListener('gattserverdisconnected', () => lost(device.id));
    return entry;
  }

  function lost(address: string): void {
    const link = links.get(address);
    if (!link) return;
    const wasConnected = link.connected;
    forgetFindings(link);
    // A loss before "connected" is the failed request, which its rejection reports.
    if (wasConnected && !link.released) link.channel.onReport({ status: 'disconnected', address });
  }

  function forgetFindings(link: Link): void {
    link.connected = false;
    link.discovered = false;
    link.services.clear();
    link.characteristics.clear();
  }

  /** The device for an id: one met in this page, or one the browser remembers for the site. */
  async function reachableOf(address: string): Promise<Reachable | undefined> {
    const found = reachable.get(address);
    if (found || !bluetooth.getDevices) return found;
    const remembered = (await bluetooth.getDevices()).find((device) => device.id === address);
    return remembered && reach(remembered);
  }

  function connect(
    address: string,
    channel: Channel<ConnectionReport>,
    options: ConnectOptions = {},
  ): void {
    const link: Link = {
      channel,
      connected: false,
      released: false,
      services: new Map(),
      characteristics: new Map(),
      discovered: false,
    };
    links.set(address, link);
    // A connection the app let go of, or that gave up, is never reported, late success or not.
    const current = () => links.get(address) === link && !link.released;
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
    (async () => {
      const entry = await reachableOf(address);
      if (!entry?.device.gatt) throw unreachable(address);
      const { device, queue } = entry;
      const abandoned = () => {
        // Let go of what the browser connected after all, unless a newer attempt holds it.
        if (!links.get(address)?.connected) device.gatt?.disconnect();
      };
      const server = await queue(() => device.gatt!.connect());
      if (!current()) return abandoned();
      const services = await queue(() => server.getPrimaryServices());
      if (!current()) return abandoned();
      settled();
      for (const service of services) link.services.set(shortUuid(service.uuid), service);
      link.connected = true;
      known.add(address);
      channel.onReport({ status: 'connected', address });
    })().catch((error: unknown) => {
      if (!current()) return;
      settled();
      channel.onError(error);
    });
  }

  function connectedLink(address: string): Link {
    const link = links.get(address);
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
    if (!found) throw bleError('service', `Service ${service} not found`);
    const entry = reachable.get(address)!;
    const gatt = await entry.queue(() => found.getCharacteristic(fullUuid(characteristic)));
    link.characteristics.set(key, gatt);
    return gatt;
  }

  /** Ends a connection on the app's request; the loss it causes is not reported. */
  async function release(address: string): Promise<void> {
    const link = links.get(address);
    if (link) {
      link.released = true;
      forgetFindings(link);
    }
    reachable.get(address)?.device.gatt?.disconnect();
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
      reach(device);
      device.addEventListener('advertisementreceived', report, { signal });
      await device.watchAdvertisements({ signal });
    }
  }

  /** A scan of everything nearby; where the browser refuses it, the remembered devices. */
  async function runScan(channel: Channel<ScanReport>, controller: AbortController) {
    const { signal } = controller;
    if (bluetooth.requestLEScan) {
      try {
        const leScan = await bluetooth.requestLEScan({ acceptAllAdvertisements: true });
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
        // The browser asks the user before a scan, and refuses one without a tap to ask in.
        log.log('requestLEScan refused; watching remembered lamps', error);
      }
    }
    if (signal.aborted) return;
    await watchRemembered(channel, signal);
  }

  /** The chosen lamp as a scan report, its colours read from its four LEDs. */
  async function reportOfChosen(device: BluetoothDevice): Promise<ScanResultReport> {
    const { queue } = reach(device);
    const seen = { address: device.id, name: device.name, rssi: NO_RSSI };
    // A lamp in use by the app is read through its own connection.
    const inUse = links.get(device.id)?.connected === true;
    // A lamp that does not answer is let go of; a disconnect ends the browser's attempt.
    const limit = inUse
      ? undefined
      : timers.setTimeout(() => device.gatt?.disconnect(), CHOSEN_LAMP_LIMIT_MS);
    try {
      const server = await queue(() => device.gatt!.connect());
      const service = await queue(() => server.getPrimaryService(fullUuid(LAMP_SERVICE)));
      const colours = new Uint8Array(12);
      for (const [index, id] of LED_CHARACTERISTICS.entries()) {
        const characteristic = await queue(() => service.getCharacteristic(fullUuid(id)));
        const value = bytesOfView(await queue(() => characteristic.readValue()));
        colours.set(value.subarray(0, 3), 3 * index);
      }
      return scanReportOf({ ...seen, manufacturerData: colours, serviceUuids: [LAMP_SERVICE] });
    } catch (error) {
      log.log('the chosen lamp could not be read', error);
      return scanReportOf(seen);
    } finally {
      if (limit !== undefined) timers.clearTimeout(limit);
      if (!inUse) device.gatt?.disconnect();
    }
  }

  const chooser: DeviceChooser = {
    async chooseDevice() {
      let device: BluetoothDevice;
      try {
        device = await bluetooth.requestDevice({
          filters: [{ namePrefix: LAMP_NAME }, { services: [fullUuid(LAMP_SERVICE)] }],
          optionalServices: LAMP_SERVICES.map(fullUuid),
          optionalManufacturerData: [...ALL_COMPANY_IDS],
        });
      } catch (error) {
        if (isCancel(error)) return undefined;
        throw error;
      }
      return reportOfChosen(device);
    },
    async canReach(address) {
      return (await reachableOf(address)) !== undefined;
    },
  };

  return {
    chooser,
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
      if (!known.has(address)) throw neverConnected(address);
      return links.get(address)?.connected === true;
    },
    connect,
    // The browser resumes nothing after a disconnect: reconnecting is connecting anew.
    reconnect: connect,
    isDiscovered: async (address) => links.get(address)?.discovered === true,
    async discover(address) {
      const link = connectedLink(address);
      const { queue } = reachable.get(address)!;
      const found: Record<string, string[]> = {};
      for (const [id, service] of link.services) {
        // The browser leaves out what its blocklist hides.
        const characteristics = await queue(() => service.getCharacteristics());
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
      const { queue } = reachable.get(address)!;
      return toBase64(bytesOfView(await queue(() => gatt.readValue())));
    },
    async write(address, service, characteristic, value) {
      const bytes = new Uint8Array(bytesOfBase64(value));
      const gatt = await characteristicOf(address, service, characteristic);
      const { queue } = reachable.get(address)!;
      return queue(() => gatt.writeValueWithResponse(bytes));
    },
    disconnect: release,
    // Closing lets go of the lamp: afterwards it counts as never connected, though the page
    // can still reach it without the chooser.
    async close(address) {
      await release(address);
      links.delete(address);
      known.delete(address);
    },
  };
}
