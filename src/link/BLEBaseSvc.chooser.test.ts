// The lamp link over the Web Bluetooth central, with a fake of the browser's Bluetooth under it.
import { describe, expect, it, vi } from 'vitest';
import { createServices } from '@/app/services';
import { createTestPlatform, MemoryStore } from '@/platform/testing';
import {
  FakeBluetooth,
  LAMP_FILTER,
  type FakeBluetoothOptions,
  type FakeDevice,
} from '@/platform/web/testing/fakeWebBluetooth';
import { OPERATION_LIMIT_MS } from '@/platform/operationQueue';
import { webBluetoothCentral } from '@/platform/web/webBluetoothCentral';
import { ModalAddNalvoCtrl } from '@/screens/add-lamp/ModalAddNalvoCtrl';
import { ALERTS, OUTCOMES } from './messages';
import { track } from './testing';

/**
 * The browser's id for the lamp. The stored record's address is this id, not the 'x1' the fake
 * lamp is given below.
 */
const ID = 'lamp-id-1';
const OTHER = 'lamp-id-2';
/** Lets the browser's answers arrive: each takes one turn of the event loop. */
async function settle(turns = 100): Promise<void> {
  // Real timers are needed here. Under fake timers the first setTimeout would not fire unless the
  // clock were advanced, so the test with fake timers advances its clock instead of calling
  // settle.
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The order of the two lamps counts: tests that choose ID break or inspect that lamp as
 * fake.devices[0]. OTHER exists so that a test can choose the wrong lamp.
 */
function browserWithLamps(options: FakeBluetoothOptions) {
  const fake = new FakeBluetooth(options);
  fake.addLamp(ID, { address: 'x1', serialNo: 'TSK-2001', leds: { led1: '#ff0000' } });
  fake.addLamp(OTHER, { address: 'x2', serialNo: 'TSK-2002' });
  return { fake, store: new MemoryStore() };
}

/** The app in a browser page; a second page of the same browser shares its Bluetooth and storage. */
function browserApp(
  options: FakeBluetoothOptions = { tier: 'chooser' },
  { fake, store } = browserWithLamps(options),
) {
  const platform = createTestPlatform({ info: { platform: 'ios', osVersion: '' }, store });
  // Replaced before createServices runs, so that the link is built on the Web Bluetooth central
  // and not on the one the test platform came with.
  platform.ble = webBluetoothCentral({
    bluetooth: fake.bluetooth,
    log: platform.log,
    lamp: LAMP_FILTER,
    // Every step of these tests follows a tap of the user's.
    userActivation: () => true,
  });
  const services = createServices(platform);
  // Answers the nickname prompt in advance. The stored record is later expected to carry 'Desk' as
  // its nickname.
  platform.dialogs.promptAnswer = { buttonIndex: 2, input1: 'Desk' };
  return { fake, store, platform, services, link: services.bleBaseSvc };
}

describe('adding through the chooser', () => {
  it('the chosen lamp joins the seen list as a lamp and the sheet adds it', async () => {
    const { fake, services, link, platform } = browserApp();
    // The fake's chooser has no user to click in it, so the lamp to be picked is set before the
    // chooser opens.
    fake.choice = ID;
    let closed = false;
    const ctrl = ModalAddNalvoCtrl.create({ services, closeSheet: () => (closed = true) });
    await settle();
    expect(ctrl.offersChooser).toBe(true);
    ctrl.choose();
    // choose() is not awaited. The sheet closing is the sign that connecting, probing, naming and
    // storing have ended.
    await vi.waitFor(() => expect(closed).toBe(true));
    const [stored] = link.getPairedNalvos();
    // The serial number stays empty although the fake lamp has TSK-2001, because adding through
    // the chooser does not read it.
    expect(stored).toMatchObject({ address: ID, isNalvo: true, nickname: 'Desk', serialNo: '' });
    // Only the probe was read: the colours are unknown until the lamp advertises them.
    expect(stored!.ledColors).toBeUndefined();
    // Adding must not write to the lamp, so its lights stay as they were.
    expect(fake.devices[0]!.writes).toEqual([]);
    expect(link.getDevices()).toContain(stored);
    expect(platform.dialogs.titles()).toEqual([ALERTS.deviceConnected.title]);
  });

  it.each([
    {
      name: 'a lamp out of reach gets the failed connection alert',
      // Being out of range alone could leave the attempt silent. With 'fail' the connection is
      // refused at once, and the alert comes without waiting for a timeout.
      breakLamp: (device: FakeDevice) => {
        device.lamp.setInRange(false);
        device.lamp.whenUnreachable = 'fail';
      },
      title: ALERTS.unexpectedError.title,
    },
    {
      name: 'a refused probe read gets the failed pairing alert',
      // The lamp is in range and connects, and only the read of DDD1 is refused. That is why the
      // pairing alert is expected here and not the connection one.
      breakLamp: (device: FakeDevice) => (device.lamp.faults.read.DDD1 = true),
      title: ALERTS.pairFailed.title,
    },
  ])('$name, and is not added', async ({ breakLamp, title }) => {
    const { fake, services, link, platform } = browserApp();
    breakLamp(fake.devices[0]!);
    fake.choice = ID;
    const ctrl = ModalAddNalvoCtrl.create({ services, closeSheet: () => undefined });
    await settle();
    ctrl.choose();
    // Comparing the whole list also proves that no second alert was shown for the same failure.
    await vi.waitFor(() => expect(platform.dialogs.titles()).toEqual([title]));
    expect(platform.dialogs.spinnerVisible).toBe(false);
    expect(link.getPairedNalvos()).toEqual([]);
  });

  it('a probe read never answered ends in the failed pairing alert within the limit', async () => {
    // Installed before the app is built, so that timers started from here on run on the fake
    // clock. The finally block restores real timers, which settle needs in the other tests.
    vi.useFakeTimers();
    try {
      const { fake, services, link, platform } = browserApp();
      // The read neither succeeds nor fails, so only the operation limit can end it.
      fake.devices[0]!.unanswered.add('DDD1');
      fake.choice = ID;
      let closed = false;
      const ctrl = ModalAddNalvoCtrl.create({ services, closeSheet: () => (closed = true) });
      await vi.advanceTimersByTimeAsync(100);
      ctrl.choose();
      // One second in, the read is still waiting: the spinner is up and no alert has come.
      await vi.advanceTimersByTimeAsync(1000);
      expect(platform.dialogs.spinnerVisible).toBe(true);
      expect(platform.dialogs.alerts).toEqual([]);
      // The read began within the second already passed, so a further full limit surely takes it
      // past its end.
      await vi.advanceTimersByTimeAsync(OPERATION_LIMIT_MS);
      expect(platform.dialogs.titles()).toEqual([ALERTS.pairFailed.title]);
      expect(platform.dialogs.spinnerVisible).toBe(false);
      expect(link.getPairedNalvos()).toEqual([]);
      // A failed pairing must leave the sheet usable, so cancelling still closes it.
      ctrl.cancel();
      expect(closed).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a cancelled chooser adds nothing and shows nothing', async () => {
    const { services, link, platform } = browserApp();
    const ctrl = ModalAddNalvoCtrl.create({ services, closeSheet: () => undefined });
    await settle();
    // fake.choice was never set, and an undefined choice stands for a chooser the user cancelled.
    ctrl.choose();
    await settle();
    expect(link.getPairedNalvos()).toEqual([]);
    expect(platform.dialogs.alerts).toEqual([]);
    // Counts how often the spinner was shown, so a brief flash is caught that a check of
    // spinnerVisible at the end would miss.
    expect(platform.dialogs.spinnerShows).toBe(0);
  });
});

describe('a stored lamp after a reload', () => {
  // Adds the lamp in a first page, then builds a second app over the same fake browser and
  // storage. The returned record is the one the second link holds.
  async function reloaded(options: FakeBluetoothOptions) {
    const first = browserApp(options);
    first.fake.choice = ID;
    const added = await first.link.chooseNalvo().then((record) => first.link.addNalvo(record!));
    expect(added.status).toBe(true);
    // The same browser and storage, a new page.
    const again = browserApp(options, first);
    // Clears the first page's pick. Otherwise a chooser opened by the second page would silently
    // return the lamp again.
    again.fake.choice = undefined;
    const [stored] = again.link.getPairedNalvos();
    return { ...again, stored: stored! };
  }

  it('is chosen again after one sentence saying why, then connected', async () => {
    const { fake, link, platform, stored } = await reloaded({ tier: 'chooser' });
    // Keeps the alert open, so that the state before the chooser appears can be checked.
    platform.dialogs.autoDismiss = false;
    const outcome = track(link.connectNalvo(stored));
    await settle();
    expect(platform.dialogs.alerts.map(({ message }) => message)).toEqual([
      ALERTS.chooseAgain.message,
    ]);
    expect(platform.dialogs.spinnerShows).toBe(0);
    // The choice has to be in place before the dismissal, because dismissing the sentence is what
    // lets the chooser open.
    fake.choice = ID;
    platform.dialogs.autoDismiss = true;
    platform.dialogs.alerts[0]!.dismiss();
    await vi.waitFor(() => expect(outcome.state).not.toBe('pending'));
    expect(outcome).toEqual({
      state: 'resolved',
      value: { status: true, msg: OUTCOMES.connected },
    });
    expect(stored.connected).toBe(true);
  });

  it.each([
    { name: 'a cancelled chooser', choice: undefined },
    { name: 'another lamp chosen', choice: OTHER },
  ])('$name gives no outcome and no further dialog', async ({ choice }) => {
    const { fake, link, platform, stored } = await reloaded({ tier: 'chooser' });
    fake.choice = choice;
    const outcome = track(link.connectNalvo(stored));
    await settle();
    // The promise neither resolves nor rejects, so a caller must not rely on it to end its own
    // waiting state.
    expect(outcome.state).toBe('pending');
    expect(platform.dialogs.titles()).toEqual([ALERTS.chooseAgain.title]);
    expect(platform.dialogs.spinnerShows).toBe(0);
  });

  it('where the browser remembers the lamp, connects without the chooser', async () => {
    // The choice is still undefined after reloaded, so a chooser would count as cancelled.
    // Resolving therefore shows that none was needed.
    const { link, platform, stored } = await reloaded({ tier: 'remembered' });
    const outcome = track(link.connectNalvo(stored));
    await vi.waitFor(() => expect(outcome.state).toBe('resolved'));
    expect(platform.dialogs.alerts).toEqual([]);
  });
});

describe('the radio', () => {
  it('switched off, fails the chooser with "Bluetooth Disabled" and the sheet\'s panel, not a timeout', async () => {
    const { fake, services, link, platform } = browserApp();
    // initialize can reject. The empty catch keeps that from surfacing as an unhandled rejection,
    // which Vitest reports as an error.
    void link.initialize().catch(() => undefined);
    await settle();
    const ctrl = ModalAddNalvoCtrl.create({ services, closeSheet: () => undefined });
    await settle();
    expect(ctrl.bluetoothStatus).toBe(true);
    // The status was true just before, so the panel's change to false below results from the
    // failed choice.
    fake.poweredOff = true;
    ctrl.choose();
    await settle();
    expect(platform.dialogs.titles()).toEqual([ALERTS.bluetoothDisabled.title]);
    expect(ctrl.bluetoothStatus).toBe(false);
    expect(platform.dialogs.spinnerShows).toBe(0);
  });

  it('switched off in the browser shows "Bluetooth Disabled"; on again, scanning resumes', async () => {
    const { fake, link, platform } = browserApp({ tier: 'scanning' });
    void link.initialize().catch(() => undefined);
    await settle();
    expect(fake.scans).toHaveLength(1);
    fake.setAvailable(false);
    await settle();
    expect(platform.dialogs.titles()).toEqual([ALERTS.bluetoothDisabled.title]);
    fake.setAvailable(true);
    await settle();
    // Two scans in total with one active means the first ended when the radio went off and was not
    // left running beside the new one.
    expect(fake.scans.filter((scan) => scan.active)).toHaveLength(1);
    expect(fake.scans).toHaveLength(2);
  });
});
