import type { DeviceOverlays } from './ports';

const parts = () => import('./overlayParts');

/** The Devices screen's menu popover and add-lamp sheet, as Ionic overlays built at each opening. */
export const ionicDeviceOverlays: DeviceOverlays = {
  async openMenu(tap, actions) {
    const { popoverController, MenuPopover } = await parts();
    const popover = await popoverController.create({
      component: MenuPopover,
      componentProps: { onDisconnect: () => actions.disconnect() },
      event: tap,
    });
    await popover.present();
    return { close: () => void popover.dismiss() };
  },
  async openAddLamp(closeSheet) {
    const { modalController, AddLampSheet } = await parts();
    const sheet = await modalController.create({
      component: AddLampSheet,
      componentProps: { closeSheet },
    });
    await sheet.present();
    return { close: () => void sheet.dismiss() };
  },
};
