import type { Platform } from '@/platform/ports';
import { createServices, type Services } from './services';

/**
 * Creates the services and registers the lifecycle handlers. The caller shows the Devices
 * screen; the ready steps run whenever the platform reports ready, before or after that.
 */
export function startNalvo(platform: Platform): Services {
  const services = createServices(platform);
  const { lifecycle, log } = platform;
  lifecycle.onReady(() => onReady(services));
  lifecycle.onPause(() => log.log('PAUSE'));
  lifecycle.onResume(() => log.log('RESUME'));
  return services;
}

function onReady(services: Services): void {
  const { keyboard, statusBar, ble, log } = services.platform;
  if (keyboard) {
    keyboard.setAccessoryBarVisible(true);
    keyboard.setScrollOnOpen(false);
  }
  statusBar?.styleDefault();
  if (ble) {
    // The radio's own dialogs report its failures; start-up does not wait for it.
    services.bleBaseSvc.initialize().catch((error: unknown) => log.log('initialize', error));
  }
  services.userSvc.loadSettings();
  services.userSvc.loadUserShortcuts();
  services.colorHistorySvc.loadHistory();
  services.groupSvc.loadGroups();
}
