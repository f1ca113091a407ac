import { createNalvoApp } from '@/app/createNalvoApp';
import { whenIdle } from '@/platform/web/idle';
import { runningDemoWorld } from '@/sim/demo';

void createNalvoApp().then((app) => {
  app.mount('#app');
  // Only the browser demo has virtual lamps to show; the panel loads once the first screen is up.
  const world = runningDemoWorld();
  if (world)
    void whenIdle()
      .then(() => import('@/sim/panel/mountSimPanel'))
      .then(({ mountSimPanel }) => mountSimPanel(world));
});
