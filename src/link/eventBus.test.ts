/*
 * Checks that the event bus delivers by event name and that unsubscribing takes effect, including
 * in the middle of a delivery.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from './eventBus';

describe('EventBus', () => {
  it('delivers payloads to the handlers of one event and forgets unsubscribed ones', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const off = bus.on('ble.initialization', (report) => seen.push(report.status));
    bus.on('ble.scanStopped', () => seen.push('stopped'));
    bus.emit('ble.initialization', { status: 'enabled' });
    bus.emit('ble.scanStopped');
    off();
    bus.emit('ble.initialization', { status: 'disabled' });
    expect(seen).toEqual(['enabled', 'stopped']);
    // Without a name the count spans all events; the scanStopped handler is the one left.
    expect(bus.listenerCount()).toBe(1);
  });

  it('lets a handler unsubscribe itself while the event is delivered', () => {
    const bus = new EventBus();
    let calls = 0;
    const off = bus.on('ble.scanStarted', () => {
      calls++;
      off();
    });
    bus.on('ble.scanStarted', () => calls++);
    bus.emit('ble.scanStarted');
    bus.emit('ble.scanStarted');
    // The first emit reaches both handlers, the second only the remaining one: 2 + 1 = 3.
    expect(calls).toBe(3);
  });
});
