import type { ScanResult } from '@capacitor-community/bluetooth-le';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PlatformInfo } from '../ports';
import { recorder } from '../testing';
import { toBase64 } from '../base64';
import { base64ToDataView } from './base64';
import { capacitorBle } from './capacitorBle';
import { FakeBleClient } from './fakeBleClient';

type OS = PlatformInfo['platform'];

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(platform: OS = 'android') {
  const client = new FakeBleClient();
  return { client, ble: capacitorBle({ platform, client }) };
}

function bytesOf(base64: string): number[] {
  return [...new Uint8Array(base64ToDataView(base64).buffer)];
}

afterEach(() => {
  vi.useRealTimers();
});

describe('radio initialisation', () => {
  it.each([
    { userEnables: true, first: 'enabled' },
    { userEnables: false, first: 'disabled' },
  ])(
    'Android asks for the radio, reports $first at once and then every change',
    async ({ userEnables, first }) => {
      const { client, ble } = setUp('android');
      client.enabled = false;
      client.userEnables = userEnables;
      const radio = recorder();
      ble.initialize({ request: true }, radio.channel);
      await settle();
      client.switchRadio(true);
      client.switchRadio(false);
      expect(radio.events).toEqual([
        { status: first },
        { status: 'enabled' },
        { status: 'disabled' },
      ]);
      expect(client.calls.slice(0, 4)).toEqual([
        'enableQueue',
        'initialize {"androidNeverForLocation":true}',
        'isEnabled',
        'requestEnable',
      ]);
      expect(await ble.isInitialized()).toBe(true);
    },
  );

  it('iOS does not ask for the radio, and a second initialise keeps the first central', async () => {
    const { client, ble } = setUp('ios');
    client.enabled = false;
    const first = recorder();
    const second = recorder();
    ble.initialize({ request: true }, first.channel);
    await settle();
    ble.initialize({ request: true }, second.channel);
    await settle();
    client.switchRadio(true);
    expect(first.events).toEqual([{ status: 'disabled' }]);
    expect(second.events).toEqual([{ status: 'disabled' }, { status: 'enabled' }]);
    expect(client.calls.filter((call) => call.startsWith('initialize'))).toHaveLength(1);
    expect(client.calls).not.toContain('requestEnable');
  });

  it('a refused initialisation ends the channel with the error and may be retried', async () => {
    const { client, ble } = setUp('android');
    const denied = new Error('Permission denied.');
    client.initializeError = denied;
    const radio = recorder();
    ble.initialize({ request: true }, radio.channel);
    await settle();
    expect(radio.events).toEqual([{ error: denied }]);
    expect(await ble.isInitialized()).toBe(false);
    expect(await ble.hasLocationPermission()).toBe(false);
    expect(await ble.requestLocationPermission()).toBe(false);

    client.initializeError = undefined;
    expect(await ble.requestLocationPermission()).toBe(true);
    expect(await ble.hasLocationPermission()).toBe(true);
  });
});

describe('connection', () => {
  it('reports "connected" when the plugin connects and "disconnected" when the link is lost', async () => {
    const { client, ble } = setUp();
    await expect(ble.isConnected('A')).rejects.toMatchObject({ error: 'neverConnected' });
    const link = recorder();
    ble.connect('A', link.channel);
    await settle();
    expect(link.events).toEqual([]);
    client.connects[0].resolve();
    await settle();
    expect(await ble.isConnected('A')).toBe(true);
    expect(await ble.isDiscovered('A')).toBe(true);

    client.lose('A');
    expect(link.events).toEqual([
      { status: 'connected', address: 'A' },
      { status: 'disconnected', address: 'A' },
    ]);
    expect(await ble.isConnected('A')).toBe(false);
    expect(await ble.isDiscovered('A')).toBe(false);
  });

  it('a failed attempt ends the channel with its error alone, and the lamp stays never connected', async () => {
    const { client, ble } = setUp();
    const link = recorder();
    ble.connect('A', link.channel);
    await settle();
    const timeout = new Error('Connection timeout.');
    client.lose('A');
    client.connects[0].reject(timeout);
    await settle();
    expect(link.events).toEqual([{ error: timeout }]);
    await expect(ble.isConnected('A')).rejects.toMatchObject({ error: 'neverConnected' });
  });

  it('the app’s own disconnect and close are not reported as a loss; close forgets the lamp', async () => {
    const { client, ble } = setUp();
    const link = recorder();
    ble.connect('A', link.channel);
    await settle();
    client.connects[0].resolve();
    await settle();
    await ble.disconnect('A');
    expect(await ble.isConnected('A')).toBe(false);
    await ble.close('A');
    expect(link.events).toEqual([{ status: 'connected', address: 'A' }]);
    await expect(ble.isConnected('A')).rejects.toMatchObject({ error: 'neverConnected' });
  });

  it.each([
    { platform: 'ios' as OS, calls: ['getDevices A', 'connect A'] },
    { platform: 'android' as OS, calls: ['connect A'] },
  ])('$platform reconnects with a fresh connect', async ({ platform, calls }) => {
    const { client, ble } = setUp(platform);
    const link = recorder();
    ble.reconnect('A', link.channel);
    await settle();
    expect(client.calls.slice(1)).toEqual(calls);
    client.connects[0].resolve();
    await settle();
    expect(link.events).toEqual([{ status: 'connected', address: 'A' }]);
  });

  it('discover asks the plugin to discover and hands back the services', async () => {
    const { client, ble } = setUp();
    const services = await ble.discover('A');
    expect(client.calls.slice(1)).toEqual(['discoverServices A', 'getServices A']);
    expect(services).toEqual([expect.objectContaining({ uuid: expect.stringContaining('ddd0') })]);
    expect(await ble.isDiscovered('A')).toBe(true);
  });
});

