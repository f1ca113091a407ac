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
