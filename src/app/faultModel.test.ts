// Random sequences of what a user does, against virtual lamps that fail at random. After each
// step: no address stored twice, every document parses, the app's copy of a lamp's LEDs shows
// what the lamp shows; once everything has answered, no spinner is left up; once the faults
// are over, a stored lamp connects again and takes a colour.
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { BuiltInShortcutKey } from '@/screens/color-picker/dashboard/builtInShortcuts';
import { demoDelays, demoDevices, zeroDelays, type CentralOperation, type SimDelays } from '@/sim';
import { COLOR_HISTORY_KEY, HISTORY_LIMIT } from '@/storage/ColorHistorySvc';
import { PAIRED_DEVICES_KEY, SETTINGS_KEY, USER_SHORTCUTS_KEY } from '@/storage/UserSvc';
import {
  settle,
  startAppOnVirtualLamps,
  type AppOnVirtualLamps,
} from './testing/appOnVirtualLamps';
import { LedCopyWatch } from './testing/ledCopyWatch';

/**
 * Runs are reproducible: the seed is fixed unless NALVO_FC_SEED gives another (and
 * NALVO_FC_RUNS more runs, to search further), and a failure
 * prints the seed and path to replay along with the shrunk sequence of steps.
 */
const SEED = Number(process.env.NALVO_FC_SEED ?? 20240611);
const NUM_RUNS = Number(process.env.NALVO_FC_RUNS ?? 150);
/** A run takes some ten milliseconds here; the limit leaves room for a slow, shared machine. */
const TIME_LIMIT_MS = Math.max(60_000, NUM_RUNS * 400);

/** Longer than any chain of limited steps takes with the slowest answers below. */
const QUIET_MS = 120_000;

const LAMPS = [
  { address: 'C0:FF:EE:00:00:01', serialNo: 'TSK-1001', battLevel: 92 },
  { address: 'C0:FF:EE:00:00:02', serialNo: 'TSK-1002', whenUnreachable: 'fail' as const },
  { address: 'C0:FF:EE:00:00:03', serialNo: 'TSK-1003', battLevel: 23 },
];

interface Session {
  app: AppOnVirtualLamps;
  watch: LedCopyWatch;
}

type Model = Record<string, never>;

/** One step: an action, then a pause in which answers arrive, then the checks. */
class Step implements fc.AsyncCommand<Model, Session> {
  constructor(
    private readonly name: string,
    private readonly act: (session: Session) => unknown,
    private readonly pause: number,
  ) {}

  check(): boolean {
    return true;
  }

  async run(_model: Model, session: Session): Promise<void> {
    await this.act(session);
    await vi.advanceTimersByTimeAsync(this.pause);
    await settle();
    checkAfterStep(session);
  }

  toString(): string {
    return this.pause > 0 ? `${this.name} +${this.pause}ms` : this.name;
  }
}

/** Everything has answered: the pause outlasts every timeout of the link. */
class Quiet implements fc.AsyncCommand<Model, Session> {
  check(): boolean {
    return true;
  }
  async run(_model: Model, session: Session): Promise<void> {
    await vi.advanceTimersByTimeAsync(QUIET_MS);
    await settle();
    checkAfterStep(session);
    checkQuiet(session);
  }
  toString(): string {
    return 'quiet';
  }
}

function checkAfterStep({ app, watch }: Session): void {
  const addresses = app.stored().map((lamp) => lamp.address);
  expect(addresses, 'stored list').toEqual([...new Set(addresses)]);
  const { store } = app.platform;
  const stored = store.json(PAIRED_DEVICES_KEY);
  expect(Array.isArray(stored)).toBe(true);
  const storedAddresses = (stored as { address: unknown }[]).map((lamp) => lamp.address);
  expect(storedAddresses, 'stored document').toEqual(addresses);
  const settings = store.json(SETTINGS_KEY);
  expect(settings).toMatchObject({ allowContinuousScanning: expect.any(Boolean) });
  expect(Array.isArray(store.json(USER_SHORTCUTS_KEY))).toBe(true);
  const history = store.json(COLOR_HISTORY_KEY) as Record<string, unknown[]>;
  for (const key of ['led1', 'led2', 'led3', 'led4']) {
    expect(history[key]!.length).toBeLessThanOrEqual(HISTORY_LIMIT);
  }
  expect(watch.mismatches(), "the app's copy of the LEDs").toEqual([]);
}

function checkQuiet({ app }: Session): void {
  expect(app.platform.dialogs.spinnerVisible, 'spinner once all has answered').toBe(false);
}

