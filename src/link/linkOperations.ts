import { reactive } from 'vue';
import {
  NO_SIGNAL,
  type BleCentral,
  type Channel,
  type ConnectionReport,
  type ConnectOptions,
  type RadioStateReport,
  type ScanReport,
} from '@/platform/ports';
import { absentCentral } from './absentCentral';
import {
  BATTERY_LEVEL_CHARACTERISTIC,
  BATTERY_SERVICE,
  decodeBatteryLevel,
  decodeText,
  DEVICE_INFO_SERVICE,
  FIRMWARE_CHARACTERISTIC,
  fromBase64,
  HARDWARE_CHARACTERISTIC,
  LAMP_SERVICE,
  PROBE_CHARACTERISTIC,
  SERIAL_NO_CHARACTERISTIC,
} from './gatt';
import {
  ALERTS,
  APP_SETTINGS_OFFER,
  disconnectedAlert,
  NICKNAME_PROMPT,
  OUTCOMES,
  SPINNER_TITLE,
  type AlertText,
} from './messages';
import { findByAddress, type LinkDeps, type LinkState } from './lampLists';
import { addOrRefreshSeen, RuleReport, updateStoredLamp } from './scanReportRules';
import { limitChannel, limitStep } from './stepLimit';
import type { DeviceRecord } from '@/lamp/types';
import type { StatusResult } from './types';

export const SCAN_LENGTH_MS = 30000;
const CONNECTION_TIMEOUT_MS = 5000;
/** The central gives up when the app does, so a late success cannot outlive the app's close. */
const TIMED_CONNECTION: ConnectOptions = { timeoutMs: CONNECTION_TIMEOUT_MS };

type Reject = (result: StatusResult) => void;

/** One connection attempt: the lamp and the outcome it settles. */
interface Attempt {
  device: DeviceRecord;
  resolve: (result: StatusResult) => void;
  reject: Reject;
}

const failure = (msg: string): StatusResult => ({ status: false, msg });

function hasErrorCode(error: unknown, code: string): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { error?: unknown }).error === code
  );
}

const isNeverConnected = (error: unknown) => hasErrorCode(error, 'neverConnected');
/** The central has also reported the radio off, which shows "Bluetooth Disabled". */
const isRadioOff = (error: unknown) => hasErrorCode(error, 'radioOff');

/** The platform's error as a short text. */
function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null) {
    const { message, error: code } = error as { message?: unknown; error?: unknown };
    if (typeof message === 'string') return message;
    if (typeof code === 'string') return code;
  }
  return String(error);
}

/** How a connect or reconnect request with its timeout reacts on each of its ends. */
interface TimedConnection {
  request(address: string, channel: Channel<ConnectionReport>): void;
  timeoutOutcome: string;
  failure: { log: string; alert: AlertText };
  failureOutcome: string;
  connected(): void;
}
/**
 * The lamp link's working half: scanning, radio, connection, the chooser and adding. It loads
 * after the first screen, at the link's first operation; the lists it works on are the link's.
 */
export class LinkOperations {
  private readonly ble: BleCentral;
  /** Stop timers of scanDevices calls that have not fired yet. */
  private scanStopsDue = 0;

  constructor(
    private readonly deps: LinkDeps,
    private readonly state: LinkState,
  ) {
    this.ble = deps.ble ?? absentCentral;
  }

  // ---- Scanning ----------------------------------------------------------------------

  /** Starts or restarts a scan; returns before any request has answered. */
  scanDevices(): void {
    const { ble } = this;
    const { log, timers, bus } = this.deps;
    if (this.asksLocationPermission()) {
      ble.hasLocationPermission().then(
        (granted) => {
          if (!granted) {
            ble.requestLocationPermission().then(
              (answer) => log.log('location permission', answer),
              (error: unknown) => log.log('location permission request failed', error),
            );
          }
        },
        () => undefined,
      );
    }
    ble.isScanning().then(
      (scanning) => {
        if (!scanning) return this.startScan();
        ble.stopScan().then(
          () => this.startScan(),
          (error: unknown) => log.log('stopScan failed', error),
        );
      },
      () => undefined,
    );
    this.scanStopsDue++;
    timers.setTimeout(() => {
      this.scanStopsDue--;
      ble.stopScan().catch(() => undefined);
      bus.emit('ble.scanStopped');
    }, SCAN_LENGTH_MS);
  }

  /** How many scan stops are still to come, each with its "ble.scanStopped". */
  pendingScanStops(): number {
    return this.scanStopsDue;
  }

