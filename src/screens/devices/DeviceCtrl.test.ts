/*
 * Drives the Devices screen's controller through the calls its view would make and checks what the
 * testbed's slider, overlays, navigator and dialogs recorded, besides the controller's own state.
 * A test stores lamps, builds the screen, selects a lamp, and flushes so that the asynchronous
 * connection lands before anything is expected of it. Time is faked, so each delay is checked on
 * both sides of its last millisecond where it matters. The lists of locks, menus and moves keep
 * their order and grow through a test, so an expected list covers everything since the testbed was
 * built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BLEBaseSvc } from '@/link/BLEBaseSvc';
import { DeviceCtrl } from './DeviceCtrl';
import { flush, LAMP_A, LAMP_B, testbed, type Testbed } from './testbed';

// Runs before a test builds its testbed, so delays pass only when the test advances the clock.
beforeEach(() => {
  vi.useFakeTimers();
});
// Spies are undone as well, so calls counted in one test don't reach the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The controller is given its slider in a second step, after creation; the lock and unlock calls
 * that tests compare are recorded on that slider.
 */
function screen(bed: Testbed): DeviceCtrl {
  const ctrl = DeviceCtrl.create(bed);
  ctrl.sliderReady(bed.slider);
  return ctrl;
}

const tap = () => new Event('click');

/** A screen with lamps A and B stored, and lamp A connected and selected. */
async function selectedScreen() {
  const bed = testbed({ stored: [LAMP_A, LAMP_B] });
  const ctrl = screen(bed);
  ctrl.selectNalvo(ctrl.nalvos[0]!);
  // Connecting is asynchronous: the selection is there only once the pending promises have run.
  await flush();
  // Checked here because the tests built on this helper would otherwise go another way: with no
  // lamp selected, their "Back" tap opens the menu instead.
  expect(ctrl.currentSelectedNalvo?.address).toBe('AA:00');
  return { bed, ctrl };
}

describe('DeviceCtrl with no stored lamp', () => {
  it('holds only the add page; "Disconnect" unlocks, disconnects nothing and closes the menu', async () => {
    const bed = testbed();
    const ctrl = screen(bed);
    const disconnect = vi.spyOn(bed.services.bleBaseSvc, 'disconnect');
    expect(ctrl.nalvos).toEqual([]);
    expect(ctrl.currentSelectedNalvo).toBeUndefined();
    const menuTap = tap();
    // One button with two uses: with no lamp selected it opens the menu, at the event of the tap;
    // with one selected it is "Back".
    ctrl.openMenuOrCancelSelectedNalvo(menuTap);
    await flush();
    expect(bed.overlays.menus).toEqual([menuTap]);
    ctrl.disconnect();
    expect(disconnect).not.toHaveBeenCalled();
    // An unlock is recorded although nothing was locked before.
    expect(bed.slider.locks).toEqual(['unlock']);
    expect(bed.overlays.closed).toEqual(['menu']);
  });
});

describe('the signal figure', () => {
  // Walks one lamp through both ways its figure grows old, with a scan that hears it again in
  // between.
  it('is fresh while scans hear the lamp, old after a failed connection or two scans without it', async () => {
    const bed = testbed({ stored: [LAMP_A] });
    const ctrl = screen(bed);
    const lamp = ctrl.nalvos[0]!;
    // Stored from an earlier run and not heard yet.
    expect(ctrl.signalFresh(lamp)).toBe(false);
    bed.services.bleBaseSvc.scanDevices();
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctrl.signalFresh(lamp)).toBe(true);

    const virtual = bed.world.lamp('AA:00')!;
    // Set before the lamp leaves range, so that the attempt below ends in a failure.
    virtual.whenUnreachable = 'fail';
    virtual.setInRange(false);
    const rssi = lamp.rssi;
    ctrl.selectNalvo(lamp);
    await vi.advanceTimersByTimeAsync(6000);
    // The last reading stays as it was; only its freshness is withdrawn.
    expect([lamp.rssi, ctrl.signalFresh(lamp)]).toEqual([rssi, false]);

    virtual.setInRange(true);
    bed.services.bleBaseSvc.scanDevices();
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctrl.signalFresh(lamp)).toBe(true);
    virtual.setInRange(false);
    bed.services.bleBaseSvc.scanDevices();
    await vi.advanceTimersByTimeAsync(2000);
    // A single scan that misses the lamp isn't enough to call the figure old; the second one in a
    // row is.
    expect(ctrl.signalFresh(lamp)).toBe(true);
    bed.services.bleBaseSvc.scanDevices();
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctrl.signalFresh(lamp)).toBe(false);
  });
});

