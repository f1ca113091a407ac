/*
 * Drives the real picker controller and the real services against two simulated lamps, an
 * in-memory store and a faked clock. Each test builds a fixture with setup, then either only opens
 * a picker or also enters it, which takes the lamp, starts a scan and copies the seen colours.
 * Actions are judged by the bytes that reach the Bluetooth central, in order, and by what lands in
 * history, settings and log. Watchers run on Vue's next tick and lamp traffic on the clock, so a
 * test waits with nextTick for the one and settle for the other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { Navigator } from '@/app/navigation';
import { createServices, type Services } from '@/app/services';
import type { DeviceRecord, LedColors } from '@/lamp/types';
import { createTestPlatform, MemoryStore, type TestPlatform } from '@/platform/testing';
import { createSimWorld, type SimWorld, type VirtualLampInit } from '@/sim';
import { colorsByName } from '@/data/colorsByName';
import { ColorPickerCtrl, pickerDeps, SLIDERS_SCREEN } from './ColorPickerCtrl';
import { rankColorsByName } from './name-search/nameSearch';

const LAMP_A = 'C0:FF:EE:00:00:01';
const LAMP_B = 'C0:FF:EE:00:00:02';
const RED = { r: 255, g: 0, b: 0, a: 1 };
const GREEN = { r: 0, g: 255, b: 0, a: 1 };
const BLUE = { r: 0, g: 0, b: 255, a: 1 };
const WHITE = { r: 255, g: 255, b: 255, a: 1 };

/**
 * Only records the moves. Nothing feeds them back into the picker, so a test that needs a certain
 * screen sets currentScreen itself, as the page does from the route.
 */
class RecordingNavigator implements Navigator {
  readonly moves: { name: string; params?: Record<string, string>; replace?: boolean }[] = [];
  goTo(name: string, params?: Record<string, string>, options?: { replace?: boolean }): void {
    this.moves.push({ name, params, replace: options?.replace });
  }
  currentName(): string {
    return this.moves.at(-1)?.name ?? '';
  }
}

interface Fixture {
  world: SimWorld;
  platform: TestPlatform;
  services: Services;
  navigator: RecordingNavigator;
  /** Every write the central received: characteristic, address and bytes. */
  writes: { characteristic: string; address: string; bytes: number[] }[];
  /**
   * The live record from the paired list, not a copy: tests change its ledColors to steer what the
   * picker sees.
   */
  stored(address: string): DeviceRecord;
  /**
   * Creates and starts a picker without entering it, so its device is still undefined. Commands
   * work all the same, because they go to the target and not to that field.
   */
  open(led: string): ColorPickerCtrl;
}

const storedLamp = (address: string) => ({
  address,
  name: 'Project TESK/NALVO',
  rssi: -60,
  advertisement: '',
  status: 'scanResult',
  isNalvo: true,
});

/** Two stored lamps on the air, lamp A connected and selected. */
async function setup(lamps: Partial<VirtualLampInit>[] = [{}, {}]): Promise<Fixture> {
  // Faked before the world and the services exist, so that a timer they set while being built is
  // on the faked clock as well.
  vi.useFakeTimers();
  const world = createSimWorld({
    lamps: lamps.map((init, i) => ({
      address: i === 0 ? LAMP_A : LAMP_B,
      serialNo: `TSK-${1001 + i}`,
      rssi: -50 - 10 * i,
      leds: { led1: '#ff0000', led2: '#00ff00', led3: '#0000ff', led4: '#ffffff' },
      ...init,
    })),
  });
  const store = new MemoryStore({
    'nalvo.pairedDevices': JSON.stringify([storedLamp(LAMP_A), storedLamp(LAMP_B)]),
  });
  // The simulated central and info come after the spread, so they replace the test platform's own.
  const platform: TestPlatform = {
    ...createTestPlatform({ store }),
    ble: world.central,
    info: world.info,
  };
  const services = createServices(platform);
  platform.lifecycle.fireReady();
  const writes: Fixture['writes'] = [];
  // Bound before the spy takes its place. Reading it later would give the mock, which would then
  // call itself without end.
  const write = world.central.write.bind(world.central);
  vi.spyOn(world.central, 'write').mockImplementation((address, service, characteristic, value) => {
    // Recorded before the write is passed on, so a write that the lamp refuses is in the list too.
    // The failure tests rely on that.
    writes.push({
      characteristic,
      address,
      bytes: [...Buffer.from(value, 'base64')],
    });
    return write(address, service, characteristic, value);
  });
  const stored = (address: string) =>
    services.bleBaseSvc.getPairedNalvos().find((r) => r.address === address)!;
  // Both lamps get a link, not just the selected one: the test of user shortcuts moves the
  // selection to lamp B and writes there.
  for (const address of [LAMP_A, LAMP_B]) {
    world.central.connect(address, { onReport: () => undefined, onError: () => undefined });
  }
  // Moving the clock by 0 lets what is already due run, here the two connections.
  await vi.advanceTimersByTimeAsync(0);
  services.deviceSvc.setSelectedDevice(stored(LAMP_A));
  const navigator = new RecordingNavigator();
  const open = (led: string) => ColorPickerCtrl.create(pickerDeps(services, led, navigator));
  return { world, platform, services, navigator, writes, stored, open };
}

