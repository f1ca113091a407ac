import { useServices } from '@/app/injection';
import type { Services } from '@/app/services';
import { SettingCtrl } from './SettingCtrl';

// Built the first time the tab is opened; lives for the rest of the run.
const screens = new WeakMap<Services, SettingCtrl>();

export function useSettingCtrl(): SettingCtrl {
  const services = useServices();
  let ctrl = screens.get(services);
  if (!ctrl) {
    ctrl = SettingCtrl.create(services);
    screens.set(services, ctrl);
  }
  return ctrl;
}
