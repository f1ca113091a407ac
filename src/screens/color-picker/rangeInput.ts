import type { RangeCustomEvent } from '@ionic/vue';

/**
 * The `@ionInput` handler of an ion-range used as a plain element: it writes the value back
 * while the knob moves, as v-model does on Ionic's own Vue wrapper.
 */
export function onRangeInput(set: (value: number) => void): (event: Event) => void {
  return (event) => {
    // Only the range's own event: one from an element inside it is not its value.
    if (event.target === event.currentTarget)
      set((event as RangeCustomEvent).target.value as number);
  };
}