describe('selecting a lamp', () => {
  it('connects the tapped lamp, selects that very stored record and locks swiping', async () => {
    const { bed, ctrl } = await selectedScreen();
    const stored = bed.services.bleBaseSvc.getPairedNalvos()[0]!;
    // Compared by identity: the app-wide selection is the stored record itself, so a change to the
    // one shows in the other.
    expect(bed.services.deviceSvc.getSelectedDevice()).toBe(stored);
    expect(ctrl.nalvos[0]).toMatchObject({ connected: true, battLevel: 100 });
    expect(bed.slider.locks).toEqual(['lock']);
    expect(bed.platform.dialogs.spinnerVisible).toBe(false);
  });

  it('the header shows the selection once the connect spinner has gone, not while it fades', async () => {
    const bed = testbed({ stored: [LAMP_A] });
    const ctrl = screen(bed);
    // A placeholder until the promise below is built; its executor runs at once, so the real
    // resolver is in place before the lamp is tapped.
    let gone = () => undefined as void;
    vi.spyOn(bed.platform.dialogs, 'whenSpinnerGone').mockReturnValue(
      new Promise((done) => (gone = done)),
    );
    ctrl.selectNalvo(ctrl.nalvos[0]!);
    await flush();
    // The lamp is already selected while the spinner is still fading; only the header waits.
    expect([ctrl.currentSelectedNalvo?.address, ctrl.headerShowsSelection]).toEqual([
      'AA:00',
      false,
    ]);
    gone();
    await flush();
    expect(ctrl.headerShowsSelection).toBe(true);
    ctrl.openMenuOrCancelSelectedNalvo(tap());
    // "Back" takes effect on the header at once, with no flush in between.
    expect(ctrl.headerShowsSelection).toBe(false);
  });

  it('starts no new connection attempt when the selected lamp is tapped again', async () => {
    const { bed, ctrl } = await selectedScreen();
    // Spied on only now, so the connection made by the helper isn't counted.
    const connect = vi.spyOn(bed.services.bleBaseSvc, 'connectNalvo');
    ctrl.selectNalvo(ctrl.nalvos[0]!);
    await flush();
    expect(connect).not.toHaveBeenCalled();
  });

  it('stays browsing with swiping unlocked when the connection fails', async () => {
    const bed = testbed({ stored: [LAMP_A] });
    const ctrl = screen(bed);
    bed.world.lamp('AA:00')!.whenUnreachable = 'fail';
    bed.world.lamp('AA:00')!.setInRange(false);
    ctrl.selectNalvo(ctrl.nalvos[0]!);
    await flush();
    // The first flush lets the attempt begin, the clock then carries it to its failure, and the
    // flush after it lets the controller react.
    await vi.advanceTimersByTimeAsync(5000);
    await flush();
    expect(ctrl.currentSelectedNalvo).toBeUndefined();
    expect(bed.services.deviceSvc.getSelectedDevice()).toBeUndefined();
    // No lock comes before it: swiping is locked by a connection that succeeded, not by the tap.
    expect(bed.slider.locks).toEqual(['unlock']);
    expect(bed.platform.log.texts().some((line) => line.startsWith('connectNalvo failed'))).toBe(
      true,
    );
  });

  it('"Back" ends the selection here and app-wide, unlocks, keeps the lamp connected and the ticks', async () => {
    const { bed, ctrl } = await selectedScreen();
    ctrl.toggleLed(2);
    ctrl.openMenuOrCancelSelectedNalvo(tap());
    expect(ctrl.currentSelectedNalvo).toBeUndefined();
    expect(bed.services.deviceSvc.getSelectedDevice()).toBeUndefined();
    expect(bed.slider.locks).toEqual(['lock', 'unlock']);
    // The same button opened no menu, because a lamp was selected when it was tapped.
    expect(bed.overlays.menus).toEqual([]);
    expect(ctrl.nalvos[0]!.connected).toBe(true);
    // The tick on LED 2 outlives the selection.
    expect(ctrl.id).toBe('2');
  });

  // Each row edits the stored list behind the screen's back and gives the list order, the
  // selection and the slider calls that must follow. The first two lock entries differ only in
  // whether the selection ended.
  it.each([
    {
      change: 'a deletion ends it and unlocks',
      edit: (svc: BLEBaseSvc) => svc.deletePairedNalvoByAddress('AA:00'),
      order: ['BB:00'],
      selected: undefined,
      locks: ['lock', 'unlock'],
    },
    {
      change: 'a reorder keeps it',
      // Reverses a copy, since reverse works in place and would change the stored list before the
      // service is told.
      edit: (svc: BLEBaseSvc) => svc.updatePairedNalvos([...svc.getPairedNalvos()].reverse()),
      order: ['BB:00', 'AA:00'],
      selected: 'AA:00',
      locks: ['lock'],
    },
  ])('the selected lamp edited on the Settings screen: $change', async (row) => {
    const { bed, ctrl } = await selectedScreen();
    row.edit(bed.services.bleBaseSvc);
    await flush();
    expect(ctrl.nalvos.map((lamp) => lamp.address)).toEqual(row.order);
    expect(ctrl.currentSelectedNalvo?.address).toBe(row.selected);
    // The controller's selection and the app-wide one must agree after the edit, also when both
    // are gone.
    expect(bed.services.deviceSvc.getSelectedDevice()?.address).toBe(row.selected);
    expect(bed.slider.locks).toEqual(row.locks);
    // Deleting a lamp does not disconnect it.
    expect(bed.world.lamp('AA:00')!.connected).toBe(true);
  });

  it('follows the selected lamp when another screen ends it, without unlocking', async () => {
    const { bed, ctrl } = await selectedScreen();
    bed.services.deviceSvc.setSelectedDevice(undefined);
    expect(ctrl.currentSelectedNalvo).toBeUndefined();
    // Only the lock from selecting is recorded: following a selection ended elsewhere makes no
    // slider call.
    expect(bed.slider.locks).toEqual(['lock']);
  });
});

