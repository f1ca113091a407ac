/*
 * Asks the device plugin and narrows its platform to two values: anything but 'ios', 'web'
 * included, becomes 'android'.
 */
import { Device, type DevicePlugin } from '@capacitor/device';
import type { PlatformInfo } from '../ports';

/** Android or iOS and the OS version. */
export async function capacitorPlatformInfo(
  device: Pick<DevicePlugin, 'getInfo'> = Device,
): Promise<PlatformInfo> {
  const { platform, osVersion } = await device.getInfo();
  return { platform: platform === 'ios' ? 'ios' : 'android', osVersion };
}