/** Every fault ends: the radio on, the lamps in range and answering, the central working. */
function endFaults({ app: { world } }: Session): void {
  world.faults.fail = {};
  world.delays = { ...demoDelays };
  world.setRadio(true);
  for (const lamp of world.lamps) {
    Object.assign(lamp.faults, {
      read: {},
      write: {},
      answersSlowly: false,
      stopsAnswering: false,
      refusesWrites: false,
    });
    lamp.setInRange(true);
  }
}

/** Whatever happened before, the first stored lamp connects again and its LED 1 takes a colour. */
async function checkRecovers(s: Session): Promise<void> {
  endFaults(s);
  await new Quiet().run({}, s);
  s.app.screens.closePicker();
  sheet(s)?.cancel();
  await vi.advanceTimersByTimeAsync(1000);
  // As a user would: back to the Devices screen, then a tap on the lamp connects it afresh.
  if (s.app.devices.currentSelectedNalvo) {
    s.app.devices.openMenuOrCancelSelectedNalvo(new Event('click'));
  }
  const lamp = s.app.stored()[0];
  if (!lamp) return;
  await openPickerOn(s, 0, [1]);
  const ctrl = picker(s);
  expect(ctrl, 'the picker opens on the lamp').toBeDefined();
  ctrl!.selectColor('#204060');
  void ctrl!.selectMode();
  await vi.advanceTimersByTimeAsync(3000);
  const factor = s.app.services.userSvc.getSettings().brightness / 100;
  const shown = s.app.world.lamp(lamp.address)!.targets.led1;
  expect(shown, 'the colour reached the lamp').toEqual({
    r: Math.round(0x20 * factor),
    g: Math.round(0x40 * factor),
    b: Math.round(0x60 * factor),
  });
}

// ---- What the user does ---------------------------------------------------------------

const pause = fc.constantFrom(0, 40, 300, 1500, 4000);
const lampIndex = fc.integer({ min: 0, max: LAMPS.length - 1 });
const storedIndex = fc.integer({ min: 0, max: LAMPS.length - 1 });
const leds = fc.subarray([1, 2, 3, 4] as const, { minLength: 1 });
const colour = fc
  .tuple(
    fc.integer({ min: 0, max: 255 }),
    fc.integer({ min: 0, max: 255 }),
    fc.integer({ min: 0, max: 255 }),
  )
  .map(([r, g, b]) => `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`);
const shortcutKey = fc.constantFrom<BuiltInShortcutKey>(
  'off',
  'love',
  'joy',
  'sad',
  'angry',
  'invert_v',
  'invert_h',
);

const step = <T>(
  arb: fc.Arbitrary<T>,
  name: (value: T) => string,
  act: (s: Session, value: T) => unknown,
) => fc.tuple(arb, pause).map(([value, ms]) => new Step(name(value), (s) => act(s, value), ms));

/** The spinner covers the screen: while it is up, the user's taps reach nothing. */
const blocked = (s: Session) => s.app.platform.dialogs.spinnerVisible;
const userStep = <T>(
  arb: fc.Arbitrary<T>,
  name: (value: T) => string,
  act: (s: Session, value: T) => unknown,
) => step(arb, name, (s, value) => (blocked(s) ? undefined : act(s, value)));
const userPlain = (name: string, act: (s: Session) => unknown) =>
  userStep(fc.constant(null), () => name, act);

const picker = (s: Session) => s.app.screens.picker;
const sheet = (s: Session) => s.app.screens.sheet;

/** Opens the sheet, lets its scan report the lamps, and taps the lamp. */
async function addThroughSheet(s: Session, i: number): Promise<void> {
  if (!sheet(s)) await s.app.openSheet();
  await vi.advanceTimersByTimeAsync(3000);
  const entry = sheet(s)?.entries.find((device) => device.address === LAMPS[i]!.address);
  if (entry && !blocked(s)) sheet(s)!.add(entry);
}

/** Connects the lamp unless it is the selected one, then ticks the LEDs and taps "Done". */
async function openPickerOn(s: Session, i: number, list: readonly (1 | 2 | 3 | 4)[]) {
  const lamp = s.app.stored()[i];
  if (!lamp || picker(s)) return;
  if (s.app.devices.currentSelectedNalvo?.address !== lamp.address) {
    s.app.swipeTo(i);
    s.app.devices.selectNalvo(lamp);
    await vi.advanceTimersByTimeAsync(3000);
  }
  if (!blocked(s) && s.app.devices.currentSelectedNalvo) s.app.openPicker(list);
}