describe('LED ticks and "Done"', () => {
  it('rebuilds the channel key in LED order whatever the order of the taps', async () => {
    const { ctrl } = await selectedScreen();
    ctrl.toggleLed(3);
    ctrl.toggleLed(1);
    // LED 3 was ticked first, yet the key reads "1+3": it is the route parameter of the picker, so
    // one set of LEDs has one key.
    expect(ctrl.id).toBe('1+3');
    ctrl.toggleLed(3);
    expect(ctrl.id).toBe('1');
    ctrl.toggleLed(2);
    // Sets every tick rather than flipping it: LED 2, ticked just before, stays ticked.
    ctrl.selectAllLeds();
    expect(ctrl.id).toBe('1+2+3+4');
    ctrl.toggleLed(2);
    expect(ctrl.id).toBe('1+3+4');
  });

  it('"Done" opens the picker with the key and clears every tick 1000 ms later', async () => {
    const { bed, ctrl } = await selectedScreen();
    ctrl.toggleLed(1);
    ctrl.toggleLed(3);
    ctrl.selectLed();
    expect(bed.navigator.moves).toEqual([{ name: 'tab.colorPicker', params: { led: '1+3' } }]);
    await vi.advanceTimersByTimeAsync(500);
    ctrl.toggleLed(4); // ticked within the second after "Done": cleared with the others
    // 500 and 499 make 999 ms since "Done": the ticks must still stand, and go with the next
    // millisecond.
    await vi.advanceTimersByTimeAsync(499);
    expect(ctrl.id).toBe('1+3+4');
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.selectedLeds).toEqual({ 1: false, 2: false, 3: false, 4: false });
    expect(ctrl.id).toBe('');
    // Only the ticks are cleared; the lamp remains selected.
    expect(ctrl.currentSelectedNalvo?.address).toBe('AA:00');
  });

  it('"Done" with no tick opens nothing', async () => {
    const { bed, ctrl } = await selectedScreen();
    ctrl.selectLed();
    // Runs past the delay used after "Done", so that a late opening would be caught too.
    await vi.advanceTimersByTimeAsync(1000);
    expect(bed.navigator.moves).toEqual([]);
  });
});

