import { createNalvoApp } from '@/app/createNalvoApp';
import { runningDemoWorld } from '@/sim/demo';

void createNalvoApp().then((app) => {
  app.mount('#app');
  // Only the browser demo has virtual lamps to show; the panel loads after the first screen.
  const world = runningDemoWorld();
  if (world)
    void import('@/sim/panel/mountSimPanel').then(({ mountSimPanel }) => mountSimPanel(world));
});