  private asksLocationPermission(): boolean {
    const { platform, osVersion } = this.deps.info;
    return platform === 'android' && Number.parseInt(osVersion, 10) >= 6;
  }

  private startScan(): void {
    const { bus, log } = this.deps;
    this.state.replaceSeen();
    const channel: Channel<ScanReport> = {
      onReport: (report) => {
        if (report.status === 'scanResult') {
          // Listeners see the lists as they were before this report.
          bus.emit('ble.scanResult', report);
          this.handleScanResult(report);
        } else if (report.status === 'scanStarted') {
          bus.emit('ble.scanStarted');
        }
      },
      onError: (error) => log.log('startScan failed', error),
    };
    this.ble.startScan({ allowDuplicates: false, services: [] }, channel);
  }

  private handleScanResult(report: Extract<ScanReport, { status: 'scanResult' }>): void {
    const input = new RuleReport(report, this.deps.info.platform);
    if (updateStoredLamp(this.state.lists.pairedDevices, input)) this.state.savePaired();
    addOrRefreshSeen(this.state.lists.scannedDevices, input);
  }

  // ---- Radio -------------------------------------------------------------------------

  /** Resolves with the first "enabled" report; every later report still runs in full. */
  initialize(): Promise<RadioStateReport> {
    const { bus } = this.deps;
    this.state.replaceSeen();
    return new Promise((resolve, reject) => {
      this.ble.initialize(
        { request: true },
        {
          onReport: (report) => {
            this.state.replaceSeen();
            bus.emit('ble.initialization', report);
            if (report.status === 'enabled') {
              this.scanDevices();
              resolve(report);
            } else {
              void this.alert(ALERTS.bluetoothDisabled).then(() => reject(report));
            }
          },
          onError: (error) => {
            void this.alert(ALERTS.bluetoothError).then(() => {
              reject(error);
              if (hasErrorCode(error, 'permissionDenied')) this.offerAppSettings();
            });
          },
        },
      );
    });
  }

  /** A refused permission fails every start the same way; the system's settings can grant it. */
  private offerAppSettings(): void {
    const { ble } = this;
    const { dialogs, log } = this.deps;
    if (!ble.openAppSettings) return;
    const { message, title, buttons } = APP_SETTINGS_OFFER;
    void dialogs.confirm(message, title, buttons).then((open) => {
      if (open) ble.openAppSettings?.().catch((error: unknown) => log.log('settings', error));
    });
  }

  isEnabled(): Promise<boolean> {
    this.state.replaceSeen();
    return this.trueOrReject(this.ble.isEnabled());
  }

  isInitialized(): Promise<boolean> {
    this.state.replaceSeen();
    return this.trueOrReject(this.ble.isInitialized());
  }

  /** Resolves with a true answer, rejects with a false one; a failed query gives no outcome. */
  private trueOrReject(query: Promise<boolean>): Promise<boolean> {
    return new Promise((resolve, reject) => {
      query.then(
        (answer) => (answer ? resolve(answer) : reject(answer)),
        (error: unknown) => this.deps.log.log('query failed', error),
      );
    });
  }

  // ---- Connection --------------------------------------------------------------------

  connectNalvo(record: DeviceRecord): Promise<StatusResult> {
    const device = reactive(record) as DeviceRecord;
    return new Promise((resolve, reject) => {
      const attempt: Attempt = { device, resolve, reject };
      // A rejected initialisation has shown its own alert; connecting gives no outcome then.
      const connect = () =>
        this.initialize().then(
          () => this.checkConnection(attempt),
          () => undefined,
        );
      if (!this.ble.chooser) return connect();
      // Before any spinner or timer: the chooser waits for the user as long as it takes.
      this.reachOrChooseAgain(device).then(
        (reached) => (reached ? connect() : undefined),
        (error: unknown) => this.deps.log.log('chooser failed', error),
      );
    });
  }

  /** Step 2: the spinner, then whether the central holds a connection to the lamp. */
  private checkConnection(attempt: Attempt): void {
    const { device, reject } = attempt;
    this.deps.dialogs.showSpinner(SPINNER_TITLE, '');
    this.limit(this.ble.isConnected(device.address)).then(
      (connected) => (connected ? this.discoveryCheck(attempt) : this.connectKnownLamp(attempt)),
      (error: unknown) =>
        isNeverConnected(error)
          ? this.firstConnection(attempt)
          : this.unexpectedErrorHandler(device, reject, error),
    );
  }

