// The app's view of the platform. Each interface is written from what the app needs,
// not from any plugin's API; adapters live in platform/web, platform/capacitor and sim/.
import type { Advertisement } from '@/lamp/types';

/** A progress channel for operations that report more than once. */
export interface Channel<T> {
  onReport(report: T): void;
  onError(error: unknown): void;
}

/** Radio state: "enabled" or another status such as "disabled". */
export interface RadioStateReport {
  status: string;
}

// The advertisement is part of a lamp's record; the centrals hand it on as they receive it.
export type { Advertisement, IosAdvertisement } from '@/lamp/types';

/** The signal strength of a device that gives none now: no signal is shown. */
export const NO_SIGNAL = -999;

export interface ScanResultReport {
  status: 'scanResult';
  address: string;
  name?: string;
  rssi: number;
  advertisement: Advertisement;
  [field: string]: unknown;
}

interface ScanStartedReport {
  status: 'scanStarted';
}

export type ScanReport = ScanStartedReport | ScanResultReport;

/** Connection state: "connected", or another status when the connection is gone. */
export interface ConnectionReport {
  status: string;
  address: string;
}

/**
 * The error the central fails with; `error` is a short code such as "neverConnected",
 * "permissionDenied" when the user refused the Bluetooth permission, "timeout" when the lamp
 * did not answer in time, "disconnected" when the connection ended while the operation
 * waited, or "radioOff" when the radio is switched off.
 */
export interface BleError {
  error: string;
  message?: string;
}

export interface ConnectOptions {
  /** How long the central may try before the attempt fails; its own default when absent. */
  timeoutMs?: number;
}

export interface ScanOptions {
  allowDuplicates: false;
  services: string[];
}

/**
 * Where the platform lets the app reach only the devices that the user picked in the
 * platform's own chooser (a browser), the central offers that chooser.
 */
export interface DeviceChooser {
  /**
   * Opens the chooser, which offers only devices that name themselves a lamp or offer the
   * lamp's service; the chosen one as a scan report, undefined when the user cancelled.
   */
  chooseDevice(): Promise<ScanResultReport | undefined>;
  /** Whether the device can be reached now, without the chooser. */
  canReach(address: string): Promise<boolean>;
}

/**
 * What a radio that cannot be used means where the platform tells no more: no Bluetooth LE
 * central at all ("noCentral", a browser without Web Bluetooth), or a central that finds no
 * adapter it may use ("noAdapter"). A phone's radio is simply switched off, and says nothing.
 */
export type RadioAbsence = 'noCentral' | 'noAdapter';

/**
 * The Bluetooth LE central. Service and characteristic ids are four hexadecimal digits
 * ("DDD0", "2A19"); values pass as Base64 text. Several outstanding writes to one device
 * are accepted and each settles. Every connect, discovery, read and write settles within
 * its time limit: one the lamp does not answer fails with "timeout", and the connection,
 * on which Bluetooth then sends nothing more, ends as a lost one. When a connection ends,
 * or is disconnected or closed, what still waits for that device fails at once.
 */
export interface BleCentral {
  /** Initialise, asking the user to switch the radio on; reports the state now and on every change. */
  initialize(options: { request: boolean }, channel: Channel<RadioStateReport>): void;
  isEnabled(): Promise<boolean>;
  isInitialized(): Promise<boolean>;
  hasLocationPermission(): Promise<boolean>;
  requestLocationPermission(): Promise<boolean>;
  isScanning(): Promise<boolean>;
  startScan(options: ScanOptions, channel: Channel<ScanReport>): void;
  stopScan(): Promise<void>;
  /** Fails with `{ error: "neverConnected" }` for an address it never connected. */
  isConnected(address: string): Promise<boolean>;
  connect(address: string, channel: Channel<ConnectionReport>, options?: ConnectOptions): void;
  reconnect(address: string, channel: Channel<ConnectionReport>, options?: ConnectOptions): void;
  isDiscovered(address: string): Promise<boolean>;
  discover(address: string): Promise<unknown>;
  /** Resolves with the value as Base64 text. */
  read(address: string, service: string, characteristic: string): Promise<string>;
  /** `value` is Base64 text; resolves with the central's write result. */
  write(address: string, service: string, characteristic: string, value: string): Promise<unknown>;
  disconnect(address: string): Promise<void>;
  close(address: string): Promise<void>;
  /** The system's settings of this app, where a refused permission can be granted; phones only. */
  openAppSettings?(): Promise<void>;
  /** Present where devices are reached through the platform's chooser. */
  readonly chooser?: DeviceChooser;
  /** Present where a radio that is not enabled is one the user cannot simply switch on. */
  readonly radioAbsence?: RadioAbsence;
}

