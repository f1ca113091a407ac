// The "Virtual lamps" panel runs as its own small app beside the lamp app, in its own element.
import { createApp } from 'vue';
import { demoWorld } from '../demo';
import SimPanel, { type LampChoice } from './SimPanel.vue';

/** On real lamps there is no world, and the panel offers only the way back. */
export function mountSimPanel(choice: LampChoice): void {
  const world = choice.onRealLamps ? undefined : demoWorld();
  const host = document.createElement('div');
  host.id = 'nalvo-sim';
  document.body.append(host);
  createApp(SimPanel, { ...choice, ...(world ? { world } : {}) }).mount(host);
}
