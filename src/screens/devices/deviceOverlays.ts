import type { AppContext } from 'vue';
import type { DeviceOverlays } from './ports';

const loadOverlays = () => import('./overlayParts');

/**
 * The Devices screen's menu popover and add-lamp sheet, as Ionic overlays built at each
 * opening; their content is rendered in the app's context.
 */
export function ionicDeviceOverlays(appContext: AppContext): DeviceOverlays {
  return {
    async openMenu(tap, actions) {
      const { popoverController, MenuPopover, vueDelegate } = await loadOverlays();
      const popover = await popoverController.create({
        component: MenuPopover,
        componentProps: {
          onDisconnect: () => actions.disconnect(),
          onGroups: () => actions.groups(),
        },
        delegate: vueDelegate(appContext),
        event: tap,
        // Ionic marks the popover modal without giving it a role; a dialog is what it is.
        htmlAttributes: { role: 'dialog', 'aria-label': 'More' },
      });
      await popover.present();
      return { close: () => void popover.dismiss() };
    },
    async openAddLamp(closeSheet) {
      const { modalController, AddLampSheet, vueDelegate, revealPageOnceOverlaysGone } =
        await loadOverlays();
      const sheet = await modalController.create({
        component: AddLampSheet,
        componentProps: { closeSheet },
        delegate: vueDelegate(appContext),
        htmlAttributes: { 'aria-label': 'Add Device' },
      });
      await sheet.present();
      void sheet.onDidDismiss().then(() => revealPageOnceOverlaysGone(sheet));
      return { close: () => void sheet.dismiss() };
    },
  };
}
