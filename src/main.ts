import { createNalvoApp } from '@/app/createNalvoApp';
import { isNativeShell } from '@/platform/capacitor/detect';
import { runningCentral } from '@/platform/web/centralChoice';
import { whenIdle } from '@/platform/web/idle';
import { watchLoadFailures } from '@/platform/web/reloadOffer';
import { removeStartFrame } from '@/platform/web/startFrame';
import { reservePanelPlace } from '@/sim/panel/panelPlace';

// Decided once, before the phone's plugins load and put their own bridge object in its place.
const inPhoneShell = isNativeShell();
watchLoadFailures();

void createNalvoApp().then((app) => {
  // Only the browser has the panel (its virtual lamps, or the way back from real ones); it
  // loads once the first screen is up, into the place kept for it.
  const choice = runningCentral();
  if (choice) reservePanelPlace();
  app.mount('#app');
  void whenIdle().then(removeStartFrame);
  if (choice)
    void whenIdle()
      .then(() => import('@/sim/panel/mountSimPanel'))
      .then(({ mountSimPanel }) => mountSimPanel(choice));
  // The phone shell loads its files from the device; the browser keeps them for offline use.
  if (!inPhoneShell)
    void whenIdle()
      .then(() => import('@/platform/web/appUpdates'))
      .then(({ watchForUpdates }) => watchForUpdates())
      .catch((error: unknown) => console.log('service worker', error));
});
