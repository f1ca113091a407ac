// Loaded on first use, so the first screen does not carry the sheet and the popover.
export { modalController, popoverController } from '@ionic/vue';
export { default as AddLampSheet } from '@/screens/add-lamp/AddLampSheet.vue';
export { default as MenuPopover } from './MenuPopover.vue';
