import { createNalvoApp } from '@/app/createNalvoApp';
import { whenIdle } from '@/platform/idle';
import { switchCentral, webBluetooth } from '@/platform/web/centralChoice';
import { watchLoadFailures } from '@/platform/web/reloadOffer';
import { removeStartFrame } from '@/platform/web/startFrame';
import { reservePanelPlace } from '@/sim/panel/panelPlace';

watchLoadFailures();

void createNalvoApp().then(({ app, central }) => {
  // Only the browser has a lamp choice, and with it the panel (its virtual lamps, or the way
  // back from real ones); the panel loads once the first screen is up, into the place kept for it.
  if (central) reservePanelPlace(central === 'web');
  app.mount('#app');
  void whenIdle().then(removeStartFrame);
  if (!central) return;
  void whenIdle()
    .then(() => import('@/sim/panel/mountSimPanel'))
    .then(({ mountSimPanel }) =>
      mountSimPanel({
        onRealLamps: central === 'web',
        hasWebBluetooth: webBluetooth() !== undefined,
        switchCentral,
      }),
    );
  // The phone shell loads its files from the device; the browser keeps them for offline use.
  void whenIdle()
    .then(() => import('@/platform/web/appUpdates'))
    .then(({ watchForUpdates }) => watchForUpdates())
    .catch((error: unknown) => console.log('service worker', error));
});
