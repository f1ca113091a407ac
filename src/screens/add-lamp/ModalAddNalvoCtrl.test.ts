/*
 * Drives the add-lamp sheet's controller against a testbed whose radio, dialogs and services the
 * tests steer and inspect. Creating the controller starts its radio check at once, so faults,
 * radio state and spies meant for that check are set up before the sheet is built. The check then
 * settles through promises, which is why a flush stands between an action and the status, scans or
 * dialogs expected of it. The second half covers adding a lamp, the order of the list and what
 * closing leaves behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LinkOperations } from '@/link/linkOperations';
import { flush, LAMP_A, testbed, type Testbed } from '@/screens/devices/testbed';
import { ModalAddNalvoCtrl } from './ModalAddNalvoCtrl';

beforeEach(() => {
  vi.useFakeTimers();
});
// Restoring matters beyond the single bed: one test spies on LinkOperations.prototype, which every
// later bed in this file would otherwise share with the spy still counting.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The returned controller already has its check under way. closeSheet is a bare spy that disposes
 * nothing, so a test that needs the bus subscription gone calls dispose itself.
 */
function sheet(bed: Testbed) {
  const closeSheet = vi.fn();
  const ctrl = ModalAddNalvoCtrl.create({ services: bed.services, closeSheet });
  return { ctrl, closeSheet };
}

/** A bed whose radio was initialised at start-up, as on a phone. */
async function initialisedBed(options: Parameters<typeof testbed>[0] = {}) {
  const bed = testbed(options);
  // Finished before any sheet exists, so the sheet's check finds the radio initialised and goes
  // straight to its scan instead of calling initialize.
  void bed.services.bleBaseSvc.initialize();
  await flush();
  return bed;
}