describe('scanning', () => {
  const lampColors = [0x12, 0x34, 0x56, 0x00, 0xff, 0x00, 0x00, 0x00, 0xff, 0xff, 0xff, 0xff];

  it('Android passes the raw advertisement on as Base64, after "scanStarted"', async () => {
    const { client, ble } = setUp('android');
    const scan = recorder();
    ble.startScan({ allowDuplicates: false, services: [] }, scan.channel);
    await settle();
    const raw = [0x02, 0x01, 0x06, 0x03, 0x02, 0xd0, 0xdd, 0x0d, 0xff, ...lampColors];
    client.onScanResult?.({
      device: { deviceId: 'AA:BB:CC:DD:EE:FF', name: 'Project TESK' },
      localName: 'Project TESK',
      rssi: -61,
      rawAdvertisement: new DataView(new Uint8Array(raw).buffer),
    });
    expect(client.scanRequests).toEqual([{ allowDuplicates: false }]);
    expect(scan.events).toEqual([
      { status: 'scanStarted' },
      {
        status: 'scanResult',
        address: 'AA:BB:CC:DD:EE:FF',
        name: 'Project TESK',
        rssi: -61,
        advertisement: toBase64(new Uint8Array(raw)),
      },
    ]);
  });

  it('iOS rebuilds the lamp’s 12 bytes from the company id and the value', async () => {
    const { client, ble } = setUp('ios');
    const scan = recorder();
    ble.startScan({ allowDuplicates: false, services: [] }, scan.channel);
    await settle();
    // The platform reads the first two bytes as a little-endian company id.
    const result: ScanResult = {
      device: { deviceId: '6A1C0F2E-0000-4000-8000-00000000CAFE', name: 'Project TESK/NALVO' },
      rssi: -70,
      manufacturerData: {
        [String(0x3412)]: new DataView(new Uint8Array(lampColors.slice(2)).buffer),
      },
    };
    client.onScanResult?.(result);
    const report = scan.events[1] as { advertisement: { manufacturerData: string } };
    expect(report).toMatchObject({
      address: '6A1C0F2E-0000-4000-8000-00000000CAFE',
      name: 'Project TESK/NALVO',
      advertisement: { isConnectable: true },
    });
    expect(bytesOf(report.advertisement.manufacturerData)).toEqual(lampColors);
  });

  it('tells whether a scan runs', async () => {
    const { ble } = setUp();
    expect(await ble.isScanning()).toBe(false);
    ble.startScan({ allowDuplicates: false, services: [] }, recorder().channel);
    expect(await ble.isScanning()).toBe(true);
    await ble.stopScan();
    expect(await ble.isScanning()).toBe(false);
  });

  it.each([
    { platform: 'android' as OS, atOnce: 5 },
    { platform: 'ios' as OS, atOnce: 6 },
  ])(
    '$platform: of six quick starts $atOnce run at once and none is lost',
    async ({ platform, atOnce }) => {
      vi.useFakeTimers();
      const { client, ble } = setUp(platform);
      const scans = Array.from({ length: 6 }, () => recorder());
      for (const scan of scans)
        ble.startScan({ allowDuplicates: false, services: [] }, scan.channel);
      await vi.advanceTimersByTimeAsync(29_999);
      expect(client.scanRequests).toHaveLength(atOnce);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(client.scanRequests).toHaveLength(6);
      expect(scans.map((scan) => scan.events)).toEqual(
        scans.map(() => [{ status: 'scanStarted' }]),
      );
    },
  );
});

describe('values', () => {
  it('reads as Base64 through the full UUIDs of four-digit ids', async () => {
    const { client, ble } = setUp();
    const level = ble.read('A', '180F', '2A19');
    await settle();
    client.reads[0].answer.resolve(new DataView(new Uint8Array([87]).buffer));
    expect(await level).toBe('Vw==');
    expect(client.reads[0].args).toEqual([
      'A',
      '0000180f-0000-1000-8000-00805f9b34fb',
      '00002a19-0000-1000-8000-00805f9b34fb',
    ]);
  });

  it('several outstanding writes each settle with their own outcome', async () => {
    const { client, ble } = setUp();
    const values = ['/wAA', 'AP8A', 'AAD/'];
    const writes = values.map((value, i) => ble.write('A', 'DDD0', `DDD${i + 1}`, value));
    await settle();
    expect(client.writes.map((w) => toBase64(new Uint8Array(w.args[3].buffer)))).toEqual(values);
    const refused = new Error('Write failed.');
    client.writes[1].answer.resolve();
    client.writes[2].answer.reject(refused);
    client.writes[0].answer.resolve();
    const outcomes = await Promise.allSettled(writes);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'rejected']);
    await expect(ble.write('A', 'DDD0', 'DDD1', 'not Base64!')).rejects.toThrow();
  });
});
