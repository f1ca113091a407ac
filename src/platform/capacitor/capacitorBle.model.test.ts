// Random interleavings of what the app and the world do to the adapter, on both phones, with the
// plugin's stand-in underneath; the adapter's promises are checked after every step.
import fc from 'fast-check';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { BleCentral, PlatformInfo, ScanReport } from '../ports';
import { ScriptedDialogs } from '../testing';
import { capacitorBle } from './capacitorBle';
import { FakeBleClient, type FakePeripheral } from './testing/fakeBleClient';

type OS = PlatformInfo['platform'];

/** Quick, never answering, refusing, and slower than the app's time limit. */
const LAMPS: FakePeripheral[] = [
  { deviceId: 'A', rssi: -50, answersAfterMs: 300 },
  { deviceId: 'B', rssi: -60 },
  { deviceId: 'C', rssi: -70, refuses: true },
  { deviceId: 'D', rssi: -80, answersAfterMs: 4_000 },
];
const address = fc.constantFrom(...LAMPS.map((lamp) => lamp.deviceId));

type Step =
  | { kind: 'startScan' | 'stopScan' }
  | { kind: 'connect'; address: string; timeoutMs?: number }
  | { kind: 'write' | 'disconnect' | 'close' | 'lose'; address: string }
  | { kind: 'wait'; ms: number };

const step: fc.Arbitrary<Step> = fc.oneof(
  // Restarts come often, as several chains of them run at once in the app.
  { arbitrary: fc.constant({ kind: 'startScan' as const }), weight: 3 },
  fc.constant({ kind: 'stopScan' as const }),
  fc.record({
    kind: fc.constant('connect' as const),
    address,
    timeoutMs: fc.constantFrom(undefined, 5_000),
  }),
  fc.record({ kind: fc.constantFrom('write', 'disconnect', 'close', 'lose'), address }),
  fc.record({ kind: fc.constant('wait' as const), ms: fc.integer({ min: 0, max: 4_000 }) }),
);

interface ConnectChannel {
  address: string;
  events: string[];
  /** The app disconnected or closed since. */
  released: boolean;
  /** It said "connected" after the app had let go. */
  late: boolean;
}

/** What the app asked for and heard, beside the adapter and the plugin. */
class Run {
  readonly client: FakeBleClient;
  readonly ble: BleCentral;
  lastScanAsk: 'start' | 'stop' | undefined;
  lastScan: ScanReport[] | undefined;
  readonly channels: ConnectChannel[] = [];
  readonly pending = new Set<Promise<unknown>>();

  constructor(readonly platform: OS) {
    this.client = new FakeBleClient(platform);
    for (const lamp of LAMPS) this.client.add({ ...lamp });
    const info = { platform, osVersion: platform === 'ios' ? '17.2' : '14' };
    this.ble = capacitorBle({ info, dialogs: new ScriptedDialogs(), client: this.client });
  }

  private follow(promise: Promise<unknown>): void {
    const settled = promise.catch(() => undefined);
    this.pending.add(settled);
    void settled.then(() => this.pending.delete(settled));
  }

  /** The channel the app holds open for the address, if any. */
  private openChannel(address: string): ConnectChannel | undefined {
    return this.channels.find(
      (c) => c.address === address && !c.released && !c.events.some((e) => e !== 'connected'),
    );
  }

  async run(step: Step): Promise<void> {
    const { ble, client } = this;
    switch (step.kind) {
      case 'startScan': {
        const reports: ScanReport[] = [];
        this.lastScanAsk = 'start';
        this.lastScan = reports;
        ble.startScan(
          { allowDuplicates: false, services: [] },
          { onReport: (r) => reports.push(r), onError: () => undefined },
        );
        break;
      }
      case 'stopScan':
        this.lastScanAsk = 'stop';
        this.follow(ble.stopScan());
        break;
      case 'connect': {
        // The link connects a lamp again only after it let go of its earlier connection.
        if (this.openChannel(step.address)) break;
        const channel: ConnectChannel = {
          address: step.address,
          events: [],
          released: false,
          late: false,
        };
        this.channels.push(channel);
        const options = step.timeoutMs === undefined ? undefined : { timeoutMs: step.timeoutMs };
        ble.connect(
          step.address,
          {
            onReport: (r) => {
              if (r.status === 'connected' && channel.released) channel.late = true;
              channel.events.push(r.status);
            },
            onError: () => channel.events.push('error'),
          },
          options,
        );
        break;
      }
      case 'write':
        this.follow(ble.write(step.address, 'DDD0', 'DDD1', '/wAA'));
        break;
      case 'disconnect':
      case 'close':
        for (const c of this.channels) if (c.address === step.address) c.released = true;
        this.follow(ble[step.kind](step.address));
        break;
      case 'lose':
        client.lose(step.address);
        break;
      case 'wait':
        await vi.advanceTimersByTimeAsync(step.ms);
        break;
    }
    await vi.advanceTimersByTimeAsync(0);
  }

  /** What must hold after every step. */
  async check(): Promise<void> {
    const { ble, client } = this;
    // No start reached the radio only to hear nothing.
    expect(client.radioScans.every((scan) => scan.hears)).toBe(true);
    for (const { deviceId } of LAMPS) {
      const said = await ble.isConnected(deviceId).catch(() => false);
      if (said) expect(client.isLinked(deviceId)).toBe(true);
    }
    // A channel the app still holds says "connected" only while the link is up, and one it let
    // go of says it never again, as the app would take it for a link its close has ended.
    for (const c of this.channels) {
      expect(c.late).toBe(false);
      if (!c.released && c.events.at(-1) === 'connected') {
        expect(client.isLinked(c.address)).toBe(true);
      }
    }
    expect(await ble.isScanning()).toBe(this.lastScanAsk === 'start');
    // Once the app's requests have all come through, the radio does what it last asked.
    if (this.pending.size === 0 && this.lastScan?.some((r) => r.status === 'scanStarted')) {
      expect(client.scanning).toBe(this.lastScanAsk === 'start');
    }
    expect(client.maxInFlight).toBe(1);
  }

  /** Long enough for every queued call, time limit and quota wait to be over. */
  async drain(): Promise<void> {
    await vi.advanceTimersByTimeAsync(120_000);
    expect(this.pending.size).toBe(0);
    for (const c of this.channels) if (!c.released) expect(c.events.length).toBeGreaterThan(0);
    if (this.lastScanAsk === 'start') {
      expect(this.lastScan?.[0]).toEqual({ status: 'scanStarted' });
      expect(this.client.scanning).toBe(true);
    } else if (this.lastScanAsk === 'stop') {
      expect(this.client.scanning).toBe(false);
    }
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it.each(['android', 'ios'] as OS[])(
  '%s: whatever the app and the world do, scans, links and operations stay true',
  async (platform) => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 5, maxLength: 40 }), async (steps) => {
        vi.clearAllTimers();
        const run = new Run(platform);
        run.ble.initialize(
          { request: true },
          { onReport: () => undefined, onError: () => undefined },
        );
        await vi.advanceTimersByTimeAsync(0);
        for (const s of steps) {
          await run.run(s);
          await run.check();
        }
        await run.drain();
        await run.check();
      }),
      { numRuns: 200 },
    );
  },
);
