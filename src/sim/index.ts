/**
 * The virtual lamps and the simulated Bluetooth LE central.
 *
 *   const world = createSimWorld({
 *     platform: 'android', osVersion: '14',          // or 'ios', '17.2'
 *     lamps: [{ address: 'C0:FF:EE:00:00:01', serialNo: 'TSK-1001', leds: { led1: '#ff0000' } }],
 *     devices: demoDevices,                          // ordinary devices nearby
 *     delays: { connect: 400 },                      // every delay defaults to 0
 *   });
 *   const platform = { ...createTestPlatform(), ble: world.central, info: world.info };
 *
 * Delays: 0 answers in a microtask (await a tick; no timers needed); above 0 goes through the
 * world's `timers` (the system's by default, so `vi.useFakeTimers()` controls it). Fades run on
 * the same timers and `clock`. `demoDelays` is what the browser demo uses.
 *
 * Faults, all changeable at any time:
 *   world.setRadio(false)               radio-state report "disabled" on the latest initialise channel;
 *                                       scans end, connections are reported lost
 *   world.faults.fail.initialize = true initialise ends its channel with an error; likewise any
 *                                       other operation by name (isScanning, startScan, stopScan,
 *                                       isConnected, connect, reconnect, discover, read, write, …)
 *   world.faults.refuseLocation = true  location permission query and request answer false
 *   lamp.setInRange(false)              no longer reported; a connection to it is lost
 *   lamp.setConnectable(false)          advertised as not connectable; connecting it is unreachable
 *   lamp.whenUnreachable = 'fail'       unreachable connects fail at once ('noAnswer': stay silent)
 *   lamp.loseConnection()               "disconnected" reported on its connect channel
 *   lamp.faults.read['2A19'] = true     reads (or .write['DDD1'] writes) of one characteristic fail
 *   world.forget(address)               is-connected fails with { error: "neverConnected" }
 *
 * Connections: connect and reconnect behave alike; an address becomes known once connected.
 * disconnect keeps it known (is-connected answers false), close forgets it. Endings the app
 * asked for are not reported on the connect channel; lost ones are ("disconnected").
 *
 * A lamp shows `leds` (moving during a fade) and advertises `targets`; `lamp.setLeds(...)`
 * changes it at once from outside, GATT writes change it with its mode and duration.
 */
export { createSimWorld, demoDelays, zeroDelays, SimWorld } from './world';
export type { SimWorldOptions } from './world';
export type { CentralOperation, SimDelays } from './simTypes';
export type { VirtualLampInit } from './VirtualLamp';
export { demoDevices, type OrdinaryDeviceInit } from './ordinaryDevices';
export { toHex, LED_KEYS } from './colours';
