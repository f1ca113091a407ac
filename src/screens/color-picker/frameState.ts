import type { Ref, ShallowRef } from 'vue';
import type { RouteLocationNormalizedLoaded } from 'vue-router';
import type { ColorPickerCtrl } from './ColorPickerCtrl';

/** The opening that the picker's kept frame shows: its picker and its child screen. */
export interface FrameState {
  ctrl: ShallowRef<ColorPickerCtrl>;
  shown: ShallowRef<RouteLocationNormalizedLoaded>;
  /** Changes at each opening, which forgets the views' scroll positions. */
  opening: Ref<number>;
  /** True while the frame waits outside the document for the next opening. */
  resting: Ref<boolean>;
}
