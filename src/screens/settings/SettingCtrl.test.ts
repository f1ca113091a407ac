/*
 * Runs the Settings controller on a test bed of services with its own store and dialogs, and
 * checks what ends up in the store as well as what the screen shows. The first suite compares the
 * rows, the lamp pages and the stored document, which must agree after a move or a deletion. The
 * second hands the controller a file and answers its dialogs. Each test builds its own bed, so no
 * state passes between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServices } from '@/app/services';
import type { OpenedFile } from '@/platform/ports';
import { createTestPlatform, MemoryFiles } from '@/platform/testing';
import { DeviceCtrl } from '@/screens/devices/DeviceCtrl';
import { flush, LAMP_A, LAMP_B, LAMP_C, testbed } from '@/screens/devices/testbed';
import { PAIRED_DEVICES_KEY, SETTINGS_KEY } from '@/storage/UserSvc';
import { SettingCtrl } from './SettingCtrl';

// Faked before a test builds its bed, so that the timers the services set on the way are held too.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The Settings and the Devices screen over lamps A, B and C stored in that order. */
function screens() {
  // Both controllers come from one bed, so a change made through `settings` can show on the lamp
  // pages.
  const bed = testbed({ stored: [LAMP_A, LAMP_B, LAMP_C] });
  const settings = SettingCtrl.create(bed.services);
  const devices = DeviceCtrl.create(bed);
  // Parses the stored document at every call, so it tells what was saved, not what the list in
  // memory holds.
  const storedOrder = () =>
    (bed.platform.store.json(PAIRED_DEVICES_KEY) as { address: string }[]).map((d) => d.address);
  const pages = () => devices.nalvos.map((lamp) => lamp.address);
  return { bed, settings, devices, storedOrder, pages };
}

describe('SettingCtrl', () => {
  // `to` is the position after the row was taken out: moving 0 to 2 first leaves BB, CC, then puts
  // AA at index 2, the end. Moving 1 to 1 puts the row back where it was.
  it.each([
    [0, 2, ['BB:00', 'CC:00', 'AA:00']],
    [2, 0, ['CC:00', 'AA:00', 'BB:00']],
    [1, 1, ['AA:00', 'BB:00', 'CC:00']],
  ])(
    'moving from %i to %i gives %j here, on the lamp pages and in the stored document',
    (from, to, order) => {
      const { settings, storedOrder, pages } = screens();
      settings.reorder(settings.devices[from]!, from, to);
      expect(settings.devices.map((d) => d.address)).toEqual(order);
      expect(pages()).toEqual(order);
      expect(storedOrder()).toEqual(order);
    },
  );

  it('refuses a move whose position no longer holds the row, so no lamp is lost or doubled', () => {
    const { settings, storedOrder } = screens();
    // Row AA is offered with position 1, which holds BB, and then with position 7, which holds
    // nothing. Both fail the address check before the list is touched.
    settings.reorder(settings.devices[0]!, 1, 2);
    settings.reorder(settings.devices[0]!, 7, 0);
    expect(storedOrder()).toEqual(['AA:00', 'BB:00', 'CC:00']);
  });

  it('"Delete" removes the row, the lamp page and the stored record, leaving the connection', async () => {
    const { bed, settings, devices, storedOrder, pages } = screens();
    // The group holds the lamp about to be deleted, to show that its membership goes with it while
    // CC stays a member.
    const pair = bed.services.groupSvc.createGroup('Pair', ['BB:00', 'CC:00'])!;
    // Opens BB's page and lets the connection come up, as the last expectation needs a connection
    // that the deletion could have ended.
    devices.selectNalvo(devices.nalvos[1]!);
    await flush();
    settings.delete(settings.devices[1]!);
    expect(bed.services.groupSvc.getGroup(pair.id)!.members).toEqual(['CC:00']);
    expect(settings.devices.map((d) => d.address)).toEqual(['AA:00', 'CC:00']);
    expect(pages()).toEqual(['AA:00', 'CC:00']);
    expect(storedOrder()).toEqual(['AA:00', 'CC:00']);
    await expect(bed.world.central.isConnected('BB:00')).resolves.toBe(true);
  });

  it('the minus sign tapped twice brings the delete option out and back, deleting nothing', () => {
    const { settings, storedOrder } = screens();
    const row = settings.devices[0]!;
    // A record may have no `showDeleteOption` yet; whatever is not `true` becomes `true` at the
    // first tap.
    settings.toggleDeleteOption(row);
    expect(row.showDeleteOption).toBe(true);
    settings.toggleDeleteOption(row);
    expect(row.showDeleteOption).toBe(false);
    expect(storedOrder()).toEqual(['AA:00', 'BB:00', 'CC:00']);
  });

  it('a delete option left shown is stored with the next save of the stored list', async () => {
    const { bed, settings } = screens();
    // The toggle saves nothing itself. It marks the record in the list, so the mark is written
    // along when something else saves that list.
    settings.toggleDeleteOption(settings.devices[2]!);
    bed.services.bleBaseSvc.scanDevices(); // a scan report of a stored lamp saves the list
    await flush();
    const stored = bed.platform.store.json(PAIRED_DEVICES_KEY) as Record<string, unknown>[];
    expect(stored[2]).toMatchObject({ address: 'CC:00', showDeleteOption: true });
  });

  it('the toggle writes the live record; the next start switches continuous scanning on again', () => {
    const { bed, settings } = screens();
    // Checks identity, not equality: on a copy, the toggle would change a record that the rest of
    // the app does not read.
    expect(settings.settings).toBe(bed.services.userSvc.getSettings());
    settings.setContinuousScanning(false);
    expect(bed.services.userSvc.getSettings().allowContinuousScanning).toBe(false);
    expect(bed.platform.store.json(SETTINGS_KEY)).toMatchObject({
      allowContinuousScanning: false,
    });
    // New services over the same store stand for a restart: `false` is stored, yet loading gives
    // `true`.
    const restarted = createServices(createTestPlatform({ store: bed.platform.store }));
    expect(restarted.userSvc.loadSettings().allowContinuousScanning).toBe(true);
  });

  it('with no stored lamp has no rows, and follows a replaced stored list', () => {
    const bed = testbed();
    const settings = SettingCtrl.create(bed.services);
    expect(settings.devices).toEqual([]);
    const replacement = [{ address: 'DD:00', rssi: -60, advertisement: '', status: 'x' }];
    // The controller asks for the list at each read, so it shows the new one without being told.
    bed.services.bleBaseSvc.updatePairedNalvos(replacement);
    expect(settings.devices.map((d) => d.address)).toEqual(['DD:00']);
  });
});

