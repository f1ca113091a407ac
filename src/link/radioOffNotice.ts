import type { Dialogs, RadioAbsence } from '@/platform/ports';
import type { EventBus } from './eventBus';
import type { AlertText } from './messages';

export interface RadioOffNoticeDeps {
  dialogs: Dialogs;
  bus: EventBus;
  /** What a radio that is not enabled means on this platform, as its central says. */
  absence: () => RadioAbsence | undefined;
}

/**
 * The add-lamp sheet's "Bluetooth Disabled" alert. A radio the user can switch on is
 * reminded of at every check. One that is absent (a browser without Web Bluetooth or without
 * an adapter) is told once, by the sheet or by a radio report, and again only after the radio
 * has been found usable in between: the sheet's panel says why at every opening, and an
 * alert that came back at each tap would tell nothing new. Kept by the app, since each
 * opening builds a new sheet.
 */
export class RadioOffNotice {
  private told = false;
  private readonly deps: RadioOffNoticeDeps;

  constructor(deps: RadioOffNoticeDeps) {
    this.deps = deps;
    // A radio report other than "enabled" brings the link's own "Bluetooth Disabled".
    deps.bus.on('ble.initialization', (report) => {
      if (report.status === 'enabled') this.radioUsable();
      else this.told = true;
    });
  }

  /** The radio was found usable: the next time it is not is news again. */
  radioUsable(): void {
    this.told = false;
  }

  /** Shows the alert, which the sheet hands in so that its text loads with the sheet. */
  tell({ message, title, button }: AlertText): void {
    if (this.told && this.deps.absence() !== undefined) return;
    this.told = true;
    void this.deps.dialogs.alert(message, title, button);
  }
}
