import type { RangeCustomEvent } from '@ionic/core/components';

/**
 * `v-bind` for an ion-range used as a plain element: it shows `target[key]` and writes the
 * value back while the knob moves, as v-model does on Ionic's own Vue wrapper.
 */
export function rangeModel<T extends Record<K, number>, K extends keyof T>(target: T, key: K) {
  return {
    value: target[key],
    'on:ionInput': (event: RangeCustomEvent) => {
      // Only the range's own event: one from an element inside it is not its value.
      if (event.target === event.currentTarget) target[key] = event.target.value as T[K];
    },
  };
}
