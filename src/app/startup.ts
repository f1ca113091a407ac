import type { Platform } from '@/platform/ports';
import { SCENE_FRAGMENT_PREFIX } from '@/storage/sceneFragmentPrefix';
import { createServices, type Services } from './services';

/** The services, and when their ready steps have run: the stored documents are then in memory. */
type StartedServices = Services & { readonly ready: Promise<void> };

/**
 * Creates the services and registers the lifecycle handlers. The caller shows the Devices
 * screen; the ready steps run whenever the platform reports ready, before or after that.
 */
export function startNalvo(platform: Platform): StartedServices {
  const services = createServices(platform);
  const { lifecycle, log } = platform;
  const ready = new Promise<void>((resolve) =>
    lifecycle.onReady(() => {
      onReady(services);
      resolve();
    }),
  );
  lifecycle.onPause(() => log.log('PAUSE'));
  lifecycle.onResume(() => log.log('RESUME'));
  return Object.assign(services, { ready });
}

function onReady(services: Services): void {
  const { keyboard, statusBar, ble, log } = services.platform;
  // Each step runs on its own: one that fails is logged and never keeps the next from running.
  const step = (name: string, run: () => unknown) => {
    try {
      run();
    } catch (error) {
      log.log(`${name} failed`, error);
    }
  };
  if (keyboard) {
    step('keyboard', () => {
      keyboard.setAccessoryBarVisible(true);
      keyboard.setScrollOnOpen(false);
    });
  }
  if (statusBar) step('statusBar', () => statusBar.styleDefault());
  if (ble) {
    // The radio's own dialogs report its failures; start-up does not wait for it.
    step('initialize', () =>
      services.bleBaseSvc.initialize().catch((error: unknown) => log.log('initialize', error)),
    );
  }
  step('loadSettings', () => services.userSvc.loadSettings());
  step('loadUserShortcuts', () => services.userSvc.loadUserShortcuts());
  step('loadHistory', () => services.colorHistorySvc.loadHistory());
  step('loadGroups', () => services.groupSvc.loadGroups());
  step('loadScenes', () => services.sceneSvc.loadScenes());
  const shared = services.platform.links?.takeOpened(SCENE_FRAGMENT_PREFIX);
  if (shared) {
    // Its code loads only when a link brought a scene.
    void import('./sceneOffer')
      .then(({ offerSharedScene }) => offerSharedScene(services, shared))
      .catch((error: unknown) => log.log('sharedScene', error));
  }
}
