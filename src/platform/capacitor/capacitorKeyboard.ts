/*
 * Passes keyboard settings to the plugin without waiting; a rejected call ends in the log, not
 * with the caller.
 */
import { Keyboard, type KeyboardPlugin } from '@capacitor/keyboard';
import type { KeyboardFacility, Log } from '../ports';

/** The keyboard's accessory bar and scrolling exist on iOS only. */
export function capacitorKeyboard(
  log: Log,
  keyboard: Pick<KeyboardPlugin, 'setAccessoryBarVisible' | 'setScroll'> = Keyboard,
): KeyboardFacility {
  return {
    setAccessoryBarVisible(visible) {
      keyboard.setAccessoryBarVisible({ isVisible: visible }).catch((e: unknown) => log.log(e));
    },
    setScrollOnOpen(enabled) {
      // The plugin's flag is the opposite: enabled true becomes isDisabled false.
      keyboard.setScroll({ isDisabled: !enabled }).catch((e: unknown) => log.log(e));
    },
  };
}
