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
  ConnectOptions,
  Dialogs,
  PlatformInfo,
  RadioStateReport,
  ScanOptions,
  ScanReport,
  Timers,
} from '../ports';
import { systemClock, systemTimers } from '../system';
import { Connections, type Link } from '../connections';
import { base64ToDataView, dataViewToBase64 } from './base64';
import {
  isTimeout,
  OPERATION_LIMIT_MS,
  operationQueue,
  type QueuedOptions,
} from '../operationQueue';
import { noScanQuota, scanQuota } from './scanQuota';
import { toScanReport } from './scanReports';

/** The part of the plugin's client that the central uses. */
export type BleClientLike = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'requestEnable'
  | 'startEnabledNotifications'
  | 'isLocationEnabled'
  | 'openAppSettings'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'getDevices'
  | 'connect'
  | 'disconnect'
  | 'discoverServices'
  | 'getServices'
  | 'read'
  | 'write'
> & { disableQueue(): void };

export interface CapacitorBleOptions {
  info: PlatformInfo;
  /** Tells the user what the app cannot say through the lamp link: Location switched off. */
  dialogs: Pick<Dialogs, 'alert'>;
  client?: BleClientLike;
  timers?: Timers;
  clock?: Clock;
}

/** iOS leaves initialize open while the radio's state is unknown or resetting. */
export const INITIALIZE_LIMIT_MS = 10_000;

export const INITIALIZE_TIMEOUT: BleError = {
  error: 'timeout',
  message: 'Bluetooth did not start in time',
};

export const LOCATION_OFF = {
  message: 'Android finds no lamps while Location is off. Please turn on Location in Settings.',
  title: 'Location Off',
  button: 'Ok',
};

/** The plugin's texts for a refused permission: Android, then iOS. */
const PERMISSION_REFUSALS = ['Permission denied.', 'BLE permission denied'];

/** Four-digit ids are 16-bit UUIDs; the plugin wants them in full. */
function uuid(id: string): string {
  return /^[0-9a-f]{4}$/i.test(id) ? numberToUUID(Number.parseInt(id, 16)) : id;
}

function radioReport(enabled: boolean): RadioStateReport {
  return { status: enabled ? 'enabled' : 'disabled' };
}

/** The plugin's words for a characteristic the lamp does not have (Device.kt, Device.swift). */
const NOT_FOUND = /^(Service|Characteristic) not found/;

function lacking(error: unknown): BleError | undefined {
  const message = error instanceof Error ? error.message : undefined;
  return message && NOT_FOUND.test(message) ? { error: 'missing', message } : undefined;
}

function ended(address: string): BleError {
  return { error: 'disconnected', message: `The connection to ${address} ended first` };
}

/** Waits for the user (a permission, the radio, the system's settings): no time limit. */
const UNTIL_ANSWERED: QueuedOptions = { limitMs: null };

/**
 * The plugin gives up a connection attempt at the time it is given, which is within the
 * operation limit; the queue's own limit only catches a plugin that never settles, and comes
 * later so that the plugin's own answer is free to arrive first.
 */
const CONNECT_LIMIT: QueuedOptions = { limitMs: OPERATION_LIMIT_MS + 2_000 };

function initializeError(error: unknown): unknown {
  const message = error instanceof Error ? error.message : error;
  return typeof message === 'string' && PERMISSION_REFUSALS.includes(message)
    ? ({ error: 'permissionDenied', message } satisfies BleError)
    : error;
}

/** Android 6 to 11 hear nothing in a scan while Location is switched off. */
function scansNeedLocation({ platform, osVersion }: PlatformInfo): boolean {
  const major = Number.parseInt(osVersion, 10);
  return platform === 'android' && major >= 6 && major <= 11;
}

/**
 * The Bluetooth LE central over the community plugin. The plugin keeps no state that the app
 * asks about (initialised, scanning, connected before, services known), so this adapter does.
 */