/** Opens the picker as the page does and lets the first scan report the lamps. */
async function enter(f: Fixture, led: string): Promise<ColorPickerCtrl> {
  const ctrl = f.open(led);
  ctrl.willEnter();
  ctrl.didEnter();
  await vi.advanceTimersByTimeAsync(0);
  return ctrl;
}

/**
 * Finishes due timers and promise callbacks without letting time pass, for effects that come after
 * a command's own promise.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const colors = (a: typeof RED, b: typeof RED, c: typeof RED, d: typeof RED): LedColors => ({
  led1: a,
  led2: b,
  led3: c,
  led4: d,
});
/**
 * The twelve colour bytes of a DDD8 frame: red, green and blue of LED 1, then LED 2 and so on.
 * Alpha is not sent.
 */
const bytesOf = (led: LedColors) =>
  [led.led1, led.led2, led.led3, led.led4].flatMap(({ r, g, b }) => [r, g, b]);

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the LED channel list', () => {
  // The order of the key is kept and a repeated LED counts once. A key that names no LED falls
  // back to all four, so a command has a target in each case.
  it.each([
    ['2+4', ['2', '4']],
    ['3+1', ['3', '1']],
    ['1+1+3', ['1', '3']],
    ['+', ['1', '2', '3', '4']],
  ])('the key %s chooses %j', async (key, expected) => {
    const f = await setup();
    expect(f.open(key).ledChannel).toEqual(expected);
  });

  it('keeps its last LED, appends toggled LEDs and confirms them in that order', async () => {
    const f = await setup();
    const ctrl = f.open('3');
    // Removing needs more than one chosen LED, so this tap on the last one changes nothing.
    ctrl.toggleChannel(3);
    expect(ctrl.ledChannel).toEqual(['3']);
    ctrl.toggleChannel(1);
    expect(ctrl.ledChannel).toEqual(['3', '1']);
    // Both arguments are ignored. The colour sent is the working one, and its writes follow the
    // list: LED 3 before LED 1.
    await ctrl.selectMode('#804040', new Event('click'));
    expect(f.writes.map((w) => w.characteristic)).toEqual(['DDD7', 'DDD6', 'DDD3', 'DDD1']);
    // Numbers and texts name the same LED, since toggleChannel turns its argument into a string
    // first.
    ctrl.toggleChannel('3');
    expect(ctrl.ledChannel).toEqual(['1']);
  });
});

