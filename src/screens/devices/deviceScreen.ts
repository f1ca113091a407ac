import { getCurrentInstance } from 'vue';
import { useNavigator, useServices } from '@/app/injection';
import type { Services } from '@/app/services';
import { DeviceCtrl } from './DeviceCtrl';
import { ionicDeviceOverlays } from './deviceOverlays';

// The Devices screen lives from its first display to the end of the run, whatever its page does.
const screens = new WeakMap<Services, DeviceCtrl>();

export function useDeviceCtrl(): DeviceCtrl {
  const services = useServices();
  let ctrl = screens.get(services);
  if (!ctrl) {
    ctrl = DeviceCtrl.create({
      services,
      navigator: useNavigator(),
      overlays: ionicDeviceOverlays(getCurrentInstance()!.appContext),
    });
    screens.set(services, ctrl);
  }
  return ctrl;
}
