import { createNalvoApp } from '@/app/createNalvoApp';
import { runningCentral } from '@/platform/web/centralChoice';
import { whenIdle } from '@/platform/web/idle';
import { runningDemoWorld } from '@/sim/demo';

void createNalvoApp().then((app) => {
  app.mount('#app');
  // Only the browser has the panel (its virtual lamps, or the way back from real ones); it
  // loads once the first screen is up.
  if (runningCentral())
    void whenIdle()
      .then(() => import('@/sim/panel/mountSimPanel'))
      .then(({ mountSimPanel }) => mountSimPanel(runningDemoWorld()));
});
