/*
 * Runs the colour commands against a simulated lamp and checks four things after them: the bytes
 * written, the colours the lamp took, the app's own record and the colour history. A shared setup
 * connects and selects one lamp and records each write as a characteristic with its bytes in hex.
 * Faults set on the simulated lamp make chosen writes fail, which shows that local state changes
 * only after an acknowledgement. Timers are fake, so tests flush where a write may still be under
 * way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { colorSending } from '@/app/colorSending';
import type { DeviceRecord } from '@/lamp/types';
import { REFUSALS } from './BLEColorSvc';
import { LAMP_CANNOT } from './messages';
import { flush, LAMP_A, linkWorld } from './testing';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const rgb = (r: number, g: number, b: number) => ({ r, g, b, a: 1 });
/**
 * These objects are shared between tests. That works because an update replaces a LED's entry in
 * the record and leaves the old colour object unchanged.
 */
const RED = rgb(255, 0, 0);
const GREEN = rgb(0, 255, 0);
const BLUE = rgb(0, 0, 255);
const WHITE = rgb(255, 255, 255);

/** Lamp A connected at the central and selected, with its advertised colours. */
async function selectedLamp(options: Parameters<typeof linkWorld>[0] = {}) {
  const env = linkWorld(options);
  const { world, services } = env;
  world.central.connect(LAMP_A.address, { onReport: () => undefined, onError: () => undefined });
  await flush();
  // Four different starting colours make a change to the wrong LED visible.
  const lamp: DeviceRecord = {
    address: LAMP_A.address,
    rssi: -55,
    advertisement: '',
    status: 'scanResult',
    ledColors: { led1: RED, led2: GREEN, led3: BLUE, led4: WHITE },
  };
  services.deviceSvc.setSelectedDevice(lamp);
  services.colorHistorySvc.loadHistory();
  const writes: [string, string][] = [];
  // The real method is bound before the spy replaces it; calling it through the central afterwards
  // would end up in the spy again.
  const write = world.central.write.bind(world.central);
  vi.spyOn(world.central, 'write').mockImplementation((address, service, ch, value) => {
    writes.push([
      ch,
      [...atob(value)].map((c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join(' '),
    ]);
    // The write still goes through, so the simulated lamp changes its state and its faults take
    // effect.
    return write(address, service, ch, value);
  });
  const virtual = world.lamp(LAMP_A.address)!;
  return {
    ...env,
    lamp,
    virtual,
    writes,
    colors: colorSending(services).bleColorSvc,
    history: () => services.colorHistorySvc.getHistory(),
  };
}

describe('changeColor', () => {
  it('writes the scaled colour to each listed LED and updates only those LEDs locally and in history', async () => {
    // 128 × 0.75 is 96, hex 60, and 64 × 0.75 is 48, hex 30. Two LEDs are fewer than four, so each
    // gets a write of its own.
    const { colors, lamp, virtual, writes, history } = await selectedLamp();
    await expect(colors.changeColor(['2', '4'], rgb(128, 64, 64), 0.75)).resolves.toMatchObject({
      status: 'written',
    });
    // The command settles with the first write to finish, so the other one may still be pending
    // here.
    await flush();
    expect(writes).toEqual([
      ['DDD2', '60 30 30'],
      ['DDD4', '60 30 30'],
    ]);
    expect(virtual.targets).toEqual({
      led1: { r: 255, g: 0, b: 0 },
      led2: { r: 96, g: 48, b: 48 },
      led3: { r: 0, g: 0, b: 255 },
      led4: { r: 96, g: 48, b: 48 },
    });
    expect(lamp.ledColors).toEqual({
      led1: RED,
      led2: rgb(96, 48, 48),
      led3: BLUE,
      led4: rgb(96, 48, 48),
    });
    // History keeps the colour as chosen together with its factor, while the record above holds
    // the scaled result.
    const h = history();
    expect(h.led2).toEqual([
      expect.objectContaining({ r: 128, g: 64, b: 64, a: 1, brightness: 0.75 }),
    ]);
    expect(h.led4).toEqual([expect.objectContaining({ r: 128, g: 64, b: 64, brightness: 0.75 })]);
    expect(h.led1).toEqual([]);
    expect(h.led3).toEqual([]);
  });

  it('sends all four LEDs as one write to the all-LED characteristic, with one history entry per LED', async () => {
    const { colors, lamp, writes, history, platform } = await selectedLamp();
    const saves = () => platform.store.writes.filter((k) => k === 'nalvo.colorHistory').length;
    const before = saves();
    // The order of the channels does not matter, only that all four are listed. 50 × 0.29 falls
    // just below 14.5 in floating point and gives 14 (0e), 127 gives 36.83 and so 37 (25), and 1
    // gives 0.
    await colors.changeColor([4, 3, 2, 1], rgb(50, 127, 1), 0.29);
    expect(writes).toEqual([['DDD5', '0e 25 00']]);
    expect(lamp.ledColors!.led3).toEqual(rgb(14, 37, 0));
    const entries = Object.values(history()).map((list) => list[0]);
    expect(
      entries.every((e) => e.time === entries[0]!.time && e.r === 50 && e.brightness === 0.29),
    ).toBe(true);
    // All four LEDs go to the history in a single call, hence one save and one common time.
    expect(saves() - before).toBe(1);
  });

  it('rejects with the first failure while a later success still updates its LED', async () => {
    const { colors, lamp, virtual, history, platform } = await selectedLamp();
    virtual.faults.write.DDD3 = true;
    const outcome = colors.changeColor(['3', '1'], BLUE, 1);
    await expect(outcome).rejects.toMatchObject({ error: 'write' });
    // The rejection came from LED 3 alone; LED 1's write is given time to finish and update its
    // copy.
    await flush();
    expect(lamp.ledColors!.led1).toEqual(BLUE);
    expect(lamp.ledColors!.led3).toEqual(BLUE); // was blue already; its write failed
    expect(history().led1).toHaveLength(1);
    // LED 3 was blue before, so only its empty history shows that the failed write was not
    // recorded.
    expect(history().led3).toHaveLength(0);
    expect(platform.log.texts().some((t) => t.includes('DDD3'))).toBe(true);
  });

  it('leaves everything untouched when the all-LED write fails', async () => {
    const { colors, lamp, virtual, history } = await selectedLamp();
    virtual.faults.write.DDD5 = true;
    await expect(colors.changeColor([1, 2, 3, 4], GREEN, 1)).rejects.toBeDefined();
    expect(lamp.ledColors).toEqual({ led1: RED, led2: GREEN, led3: BLUE, led4: WHITE });
    expect(Object.values(history()).flat()).toEqual([]);
  });
});

describe('changeAllColor', () => {
  it.each([
    [['3', '1'], 'a0'],
    [['1', '3'], 'a0'],
    [[1, 2, 3, 4], 'f0'],
    [[4], '10'],
  ])('channels %j send mask %s', async (channels, mask) => {
    const { colors, writes } = await selectedLamp();
    await colors.changeAllColor(channels, { led1: RED, led2: GREEN, led3: BLUE, led4: WHITE }, 1);
    // The first byte is the mask: LED 1 adds 80, LED 2 adds 40, LED 3 adds 20 and LED 4 adds 10,
    // so LEDs 1 and 3 give a0 in either order. The colours of all four LEDs follow whatever the
    // mask says.
    expect(writes).toEqual([['DDD8', `${mask} ff 00 00 00 ff 00 00 00 ff ff ff ff`]]);
  });

  it('"Love" with LED 1 alone changes LED 1\'s colour and history only', async () => {
    const { colors, lamp, virtual, history } = await selectedLamp();
    const love = {
      led1: rgb(188, 72, 95),
      led2: rgb(188, 72, 95),
      led3: rgb(153, 110, 118),
      led4: rgb(153, 110, 118),
    };
    // All four colours are sent, but only LED 1 is in the mask, so neither the lamp nor the app
    // may take the other three.
    await colors.changeAllColor(['1'], love, 1);
    expect(virtual.targets).toEqual({
      led1: { r: 188, g: 72, b: 95 },
      led2: { r: 0, g: 255, b: 0 },
      led3: { r: 0, g: 0, b: 255 },
      led4: { r: 255, g: 255, b: 255 },
    });
    expect(lamp.ledColors).toEqual({ led1: love.led1, led2: GREEN, led3: BLUE, led4: WHITE });
    expect(history().led1).toEqual([expect.objectContaining({ ...love.led1, brightness: 1 })]);
    expect([history().led2, history().led3, history().led4]).toEqual([[], [], []]);
  });

  it('sends scaled colours but keeps the unscaled ones at brightness 1 for the LEDs in the mask', async () => {
    const { colors, lamp, virtual, writes, history } = await selectedLamp();
    const given = { led1: rgb(254, 39, 18), led2: GREEN, led3: BLUE, led4: rgb(10, 20, 30) };
    await colors.changeAllColor(['4', '1'], given, 0.4);
    // LEDs 1 and 4 give mask 90. At factor 0.4, 254 becomes 102 (66), 39 becomes 16 (10) and 18
    // becomes 7 (07).
    expect(writes[0]![1].startsWith('90 66 10 07 ')).toBe(true);
    expect(virtual.targets.led1).toEqual({ r: 102, g: 16, b: 7 });
    expect(lamp.ledColors).toEqual({ led1: given.led1, led2: GREEN, led3: BLUE, led4: given.led4 });
    // The record must hold a copy, or a later change to the caller's object would alter the lamp's
    // colours without a write.
    expect(lamp.ledColors!.led1).not.toBe(given.led1);
    for (const key of ['led1', 'led4'] as const) {
      expect(history()[key]).toEqual([expect.objectContaining({ ...given[key], brightness: 1 })]);
    }
    expect(history().led2).toEqual([]);
  });

  it('sends black for an LED given no colour and keeps its local colour and history', async () => {
    const { colors, lamp, writes, history } = await selectedLamp();
    await colors.changeAllColor([1, 2], { led1: GREEN, led2: GREEN }, 1);
    // The black for LEDs 3 and 4 only fills the fixed frame length; mask c0 covers LEDs 1 and 2,
    // so the lamp leaves the others alone.
    expect(writes[0]![1]).toBe('c0 00 ff 00 00 ff 00 00 00 00 00 00 00');
    expect(lamp.ledColors!.led3).toEqual(BLUE);
    expect(history().led3).toEqual([]);
  });

  it('changes nothing locally when the frame write fails', async () => {
    const { colors, lamp, virtual, history } = await selectedLamp();
    virtual.faults.write.DDD8 = true;
    await expect(
      colors.changeAllColor([1], { led1: GREEN, led2: GREEN, led3: GREEN, led4: GREEN }, 1),
    ).rejects.toBeDefined();
    expect(lamp.ledColors!.led1).toEqual(RED);
    expect(history().led1).toEqual([]);
  });
});

describe('transition duration and mode', () => {
  // The value counts units of 2 ms, rounded down, high byte first: 1000 ms is 500 units, hex 01
  // f4, and 1 ms becomes 0.
  it.each([
    [0, '00 00'],
    [1, '00 00'],
    [500, '00 fa'],
    [1000, '01 f4'],
    [8193, '10 00'],
    [65536, '80 00'],
  ])('duration %d ms writes %s', async (ms, value) => {
    const { colors, writes, virtual } = await selectedLamp();
    await colors.changeTransitionDuration(ms);
    expect(writes).toEqual([['DDD7', value]]);
    expect(virtual.durationUnits).toBe(Math.floor(ms / 2));
  });

  it('writes the mode byte and passes a failure on', async () => {
    const { colors, writes, virtual, platform } = await selectedLamp();
    await colors.changeTransitionMode(7);
    expect(writes).toEqual([['DDD6', '07']]);
    expect(virtual.mode).toBe(7);
    virtual.faults.write.DDD6 = true;
    await expect(colors.changeTransitionMode(0)).rejects.toMatchObject({ error: 'write' });
    expect(platform.log.texts().some((t) => t.includes('DDD6'))).toBe(true);
  });
});

// Arguments are checked before the lamp is looked up, so each case breaks one rule only. Every
// given colour is checked, even one outside the mask, as the case with a bad LED 2 and channel 1
// shows.
describe('refused commands write nothing and reject', () => {
  it.each([
    [
      'no lamp selected',
      (c: Ctx) => (
        c.services.deviceSvc.setSelectedDevice(undefined),
        c.colors.changeColor([1], RED, 1)
      ),
      REFUSALS.noLamp,
    ],
    ['a factor above 1', (c: Ctx) => c.colors.changeColor([1], RED, 1.2), REFUSALS.brightness],
    [
      'a factor that is not a number',
      (c: Ctx) => c.colors.changeAllColor([1], { led1: RED }, NaN),
      REFUSALS.brightness,
    ],
    [
      'a negative factor',
      (c: Ctx) => c.colors.changeColor([1, 2, 3, 4], RED, -0.5),
      REFUSALS.brightness,
    ],
    [
      'a component above 255',
      (c: Ctx) => c.colors.changeColor([1], rgb(256, 0, 0), 1),
      REFUSALS.color,
    ],
    [
      'a component that is not a number',
      (c: Ctx) => c.colors.changeAllColor([1], { led2: rgb(NaN, 0, 0) }, 1),
      REFUSALS.color,
    ],
    ['an LED outside 1..4', (c: Ctx) => c.colors.changeColor([0, 1], RED, 1), REFUSALS.channels],
    ['no LEDs', (c: Ctx) => c.colors.changeAllColor([], { led1: RED }, 1), REFUSALS.channels],
    [
      'a duration beyond 16 bits',
      (c: Ctx) => c.colors.changeTransitionDuration(131072),
      REFUSALS.duration,
    ],
    ['a negative duration', (c: Ctx) => c.colors.changeTransitionDuration(-2), REFUSALS.duration],
    ['a mode above 7', (c: Ctx) => c.colors.changeTransitionMode(8), REFUSALS.mode],
    ['a fractional mode', (c: Ctx) => c.colors.changeTransitionMode(1.5), REFUSALS.mode],
  ])('%s', async (_, command, msg) => {
    const ctx = await selectedLamp();
    await expect(command(ctx)).rejects.toEqual({ status: false, msg });
    // A refusal has to come before the first write, even when just one of several channels is
    // invalid.
    expect(ctx.writes).toEqual([]);
    expect(Object.values(ctx.history()).flat()).toEqual([]);
  });

  it('accepts the longest duration that fits 16 bits', async () => {
    const { colors, writes } = await selectedLamp();
    // Half of 131071 rounds down to 65535, which is ff ff; 131072 would give 65536 and no longer
    // fit two bytes.
    await colors.changeTransitionDuration(131071);
    expect(writes).toEqual([['DDD7', 'ff ff']]);
  });
});

/**
 * Taken from the setup's return value, so it follows any change there; the table above can use it
 * early because types do not depend on declaration order.
 */
type Ctx = Awaited<ReturnType<typeof selectedLamp>>;

describe('a lamp whose colours are not known yet (a stored lamp before any scan report)', () => {
  it('gets a colour set from a four-LED change, and no partial set from a single LED', async () => {
    const { colors, lamp, history } = await selectedLamp();
    delete lamp.ledColors;
    await colors.changeColor([2], GREEN, 1);
    // A set with one known colour would pass for a full one, so the record stays without colours
    // although the history already has the entry.
    expect(lamp.ledColors).toBeUndefined();
    expect(history().led2).toHaveLength(1);
    await colors.changeColor([1, 2, 3, 4], GREEN, 0.5);
    // Half of 255 is 127.5, which rounds up to 128.
    expect(lamp.ledColors).toEqual({
      led1: rgb(0, 128, 0),
      led2: rgb(0, 128, 0),
      led3: rgb(0, 128, 0),
      led4: rgb(0, 128, 0),
    });
  });
});

describe('a lamp without a characteristic a command needs', () => {
  it.each([
    { lacks: 'DDD6', send: 'mode' },
    { lacks: 'DDD5', send: 'all four' },
    { lacks: 'DDD8', send: 'frame' },
  ] as const)(
    'without $lacks, the write fails as any failed write and the user is told once',
    async ({ lacks, send }) => {
      const title = LAMP_CANNOT.title;
      const { colors, dialogs, virtual } = await selectedLamp({
        lamps: [{ ...LAMP_A, lacks: [lacks] }],
      });
      // The alert has to stay open, because further alerts are held back only until the first one
      // is closed.
      dialogs.autoDismiss = false;
      // A deep copy, since comparing the live object with itself would always succeed.
      const before = JSON.parse(JSON.stringify(virtual.targets)) as unknown;
      const command = () =>
        send === 'mode'
          ? colors.changeTransitionMode(0)
          : send === 'all four'
            ? colors.changeColor([1, 2, 3, 4], RED, 1)
            : colors.changeAllColor(
                [1, 2, 3, 4],
                { led1: RED, led2: RED, led3: RED, led4: RED },
                1,
              );
      await expect(command()).rejects.toMatchObject({ error: 'missing' });
      await expect(command()).rejects.toMatchObject({ error: 'missing' });
      // Two commands failed but the user sees one alert; both failures still reach the caller.
      expect(dialogs.titles()).toEqual([title]);
      expect(dialogs.alerts[0]!.message).toMatch(/^This lamp /);
      expect(virtual.targets).toEqual(before);
      // Once dismissed, the next tap that misses it is told again.
      dialogs.alerts[0]!.dismiss();
      // The flag that holds back alerts is cleared in a promise callback after the dismissal, so
      // that must run before the next command.
      await flush();
      await expect(command()).rejects.toMatchObject({ error: 'missing' });
      expect(dialogs.titles()).toEqual([title, title]);
    },
  );
});
