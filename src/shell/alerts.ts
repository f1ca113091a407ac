// Loaded on first use; the overlays' own elements come with them, so the first screen does
// not carry them. Ionic's own controllers need no framework for alerts and spinners.
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';

defineAlert();
defineLoading();

export { alertController, loadingController } from '@ionic/core/components';
