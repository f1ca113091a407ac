// Loaded only once a new build is waiting, with the toast's own element.
import close from 'virtual:ionicon/close';
import { toastController } from '@/shell/toasts';

/**
 * Tells the user that a new version is ready and takes it only on "Reload". Closed, the prompt
 * leaves the running build as it is; the browser takes the new one at the app's next start.
 */
export async function askToReload(reload: () => void): Promise<void> {
  // Above the tab bar while it is shown, so that the tabs stay in reach.
  const tabBar = document.querySelector<HTMLElement>('ion-tab-bar');
  const toast = await toastController.create({
    message: 'A new version is ready',
    position: 'bottom',
    positionAnchor: tabBar?.offsetParent ? tabBar : undefined,
    buttons: [
      { text: 'Reload', handler: reload },
      { icon: close, role: 'cancel', htmlAttributes: { 'aria-label': 'Close' } },
    ],
    cssClass: 'nalvo-update',
  });
  await toast.present();
}
