import {
  defineComponent,
  h,
  inject,
  provide,
  ref,
  watch,
  type Component,
  type InjectionKey,
  type PropType,
  type Ref,
} from 'vue';
import type { ColorPickerCtrl } from './ColorPickerCtrl';
import type { FrameState } from './frameState';

const pickerKey: InjectionKey<Ref<ColorPickerCtrl>> = Symbol('colorPicker');
const restingKey: InjectionKey<Readonly<Ref<boolean>>> = Symbol('pickerResting');
const openingKey: InjectionKey<Readonly<Ref<number>>> = Symbol('pickerOpening');
const viewShownKey: InjectionKey<Readonly<Ref<boolean>>> = Symbol('pickerViewShown');

/**
 * Hands the picker to its child screens. The frame passes a ref because each opening gets a
 * new picker, while a view can be kept from one opening to the next.
 */
export function providePicker(
  ctrl: Ref<ColorPickerCtrl>,
  opening: Readonly<Ref<number>>,
  resting: Readonly<Ref<boolean>>,
): void {
  provide(pickerKey, ctrl);
  provide(openingKey, opening);
  provide(restingKey, resting);
}

/**
 * Runs `start` for each later opening of the picker: a view kept from one opening to the next
 * sets what it holds of its own afresh, as a view built for the opening would have it.
 */
export function onPickerOpening(start: () => void): void {
  const opening = inject(openingKey, undefined);
  if (opening) watch(opening, start);
}

/**
 * True while the picker's views wait, out of sight, for the next opening: a view trims what
 * the next opening need not draw at once.
 */
export function usePickerResting(): Readonly<Ref<boolean>> {
  return inject(restingKey, ref(false));
}

/**
 * The picker of the opening on show, whichever it is when it is used: a view kept between
 * openings works on the new one. Vue takes it for a plain object of its own (it is none of
 * Vue's proxies), and every read goes through to the reactive picker.
 */
export function usePicker(): ColorPickerCtrl {
  const ctrl = inject(pickerKey);
  if (!ctrl) throw new Error('usePicker outside the colour picker');
  return new Proxy({} as ColorPickerCtrl, {
    get: (_, key) => {
      if (typeof key === 'string' && key.startsWith('__v_')) return key === '__v_skip';
      return Reflect.get(ctrl.value, key) as unknown;
    },
    set: (_, key, value) => Reflect.set(ctrl.value, key, value),
    has: (_, key) => key in ctrl.value,
  });
}

/**
 * One of the picker's views, built outside the frame's own tree so that it can wait outside the
 * document while another is on show: it hands its view the picker, as the frame hands its own
 * parts, and whether it is the view on show.
 */
export const ViewHost = defineComponent({
  props: {
    view: { type: Object as PropType<Component>, required: true },
    state: { type: Object as PropType<FrameState>, required: true },
    shown: { type: Object as PropType<Readonly<Ref<boolean>>>, required: true },
  },
  setup(props) {
    providePicker(props.state.ctrl, props.state.opening, props.state.resting);
    provide(viewShownKey, props.shown);
    return () => h(props.view);
  },
});

/** True while the view this is used in is the picker's view on show. */
export function useViewShown(): Readonly<Ref<boolean>> {
  return inject(viewShownKey, ref(true));
}