describe('SettingCtrl, backup', () => {
  // Starts an import of `file` and returns while it may still wait at a dialog. `done` is handed
  // back inside an object, because an async function that returned the bare promise would wait for
  // it, and a confirmation would never get its answer.
  async function withBackup(file: OpenedFile | undefined) {
    const bed = testbed({ stored: [LAMP_A] });
    const files = new MemoryFiles();
    bed.platform.files = files;
    const settings = SettingCtrl.create(bed.services);
    files.next = file;
    // A copy, as later writes to the store would otherwise change the snapshot too.
    const before = new Map(bed.platform.store.data);
    const done = settings.importBackup();
    await flush();
    return { bed, settings, files, before, done };
  }
  // With no members this is a valid but empty backup, the "nothing new" case below.
  const backup = (members: object) =>
    JSON.stringify({ format: 'nalvo-backup', version: 1, ...members });
  const lampD = { address: 'DD:00', rssi: -60, advertisement: '', status: 'scanResult' };

  it('"Export" saves one dated file of the backup', async () => {
    const bed = testbed({ stored: [LAMP_A] });
    const files = new MemoryFiles();
    bed.platform.files = files;
    await SettingCtrl.create(bed.services).exportBackup();
    expect(files.saved).toHaveLength(1);
    expect(files.saved[0]!.name).toMatch(/^nalvo-backup-\d{4}-\d\d-\d\d\.json$/);
    expect(JSON.parse(files.saved[0]!.text)).toMatchObject({
      format: 'nalvo-backup',
      virtualLamps: [{ address: 'AA:00' }],
    });
  });

  // Each file stops at another step: the first is refused when its text is prepared, the second
  // before that, and the third gives a plan that changes nothing.
  it.each([
    ['not a backup', { name: 'x.json', text: '{"lamps":[]}' }, 'This file is not a backup'],
    ['too large', { name: 'x.json', tooLarge: true as const }, 'This file is too large'],
    ['nothing new', { name: 'x.json', text: backup({}) }, 'Everything in this file is here'],
  ])('a file that is %s: one alert, nothing changes', async (_name, file, message) => {
    const { bed, before, done } = await withBackup(file);
    await done;
    expect(bed.platform.dialogs.alerts.map((a) => a.message)).toEqual([
      expect.stringContaining(message),
    ]);
    expect(bed.platform.dialogs.confirms).toHaveLength(0);
    expect(bed.platform.store.data).toEqual(before);
  });

  it('the summary is confirmed first: "Cancel" changes nothing, "Import" adds', async () => {
    for (const yes of [false, true]) {
      const { bed, settings, before, done } = await withBackup({
        name: 'b.json',
        text: backup({ virtualLamps: [lampD] }),
      });
      // The import is now held at this question; nothing may be written until it is answered.
      const [confirm] = bed.platform.dialogs.confirms;
      expect(confirm).toMatchObject({
        message: '1 lamp will be added.',
        title: 'Import',
        buttons: ['Cancel', 'Import'],
      });
      confirm!.answer(yes);
      await done;
      if (!yes) expect(bed.platform.store.data).toEqual(before);
      expect(settings.devices.map((d) => d.address)).toEqual(yes ? ['AA:00', 'DD:00'] : ['AA:00']);
      // The mark is set after the backup was applied, so "Cancel" leaves it `false`.
      expect(settings.keptBeforeImport).toBe(yes);
    }
  });
});