  /** The central has connected this lamp before. */
  private connectKnownLamp(attempt: Attempt): void {
    const { device, reject } = attempt;
    const channel = limitChannel<ConnectionReport>(this.deps.timers, {
      onReport: (report) =>
        report.status === 'connected'
          ? this.discoveryCheck(attempt)
          : this.disconnectionHandler(device, reject),
      onError: (error) => {
        this.deps.log.log('connect failed', error);
        this.limit(this.ble.close(device.address)).then(
          () => this.reconnect(attempt),
          (closeError: unknown) => this.unexpectedErrorHandler(device, reject, closeError),
        );
      },
    });
    this.ble.connect(device.address, channel);
  }

  /** A lamp the central never connected: the connect request has 5000 ms to react. */
  private firstConnection(attempt: Attempt): void {
    this.timedConnection(attempt, {
      request: (address, channel) => this.ble.connect(address, channel, TIMED_CONNECTION),
      timeoutOutcome: OUTCOMES.failedToConnect,
      failure: { log: 'connect failed', alert: ALERTS.connectionTimeout },
      failureOutcome: OUTCOMES.failedToConnect,
      connected: () => this.discoveryCheck(attempt),
    });
  }

  /** After a known lamp's connection failed and was closed. No discovery on this path. */
  private reconnect(attempt: Attempt): void {
    this.timedConnection(attempt, {
      request: (address, channel) => this.ble.reconnect(address, channel, TIMED_CONNECTION),
      timeoutOutcome: OUTCOMES.disconnected,
      failure: { log: 'reconnect failed', alert: ALERTS.reconnectFailed },
      failureOutcome: OUTCOMES.failedToReconnect,
      connected: () => this.readBattery(attempt),
    });
  }

  /**
   * A connect or reconnect request with its 5000 ms timeout, which any reaction of the request
   * cancels. Reactions after the timeout run the same steps; only their outcome no longer counts.
   */
  private timedConnection(attempt: Attempt, how: TimedConnection): void {
    const { device, reject } = attempt;
    const { timers, dialogs, log } = this.deps;
    const timer = timers.setTimeout(() => {
      this.requestClose(device);
      dialogs.hideSpinner();
      void this.alert(ALERTS.connectionTimeout);
      reject(failure(how.timeoutOutcome));
    }, CONNECTION_TIMEOUT_MS);
    how.request(device.address, {
      onReport: (report) => {
        timers.clearTimeout(timer);
        if (report.status !== 'connected') return this.disconnectionHandler(device, reject);
        dialogs.hideSpinner();
        this.markHeld(device);
        how.connected();
      },
      onError: (error) => {
        timers.clearTimeout(timer);
        log.log(how.failure.log, error);
        dialogs.hideSpinner();
        // As when connecting with the radio off: its alert says it all, and no outcome follows.
        if (isRadioOff(error)) return;
        void this.alert(how.failure.alert);
        reject(failure(how.failureOutcome));
      },
    });
  }

  private discoveryCheck(attempt: Attempt): void {
    const { device, reject } = attempt;
    const unexpected = (error: unknown) => this.unexpectedErrorHandler(device, reject, error);
    this.limit(this.ble.isDiscovered(device.address)).then((discovered) => {
      if (discovered) return this.markConnected(attempt);
      this.limit(this.ble.discover(device.address)).then((result) => {
        this.deps.log.log('discovered', result);
        this.markConnected(attempt);
      }, unexpected);
    }, unexpected);
  }

  private markConnected(attempt: Attempt): void {
    this.deps.dialogs.hideSpinner();
    this.markHeld(attempt.device);
    this.readBattery(attempt);
  }

  private markHeld(device: DeviceRecord): void {
    device.connected = true;
    this.state.held.add(device.address);
  }

  /** A failed read leaves the lamp connected and gives no outcome. */
  private readBattery({ device, resolve }: Attempt): void {
    this.limit(this.readBatteryLevel(device)).then(
      () => resolve({ status: true, msg: OUTCOMES.connected }),
      (error: unknown) => this.deps.log.log('battery read failed', error),
    );
  }

  private readBatteryLevel(device: DeviceRecord): Promise<void> {
    return this.ble
      .read(device.address, BATTERY_SERVICE, BATTERY_LEVEL_CHARACTERISTIC)
      .then((value) => {
        device.battLevel = this.batteryLevel(fromBase64(value));
      });
  }

  /** Ends an attempt whose connection reported itself gone; also a connection lost later. */
  disconnectionHandler(record: DeviceRecord, reject: Reject): void {
    const device = reactive(record) as DeviceRecord;
    const { bus, dialogs, log } = this.deps;
    this.markDisconnected(device);
    this.limit(this.ble.close(device.address)).then(
      () => {
        this.scanDevices();
        bus.emit('ble.disconnected', device);
        dialogs.hideSpinner();
        void this.alert(disconnectedAlert(device));
        reject(failure(OUTCOMES.disconnected));
      },
      (error: unknown) => {
        log.log('close failed', error);
        // Nothing else follows, so the spinner must not stay up.
        dialogs.hideSpinner();
      },
    );
  }

