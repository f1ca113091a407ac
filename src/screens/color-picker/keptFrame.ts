import { ref, shallowRef, type AppContext } from 'vue';
import type { RouteLocationNormalizedLoaded } from 'vue-router';
import { keptFrames, type TakenFrame } from '@/shell/keptFrames';
import type { ColorPickerCtrl } from './ColorPickerCtrl';
import type { FrameState } from './frameState';
import PickerFrame from './PickerFrame.vue';

/**
 * The picker's bars and views are built once and kept between openings: building them anew
 * cost most of each opening. Each opening's page takes a frame in and sets its own picker there.
 */
const frames = keptFrames<FrameState>(PickerFrame);

function frameState(
  ctrl: ColorPickerCtrl,
  shown: RouteLocationNormalizedLoaded,
  resting: boolean,
): FrameState {
  return {
    ctrl: shallowRef(ctrl),
    shown: shallowRef(shown),
    opening: ref(0),
    resting: ref(resting),
  };
}

/**
 * Builds the frame ahead of the first opening, resting, with a picker that acts on nothing
 * (`ColorPickerCtrl.resting`) and the child screen `shown`: the first opening then only sets
 * its own picker there.
 */
export function preparePickerFrame(
  appContext: AppContext,
  ctrl: ColorPickerCtrl,
  shown: RouteLocationNormalizedLoaded,
): Promise<void> {
  return frames.prepare(appContext, () => frameState(ctrl, shown, true));
}

export function takePickerFrame(
  page: HTMLElement,
  appContext: AppContext,
  ctrl: ColorPickerCtrl,
  shown: RouteLocationNormalizedLoaded,
): TakenFrame<FrameState> {
  const taken = frames.take(
    page,
    appContext,
    () => frameState(ctrl, shown, false),
    (state) => {
      state.ctrl.value = ctrl;
      state.shown.value = shown;
      state.opening.value += 1;
      state.resting.value = false;
    },
  );
  return {
    state: taken.state,
    give: () => {
      taken.give();
      taken.state.resting.value = true;
    },
  };
}
