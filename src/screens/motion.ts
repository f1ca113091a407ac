// The screens' few fades, played by the browser's own animations: the framework's transition
// components would bring their code to the first screen for them.
import { nextTick, shallowRef, useTemplateRef, watch, type ShallowRef } from 'vue';

/** Plays `keyframes` on `el`, holding the last frame; settles when it ends or is cancelled. */
export function play(el: Element, keyframes: PropertyIndexedKeyframes, ms: number): Animation {
  const animation = el.animate(keyframes, { duration: ms, easing: 'ease', fill: 'forwards' });
  animation.finished.catch(() => undefined);
  return animation;
}

/** Resolves once `animation` has ended or was cancelled. */
export const ended = (animation: Animation | undefined): Promise<unknown> =>
  animation ? animation.finished.catch(() => undefined) : Promise.resolve();

/**
 * `source` as shown through the element with template ref `refName`: at a change that element
 * fades out, then the new value is shown and fades in, so the old and the new are never in the
 * page together. A value shown as nothing (a `v-if` turned off) just fades in or out. A change
 * back while fading turns the fade around.
 */
export function useOutIn<T>(source: () => T, refName: string, ms: number): Readonly<ShallowRef<T>> {
  const shown = shallowRef(source());
  const target = useTemplateRef<Element | { $el: Element }>(refName);
  const element = (): Element | undefined => {
    const value = target.value;
    return value && '$el' in value ? value.$el : (value ?? undefined);
  };
  const opacity = (): number => {
    const el = element();
    return el ? Number(getComputedStyle(el).opacity) : 0;
  };
  let fading: Animation | undefined;
  let turn = 0;
  const fade = (from: number, to: number): Promise<unknown> => {
    const el = element();
    fading?.cancel();
    fading = el && play(el, { opacity: [from, to] }, ms);
    return ended(fading);
  };
  watch(source, async (next) => {
    const mine = ++turn;
    // Read before the running fade is cancelled: a fade turned around starts where it was.
    let from = opacity();
    if (next !== shown.value) {
      await fade(from, 0);
      if (mine !== turn) return;
      shown.value = next;
      await nextTick();
      if (mine !== turn) return;
      from = 0;
    }
    void fade(from, 1);
  });
  return shown;
}