  /** No connection, no signal shown; saved whether or not the record is stored. */
  private markDisconnected(device: DeviceRecord): void {
    this.state.held.delete(device.address);
    device.connected = false;
    device.rssi = NO_SIGNAL;
    this.state.savePaired();
  }

  unexpectedErrorHandler(record: DeviceRecord, reject: Reject, error: unknown): void {
    this.deps.dialogs.hideSpinner();
    this.deps.log.log('unexpected error', error);
    this.requestClose(record);
    if (isRadioOff(error)) return;
    void this.alert(ALERTS.unexpectedError);
    reject(failure(OUTCOMES.attemptFailed));
  }

  disconnect(record: DeviceRecord): void {
    const device = reactive(record) as DeviceRecord;
    const { ble } = this;
    ble.disconnect(device.address).then(
      () =>
        ble.close(device.address).then(
          () => {
            this.markDisconnected(device);
            this.scanDevices();
          },
          (error: unknown) => this.deps.log.log('close failed', error),
        ),
      () => undefined,
    );
  }

  getConnectedNalvoBattLevel(record: DeviceRecord): Promise<StatusResult> {
    const device = reactive(record) as DeviceRecord;
    if (device.connected !== true) return Promise.reject(failure(OUTCOMES.notConnected));
    return this.readBatteryLevel(device).then(
      () => ({ status: true, msg: OUTCOMES.connected, battLevel: device.battLevel }),
      (error: unknown) => {
        this.deps.log.log('battery read failed', error);
        throw failure(errorText(error));
      },
    );
  }

  // ---- The platform's chooser -------------------------------------------------------

  /**
   * Opens the platform's chooser. The chosen device goes through the scan-report rules as any
   * report does; resolves with its seen record, or undefined when the user cancelled.
   */
  chooseNalvo(): Promise<DeviceRecord | undefined> {
    const { chooser } = this.ble;
    if (!chooser) return Promise.resolve(undefined);
    return chooser.chooseDevice().then((report) => {
      if (!report) return undefined;
      this.deps.bus.emit('ble.scanResult', report);
      this.handleScanResult(report);
      const chosen = findByAddress(this.state.lists.scannedDevices, report.address);
      // The chooser offered it as a lamp and it can be asked: adding proves it with the
      // probe read. Its colours stay unknown until it advertises them or the app writes them.
      if (chosen) Object.assign(chosen, { isNalvo: true, isConnectable: true });
      return chosen;
    });
  }

  /** Whether the page can reach the lamp without the chooser; always where there is none. */
  canReachNalvo(address: string): Promise<boolean> {
    const { chooser } = this.ble;
    return chooser ? chooser.canReach(address) : Promise.resolve(true);
  }

  /** A stored lamp the page cannot reach yet is chosen again, after a sentence saying why. */
  private reachOrChooseAgain(device: DeviceRecord): Promise<boolean> {
    return this.ble.chooser!.canReach(device.address).then(async (reachable) => {
      if (reachable) return true;
      await this.alert(ALERTS.chooseAgain);
      const chosen = await this.chooseNalvo();
      if (chosen && chosen.address !== device.address) {
        this.deps.log.log('another lamp was chosen', chosen.address);
      }
      return chosen?.address === device.address;
    });
  }

  // ---- Adding ------------------------------------------------------------------------

  addNalvo(record: DeviceRecord): Promise<StatusResult> {
    const device = reactive(record) as DeviceRecord;
    return new Promise((resolve, reject) => {
      if (findByAddress(this.state.lists.pairedDevices, device.address)) {
        // No outcome: the sheet stays open.
        void this.alert(ALERTS.alreadyAdded);
        return;
      }
      if (device.isConnectable !== true || device.isNalvo !== true) {
        return reject(failure(OUTCOMES.notANalvo));
      }
      const attempt: Attempt = { device, resolve, reject };
      const handler = this.postConnectionHandler(attempt);
      const connect = () =>
        this.ble.connect(
          device.address,
          limitChannel(this.deps.timers, {
            onReport: handler,
            onError: (error) => this.unexpectedErrorHandler(device, reject, error),
          }),
        );
      this.deps.dialogs.showSpinner(SPINNER_TITLE, '');
      this.limit(this.ble.isConnected(device.address)).then(
        (connected) =>
          connected ? handler({ status: 'connected', address: device.address }) : connect(),
        (error: unknown) =>
          isNeverConnected(error) ? connect() : this.unexpectedErrorHandler(device, reject, error),
      );
    });
  }