/** How often each step comes, against 1 for a fault. */
const userSteps: { arbitrary: fc.Arbitrary<Step>; weight: number }[] = [
  ...[
    userStep(lampIndex, (i) => `add lamp ${i + 1} through the sheet`, addThroughSheet),
    userPlain('open the add-lamp sheet', (s) => (sheet(s) ? undefined : s.app.openSheet())),
    userStep(
      lampIndex,
      (i) => `tap lamp ${i + 1} on the sheet`,
      (s, i) => {
        const entry = sheet(s)?.entries.find((device) => device.address === LAMPS[i]!.address);
        if (entry) sheet(s)!.add(entry);
      },
    ),
    userPlain('tap another device on the sheet', (s) => {
      const entry = sheet(s)?.entries.find((device) => device.isNalvo !== true);
      if (entry) sheet(s)!.add(entry);
    }),
    userPlain('pull the sheet to refresh', (s) => void sheet(s)?.refreshScan()),
    userPlain('cancel the sheet', (s) => sheet(s)?.cancel()),
    userStep(
      storedIndex,
      (i) => `tap stored lamp ${i + 1}`,
      (s, i) => {
        const lamp = s.app.stored()[i];
        if (!lamp || picker(s)) return;
        s.app.swipeTo(i);
        s.app.devices.selectNalvo(lamp);
      },
    ),
    userPlain('Back on the Devices screen', (s) => {
      if (!picker(s) && s.app.devices.currentSelectedNalvo) {
        s.app.devices.openMenuOrCancelSelectedNalvo(new Event('click'));
      }
    }),
    userStep(
      storedIndex,
      (i) => `Disconnect stored lamp ${i + 1}`,
      (s, i) => {
        if (picker(s) || !s.app.stored()[i]) return;
        s.app.swipeTo(i);
        return s.app.disconnectShown();
      },
    ),
  ].map((arbitrary) => ({ arbitrary, weight: 2 })),
  ...[
    userStep(
      fc.tuple(storedIndex, leds),
      ([i, list]) => `open the picker on stored lamp ${i + 1} for LEDs ${list.join('+')}`,
      (s, [i, list]) => openPickerOn(s, i, list),
    ),
    userStep(
      leds,
      (list) => `tick LEDs ${list.join('+')} and Done`,
      (s, list) => {
        if (!picker(s) && s.app.devices.currentSelectedNalvo) s.app.openPicker(list);
      },
    ),
    userStep(
      colour,
      (hex) => `Confirm ${hex}`,
      (s, hex) => {
        picker(s)?.selectColor(hex);
        void picker(s)?.selectMode();
      },
    ),
    userStep(
      shortcutKey,
      (key) => `shortcut ${key}`,
      (s, key) => void picker(s)?.shortcut(key),
    ),
    userPlain('save and use a user shortcut', (s) => {
      const ctrl = picker(s);
      if (!ctrl) return;
      ctrl.addUserShortcut();
      const saved = s.app.services.userSvc.getUserShortcuts().at(-1);
      if (saved) void ctrl.callUserShortcut(saved);
    }),
    userStep(
      fc.nat({ max: 5 }),
      (n) => `pick history entry ${n} and Confirm`,
      (s, n) => {
        const ctrl = picker(s);
        if (!ctrl) return;
        const key = `led${ctrl.ledChannel[0]}` as const;
        const entry = s.app.services.colorHistorySvc.getHistory()[key as 'led1'][n];
        if (entry) ctrl.selectHistoryColor(entry);
        void ctrl.selectMode();
      },
    ),
    userStep(
      fc.integer({ min: 1, max: 4 }),
      (n) => `toggle LED ${n} in the picker`,
      (s, n) => picker(s)?.toggleChannel(n),
    ),
  ].map((arbitrary) => ({ arbitrary, weight: 5 })),
  ...[
    userPlain('back from the picker', (s) => s.app.screens.closePicker()),
    userStep(
      fc.tuple(storedIndex, storedIndex),
      ([from, to]) => `move stored lamp ${from + 1} to ${to + 1}`,
      (s, [from, to]) => {
        const lamp = s.app.stored()[from];
        if (lamp && to < s.app.stored().length) s.app.settings().reorder(lamp, from, to);
      },
    ),
    userStep(
      storedIndex,
      (i) => `delete stored lamp ${i + 1}`,
      (s, i) => {
        const lamp = s.app.stored()[i];
        if (lamp) s.app.settings().delete(lamp);
      },
    ),
    userStep(
      fc.integer({ min: 100, max: 15_000 }),
      (ms) => `wait ${ms} ms`,
      () => undefined,
    ),
  ].map((arbitrary) => ({ arbitrary, weight: 2 })),
];

// ---- What goes wrong --------------------------------------------------------------------

const slowProfiles: Record<string, Partial<SimDelays>> = {
  instant: zeroDelays,
  phone: demoDelays,
  sluggish: { ...demoDelays, answer: 900, connect: 4800, discover: 2500, read: 1500, write: 1200 },
  // Answers that arrive after the link has given up waiting.
  late: { ...demoDelays, connect: 7000, read: 11_000, discover: 10_500, write: 1500 },
};
const failingOperations: CentralOperation[] = [
  'initialize',
  'isScanning',
  'startScan',
  'isConnected',
  'connect',
  'reconnect',
  'discover',
  'read',
  'write',
  'close',
  'disconnect',
];

