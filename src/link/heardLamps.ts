import { reactive } from 'vue';
import type { EventBus } from './eventBus';

/**
 * Which lamps the scans have heard lately. A lamp's signal figure is its last report's; once
 * a whole scan has gone by without a report of it, or a connection to it has failed, that
 * figure is old news, and the screens show it faded rather than as a strong signal.
 */
export class HeardLamps {
  /** Scans started in this run; a lamp is heard lately when reported in this one or the last. */
  private readonly state = reactive({ scan: 0, lastHeard: new Map<string, number>() });

  constructor(bus: EventBus) {
    bus.on('ble.scanStarted', () => {
      this.state.scan++;
    });
    bus.on('ble.scanResult', (report) => {
      this.state.lastHeard.set(report.address, this.state.scan);
    });
  }

  heardLately(address: string): boolean {
    const heard = this.state.lastHeard.get(address);
    return heard !== undefined && heard >= this.state.scan - 1;
  }

  /** A connection to the lamp failed: what was last heard of it no longer holds. */
  unreachable(address: string): void {
    this.state.lastHeard.delete(address);
  }
}
