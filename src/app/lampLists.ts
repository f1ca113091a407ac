import type { LampLists } from '@/platform/ports';

/** Real lamps keep their own stored-lamp document beside the demo's. */
export const WEB_PAIRED_DEVICES_KEY = 'nalvo.web.pairedDevices';
/** The name under which the app on real lamps reaches the demo's stored lamps, for a backup. */
export const DEMO_PAIRED_DEVICES_KEY = 'nalvo.demo.pairedDevices';

/** The demo: its own stored lamps run; the real lamps' list lies beside it. */
export const DEMO_LAMP_LISTS: LampLists = {
  running: 'virtual',
  other: { kind: 'real', key: WEB_PAIRED_DEVICES_KEY },
};

/** Real lamps in the browser: their list runs; the demo's lies beside it. */
export const WEB_LAMP_LISTS: LampLists = {
  running: 'real',
  other: { kind: 'virtual', key: DEMO_PAIRED_DEVICES_KEY },
};