describe('"Confirm"', () => {
  it('writes duration and mode 0 together, then the working colour at the brightness factor', async () => {
    const f = await setup();
    const ctrl = f.open('1+3');
    // Left pending on purpose: awaiting it here would hide whether the second setting write waited
    // for the first answer.
    const confirmed = ctrl.selectMode();
    // Both setting writes are out before either has been answered.
    expect(f.writes.map((w) => [w.characteristic, w.bytes])).toEqual([
      ['DDD7', [0x00, 0xfa]],
      ['DDD6', [0]],
    ]);
    await confirmed;
    await settle();
    // The working colour 128, 64, 64 times 0.75 gives 96, 48, 48. Confirm writes each chosen LED
    // on its own characteristic, unlike the moods, which send one frame.
    expect(f.writes.slice(2).map((w) => [w.characteristic, w.bytes])).toEqual([
      ['DDD1', [96, 48, 48]],
      ['DDD3', [96, 48, 48]],
    ]);
    // The history keeps the unscaled colour with the factor beside it, so picking the entry again
    // restores both without a second scaling.
    const history = f.services.colorHistorySvc.getHistory();
    expect(history.led1[0]).toMatchObject({ r: 128, g: 64, b: 64, brightness: 0.75 });
    expect(history.led2).toEqual([]);
  });

  it.each(['DDD6', 'DDD7'])('sends no colour when the %s write fails', async (failing) => {
    const f = await setup();
    // Both setting writes are started before either result is known, so both show up below
    // whichever one fails. The colour hangs on the pair and is skipped.
    f.world.lamp(LAMP_A)!.faults.write[failing] = true;
    const ctrl = f.open('1');
    // The await does not throw: for a selected lamp the failure ends in the target and does not
    // reach the caller.
    await ctrl.selectMode();
    await settle();
    expect(f.writes.map((w) => w.characteristic)).toEqual(['DDD7', 'DDD6']);
    expect(f.platform.log.texts().some((t) => t.includes('changeColor'))).toBe(false);
  });

  it('logs a failed colour write', async () => {
    const f = await setup();
    // Here both settings succeed and the colour write itself is refused, which is the one case
    // that logs under changeColor.
    f.world.lamp(LAMP_A)!.faults.write.DDD1 = true;
    await f.open('1').selectMode();
    await settle();
    expect(f.platform.log.texts().some((t) => t.startsWith('changeColor failed'))).toBe(true);
  });
});

describe('the working colour', () => {
  it('follows the sliders only while they are shown, and settles after one pass', async () => {
    const f = await setup();
    const ctrl = f.open('1');
    ctrl.currentScreen = 'tab.colorPicker.dashboard';
    await nextTick();
    // Off the sliders screen the watcher on the components returns early, so rgb runs ahead while
    // the colour and the fills keep their starting values.
    ctrl.rgb.r = 255;
    await nextTick();
    expect(ctrl.color).toBe('#804040');
    expect(ctrl.sliderFills).toEqual([50, 25, 25]);

    // Showing the sliders redraws the fills from the current rgb: 255 fills 99 percent and 64
    // about 24.8. The colour waits for the next slider move.
    ctrl.currentScreen = SLIDERS_SCREEN;
    await nextTick();
    expect(ctrl.currentMode).toBe('colorSliders');
    expect(ctrl.sliderFills).toEqual([99, (64 / 255) * 99, (64 / 255) * 99]);
    const rgbBefore = ctrl.rgb;
    // The components 255, 0, 64 give #ff0040. That colour change writes a fresh rgb object with
    // equal values, so the component watcher has nothing to react to and the circle ends.
    ctrl.rgb.g = 0;
    await nextTick();
    expect(ctrl.color).toBe('#ff0040');
    expect(ctrl.title).toBe('#FF0040 (75%)');
    expect(ctrl.sliderFills[1]).toBe(0);
    // Rule 1 replaced rgb with the same values; nothing moved after that.
    expect(ctrl.rgb).not.toBe(rgbBefore);
    expect(ctrl.rgb).toEqual({ r: 255, g: 0, b: 64, a: 1 });
  });

  // The field holds the digits without the leading hash, which the watcher adds. Upper and lower
  // case end as the same lower-case hex.
  it.each([
    ['FF0000', '#ff0000', RED],
    ['ff0000', '#ff0000', RED],
  ])('takes the hex code %s', async (text, hex, rgb) => {
    const f = await setup();
    const ctrl = f.open('1');
    ctrl.tempColor = text;
    await nextTick();
    expect([ctrl.color, ctrl.rgb]).toEqual([hex, rgb]);
  });

  it('ignores a hex code that is not a colour, and an emptied search field', async () => {
    const f = await setup();
    const ctrl = f.open('1');
    // With the hash added this does not parse, and setWorkingColor leaves both halves alone when
    // parsing fails.
    ctrl.tempColor = 'GG0000';
    ctrl.searchColor = '';
    await nextTick();
    expect([ctrl.color, ctrl.rgb]).toEqual(['#804040', { r: 128, g: 64, b: 64, a: 1 }]);
  });

  it('keeps a searched HEX as the table gives it and parses its components', async () => {
    const f = await setup();
    const ctrl = f.open('1');
    // A searched value is assigned as it is, without passing through setWorkingColor. The colour
    // watcher then derives rgb in the same flush, so one nextTick covers both steps, and only the
    // title changes the case.
    ctrl.searchColor = '#aBcDeF';
    await nextTick();
    expect(ctrl.color).toBe('#aBcDeF');
    expect(ctrl.rgb).toEqual({ r: 0xab, g: 0xcd, b: 0xef, a: 1 });
    expect(ctrl.title).toBe('#ABCDEF (75%)');
  });

  it('takes a palette colour in both halves at once', async () => {
    const f = await setup();
    const ctrl = f.open('1');
    // No nextTick follows: the colour and rgb are assigned directly, so a command issued straight
    // after the tap already reads the new rgb.
    ctrl.selectColor('rgb(255, 128, 0)');
    expect([ctrl.color, ctrl.rgb]).toEqual(['#ff8000', { r: 255, g: 128, b: 0, a: 1 }]);
    expect(ctrl.title).toBe('#FF8000 (75%)');
  });

  it('uses dark grey text on light colours and white on the others', async () => {
    const f = await setup();
    const ctrl = f.open('1');
    expect(ctrl.textColor).toBe('white');
    ctrl.selectColor('#ffff99');
    expect(ctrl.textColor).toBe('rgb(68, 68, 68)');
    expect(ctrl.textColorOn(BLUE)).toBe('white');
  });
});

