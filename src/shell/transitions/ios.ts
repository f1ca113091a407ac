export { iosTransitionAnimation } from '@ionic/core/components';
