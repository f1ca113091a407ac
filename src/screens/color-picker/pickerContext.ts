import { inject, isRef, provide, shallowRef, type InjectionKey, type Ref } from 'vue';
import type { ColorPickerCtrl } from './ColorPickerCtrl';

const pickerKey: InjectionKey<Ref<ColorPickerCtrl>> = Symbol('colorPicker');

/**
 * Hands the picker to its child screens. The page passes a ref because each opening gets a
 * new picker; it re-creates the child screens then, so each takes the current one.
 */
export function providePicker(ctrl: ColorPickerCtrl | Ref<ColorPickerCtrl>): void {
  provide(pickerKey, isRef(ctrl) ? ctrl : shallowRef(ctrl));
}

export function usePicker(): ColorPickerCtrl {
  const ctrl = inject(pickerKey);
  if (!ctrl) throw new Error('usePicker outside the colour picker');
  return ctrl.value;
}