/** Synchronous key-value store of texts. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  /**
   * A store that refuses the text at once throws (a full localStorage); one that writes it
   * later (Preferences) returns a promise that rejects when the write is refused.
   */
  setItem(key: string, value: string): void | Promise<void>;
  /** Why the store could not be opened at all; the app then runs on memory. */
  readonly failure?: unknown;
  /** Reports each key that another window of the app changed (null: all of them). */
  watch?(listener: (key: string | null) => void): void;
}

export interface PromptAnswer {
  /** The button tapped, counted from 1; 0 when the prompt was dismissed. */
  buttonIndex: number;
  input1: string;
}

export interface Dialogs {
  /** Resolves when the user dismissed the alert. */
  alert(message: string, title: string, button: string): Promise<void>;
  prompt(
    message: string,
    title: string,
    buttons: readonly [string, string],
    defaultText: string,
    /** The most characters the field takes, where the platform's field can be limited. */
    maxLength?: number,
  ): Promise<PromptAnswer>;
  /** Two buttons, the first declining; resolves true when the second was tapped. */
  confirm(message: string, title: string, buttons: readonly [string, string]): Promise<boolean>;
  /** A spinner the user cannot dismiss. */
  showSpinner(title: string, message: string): void;
  hideSpinner(): void;
  /** Resolves once no spinner is on show, the fading out of a hidden one included. */
  whenSpinnerGone(): Promise<void>;
}

export type TimerHandle = number | { readonly id: unknown };

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export interface Clock {
  /** Milliseconds since 1 January 1970 UTC. */
  now(): number;
}

export interface Log {
  log(...parts: unknown[]): void;
}

export interface PlatformInfo {
  platform: 'android' | 'ios';
  /** The OS version, for example "14" or "17.2". */
  osVersion: string;
}

export interface Lifecycle {
  onReady(handler: () => void): void;
  onPause(handler: () => void): void;
  onResume(handler: () => void): void;
}

/** The on-screen keyboard, present on some platforms only. */
export interface KeyboardFacility {
  setAccessoryBarVisible(visible: boolean): void;
  setScrollOnOpen(enabled: boolean): void;
}

/** The status bar, present on some platforms only. */
export interface StatusBarFacility {
  styleDefault(): void;
}

/** A file the user picked. */
export type OpenedFile = { name: string; text: string } | { name: string; tooLarge: true };

/** Files the user keeps outside the app: a backup written out, a backup read back in. */
export interface FileExchange {
  /** Offers the text as a file to keep; false when the user cancelled. */
  saveFile(name: string, text: string): Promise<boolean>;
  /** The file the user picks, undefined when cancelled; one longer than `maxChars` is not read. */
  openFile(maxChars: number): Promise<OpenedFile | undefined>;
}

/** What became of something handed to the system to share. */
type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** Links to the app: the one it was opened with, and new ones to pass on. */
export interface AppLinks {
  /**
   * The fragment the app was opened with (without "#") when it starts with `prefix`, given
   * once and then taken out of the address; undefined otherwise.
   */
  takeOpened(prefix: string): string | undefined;
  /** A link to the app carrying `fragment`; undefined where the app has no address to give. */
  linkTo(fragment: string): string | undefined;
  /** Hands a link to the system's share facility, else to the clipboard. */
  share(title: string, url: string): Promise<ShareOutcome>;
}

type LampKind = 'virtual' | 'real';

/**
 * Which lamps the running stored list holds and, where the app keeps the other kind's list
 * beside it (the browser), the key under which the store holds that list.
 */
export interface LampLists {
  running: LampKind;
  other?: { kind: LampKind; key: string };
}

/** Everything the composition root hands to the services; absent facilities are skipped. */
/** Runs tasks one at a time across every window of the app, where the platform can. */
export interface Locks {
  run(name: string, task: () => void): void;
}

export interface Platform {
  store: KeyValueStore;
  /** Present where several windows of the app share one store (the browser). */
  locks?: Locks;
  dialogs: Dialogs;
  timers: Timers;
  clock: Clock;
  log: Log;
  info: PlatformInfo;
  lifecycle: Lifecycle;
  ble?: BleCentral;
  keyboard?: KeyboardFacility;
  statusBar?: StatusBarFacility;
  files?: FileExchange;
  links?: AppLinks;
  /** Absent: the virtual lamps alone. */
  lampLists?: LampLists;
}