describe('losing the selected lamp', () => {
  it('goes to the Devices screen at once and ends the selection 1000 ms later; ticks stay', async () => {
    const { bed, ctrl } = await selectedScreen();
    ctrl.toggleLed(2);
    // The virtual lamp drops the link itself, so the loss reaches the controller through the link
    // service, not by a call on the controller.
    bed.world.lamp('AA:00')!.loseConnection();
    await flush();
    expect(bed.platform.dialogs.titles()).toContain('Disconnected');
    expect(bed.navigator.moves).toEqual([{ name: 'tab.devices', params: undefined }]);
    ctrl.openMenuOrCancelSelectedNalvo(tap()); // "Back" meanwhile: the timer still lands
    await vi.advanceTimersByTimeAsync(999);
    // At 999 ms the only unlock is the one from "Back".
    expect(bed.slider.locks).toEqual(['lock', 'unlock']);
    await vi.advanceTimersByTimeAsync(1);
    expect(bed.services.deviceSvc.getSelectedDevice()).toBeUndefined();
    // The timer isn't cancelled by "Back": it unlocks a second time, although the selection has
    // already ended.
    expect(bed.slider.locks).toEqual(['lock', 'unlock', 'unlock']);
    expect(ctrl.id).toBe('2');
  });

  it('ignores the loss of a lamp that is not the selected one', async () => {
    const { bed, ctrl } = await selectedScreen();
    // Sent on the bus directly, for lamp B, which is stored but was never connected here.
    bed.services.bus.emit('ble.disconnected', bed.services.bleBaseSvc.getPairedNalvos()[1]!);
    // A loss of the selected lamp would end the selection after this delay, so the check waits it
    // out.
    await vi.advanceTimersByTimeAsync(1000);
    expect(bed.navigator.moves).toEqual([]);
    expect(ctrl.currentSelectedNalvo?.address).toBe('AA:00');
  });
});

describe('the menu', () => {
  it('"Disconnect" disconnects the lamp of the page on show and closes the menu', async () => {
    const { bed, ctrl } = await selectedScreen();
    ctrl.openMenuOrCancelSelectedNalvo(tap()); // "Back"
    ctrl.openMenuOrCancelSelectedNalvo(tap()); // the menu
    await flush();
    const disconnect = vi.spyOn(bed.services.bleBaseSvc, 'disconnect');
    // The page on show decides which lamp is meant, since "Back" has already ended the selection.
    bed.slider.index = 0;
    ctrl.disconnect();
    await flush();
    expect(disconnect).toHaveBeenCalledWith(ctrl.nalvos[0]);
    expect(ctrl.nalvos[0]!.connected).toBe(false);
    expect(bed.overlays.closed).toEqual(['menu']);
  });

  it('"Groups" closes the menu and opens the groups screen, leaving the lamp connected', async () => {
    const { bed, ctrl } = await selectedScreen();
    ctrl.openMenuOrCancelSelectedNalvo(tap()); // "Back"
    ctrl.openMenuOrCancelSelectedNalvo(tap()); // the menu
    await flush();
    ctrl.openGroups();
    // Leaving through the menu must close it first-hand, as the navigation alone is only recorded
    // here.
    expect(bed.overlays.closed).toEqual(['menu']);
    expect(bed.navigator.moves.at(-1)).toEqual({ name: 'tab.groups', params: undefined });
    expect(ctrl.nalvos[0]!.connected).toBe(true);
  });

  it('"Disconnect" on the add page disconnects nothing', async () => {
    const { bed, ctrl } = await selectedScreen();
    const disconnect = vi.spyOn(bed.services.bleBaseSvc, 'disconnect');
    // The add page follows the lamps, so its index equals their number and no lamp is found there.
    bed.slider.index = ctrl.nalvos.length;
    ctrl.disconnect();
    expect(disconnect).not.toHaveBeenCalled();
  });
});

