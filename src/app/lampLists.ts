import type { KeyValueStore, LampLists } from '@/platform/ports';
import type { CentralChoice } from '@/platform/web/centralChoice';
import { PAIRED_DEVICES_KEY } from '@/storage/UserSvc';

/** Real lamps keep their own stored-lamp document beside the demo's. */
export const WEB_PAIRED_DEVICES_KEY = 'nalvo.web.pairedDevices';

/**
 * Real lamps and virtual lamps have addresses of their own, so each keeps its own stored
 * lamps: a virtual lamp is never offered to the real radio, nor a real one to the demo.
 */
export function keepLampsApart(store: KeyValueStore, key: string, apartKey: string): KeyValueStore {
  const mapped = (asked: string) => (asked === key ? apartKey : asked);
  return {
    getItem: (asked) => store.getItem(mapped(asked)),
    setItem: (asked, value) => store.setItem(mapped(asked), value),
  };
}

/** The browser's two stored lists: the running one, and the other kind's beside it. */
export function browserLampLists(choice: CentralChoice, store: KeyValueStore): LampLists {
  return choice === 'web'
    ? { running: 'real', other: { kind: 'virtual', store } }
    : {
        running: 'virtual',
        other: {
          kind: 'real',
          store: keepLampsApart(store, PAIRED_DEVICES_KEY, WEB_PAIRED_DEVICES_KEY),
        },
      };
}
