// Loaded on first use, so the first screen carries neither the sheet nor the popover.
import type { FrameworkDelegate } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { h, render, type AppContext, type Component } from 'vue';

defineModal();
definePopover();

export { modalController, popoverController } from '@ionic/core/components';

/**
 * Renders an overlay's Vue content inside the app's context, so that it reaches the services
 * and the router that the app provides.
 */
export function vueDelegate(appContext: AppContext): FrameworkDelegate {
  return {
    attachViewToDom(container: HTMLElement, component: Component, props = {}, classes = []) {
      const host = document.createElement('div');
      host.classList.add(...classes);
      container.appendChild(host);
      const content = h(component, props);
      content.appContext = appContext;
      render(content, host);
      return Promise.resolve(host);
    },
    removeViewFromDom(_container: HTMLElement, host: HTMLElement) {
      render(null, host);
      return Promise.resolve();
    },
  };
}

type Overlay = Element & { onDidDismiss(): Promise<unknown> };
const OVERLAYS = 'ion-alert, ion-loading, ion-modal, ion-popover, ion-action-sheet';
/** The class Ionic gives an overlay once it has left. */
const OVERLAY_GONE = 'overlay-hidden';

/**
 * Ionic hides the page from screen readers while an overlay is up, and shows it again when
 * the last overlay starts to leave. The "Device Connected" alert comes up as the sheet
 * slides away; dismissed before the sheet is gone, neither sees itself as the last one and
 * the page stays hidden. Check again once the sheet and every other overlay have left.
 */
export async function revealPageOnceOverlaysGone(sheet: Element): Promise<void> {
  for (;;) {
    const others = [...document.querySelectorAll<Overlay>(OVERLAYS)].filter(
      (overlay) => overlay !== sheet && !overlay.classList.contains(OVERLAY_GONE),
    );
    if (others.length === 0) break;
    await Promise.all(others.map((overlay) => overlay.onDidDismiss()));
  }
  document.querySelector('ion-router-outlet')?.removeAttribute('aria-hidden');
}
