import type { DeviceRecord } from '@/lamp/types';
import type { RadioStateReport, ScanResultReport } from '@/platform/ports';

/** Every event of the app and its payload. */
export interface NalvoEvents {
  'ble.initialization': RadioStateReport;
  'ble.scanStarted': undefined;
  'ble.scanResult': ScanResultReport;
  'ble.scanStopped': undefined;
  'ble.disconnected': DeviceRecord;
  /** A lamp was taken out of the stored list; the address it had. */
  'lamp.deleted': string;
}

export type EventName = keyof NalvoEvents;
type Handler<K extends EventName> = (payload: NalvoEvents[K]) => void;

export class EventBus {
  private readonly handlers = new Map<EventName, Set<Handler<EventName>>>();

  /** Subscribes and returns the function that unsubscribes. */
  on<K extends EventName>(name: K, handler: Handler<K>): () => void {
    let set = this.handlers.get(name);
    if (!set) {
      set = new Set();
      this.handlers.set(name, set);
    }
    set.add(handler as Handler<EventName>);
    return () => {
      set.delete(handler as Handler<EventName>);
    };
  }

  emit<K extends EventName>(
    name: K,
    ...payload: NalvoEvents[K] extends undefined ? [] : [NalvoEvents[K]]
  ): void {
    const set = this.handlers.get(name);
    if (!set) return;
    // A handler may subscribe or unsubscribe others; run the ones present now.
    for (const handler of [...set]) handler(payload[0] as NalvoEvents[EventName]);
  }

  /** How many handlers are subscribed, to prove closed screens leave none behind. */
  listenerCount(name?: EventName): number {
    if (name) return this.handlers.get(name)?.size ?? 0;
    let total = 0;
    for (const set of this.handlers.values()) total += set.size;
    return total;
  }
}