const faultSteps = [
  step(
    fc.boolean(),
    (on) => `radio ${on ? 'on' : 'off'}`,
    (s, on) => s.app.world.setRadio(on),
  ),
  step(
    fc.tuple(lampIndex, fc.boolean()),
    ([i, inRange]) => `lamp ${i + 1} ${inRange ? 'back in range' : 'out of range'}`,
    (s, [i, inRange]) => s.app.world.lamp(LAMPS[i]!.address)!.setInRange(inRange),
  ),
  step(
    lampIndex,
    (i) => `lamp ${i + 1} loses its connection`,
    (s, i) => s.app.world.lamp(LAMPS[i]!.address)!.loseConnection(),
  ),
  step(
    fc.tuple(lampIndex, fc.constantFrom('2A19', 'DDD1', '2A25'), fc.boolean()),
    ([i, id, on]) => `reads of ${id} on lamp ${i + 1} ${on ? 'fail' : 'work'}`,
    (s, [i, id, on]) => {
      s.app.world.lamp(LAMPS[i]!.address)!.faults.read[id] = on;
    },
  ),
  step(
    fc.tuple(
      lampIndex,
      fc.constantFrom('DDD1', 'DDD3', 'DDD5', 'DDD6', 'DDD7', 'DDD8'),
      fc.boolean(),
    ),
    ([i, id, on]) => `writes of ${id} on lamp ${i + 1} ${on ? 'fail' : 'work'}`,
    (s, [i, id, on]) => {
      s.app.world.lamp(LAMPS[i]!.address)!.faults.write[id] = on;
    },
  ),
  step(
    fc.tuple(fc.constantFrom(...failingOperations), fc.boolean()),
    ([op, on]) => `central ${op} ${on ? 'fails' : 'works'}`,
    (s, [op, on]) => {
      s.app.world.faults.fail[op] = on;
    },
  ),
  step(
    lampIndex,
    (i) => `lamp ${i + 1} stops answering`,
    (s, i) => {
      s.app.world.lamp(LAMPS[i]!.address)!.faults.stopsAnswering = true;
    },
  ),
  step(
    fc.tuple(lampIndex, fc.constantFrom('answersSlowly', 'refusesWrites'), fc.boolean()),
    ([i, fault, on]) => `lamp ${i + 1} ${fault} ${on ? 'on' : 'off'}`,
    (s, [i, fault, on]) => {
      s.app.world.lamp(LAMPS[i]!.address)!.faults[fault] = on;
    },
  ),
  step(
    fc.constantFrom(...Object.keys(slowProfiles)),
    (name) => `answers ${name}`,
    (s, name) => {
      s.app.world.delays = { ...zeroDelays, ...slowProfiles[name] };
    },
  ),
];

// User steps come more often than faults, the picker's most; everything settles now and then.
const steps = fc.commands(
  [
    fc.oneof(...userSteps, ...faultSteps.map((arbitrary) => ({ arbitrary, weight: 1 })), {
      arbitrary: fc.constant(new Quiet()),
      weight: 2,
    }),
  ],
  { maxCommands: 40, size: '+1' },
);

beforeAll(() => {
  // A fixed start, so that every run stamps the same times.
  vi.useFakeTimers({ now: new Date('2025-03-01T08:00:00Z') });
});
afterAll(() => {
  vi.useRealTimers();
});

it(
  'keeps the stored list, the documents, the spinner and the LED copies sound under faults',
  { timeout: TIME_LIMIT_MS },
  async () => {
    console.log(`fault model: seed ${SEED}, ${NUM_RUNS} runs (NALVO_FC_SEED, NALVO_FC_RUNS)`);
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('android' as const, 'ios' as const),
        steps,
        async (platform, commands) => {
          // The timers of the run before belong to an app that is gone.
          vi.clearAllTimers();
          const app = startAppOnVirtualLamps({
            platform,
            lamps: LAMPS,
            devices: [...demoDevices],
            delays: demoDelays,
            nickname: 'Lamp',
          });
          const session = { app, watch: new LedCopyWatch(app) };
          await settle();
          // Each run starts with one lamp stored and selected, so that the steps find something to act on.
          await addThroughSheet(session, 0);
          await vi.advanceTimersByTimeAsync(3000);
          app.devices.selectNalvo(app.stored()[0]!);
          await vi.advanceTimersByTimeAsync(3000);
          await fc.asyncModelRun(() => ({ model: {}, real: session }), commands);
          await new Quiet().run({}, session);
          await checkRecovers(session);
        },
      ),
      { seed: SEED, numRuns: NUM_RUNS, endOnFailure: false },
    );
  },
);
