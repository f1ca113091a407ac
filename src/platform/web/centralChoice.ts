/// <reference types="web-bluetooth" />
// Which Bluetooth the browser app runs on: the virtual lamps (the demo, by default) or real
// lamps through the browser's Web Bluetooth. The choice is the user's and is remembered.
import type { KeyValueStore } from '../ports';

export type CentralChoice = 'sim' | 'web';

const CHOICE_KEY = 'nalvo.central';
const PARAMETER = 'central';

function isChoice(value: unknown): value is CentralChoice {
  return value === 'sim' || value === 'web';
}

/**
 * The choice for this start: the address's `central` parameter (`?central=web`, `?central=sim`)
 * sets it and remembers it; otherwise the remembered one; the virtual lamps by default.
 */
export function chosenCentral(
  store: KeyValueStore,
  search: string = window.location.search,
): CentralChoice {
  const asked = new URLSearchParams(search).get(PARAMETER);
  if (isChoice(asked)) {
    store.setItem(CHOICE_KEY, asked);
    return asked;
  }
  const remembered = store.getItem(CHOICE_KEY);
  return isChoice(remembered) ? remembered : 'sim';
}

/** The browser's Web Bluetooth, where it has one (Chrome and Edge; not Firefox or Safari). */
export function webBluetooth(nav: Navigator = navigator): Bluetooth | undefined {
  return 'bluetooth' in nav && nav.bluetooth ? nav.bluetooth : undefined;
}

/** Starts the app again on the other choice, which the address remembers. */
export function switchCentral(choice: CentralChoice): void {
  window.location.assign(`${import.meta.env.BASE_URL}?${PARAMETER}=${choice}`);
}
