import type { Log, Platform } from '@/platform/ports';
import { SCENE_FRAGMENT_PREFIX } from '@/storage/sceneFragmentPrefix';
import { createServices, withStoredServices, type Services } from './services';

/** The services, and when their ready steps have run: the stored documents are then in memory. */
type StartedServices = Services & { readonly ready: Promise<void> };

/**
 * Creates the services and registers the lifecycle handlers. The caller shows the Devices
 * screen; the ready steps run whenever the platform reports ready, before or after that.
 */
export function startNalvo(platform: Platform): StartedServices {
  const services = createServices(platform);
  const { lifecycle, log } = platform;
  const ready = new Promise<void>((resolve, reject) =>
    lifecycle.onReady(() => {
      onReady(services);
      // The history, groups and scenes load last: the Devices screen shows none of them.
      withStoredServices(() => onStoredReady(services)).then(resolve, (error: unknown) => {
        log.log('storedServices', error);
        reject(error);
      });
    }),
  );
  // A screen that needs the stored documents waits for them and meets a failed load there.
  ready.catch(() => undefined);
  lifecycle.onPause(() => log.log('PAUSE'));
  lifecycle.onResume(() => log.log('RESUME'));
  return Object.assign(services, { ready });
}

/** Each step runs on its own: one that fails is logged and never keeps the next from running. */
function readyStep(log: Log): (name: string, run: () => unknown) => void {
  return (name, run) => {
    try {
      run();
    } catch (error) {
      log.log(`${name} failed`, error);
    }
  };
}

function onReady(services: Services): void {
  const { keyboard, statusBar, ble, log } = services.platform;
  const step = readyStep(log);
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
}

/** The ready steps of the history, groups and scenes, and a scene that a link brought. */
function onStoredReady(services: Services): void {
  const { log } = services.platform;
  const step = readyStep(log);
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
