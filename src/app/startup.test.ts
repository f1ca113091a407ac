import { afterEach, describe, expect, it, vi } from 'vitest';
import { BLEBaseSvc } from '@/link/BLEBaseSvc';
import type { BleCentral, KeyboardFacility, StatusBarFacility } from '@/platform/ports';
import { createTestPlatform } from '@/platform/testing';
import { ColorHistorySvc } from '@/storage/ColorHistorySvc';
import { UserSvc } from '@/storage/UserSvc';
import { startNalvo } from './startup';

afterEach(() => vi.restoreAllMocks());

/** Records the ready steps in the order they run. */
function traceReadySteps() {
  const steps: string[] = [];
  vi.spyOn(BLEBaseSvc.prototype, 'initialize').mockImplementation(() => {
    steps.push('initialize');
    return new Promise(() => undefined);
  });
  for (const [proto, name] of [
    [UserSvc.prototype, 'loadSettings'],
    [UserSvc.prototype, 'loadUserShortcuts'],
    [ColorHistorySvc.prototype, 'loadHistory'],
  ] as const) {
    const original = proto[name as keyof typeof proto] as (...args: unknown[]) => unknown;
    vi.spyOn(proto, name as never).mockImplementation(function (this: unknown, ...args: unknown[]) {
      steps.push(name);
      return original.apply(this, args);
    } as never);
  }
  return steps;
}

const keyboard = (): KeyboardFacility & { calls: string[] } => {
  const calls: string[] = [];
  return {
    calls,
    setAccessoryBarVisible: (visible) => calls.push(`accessoryBar:${visible}`),
    setScrollOnOpen: (enabled) => calls.push(`scroll:${enabled}`),
  };
};

describe('start-up', () => {
  it('creates the services in order: the stored lamps are read before anything else is stored', () => {
    const platform = createTestPlatform();
    startNalvo(platform);
    expect(platform.store.writes).toEqual(['nalvo.pairedDevices']);
    platform.lifecycle.fireReady();
    expect(platform.store.writes).toEqual([
      'nalvo.pairedDevices',
      'nalvo.settings',
      'nalvo.userShortcuts',
      'nalvo.colorHistory',
    ]);
  });

  it('runs the ready steps in order with a BLE central: keyboard, status bar, radio, then the loads', () => {
    const steps = traceReadySteps();
    const kb = keyboard();
    const statusBar: StatusBarFacility = { styleDefault: () => steps.push('statusBar') };
    const platform = createTestPlatform({
      ble: {} as BleCentral,
      keyboard: {
        setAccessoryBarVisible: (v) => {
          steps.push('keyboard');
          kb.setAccessoryBarVisible(v);
        },
        setScrollOnOpen: kb.setScrollOnOpen,
      },
      statusBar,
    });
    startNalvo(platform);
    expect(steps).toEqual([]);
    platform.lifecycle.fireReady();
    expect(steps).toEqual([
      'keyboard',
      'statusBar',
      'initialize',
      'loadSettings',
      'loadUserShortcuts',
      'loadHistory',
    ]);
    expect(kb.calls).toEqual(['accessoryBar:true', 'scroll:false']);
  });

  it('still loads settings, shortcuts and history, in that order, without a BLE central or facilities', () => {
    const steps = traceReadySteps();
    const platform = createTestPlatform();
    startNalvo(platform);
    platform.lifecycle.fireReady();
    expect(steps).toEqual(['loadSettings', 'loadUserShortcuts', 'loadHistory']);
  });

  it('writes exactly one PAUSE or RESUME line per notification', () => {
    const platform = createTestPlatform();
    startNalvo(platform);
    platform.lifecycle.firePause();
    platform.lifecycle.fireResume();
    platform.lifecycle.firePause();
    expect(platform.log.texts()).toEqual(['PAUSE', 'RESUME', 'PAUSE']);
  });
});