describe('the radio check', () => {
  it('with the radio on and initialised: available, no dialog, the list fills as reports come', async () => {
    const bed = await initialisedBed();
    const scan = vi.spyOn(bed.services.bleBaseSvc, 'scanDevices');
    const { ctrl } = sheet(bed);
    // Still undefined because create returns before the isEnabled promise can report back.
    expect(ctrl.bluetoothStatus).toBeUndefined();
    expect(ctrl.scannedBLEDevices).toEqual([]);
    await flush();
    expect(ctrl.bluetoothStatus).toBe(true);
    expect(scan).toHaveBeenCalledTimes(1);
    expect(bed.platform.dialogs.alerts).toEqual([]);
    // Compares identity, not content: the getter must hand out the service's own list, since a
    // copy taken at opening would miss later reports.
    expect(ctrl.scannedBLEDevices).toBe(bed.services.bleBaseSvc.getDevices());
    expect(ctrl.scannedBLEDevices.map((d) => d.address)).toEqual(
      expect.arrayContaining(['AA:00', 'BB:00', 'CC:00']),
    );
  });

  it('initialises a radio that is on but not initialised, then scans again itself', async () => {
    const bed = testbed();
    const initialize = vi.spyOn(bed.services.bleBaseSvc, 'initialize');
    // The sheet's scan and the one the initialisation starts itself, both in the link's working half.
    const scan = vi.spyOn(LinkOperations.prototype, 'scanDevices');
    const { ctrl } = sheet(bed);
    await flush();
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(ctrl.bluetoothStatus).toBe(true);
    expect(scan).toHaveBeenCalledTimes(2);
  });

  it('shows the panel when the initialisation fails', async () => {
    const bed = testbed();
    bed.world.faults.fail.initialize = true;
    const { ctrl } = sheet(bed);
    await flush();
    expect(ctrl.bluetoothStatus).toBe(false);
    // On this path the controller only sets the status and raises no dialog itself, so the single
    // title comes from the services beneath it.
    expect(bed.platform.dialogs.titles()).toEqual(['Bluetooth Error']);
  });

  it('with the radio off: the alert and, without waiting for it, the panel; a pull after switching on recovers', async () => {
    const bed = testbed();
    // The alert now stays open. The status must turn false all the same, because the check tells
    // the notice and ends without awaiting an answer.
    bed.platform.dialogs.autoDismiss = false;
    bed.world.setRadio(false);
    const { ctrl } = sheet(bed);
    await flush();
    expect(bed.platform.dialogs.alerts).toMatchObject([
      {
        message: 'This app requires Bluetooth to operate. Please enable it in Settings. ',
        title: 'Bluetooth Disabled',
        button: 'Okay',
      },
    ]);
    expect(ctrl.bluetoothStatus).toBe(false);
    expect(ctrl.scannedBLEDevices).toEqual([]);

    bed.world.setRadio(true);
    bed.platform.dialogs.autoDismiss = true;
    const scan = vi.spyOn(bed.services.bleBaseSvc, 'scanDevices');
    let ended = false;
    // Tracked by a flag instead of awaited, so a pull that never settles fails the expectation
    // below rather than hanging the test.
    void ctrl.refreshScan().then(() => (ended = true));
    await flush();
    expect(ended).toBe(true);
    expect(ctrl.bluetoothStatus).toBe(true);
    expect(scan).toHaveBeenCalled();
    expect(ctrl.scannedBLEDevices.length).toBeGreaterThan(0);
  });

  it.each([
    // A radio the user can switch on: the reminder comes at every check.
    { absence: undefined, alerts: [1, 2, 3], afterReport: 1 },
    // One the browser cannot offer: once, and again after the radio was found on in between.
    { absence: 'noAdapter', alerts: [1, 1, 1], afterReport: 0 },
  ] as const)(
    '"Bluetooth Disabled" at the opening, the pull and the next opening: $alerts ($absence); after the radio was on and its report said off, $afterReport more',
    async ({ absence, alerts, afterReport }) => {
      const bed = testbed();
      // The radio is off in both rows and only this getter differs, so the differing alert counts
      // follow from the absence it reports.
      vi.spyOn(bed.services.bleBaseSvc, 'radioAbsence', 'get').mockReturnValue(absence);
      bed.world.setRadio(false);
      const count = () => bed.platform.dialogs.titles().filter((t) => t === 'Bluetooth Disabled');
      const counted: number[] = [];
      const first = sheet(bed).ctrl;
      await flush();
      counted.push(count().length);
      // The status is false by now, so the pull repeats the whole check and passes the radio-off
      // notice a second time.
      await first.refreshScan();
      counted.push(count().length);
      first.dispose();
      const second = sheet(bed).ctrl;
      await flush();
      counted.push(count().length);
      // The counts are running totals: 1, 2, 3 means one new alert at each step, while 1, 1, 1
      // means that only the opening raised one.
      expect(counted).toEqual(alerts);

      bed.world.setRadio(true);
      // Finding the radio on calls radioUsable, which lets a notice held back for a missing
      // adapter be told again.
      await second.refreshScan();
      expect(second.bluetoothStatus).toBe(true);
      // Switching off raises the radio report's own alert; the sheet's comes on top of it only
      // where it is worth repeating.
      bed.world.setRadio(false);
      await flush();
      // Taken after the flush, so the radio report's own alert is in the baseline and the
      // difference below holds only what the third sheet adds.
      const reported = count().length;
      second.dispose();
      sheet(bed);
      await flush();
      expect(count().length - reported).toBe(afterReport);
    },
  );

  it('a pull while the check is pending runs the check again; it ends only when an answer comes', async () => {
    const bed = testbed();
    // A promise that never settles stands for a radio that gives no answer. The pull still asks
    // again, because refreshScan skips the check only when the status is exactly true: one call
    // from opening and one from the pull make two.
    const isEnabled = vi
      .spyOn(bed.services.bleBaseSvc, 'isEnabled')
      .mockReturnValue(new Promise(() => undefined));
    const { ctrl } = sheet(bed);
    let ended = false;
    void ctrl.refreshScan().then(() => (ended = true));
    await flush();
    expect(isEnabled).toHaveBeenCalledTimes(2);
    expect(ended).toBe(false);
    expect(ctrl.bluetoothStatus).toBeUndefined();
  });

  it('a pull while available restarts the scan and ends at once', async () => {
    const bed = await initialisedBed();
    const { ctrl } = sheet(bed);
    await flush();
    // Both spies come after the opening's check has ended, so they count the pull alone.
    const isEnabled = vi.spyOn(bed.services.bleBaseSvc, 'isEnabled');
    const scan = vi.spyOn(bed.services.bleBaseSvc, 'scanDevices');
    await ctrl.refreshScan();
    expect(scan).toHaveBeenCalledTimes(1);
    expect(isEnabled).not.toHaveBeenCalled();
    expect(ctrl.bluetoothStatus).toBe(true);
  });

  it('follows every "ble.initialization" report, even while available', async () => {
    const bed = await initialisedBed();
    const { ctrl } = sheet(bed);
    await flush();
    bed.services.bus.emit('ble.initialization', { status: 'disabled' });
    // No flush is needed: the bus calls the sheet's listener within emit, and any status other
    // than "enabled" reads as unavailable.
    expect(ctrl.bluetoothStatus).toBe(false);
    bed.services.bus.emit('ble.initialization', { status: 'enabled' });
    expect(ctrl.bluetoothStatus).toBe(true);
  });
});