export function capacitorBle({
  info,
  dialogs,
  client = BleClient,
  timers = systemTimers,
  clock = systemClock,
}: CapacitorBleOptions): BleCentral {
  const { platform } = info;
  const android = platform === 'android';
  // Every plugin call goes through this one queue, as through the plugin's own, which it
  // replaces: here an initialize that never settles cannot hold up the rest, a scan start is
  // counted when it reaches the radio, and iOS's stop and start of a scan run as one step.
  client.disableQueue();
  const queue = operationQueue(timers);
  const quota = android ? scanQuota(clock) : noScanQuota;
  const locationMatters = scansNeedLocation(info);

  const later = (ms: number) => new Promise<void>((resolve) => timers.setTimeout(resolve, ms));
  function withinLimit<T>(step: Promise<T>, ms: number): Promise<T> {
    return Promise.race([step, later(ms).then(() => Promise.reject(INITIALIZE_TIMEOUT))]);
  }

  let pluginInitialize: Promise<void> | undefined;
  let initialized = false;
  let radioChannel: Channel<RadioStateReport> | undefined;
  let watchingRadio = false;
  let scanning = false;
  /** Counts the app's stops: a start asked for before the latest stop is no longer wanted. */
  let stops = 0;
  let toldLocationOff = false;
  const links = new Connections<Link>();
  const discovered = new Set<string>();

  // Asking for permissions once is enough; on iOS a second call would replace the central
  // manager, dropping every connection it holds and leaving the first call open for ever.
  function ensureInitialized(): Promise<void> {
    pluginInitialize ??= new Promise<void>((resolve, reject) => {
      void queue(() => {
        const call = client.initialize({ androidNeverForLocation: true });
        call.then(
          () => {
            initialized = true;
            resolve();
          },
          (error: unknown) => {
            pluginInitialize = undefined;
            reject(initializeError(error));
          },
        );
        // Android's call waits for the user's answer to the permission request.
        return android ? call : withinLimit(call, INITIALIZE_LIMIT_MS);
      }, UNTIL_ANSWERED).catch(() => undefined);
    });
    return android ? pluginInitialize : withinLimit(pluginInitialize, INITIALIZE_LIMIT_MS);
  }

  async function watchRadio(): Promise<void> {
    if (watchingRadio) return;
    watchingRadio = true;
    try {
      await queue(() =>
        client.startEnabledNotifications((enabled) => radioChannel?.onReport(radioReport(enabled))),
      );
    } catch (error) {
      watchingRadio = false;
      throw error;
    }
  }

  async function askForRadio(request: boolean): Promise<void> {
    if (!android || !request || (await queue(() => client.isEnabled()))) return;
    // A refusal is an answer: the state report that follows says "disabled".
    await queue(() => client.requestEnable(), UNTIL_ANSWERED).catch(() => undefined);
  }

  /** Says once, until Location is seen on again, why scans find nothing. */
  async function checkLocation(): Promise<void> {
    if (!locationMatters) return;
    const on = await client.isLocationEnabled().catch(() => true);
    if (on) toldLocationOff = false;
    else if (!toldLocationOff) {
      toldLocationOff = true;
      void dialogs.alert(LOCATION_OFF.message, LOCATION_OFF.title, LOCATION_OFF.button);
    }
  }

  /** `asked` is the count of stops when the app asked for this scan. */
  function startOnRadio(
    request: RequestBleDeviceOptions,
    channel: Channel<ScanReport>,
    asked: number,
  ): void {
    queue(async () => {
      if (asked !== stops) return false;
      const wait = quota.waitMs();
      if (wait > 0) {
        // Waits outside the queue, so writes and connections go on meanwhile.
        timers.setTimeout(() => startOnRadio(request, channel, asked), wait);
        return false;
      }
      await checkLocation();
      quota.count();
      if (!android) await client.stopLEScan();
      await client.requestLEScan(request, (result) =>
        channel.onReport(toScanReport(result, platform)),
      );
      return true;
    }).then(
      (started) => started && channel.onReport({ status: 'scanStarted' }),
      (error: unknown) => {
        if (asked === stops) scanning = false;
        channel.onError(error);
      },
    );
  }

  function open(address: string, channel: Channel<ConnectionReport>, options?: ConnectOptions) {
    const link: Link = links.open(address, { channel, connected: false, released: false });
    const deadline = clock.now() + (options?.timeoutMs ?? OPERATION_LIMIT_MS);
    const onLost = () => {
      // The waiting operations fail before the channel hears of the loss.
      const latest = links.isLatest(address, link);
      if (latest) discovered.delete(address);
      if (latest && link.connected) queue.failAll(ended(address), address);
      links.lost(address, link);
    };
    lampOperation(
      address,
      async () => {
        if (link.released) return;
        // iOS connects only to a peripheral it has met in this run; a lamp from an earlier run is looked up.
        if (!android) await client.getDevices([address]);
        // The app's time limit counts from its request, time spent waiting here included.
        const timeout = Math.max(1, deadline - clock.now());
        await client.connect(address, onLost, { timeout });
      },
      CONNECT_LIMIT,
    ).then(
      () => {
        // An app that let go while this connect was on its way has moved on; its close ends the link.
        if (link.released) return;
        links.connected(address, link);
        // The plugin's connect resolves once the services are discovered.
        discovered.add(address);
        channel.onReport({ status: 'connected', address });
      },
      (error: unknown) => {
        if (!link.released) channel.onError(error);
      },
    );
  }

  /** One operation of a lamp in its turn; one the lamp never answers ends its connection. */
  function lampOperation<T>(
    address: string,
    operation: () => Promise<T>,
    limit: QueuedOptions = {},
  ): Promise<T> {
    return queue(operation, { ...limit, key: address }).catch((error: unknown) => {
      if (isTimeout(error)) stoppedAnswering(address);
      throw lacking(error) ?? error;
    });
  }

  /** Bluetooth sends nothing more on a link with an unanswered request: it counts as lost. */
  function stoppedAnswering(address: string): void {
    const link = links.linkOf(address);
    queue.failAll(ended(address), address);
    discovered.delete(address);
    if (link) links.lost(address, link);
    void queue(() => client.disconnect(address)).catch(() => undefined);
  }

  /** Ends the link on the app's request; if the plugin refuses, a later loss is still news. */
  async function release(address: string): Promise<void> {
    const link = links.linkOf(address);
    if (link) link.released = true;
    queue.failAll(ended(address), address);
    try {
      await queue(() => client.disconnect(address));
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
        channel.onReport(radioReport(await queue(() => client.isEnabled())));
        radioChannel = channel;
        await watchRadio();
      })().catch((error: unknown) => channel.onError(error));
    },
    isEnabled: () => queue(() => client.isEnabled()),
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
      scanning = true;
      const request: RequestBleDeviceOptions = { allowDuplicates: options.allowDuplicates };
      if (options.services.length > 0) request.services = options.services.map(uuid);
      startOnRadio(request, channel, stops);
    },
    async stopScan() {
      stops++;
      scanning = false;
      await queue(() => client.stopLEScan());
    },
    async isConnected(address) {
      return links.isConnected(address);
    },
    connect: open,
    // After a disconnect the plugin holds nothing to resume: reconnecting is connecting anew.
    reconnect: open,
    isDiscovered: async (address) => discovered.has(address),
    async discover(address) {
      const services = await lampOperation(address, async () => {
        await client.discoverServices(address);
        return client.getServices(address);
      });
      discovered.add(address);
      return services;
    },
    async read(address, service, characteristic) {
      const value = await lampOperation(address, () =>
        client.read(address, uuid(service), uuid(characteristic)),
      );
      return dataViewToBase64(value);
    },
    async write(address, service, characteristic, value) {
      const data = base64ToDataView(value);
      return lampOperation(address, () =>
        client.write(address, uuid(service), uuid(characteristic), data),
      );
    },
    disconnect: release,
    // Closing lets go of the lamp: afterwards it counts as never connected.
    async close(address) {
      const link = links.linkOf(address);
      await release(address);
      // A connection asked for while this close waited in the queue is a link of its own.
      links.forget(address, link);
    },
    openAppSettings: () => queue(() => client.openAppSettings(), UNTIL_ANSWERED),
  };
}