describe('brightness and duration in the settings', () => {
  it('are written once at creation and then on every change, as whole numbers', async () => {
    const f = await setup();
    // The spy has to be in place before open, because creating the picker already writes both
    // settings.
    const update = vi.spyOn(f.services.userSvc, 'updateSettingByKey');
    const ctrl = f.open('1');
    expect(update.mock.calls).toEqual([
      ['brightness', 75],
      ['duration', 500],
    ]);
    // Fractions are cut off only on the way to the store: 30.9 is saved as 30 and 1000.5 as 1000.
    // The field keeps 30.9, which is why the title still shows it.
    ctrl.brightness = 30.9;
    ctrl.duration = 1000.5;
    await nextTick();
    expect(update.mock.calls.slice(2)).toEqual([
      ['brightness', 30],
      ['duration', 1000],
    ]);
    expect(ctrl.title).toBe('#804040 (30.9%)');
    expect(f.platform.store.json('nalvo.settings')).toMatchObject({
      brightness: 30,
      duration: 1000,
    });
  });
});

describe('lifecycle', () => {
  it('moves to the dashboard in place before every showing', async () => {
    const f = await setup();
    const ctrl = f.open('1+3');
    ctrl.willEnter();
    // The mode is the part after the last dot of the screen name, here palette.
    ctrl.currentScreen = 'tab.colorPicker.palette';
    await nextTick();
    expect(ctrl.currentMode).toBe('palette');
    // A second showing sends the same key again, because the move uses the key the picker was
    // opened with and not the current LED choice.
    ctrl.willEnter();
    expect(f.navigator.moves).toEqual([
      { name: 'tab.colorPicker.dashboard', params: { led: '1+3' }, replace: true },
      { name: 'tab.colorPicker.dashboard', params: { led: '1+3' }, replace: true },
    ]);
  });

  it('takes the lamp, scans, and takes its colours from the seen list', async () => {
    const f = await setup();
    // A scan before the picker opens fills the seen list.
    f.services.bleBaseSvc.scanDevices();
    await settle();
    const lamp = f.stored(LAMP_A);
    // Deliberately different from what the lamp advertises, so that the copying in didEnter
    // becomes visible.
    lamp.ledColors = colors(BLUE, BLUE, BLUE, BLUE);
    const scan = vi.spyOn(f.services.bleBaseSvc, 'scanDevices');
    const ctrl = f.open('1');
    ctrl.willEnter();
    expect(ctrl.device).toBe(lamp);
    // No time passes between this call and the checks, so the colours can only come from the
    // earlier scan's list.
    ctrl.didEnter();
    expect(scan).toHaveBeenCalledTimes(1);
    expect(ctrl.nearByNalvos!.map((r) => r.address).sort()).toEqual([LAMP_A, LAMP_B]);
    expect(lamp.ledColors).toEqual(colors(RED, GREEN, BLUE, WHITE));
  });

  it('keeps the colours of a lamp the scan has not seen, and finds nothing nearby', async () => {
    const f = await setup();
    // Done before the picker enters, so that its scan has no lamp to report.
    for (const lamp of f.world.lamps) lamp.setInRange(false);
    const lamp = f.stored(LAMP_A);
    lamp.ledColors = colors(BLUE, BLUE, BLUE, BLUE);
    const ctrl = await enter(f, '1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.nearByNalvos).toEqual([]);
    // Without a match in the seen list the record is left untouched; it is not cleared.
    expect(lamp.ledColors).toEqual(colors(BLUE, BLUE, BLUE, BLUE));
  });

  it('refreshes the nearby lamps on every scan result', async () => {
    const f = await setup();
    const ctrl = await enter(f, '1');
    // Each report is announced before it is recorded: the last lamp joins at the next one.
    expect(ctrl.nearByNalvos!.map((r) => r.address)).toHaveLength(1);
    // The event only prompts the picker to read the list of seen lamps again. Address AA was never
    // recorded there, so it does not appear in the result.
    f.services.bus.emit('ble.scanResult', {
      status: 'scanResult',
      address: 'AA',
      rssi: -1,
      advertisement: '',
    });
    expect(ctrl.nearByNalvos!.map((r) => r.address).sort()).toEqual([LAMP_A, LAMP_B]);
  });

  it('returns to Devices when its lamp is lost and clears the selection 1000 ms later', async () => {
    const f = await setup();
    const ctrl = await enter(f, '1');
    // Lamp B is not the picker's lamp, so the only move so far is the one made on entering.
    f.services.bus.emit('ble.disconnected', f.stored(LAMP_B));
    expect(f.navigator.moves.map((m) => m.name)).toEqual(['tab.colorPicker.dashboard']);
    f.services.bus.emit('ble.disconnected', f.stored(LAMP_A));
    expect(f.navigator.moves.at(-1)).toEqual({ name: 'tab.devices' });
    // Leaving Devices closes the picker; the clearing still happens.
    ctrl.dispose();
    // One millisecond short of the delay the selection still stands. The timer belongs to the
    // platform and not to the picker's scope, so dispose does not cancel it.
    await vi.advanceTimersByTimeAsync(999);
    expect(f.services.deviceSvc.getSelectedDevice()).toBe(f.stored(LAMP_A));
    await vi.advanceTimersByTimeAsync(1);
    expect(f.services.deviceSvc.getSelectedDevice()).toBeUndefined();
  });

  it('ignores a lost lamp before it has taken its own, and leaves no listener when disposed', async () => {
    const f = await setup();
    const before = f.services.bus.listenerCount();
    const ctrl = f.open('1');
    // Without willEnter the picker has no device to compare the lost lamp with, so it stays where
    // it is.
    f.services.bus.emit('ble.disconnected', f.stored(LAMP_A));
    expect(f.navigator.moves).toEqual([]);
    ctrl.dispose();
    expect(f.services.bus.listenerCount()).toBe(before);
    // The stopped scope no longer watches the brightness, so 10 never reaches the settings and the
    // 75 written at creation remains.
    ctrl.brightness = 10;
    await nextTick();
    expect(f.services.userSvc.getSettingByKey('brightness')).toBe(75);
  });
});

describe('the built-in shortcuts', () => {
  it('"Angry" on LEDs 1 and 3 writes mode 0, then one frame with mask 0xA0 at 0.4', async () => {
    const f = await setup();
    const ctrl = await enter(f, '1+3');
    // The mood brings its own factor of 0.4, although the brightness stands at 75. The first byte
    // of the frame tells which LEDs are meant, while the colours of all four are sent whatever is
    // chosen.
    await ctrl.shortcut('angry');
    expect(f.writes.map((w) => [w.characteristic, w.bytes])).toEqual([
      ['DDD6', [0]],
      ['DDD8', [0xa0, 102, 16, 7, 102, 16, 7, 101, 23, 30, 101, 23, 30]],
    ]);
  });

  it.each([
    ['love', [188, 72, 95, 188, 72, 95, 153, 110, 118, 153, 110, 118]],
    ['joy', [191, 79, 135, 191, 79, 135, 153, 127, 0, 153, 127, 0]],
    ['sad', [53, 42, 107, 53, 42, 107, 0, 0, 56, 0, 0, 56]],
  ] as const)('"%s" sends its four colours at full factor', async (key, bytes) => {
    const f = await setup();
    const ctrl = await enter(f, '2');
    // At the default brightness of 75 these bytes would be smaller if the slider counted; a mood
    // ignores it. LED 2 alone gives the first byte 0x40.
    await ctrl.shortcut(key);
    expect(f.writes.map((w) => [w.characteristic, w.bytes])).toEqual([
      ['DDD6', [0]],
      ['DDD8', [0x40, ...bytes]],
    ]);
  });

  it.each([
    ['invert_h', colors(GREEN, RED, WHITE, BLUE)],
    ['invert_v', colors(WHITE, BLUE, GREEN, RED)],
  ] as const)('"%s" rearranges the lamp\'s colours without a mode write', async (key, sent) => {
    const f = await setup();
    const ctrl = await enter(f, '1+2+3+4');
    // Set after entering, because didEnter would replace it with the scanned colours. From red,
    // green, blue, white, invert_h swaps within the pairs 1-2 and 3-4, and invert_v reverses the
    // whole row.
    f.stored(LAMP_A).ledColors = colors(RED, GREEN, BLUE, WHITE);
    await ctrl.shortcut(key);
    expect(f.writes.map((w) => [w.characteristic, w.bytes])).toEqual([
      ['DDD8', [0xf0, ...bytesOf(sent)]],
    ]);
  });

  it('an inversion of a lamp whose colours are not known sends nothing', async () => {
    const f = await setup();
    const ctrl = await enter(f, '1');
    // Removed only after entering, since didEnter would otherwise fill it in again. Both the
    // inversion and the saving of a shortcut then find no colours and give up before writing.
    delete f.stored(LAMP_A).ledColors;
    await ctrl.shortcut('invert_v');
    ctrl.addUserShortcut();
    expect(f.writes).toEqual([]);
    expect(f.services.userSvc.getUserShortcuts()).toEqual([]);
  });

  it('"Off" at 40 sends black at 0.4 to the chosen LEDs only', async () => {
    const f = await setup();
    const ctrl = await enter(f, '1+3');
    // No tick is needed, as the command reads the field itself. Black times 0.4 is still black, so
    // the factor can be seen only in the history.
    ctrl.brightness = 40;
    await ctrl.shortcut('off');
    await settle();
    expect(f.writes.map((w) => [w.characteristic, w.bytes])).toEqual([
      ['DDD6', [0]],
      ['DDD1', [0, 0, 0]],
      ['DDD3', [0, 0, 0]],
    ]);
    const history = f.services.colorHistorySvc.getHistory();
    expect([history.led1[0]?.brightness, history.led3[0]?.brightness]).toEqual([0.4, 0.4]);
    expect(history.led2).toEqual([]);
  });

  it('logs a failed mode write and sends no colours', async () => {
    const f = await setup();
    f.world.lamp(LAMP_A)!.faults.write.DDD6 = true;
    const ctrl = await enter(f, '1');
    await ctrl.shortcut('love');
    // A second way to send, through the same mode-first step: each attempt leaves one refused mode
    // write and one log line, and no frame follows.
    await ctrl.callNearbyColors(colors(RED, RED, RED, RED));
    expect(f.writes.map((w) => w.characteristic)).toEqual(['DDD6', 'DDD6']);
    expect(
      f.platform.log.texts().filter((t) => t.startsWith('changeTransitionMode failed')),
    ).toHaveLength(2);
  });
});

describe('history and nearby colours', () => {
  // The factor is rounded and not cut off: 0.57 times 100 is slightly below 57 in floating point
  // and would otherwise become 56. A factor of 0 counts as none and gives 100.
  it.each([
    [0.75, 75],
    [0.57, 57],
    [0, 100],
  ])('an entry at %s sets the brightness to %s and sends nothing', async (factor, percent) => {
    const f = await setup();
    const ctrl = f.open('1');
    ctrl.selectHistoryColor({ r: 255, g: 0, b: 0, a: 1, brightness: factor, time: 1 });
    await nextTick();
    expect([ctrl.color, ctrl.brightness, ctrl.title]).toEqual([
      '#ff0000',
      percent,
      `#FF0000 (${percent}%)`,
    ]);
    expect(f.services.userSvc.getSettingByKey('brightness')).toBe(percent);
    expect(f.writes).toEqual([]);
  });

  it("a nearby lamp's LED becomes the working colour at 100%", async () => {
    const f = await setup();
    const ctrl = f.open('1');
    // A colour without a brightness of its own resets the field to 100, whatever it was before.
    ctrl.selectHistoryColor(BLUE);
    expect([ctrl.color, ctrl.rgb, ctrl.brightness]).toEqual(['#0000ff', BLUE, 100]);
  });

  it('"Use All" with only LED 2 chosen sets all four LEDs', async () => {
    const f = await setup();
    const ctrl = await enter(f, '2');
    // The LED choice is not consulted: the first byte becomes 0xF0 for all four, although the
    // picker was opened for LED 2.
    await ctrl.callNearbyColors(colors(WHITE, BLUE, GREEN, RED));
    await settle();
    expect(f.writes.map((w) => [w.characteristic, w.bytes])).toEqual([
      ['DDD6', [0]],
      ['DDD8', [0xf0, ...bytesOf(colors(WHITE, BLUE, GREEN, RED))]],
    ]);
    expect(f.world.lamp(LAMP_A)!.targets).toEqual({
      led1: { r: 255, g: 255, b: 255 },
      led2: { r: 0, g: 0, b: 255 },
      led3: { r: 0, g: 255, b: 0 },
      led4: { r: 255, g: 0, b: 0 },
    });
  });
});

describe('user shortcuts', () => {
  it('a shortcut saved from one lamp replays its four colours on the chosen LEDs of another', async () => {
    const f = await setup();
    const first = await enter(f, '1');
    // Also set after entering, so the scan cannot overwrite what the shortcut is about to save.
    f.stored(LAMP_A).ledColors = colors(RED, GREEN, BLUE, WHITE);
    first.addUserShortcut();
    first.dispose();
    const [saved] = f.platform.store.json('nalvo.userShortcuts') as unknown[];
    expect(saved).toEqual({
      time: Date.now(),
      led1: { color: RED, brightness: 1 },
      led2: { color: GREEN, brightness: 1 },
      led3: { color: BLUE, brightness: 1 },
      led4: { color: WHITE, brightness: 1 },
    });

    // The selection has to change before the second picker enters, as willEnter takes its lamp
    // from it.
    f.services.deviceSvc.setSelectedDevice(f.stored(LAMP_B));
    const second = await enter(f, '2+4');
    // All four saved colours travel in the frame, while the first byte, 0x50, limits them to LEDs
    // 2 and 4.
    await second.callUserShortcut(f.services.userSvc.getUserShortcuts()[0]!);
    expect(f.writes.map((w) => [w.address, w.characteristic, w.bytes])).toEqual([
      [LAMP_B, 'DDD6', [0]],
      [LAMP_B, 'DDD8', [0x50, ...bytesOf(colors(RED, GREEN, BLUE, WHITE))]],
    ]);
  });
});

describe('name search limits', () => {
  it('resets the limits with each search and loads a page at a time up to the result', async () => {
    const f = await setup();
    const ctrl = f.open('1');
    // Has to come before the first search, because searchCallback throws while no ranking has been
    // handed over.
    ctrl.useNameRanking(rankColorsByName);
    // The upper limit starts from a constant, so that a picker can open without the table of
    // names. This comparison ties that constant to the real table.
    expect([ctrl.infiniteLoadLength, ctrl.infiniteLoadMaxLength]).toEqual([
      25,
      colorsByName.length,
    ]);
    const complete = vi.fn();
    ctrl.infiniteLoadMethod(complete);
    expect(ctrl.infiniteLoadLength).toBe(50);
    expect(complete).toHaveBeenCalledTimes(1);

    const few = ctrl.searchCallback('zzzz');
    expect(few).toEqual([]);
    expect([ctrl.infiniteLoadLength, ctrl.infiniteLoadMaxLength]).toEqual([25, 0]);
    // With no results the limit of 25 is already above the maximum of 0, so nothing is added and
    // the limit is cut down to 0.
    ctrl.infiniteLoadMethod();
    expect(ctrl.infiniteLoadLength).toBe(0);

    expect(ctrl.searchCallback('')).toHaveLength(colorsByName.length);
    // Each call adds 25 and the last is clamped to the maximum, so the loop ends exactly on the
    // table's length even if that is no multiple of 25.
    while (ctrl.infiniteLoadLength < colorsByName.length) ctrl.infiniteLoadMethod();
    expect(ctrl.infiniteLoadLength).toBe(colorsByName.length);
  });
});
