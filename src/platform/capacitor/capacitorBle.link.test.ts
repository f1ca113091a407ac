// The lamp link on a phone: the services over the adapter over the plugin's stand-in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServices } from '@/app/services';
import { APP_SETTINGS_OFFER } from '@/link/messages';
import { track } from '@/link/testing';
import { PAIRED_DEVICES_KEY } from '@/storage/UserSvc';
import type { PlatformInfo } from '../ports';
import { createTestPlatform, MemoryStore } from '../testing';
import { capacitorBle, INITIALIZE_LIMIT_MS } from './capacitorBle';
import { FakeBleClient, type FakePeripheral } from './testing/fakeBleClient';

type OS = PlatformInfo['platform'];

const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
/**
 * The full 128-bit form of the standard Battery Level id 2A19, under which the fake lamp keeps its
 * value.
 */
const BATTERY_LEVEL = '00002a19-0000-1000-8000-00805f9b34fb';
/**
 * Four RGB triples: red, green, blue and white. The first one is why led1 is expected as r 255, g
 * 0, b 0.
 */
const COLORS = [255, 0, 0, 0, 255, 0, 0, 0, 255, 255, 255, 255];

/**
 * A lamp that answers a connect after 300 ms unless `more` says otherwise. Its id has the form the
 * platform hands out: a MAC address on Android, a UUID on iOS, which hides hardware addresses from
 * apps.
 */
function lampA(platform: OS, more: Partial<FakePeripheral> = {}): FakePeripheral {
  const address = platform === 'ios' ? '6A1C0F2E-0000-4000-8000-00000000CAFE' : 'AA:00:00:00:00:01';
  return {
    deviceId: address,
    rssi: -55,
    answersAfterMs: 300,
    values: { [BATTERY_LEVEL]: Uint8Array.of(87) },
    localName: 'Project TESK/NALVO',
    manufacturerData: Uint8Array.from(COLORS),
    ...more,
  };
}

/** Lamp A stored, within reach of a phone of the given kind. */
function phone(platform: OS, lamp = lampA(platform)) {
  const client = new FakeBleClient(platform);
  client.add(lamp);
  const store = new MemoryStore({
    [PAIRED_DEVICES_KEY]: JSON.stringify([
      { address: lamp.deviceId, rssi: -60, status: 'scanResult', isNalvo: true, serialNo: 'S1' },
    ]),
  });
  const info: PlatformInfo = { platform, osVersion: platform === 'ios' ? '17.2' : '14' };
  const platformPorts = createTestPlatform({ info, store });
  // The adapter goes in before createServices runs, so that the services are created over it; it
  // shares the scripted dialogs, so alerts of both land in one list.
  platformPorts.ble = capacitorBle({ info, dialogs: platformPorts.dialogs, client });
  const services = createServices(platformPorts);
  const link = services.bleBaseSvc;
  return { client, link, dialogs: platformPorts.dialogs, stored: link.getPairedNalvos()[0]! };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('starting the radio', () => {
  it.each([
    { open: true, opened: 1 },
    { open: false, opened: 0 },
  ])(
    'a refused permission offers the app settings once "Bluetooth Error" is dismissed (open: $open)',
    async ({ open, opened }) => {
      const { client, link, dialogs } = phone('android');
      client.grantsPermission = false;
      // track attaches a rejection handler at once, so the expected failure does not surface as an
      // unhandled rejection while the timers run.
      const outcome = track(link.initialize());
      await settle();
      expect(dialogs.titles()).toEqual(['Bluetooth Error']);
      expect(outcome.state).toBe('rejected');
      expect(dialogs.confirms).toMatchObject([APP_SETTINGS_OFFER]);
      dialogs.confirms[0]!.answer(open);
      await settle();
      expect(client.appSettingsOpened).toBe(opened);
    },
  );

  it('iOS: a radio whose state stays unknown ends in "Bluetooth Error" in time', async () => {
    const { client, link, dialogs } = phone('ios');
    client.iosState = 'unknown';
    const outcome = track(link.initialize());
    await settle(INITIALIZE_LIMIT_MS);
    expect(dialogs.titles()).toEqual(['Bluetooth Error']);
    expect(outcome.state).toBe('rejected');
    // The offer to open the app settings belongs to a refused permission; a radio that merely
    // stays silent must not lead to it.
    expect(dialogs.confirms).toEqual([]);
  });
});

describe('connecting', () => {
  it.each(['android', 'ios'] as OS[])(
    '%s: a lamp slower than the first-connection timeout is never left marked connected',
    async (platform) => {
      const { client, link, dialogs, stored } = phone(
        platform,
        lampA(platform, { answersAfterMs: 7_000 }),
      );
      const outcome = track(link.connectNalvo(stored));
      // Runs well past the 7 s the lamp needs, so that an answer arriving after the app gave up
      // would show in the checks below.
      await settle(20_000);
      expect(outcome).toMatchObject({ state: 'rejected', value: { msg: 'Failed to connect' } });
      expect(dialogs.titles()).toEqual(['Connection Timeout']);
      // Accepts undefined as well as false, since a lamp that never connected may carry no flag.
      expect(stored.connected).not.toBe(true);
      expect(client.isLinked(stored.address)).toBe(false);
    },
  );

  it('iOS: the connected lamp stays among the lamps nearby with the colours the app knows', async () => {
    const { link, stored } = phone('ios');
    link.initialize();
    await settle(1_000);
    const outcome = track(link.connectNalvo(stored));
    await settle(2_000);
    expect(outcome.state).toBe('resolved');
    // The scan that connecting started no longer hears the connected lamp.
    expect(link.getDevices()).toEqual([]);
    // The scan's own list is empty here, so this entry comes from the connection, and it is the
    // app's record with its colours.
    expect(link.getNalvos()).toEqual([stored]);
    expect(stored.ledColors?.led1).toMatchObject({ r: 255, g: 0, b: 0 });

    link.disconnect(stored);
    await settle(1_000);
    expect(link.getNalvos()).toEqual([
      expect.objectContaining({ address: stored.address, isNalvo: true }),
    ]);
    // Once released, the lamp advertises again and is listed from the scan: same address, but a
    // new object in place of the stored record.
    expect(link.getNalvos()[0]).not.toBe(stored);
  });

  it('Android lists the connected lamp once, as the scan reports it', async () => {
    // Three advertisement fields, each a length, a type and data: flags, the 16-bit service id
    // DDD0 with its low byte first, and manufacturer data whose length 0x0d is the type byte plus
    // 12 colour bytes.
    const raw = [0x02, 0x01, 0x06, 0x03, 0x02, 0xd0, 0xdd, 0x0d, 0xff, ...COLORS];
    // The length 13 counts the type byte and the 12 letters of the name.
    const name = [13, 0x09, ...new TextEncoder().encode('Project TESK')];
    const { link, stored } = phone(
      'android',
      lampA('android', { rawAdvertisement: Uint8Array.from([...raw, ...name]) }),
    );
    link.initialize();
    await settle(1_000);
    const outcome = track(link.connectNalvo(stored));
    await settle(2_000);
    expect(outcome.state).toBe('resolved');
    expect(link.getNalvos()).toEqual([
      expect.objectContaining({ address: stored.address, isNalvo: true }),
    ]);
  });
});