describe('continuous scanning', () => {
  it('scans on each "ble.scanStopped" and each resume while the setting is on, read afresh', async () => {
    const bed = testbed();
    screen(bed);
    const scan = vi.spyOn(bed.services.bleBaseSvc, 'scanDevices');
    // Called after the spy is set, so this is scan 1; its stop at 30 s starts scan 2, and the next
    // stop scan 3.
    bed.services.bleBaseSvc.scanDevices();
    await vi.advanceTimersByTimeAsync(30000);
    expect(scan).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(30000);
    expect(scan).toHaveBeenCalledTimes(3);
    bed.platform.lifecycle.fireResume();
    expect(scan).toHaveBeenCalledTimes(4);
    // Changed in place on the settings object with no event sent, so the controller must look at
    // the setting each time it is about to scan.
    bed.services.userSvc.getSettings().allowContinuousScanning = false;
    bed.platform.lifecycle.fireResume();
    // Long enough for the scans still running to stop, with the setting now off.
    await vi.advanceTimersByTimeAsync(60000);
    expect(scan).toHaveBeenCalledTimes(4);
  });
});

describe('coming on show', () => {
  it('unlocks swiping 1250 ms later when no lamp is selected', async () => {
    const bed = testbed({ stored: [LAMP_A] });
    const ctrl = screen(bed);
    ctrl.onShow();
    await vi.advanceTimersByTimeAsync(1249);
    expect(bed.slider.locks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(bed.slider.locks).toEqual(['unlock']);
  });

  it('leaves swiping locked when a lamp is selected', async () => {
    const { bed, ctrl } = await selectedScreen();
    ctrl.onShow();
    // Well past the 1250 ms of the test above, so a delayed unlock would have shown.
    await vi.advanceTimersByTimeAsync(5000);
    expect(bed.slider.locks).toEqual(['lock']);
  });
});

describe('the stored list and the add-lamp sheet', () => {
  it('shows the stored list itself and follows its replacement', () => {
    const bed = testbed({ stored: [LAMP_A, LAMP_B] });
    const ctrl = screen(bed);
    const svc = bed.services.bleBaseSvc;
    // Identity, not equality: the screen shows the service's own list and keeps no copy that could
    // fall behind.
    expect(ctrl.nalvos).toBe(svc.getPairedNalvos());
    svc.updatePairedNalvos([svc.getPairedNalvos()[1]!]);
    expect(ctrl.nalvos.map((lamp) => lamp.address)).toEqual(['BB:00']);
  });

  it('keeps the handle of the sheet it opened and lets the sheet close itself through it', async () => {
    const bed = testbed();
    const ctrl = screen(bed);
    ctrl.addNalvo();
    // The handle arrives asynchronously, so it can be read only after a flush.
    await flush();
    expect(ctrl.modalInstance).toBeDefined();
    // The testbed keeps, for each sheet opened, the function the sheet calls to close itself.
    bed.overlays.sheets[0]!();
    expect(bed.overlays.closed).toEqual(['sheet']);
  });

  it('leaves no bus listener behind and ignores resume once disposed', () => {
    const bed = testbed();
    // Counted before the controller exists, so listeners that the services hold themselves don't
    // upset the comparison.
    const before = bed.services.bus.listenerCount();
    const ctrl = screen(bed);
    const scan = vi.spyOn(bed.services.bleBaseSvc, 'scanDevices');
    ctrl.dispose();
    bed.platform.lifecycle.fireResume();
    expect(bed.services.bus.listenerCount()).toBe(before);
    expect(scan).not.toHaveBeenCalled();
  });
});
