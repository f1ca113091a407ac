// Loaded only when a toast is shown, with the toast's own element.
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

defineToast();

export { toastController } from '@ionic/core/components';
