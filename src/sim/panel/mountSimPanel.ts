// The "Virtual lamps" panel runs as its own small app beside the lamp app, in its own element.
import { createApp } from 'vue';
import type { SimWorld } from '../world';
import SimPanel from './SimPanel.vue';

/** Without a world the app runs on real lamps, and the panel offers only the way back. */
export function mountSimPanel(world: SimWorld | undefined): void {
  const host = document.createElement('div');
  host.id = 'nalvo-sim';
  document.body.append(host);
  createApp(SimPanel, world ? { world } : {}).mount(host);
}