  /**
   * Handles every report of an adding connection for the connection's whole life. Only its
   * first "connected" report pairs the lamp: a repeated one must not store it twice.
   */
  private postConnectionHandler(attempt: Attempt): (report: ConnectionReport) => void {
    const { device, reject } = attempt;
    let paired = false;
    return (report) => {
      if (report.status !== 'connected') return this.disconnectionHandler(device, reject);
      if (paired) return this.deps.log.log('connected again', device.address);
      paired = true;
      const unexpected = (error: unknown) => this.unexpectedErrorHandler(device, reject, error);
      this.limit(this.ble.discover(device.address)).then((result) => {
        this.deps.log.log('discovered', result);
        this.limit(this.ble.read(device.address, LAMP_SERVICE, PROBE_CHARACTERISTIC)).then(
          () => this.readDeviceInfo(attempt),
          (error: unknown) => {
            this.deps.log.log('probe read failed', error);
            this.limit(this.ble.close(device.address)).then(() => {
              this.deps.dialogs.hideSpinner();
              void this.alert(ALERTS.pairFailed);
              reject(failure(OUTCOMES.pairFailed));
            }, unexpected);
          },
        );
      }, unexpected);
    };
  }

  private readDeviceInfo(attempt: Attempt): void {
    const { device, reject } = attempt;
    const { dialogs, log } = this.deps;
    const read = (service: string, characteristic: string) =>
      this.limit(this.ble.read(device.address, service, characteristic)).then(fromBase64);
    Promise.all([
      read(DEVICE_INFO_SERVICE, SERIAL_NO_CHARACTERISTIC),
      read(DEVICE_INFO_SERVICE, FIRMWARE_CHARACTERISTIC),
      read(DEVICE_INFO_SERVICE, HARDWARE_CHARACTERISTIC),
      read(BATTERY_SERVICE, BATTERY_LEVEL_CHARACTERISTIC),
    ]).then(
      ([serialNo, firmware, hardware, battery]) => {
        device.serialNo = decodeText(serialNo);
        device.firmware = decodeText(firmware);
        device.hardware = decodeText(hardware);
        device.battLevel = this.batteryLevel(battery);
        dialogs.hideSpinner();
        this.askNickname(attempt);
      },
      (error: unknown) => {
        log.log('device info read failed', error);
        dialogs.hideSpinner();
        reject(failure(OUTCOMES.infoReadFailed));
      },
    );
  }

  private askNickname({ device, resolve }: Attempt): void {
    const { message, title, buttons, defaultText, maxLength, okButton } = NICKNAME_PROMPT;
    void this.deps.dialogs
      .prompt(message, title, buttons, defaultText, maxLength)
      .then((answer) => {
        // A phone's own prompt cannot limit its field; the limit holds there too.
        if (answer.buttonIndex === okButton) {
          device.nickname = [...answer.input1].slice(0, maxLength).join('');
        }
        // A second tap on the same lamp, let through while another lamp's loss hid the
        // spinner, must not store it twice.
        if (!findByAddress(this.state.lists.pairedDevices, device.address)) {
          this.state.lists.pairedDevices.push(device);
        }
        // Adding leaves its link open without marking the lamp connected: the link is still
        // the lamp link's, so a group's pool writes over it instead of connecting a second time.
        this.state.held.add(device.address);
        this.state.savePaired();
        void this.alert(ALERTS.deviceConnected);
        resolve({ status: true, msg: OUTCOMES.paired });
      });
  }

  // ---- Helpers -----------------------------------------------------------------------

  /** A level the lamp gives in another form than its one byte is logged, and unknown if it is no percent. */
  private batteryLevel(value: Uint8Array): number | undefined {
    const level = decodeBatteryLevel(value);
    if (value.length !== 1 || level === undefined) {
      this.deps.log.log(`battery level of ${value.length} bytes`, [...value], 'read as', level);
    }
    return level;
  }

  private alert({ message, title, button }: AlertText): Promise<void> {
    return this.deps.dialogs.alert(message, title, button);
  }

  /** A close whose outcome is only logged. */
  private requestClose(device: DeviceRecord): void {
    this.ble.close(device.address).then(
      () => this.deps.log.log('closed', device.address),
      (error: unknown) => this.deps.log.log('close failed', error),
    );
  }

  private limit<T>(step: Promise<T>): Promise<T> {
    return limitStep(this.deps.timers, step);
  }
}
