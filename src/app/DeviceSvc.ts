import { shallowRef } from 'vue';
import type { DeviceRecord } from '@/lamp/types';

/** Holds the selected lamp: the one stored lamp the colour commands act on. */
export class DeviceSvc {
  private readonly selected = shallowRef<DeviceRecord | undefined>(undefined);

  setSelectedDevice(device: DeviceRecord | undefined): void {
    this.selected.value = device;
  }

  getSelectedDevice(): DeviceRecord | undefined {
    return this.selected.value;
  }
}
