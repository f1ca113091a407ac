/*
 * Checks start-up by two kinds of trace: the keys written to the memory store, and the order in
 * which spied service methods are called. startNalvo only creates the services and registers
 * lifecycle handlers, so each test fires the lifecycle by hand and looks at what was recorded.
 * Spies have to be placed after startNalvo has returned and before ready fires.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BleCentral, KeyboardFacility, StatusBarFacility } from '@/platform/ports';
import { createTestPlatform } from '@/platform/testing';
import type { Services } from './services';
import { startNalvo } from './startup';

afterEach(() => vi.restoreAllMocks());

/** The ready steps of the started services, in the order they ran. */
function traceReadySteps(services: Services) {
  // The BLE central in these tests is an empty object, so initialize is replaced; its promise
  // never settles, which also shows that the loads do not wait for the radio. The other spies
  // still run the real methods.
  const spies = {
    initialize: vi
      .spyOn(services.bleBaseSvc, 'initialize')
      .mockReturnValue(new Promise(() => undefined)),
    loadSettings: vi.spyOn(services.userSvc, 'loadSettings'),
    loadUserShortcuts: vi.spyOn(services.userSvc, 'loadUserShortcuts'),
    loadHistory: vi.spyOn(services.colorHistorySvc, 'loadHistory'),
  };
  // Vitest numbers calls across all mocks, so sorting by that number merges the separate spies
  // into one sequence. A function is returned so that the trace can be read both before and after
  // ready.
  return () =>
    Object.entries(spies)
      .flatMap(([name, spy]) => spy.mock.invocationCallOrder.map((order) => ({ name, order })))
      .sort((a, b) => a.order - b.order)
      .map((call) => call.name);
}

describe('start-up', () => {
  it('creates the services in order: the stored lamps are read before anything else is stored', () => {
    const platform = createTestPlatform();
    startNalvo(platform);
    expect(platform.store.writes).toEqual(['nalvo.pairedDevices']);
    platform.lifecycle.fireReady();
    // Groups and scenes load here too, but on an empty store they write nothing.
    expect(platform.store.writes).toEqual([
      'nalvo.pairedDevices',
      'nalvo.settings',
      'nalvo.userShortcuts',
      'nalvo.colorHistory',
    ]);
  });

  it('runs the ready steps in order with a BLE central: keyboard, status bar, radio, then the loads', () => {
    const calls: string[] = [];
    const keyboard: KeyboardFacility = {
      setAccessoryBarVisible: (visible) => calls.push(`accessoryBar:${visible}`),
      setScrollOnOpen: (enabled) => calls.push(`scroll:${enabled}`),
    };
    const statusBar: StatusBarFacility = { styleDefault: () => calls.push('statusBar') };
    const platform = createTestPlatform({ ble: {} as BleCentral, keyboard, statusBar });
    const steps = traceReadySteps(startNalvo(platform));
    expect(steps()).toEqual([]);
    platform.lifecycle.fireReady();
    expect(calls).toEqual(['accessoryBar:true', 'scroll:false', 'statusBar']);
    expect(steps()).toEqual(['initialize', 'loadSettings', 'loadUserShortcuts', 'loadHistory']);
  });

  it('still loads settings, shortcuts and history, in that order, without a BLE central or facilities', () => {
    const platform = createTestPlatform();
    const steps = traceReadySteps(startNalvo(platform));
    platform.lifecycle.fireReady();
    expect(steps()).toEqual(['loadSettings', 'loadUserShortcuts', 'loadHistory']);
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
