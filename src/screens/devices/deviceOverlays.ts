import type { AppContext } from 'vue';
import type { DeviceOverlays } from './ports';

const parts = () => import('./overlayParts');

/**
 * The Devices screen's menu popover and add-lamp sheet, as Ionic overlays built at each
 * opening; their content is rendered in the app's context.
 */
export function ionicDeviceOverlays(appContext: AppContext): DeviceOverlays {
  return {
    async openMenu(tap, actions) {
      const { popoverController, MenuPopover, vueDelegate } = await parts();
      const popover = await popoverController.create({
        component: MenuPopover,
        componentProps: { onDisconnect: () => actions.disconnect() },
        delegate: vueDelegate(appContext),
        event: tap,
        // Ionic marks the popover modal without giving it a role; a dialog is what it is.
        htmlAttributes: { role: 'dialog', 'aria-label': 'More' },
      });
      await popover.present();
      return { close: () => void popover.dismiss() };
    },
    async openAddLamp(closeSheet) {
      const { modalController, AddLampSheet, vueDelegate } = await parts();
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

type Overlay = Element & { onDidDismiss(): Promise<unknown> };
const OVERLAYS = 'ion-alert, ion-loading, ion-modal, ion-popover, ion-action-sheet';

/**
 * Ionic hides the page from screen readers while an overlay is up, and shows it again when
 * the last overlay starts to leave. The "Device Connected" alert comes up as the sheet
 * slides away; dismissed before the sheet is gone, neither sees itself as the last one and
 * the page stays hidden. Check again once the sheet and every other overlay have left.
 */
async function revealPageOnceOverlaysGone(sheet: Element): Promise<void> {
  for (;;) {
    const others = [...document.querySelectorAll<Overlay>(OVERLAYS)].filter(
      (overlay) => overlay !== sheet && !overlay.classList.contains('overlay-hidden'),
    );
    if (others.length === 0) break;
    await Promise.all(others.map((overlay) => overlay.onDidDismiss()));
  }
  document.querySelector('ion-router-outlet')?.removeAttribute('aria-hidden');
}
