/*
 * Sets the default status bar style without waiting for the plugin; a rejection goes to the log,
 * not the caller.
 */
import { StatusBar, Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { Log, StatusBarFacility } from '../ports';

export function capacitorStatusBar(
  log: Log,
  statusBar: Pick<StatusBarPlugin, 'setStyle'> = StatusBar,
): StatusBarFacility {
  return {
    styleDefault() {
      statusBar.setStyle({ style: Style.Default }).catch((e: unknown) => log.log(e));
    },
  };
}