describe('adding', () => {
  it('closes the sheet once the lamp is added, nickname and all', async () => {
    const bed = await initialisedBed();
    bed.platform.dialogs.promptAnswer = { buttonIndex: 2, input1: 'Desk' };
    const { ctrl, closeSheet } = sheet(bed);
    await flush();
    const lamp = ctrl.entries.find((d) => d.address === 'AA:00')!;
    // add returns nothing to await. The sheet closes only when the service's result carries status
    // true, which the flush gives time to arrive.
    ctrl.add(lamp);
    await flush();
    expect(closeSheet).toHaveBeenCalledTimes(1);
    expect(bed.services.bleBaseSvc.getPairedNalvos()).toMatchObject([
      { address: 'AA:00', nickname: 'Desk', serialNo: 'TSK-1' },
    ]);
  });

  it('stays open for a stored lamp (with its dialog) and for a device that is no lamp (silently)', async () => {
    const bed = await initialisedBed({ stored: [LAMP_A] });
    const { ctrl, closeSheet } = sheet(bed);
    await flush();
    ctrl.add(ctrl.entries.find((d) => d.address === 'AA:00')!);
    await flush();
    expect(bed.platform.dialogs.alerts.map((a) => a.message)).toEqual([
      'This Nalvo has already been added. ',
    ]);
    // Matches a device whose isNalvo is unset as well as one where it is false.
    ctrl.add(ctrl.entries.find((d) => d.isNalvo !== true)!);
    await flush();
    // Still the one alert from the stored lamp, so the second attempt raised none.
    expect(bed.platform.dialogs.alerts).toHaveLength(1);
    expect(closeSheet).not.toHaveBeenCalled();
  });

  it('lists lamps first, nearest first', async () => {
    const bed = await initialisedBed();
    const { ctrl } = sheet(bed);
    await flush();
    const entries = ctrl.entries;
    const lamps = entries.filter((d) => d.isNalvo === true);
    // With three lamps the first three entries must be exactly those, so no other device may stand
    // before or between them.
    expect(entries.slice(0, lamps.length)).toEqual(lamps);
    expect(lamps.map((d) => d.address)).toEqual(['AA:00', 'BB:00', 'CC:00']);
  });

  it('"Cancel" closes the sheet; the scan runs on; disposing leaves no listener', async () => {
    const bed = await initialisedBed();
    // Counted after initialisation, so the services' own listeners are in the baseline and only
    // the sheet's subscription can change the number.
    const before = bed.services.bus.listenerCount();
    const { ctrl, closeSheet } = sheet(bed);
    await flush();
    ctrl.cancel();
    ctrl.dispose();
    expect(closeSheet).toHaveBeenCalledTimes(1);
    expect(bed.services.bus.listenerCount()).toBe(before);
    // Neither cancel nor dispose stops the scan: one calls closeSheet, the other only drops the
    // bus subscription.
    await expect(bed.world.central.isScanning()).resolves.toBe(true);
  });
});
