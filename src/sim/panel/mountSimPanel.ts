// The "Virtual lamps" panel runs as its own small app beside the lamp app, in its own element.
import { createApp } from 'vue';
import type { SimWorld } from '../world';
import SimPanel from './SimPanel.vue';

export function mountSimPanel(world: SimWorld): void {
  const host = document.createElement('div');
  host.id = 'nalvo-sim';
  document.body.append(host);
  createApp(SimPanel, { world }).mount(host);
}
