import { reactive } from 'vue';
import type { RadioAbsence, RadioStateReport } from '@/platform/ports';
import type { DeviceRecord } from '@/lamp/types';
import { findByAddress, type LinkDeps, type LinkState } from './lampLists';
import type { LinkOperations } from './linkOperations';
import type { StatusResult } from './types';

type Reject = (result: StatusResult) => void;

type OperationsModule = typeof import('./linkOperations');

let operationsModule: OperationsModule | undefined;
let loadingOperations: Promise<OperationsModule> | undefined;

/**
 * Loads the link's working half, once for the whole run. The first screen draws from the lists
 * alone; scanning, connecting and adding load behind it, at the first operation.
 */
export function loadLinkOperations(): Promise<OperationsModule> {
  return (loadingOperations ??= import('./linkOperations').then(
    (loaded) => (operationsModule = loaded),
    (error: unknown) => {
      // A failed load is tried again at the next operation.
      loadingOperations = undefined;
      throw error;
    },
  ));
}

/**
 * The lamp link: the seen and stored lists, and scanning, radio, connection and adding, which
 * `LinkOperations` does. Once that half has loaded, every operation reaches it at once; until
 * then, operations wait for it and reach it in the order they were made.
 */
export class BLEBaseSvc {
  private readonly state: LinkState;
  private operations: LinkOperations | undefined;
  /** Operations waiting for the working half, which run before any later one. */
  private queued = 0;

  constructor(private readonly deps: LinkDeps) {
    const lists = reactive({
      scannedDevices: [] as DeviceRecord[],
      pairedDevices: deps.userSvc.loadPairedDevices(),
    });
    this.state = {
      lists,
      held: new Set<string>(),
      savePaired: () => deps.userSvc.savePairedDevices(lists.pairedDevices),
      replaceSeen: () => void (lists.scannedDevices = []),
    };
  }

  // ---- Lists -------------------------------------------------------------------------

  /** The seen list itself; it grows as reports arrive until it is replaced. */
  getDevices(): DeviceRecord[] {
    return this.state.lists.scannedDevices;
  }

  /** The seen lamps, as a new list of the shared records. */
  getNalvos(): DeviceRecord[] {
    const { lists, held } = this.state;
    const seen = lists.scannedDevices.filter((record) => record.isNalvo === true);
    if (this.deps.info.platform !== 'ios') return seen;
    // iOS never reports a peripheral that holds a connection, so a connected lamp would drop
    // out at the next scan: it stays listed, with the colours the app knows.
    const kept = lists.pairedDevices.filter(
      (record) =>
        held.has(record.address) &&
        record.connected === true &&
        record.ledColors !== undefined &&
        !findByAddress(seen, record.address),
    );
    return kept.length === 0 ? seen : [...seen, ...kept];
  }

  /** The stored list itself. */
  getPairedNalvos(): DeviceRecord[] {
    return this.state.lists.pairedDevices;
  }

  updatePairedNalvos(devices: DeviceRecord[]): void {
    this.state.lists.pairedDevices = devices;
    this.state.savePaired();
  }

  deletePairedNalvoByAddress(address: string): void {
    const list = this.state.lists.pairedDevices;
    const index = list.findIndex((record) => record.address === address);
    if (index >= 0) list.splice(index, 1);
    this.state.savePaired();
    if (index >= 0) this.deps.bus.emit('lamp.deleted', address);
  }

  /** The lamps connected in this run and not lost or disconnected since. */
  heldLamps(): string[] {
    return [...this.state.held];
  }

  /** Whether lamps are reached through the platform's device chooser (a browser's). */
  get offersChooser(): boolean {
    return this.deps.ble?.chooser !== undefined;
  }

  /** What a radio that is not enabled means here, where the platform tells more than off. */
  get radioAbsence(): RadioAbsence | undefined {
    // No central at all is what the absent central stands for; its code loads with the operations.
    return this.deps.ble ? this.deps.ble.radioAbsence : 'noCentral';
  }

  // ---- Operations, on the working half -----------------------------------------------

  /** Starts or restarts a scan; returns before any request has answered. */
  scanDevices(): void {
    this.run((ops) => ops.scanDevices());
  }

  /** How many scan stops are still to come, each with its "ble.scanStopped". */
  pendingScanStops(): number {
    return this.operations?.pendingScanStops() ?? 0;
  }

  /** Resolves with the first "enabled" report; every later report still runs in full. */
  initialize(): Promise<RadioStateReport> {
    return this.call((ops) => ops.initialize());
  }

  isEnabled(): Promise<boolean> {
    return this.call((ops) => ops.isEnabled());
  }

  isInitialized(): Promise<boolean> {
    return this.call((ops) => ops.isInitialized());
  }

  connectNalvo(record: DeviceRecord): Promise<StatusResult> {
    return this.call((ops) => ops.connectNalvo(record));
  }

  /** Ends an attempt whose connection reported itself gone; also a connection lost later. */
  disconnectionHandler(record: DeviceRecord, reject: Reject): void {
    this.run((ops) => ops.disconnectionHandler(record, reject));
  }

  unexpectedErrorHandler(record: DeviceRecord, reject: Reject, error: unknown): void {
    this.run((ops) => ops.unexpectedErrorHandler(record, reject, error));
  }

  disconnect(record: DeviceRecord): void {
    this.run((ops) => ops.disconnect(record));
  }

  getConnectedNalvoBattLevel(record: DeviceRecord): Promise<StatusResult> {
    return this.call((ops) => ops.getConnectedNalvoBattLevel(record));
  }

  /**
   * Opens the platform's chooser. The chosen device goes through the scan-report rules as any
   * report does; resolves with its seen record, or undefined when the user cancelled.
   */
  chooseNalvo(): Promise<DeviceRecord | undefined> {
    return this.call((ops) => ops.chooseNalvo());
  }

  /** Whether the page can reach the lamp without the chooser; always where there is none. */
  canReachNalvo(address: string): Promise<boolean> {
    return this.call((ops) => ops.canReachNalvo(address));
  }

  addNalvo(record: DeviceRecord): Promise<StatusResult> {
    return this.call((ops) => ops.addNalvo(record));
  }

  /** An operation that answers with a promise, which a failed load of the working half fails. */
  private call<T>(operation: (ops: LinkOperations) => Promise<T>): Promise<T> {
    const ops = this.queued === 0 ? this.working() : undefined;
    if (ops) return operation(ops);
    this.queued++;
    return loadLinkOperations().then(
      () => {
        this.queued--;
        return operation(this.working()!);
      },
      (error: unknown) => {
        this.queued--;
        throw error;
      },
    );
  }

  /** An operation without an answer. */
  private run(operation: (ops: LinkOperations) => void): void {
    const ops = this.queued === 0 ? this.working() : undefined;
    if (ops) return operation(ops);
    // A failed load goes unhandled, as the page's other failed loads do: they offer a reload.
    void this.call(async (loaded) => operation(loaded));
  }

  private working(): LinkOperations | undefined {
    if (!this.operations && operationsModule) {
      this.operations = new operationsModule.LinkOperations(this.deps, this.state);
    }
    return this.operations;
  }
}
