export { alertController, loadingController } from '@ionic/vue';
