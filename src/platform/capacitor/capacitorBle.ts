import {
  BleClient,
  numberToUUID,
  type BleClientInterface,
  type RequestBleDeviceOptions,
} from '@capacitor-community/bluetooth-le';
import type {
  BleCentral,
  BleError,
  Channel,
  Clock,
  ConnectionReport,
  PlatformInfo,
  RadioStateReport,
  ScanOptions,
  ScanReport,
  Timers,
} from '../ports';
import { systemClock, systemTimers } from '../system';
import { base64ToDataView, dataViewToBase64 } from './base64';
import { scanQuota, unlimitedScanStarts } from './scanQuota';
import { toScanReport } from './scanReports';

/** The part of the plugin's client that the central uses. */
export type BleClientLike = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'requestEnable'
  | 'startEnabledNotifications'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'getDevices'
  | 'connect'
  | 'disconnect'
  | 'discoverServices'
  | 'getServices'
  | 'read'
  | 'write'
> & { enableQueue(): void };

export interface CapacitorBleOptions {
  platform: PlatformInfo['platform'];
  client?: BleClientLike;
  timers?: Timers;
  clock?: Clock;
}

/** One connect or reconnect request and the channel that hears about it. */
interface Link {
  channel: Channel<ConnectionReport>;
  connected: boolean;
  /** Set by an app-requested disconnect or close: the loss that follows is not news. */
  released: boolean;
}

/** Four-digit ids are 16-bit UUIDs; the plugin wants them in full. */
function uuid(id: string): string {
  return /^[0-9a-f]{4}$/i.test(id) ? numberToUUID(Number.parseInt(id, 16)) : id;
}

function radioReport(enabled: boolean): RadioStateReport {
  return { status: enabled ? 'enabled' : 'disabled' };
}

function neverConnected(address: string): BleError {
  return { error: 'neverConnected', message: `Never connected to ${address}` };
}

/**
 * The Bluetooth LE central over the community plugin. The plugin keeps no state that the app
 * asks about (initialised, scanning, connected before, services known), so this adapter does.
 */
export function capacitorBle({
  platform,
  client = BleClient,
  timers = systemTimers,
  clock = systemClock,
}: CapacitorBleOptions): BleCentral {
  // Its queue lets several writes to one lamp be outstanding, each settling in turn.
  client.enableQueue();
  const android = platform === 'android';
  const scanStarts = android ? scanQuota(timers, clock) : unlimitedScanStarts;

  let initializing: Promise<void> | undefined;
  let initialized = false;
  let radioChannel: Channel<RadioStateReport> | undefined;
  let watchingRadio = false;
  let scanning = false;
  let scanId = 0;
  const links = new Map<string, Link>();
  /** Addresses connected since they were last closed. */
  const known = new Set<string>();
  const discovered = new Set<string>();

  // Asking for permissions once is enough; on iOS a second call would replace the central
  // manager and drop every connection it holds.
  function ensureInitialized(): Promise<void> {
    initializing ??= client.initialize({ androidNeverForLocation: true }).then(
      () => {
        initialized = true;
      },
      (error: unknown) => {
        initializing = undefined;
        throw error;
      },
    );
    return initializing;
  }

  async function watchRadio(): Promise<void> {
    if (watchingRadio) return;
    watchingRadio = true;
    try {
      await client.startEnabledNotifications((enabled) =>
        radioChannel?.onReport(radioReport(enabled)),
      );
    } catch (error) {
      watchingRadio = false;
      throw error;
    }
  }

  async function askForRadio(request: boolean): Promise<void> {
    if (!android || !request || (await client.isEnabled())) return;
    // A refusal is an answer: the state report that follows says "disabled".
    await client.requestEnable().catch(() => undefined);
  }

  function open(address: string, channel: Channel<ConnectionReport>): void {
    const link: Link = { channel, connected: false, released: false };
    links.set(address, link);
    const onLost = () => {
      const wasConnected = link.connected;
      link.connected = false;
      if (links.get(address) === link) discovered.delete(address);
      // A loss before "connected" is the failed request, which its rejection reports.
      if (wasConnected && !link.released) channel.onReport({ status: 'disconnected', address });
    };
    // iOS connects only to a peripheral it has met in this run; a lamp from an earlier run is looked up.
    const lookUp = android ? Promise.resolve() : client.getDevices([address]).then(() => undefined);
    lookUp
      .then(() => client.connect(address, onLost))
      .then(
        () => {
          link.connected = true;
          known.add(address);
          // The plugin's connect resolves once the services are discovered.
          discovered.add(address);
          channel.onReport({ status: 'connected', address });
        },
        (error: unknown) => channel.onError(error),
      );
  }

  /** Ends the link on the app's request; if the plugin refuses, a later loss is still news. */
  async function release(address: string): Promise<void> {
    const link = links.get(address);
    if (link) link.released = true;
    try {
      await client.disconnect(address);
    } catch (error) {
      if (link) link.released = false;
      throw error;
    }
    if (link) link.connected = false;
    discovered.delete(address);
  }

  return {
    initialize({ request }, channel) {
      (async () => {
        await ensureInitialized();
        await askForRadio(request);
        channel.onReport(radioReport(await client.isEnabled()));
        radioChannel = channel;
        await watchRadio();
      })().catch((error: unknown) => channel.onError(error));
    },
    isEnabled: () => client.isEnabled(),
    isInitialized: async () => initialized,
    // The plugin's initialisation asks for everything scanning needs: location on Android 6 to
    // 11, the scan permission from 12 on. iOS needs no location for Bluetooth.
    hasLocationPermission: async () => !android || initialized,
    requestLocationPermission: () =>
      android
        ? ensureInitialized().then(
            () => true,
            () => false,
          )
        : Promise.resolve(true),
    isScanning: async () => scanning,
    startScan(options: ScanOptions, channel: Channel<ScanReport>) {
      const id = ++scanId;
      scanning = true;
      const request: RequestBleDeviceOptions = { allowDuplicates: options.allowDuplicates };
      if (options.services.length > 0) request.services = options.services.map(uuid);
      scanStarts.schedule(() => {
        client
          .requestLEScan(request, (result) => channel.onReport(toScanReport(result, platform)))
          .then(
            () => channel.onReport({ status: 'scanStarted' }),
            (error: unknown) => {
              if (id === scanId) scanning = false;
              channel.onError(error);
            },
          );
      });
    },
    async stopScan() {
      scanStarts.cancel();
      scanning = false;
      await client.stopLEScan();
    },
    async isConnected(address) {
      if (!known.has(address)) throw neverConnected(address);
      return links.get(address)?.connected === true;
    },
    connect: open,
    // After a disconnect the plugin holds nothing to resume: reconnecting is connecting anew.
    reconnect: open,
    isDiscovered: async (address) => discovered.has(address),
    async discover(address) {
      await client.discoverServices(address);
      const services = await client.getServices(address);
      discovered.add(address);
      return services;
    },
    async read(address, service, characteristic) {
      return dataViewToBase64(await client.read(address, uuid(service), uuid(characteristic)));
    },
    async write(address, service, characteristic, value) {
      return client.write(address, uuid(service), uuid(characteristic), base64ToDataView(value));
    },
    disconnect: release,
    // Closing lets go of the lamp: afterwards it counts as never connected.
    async close(address) {
      await release(address);
      links.delete(address);
      known.delete(address);
    },
  };
}
