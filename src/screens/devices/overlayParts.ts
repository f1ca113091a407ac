// Loaded on first use, so the first screen carries neither the sheet nor the popover.
export {
  modalController,
  popoverController,
  revealPageOnceOverlaysGone,
  vueDelegate,
} from '@/shell/sheets';
export { default as AddLampSheet } from '@/screens/add-lamp/AddLampSheet.vue';
export { default as MenuPopover } from './MenuPopover.vue';
