/**
 * Ionic elements that the screens use as they are, in place of Ionic's Vue wrappers: the
 * wrappers all live in one module that the first screen loads, and each wrapper in use would
 * bring its element's code along with it. The build registers each element in the components
 * whose templates show it (see `vite-plugins/registerPlainElements.ts`), so an element loads with the first screen
 * that shows it. Their events are bound by their own names (`@ionChange`); a class bound to one
 * must not change, as Vue would then rewrite the element's class list and drop the classes
 * Ionic gave it.
 */
export const PLAIN_ELEMENTS: readonly string[] = [
  'ion-avatar',
  'ion-back-button',
  'ion-footer',
  // Ionic's own build, on the runtime of its other elements; the icon package's build brings
  // a second runtime, and Ionic's Vue wrapper uses that one.
  'ion-icon',
  'ion-infinite-scroll',
  'ion-infinite-scroll-content',
  'ion-item',
  'ion-item-divider',
  'ion-label',
  'ion-list',
  'ion-list-header',
  'ion-modal',
  'ion-refresher',
  'ion-refresher-content',
  'ion-reorder',
  'ion-reorder-group',
  'ion-toggle',
];

/**
 * Plain elements a component shows without loading their code. The tab buttons style their
 * labels by tag, so the label's own code adds nothing to the tab bar: it loads with the first
 * screen that needs it, and the tab bar's labels are upgraded then like any other.
 */
export const SHOWN_UNREGISTERED: Readonly<Record<string, readonly string[]>> = {
  'TabsPage.vue': ['ion-label'],
};

/** The module of Ionic's that defines the element `tag`. */
export const elementModule = (tag: string): string => `@ionic/core/components/${tag}.js`;
