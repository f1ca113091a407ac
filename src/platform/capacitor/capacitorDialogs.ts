import { Dialog, type DialogPlugin } from '@capacitor/dialog';
import type { Dialogs } from '../ports';
import { ionicDialogs } from '../web/ionicDialogs';

export interface CapacitorDialogsOptions {
  dialog?: Pick<DialogPlugin, 'alert' | 'prompt' | 'confirm'>;
  /** The phones have no native spinner that stays put; the app's own overlay serves. */
  spinner?: Pick<Dialogs, 'showSpinner' | 'hideSpinner' | 'whenSpinnerGone'>;
}

/** Native alert, prompt and confirmation. */
export function capacitorDialogs({
  dialog = Dialog,
  spinner = ionicDialogs(),
}: CapacitorDialogsOptions = {}): Dialogs {
  return {
    alert: (message, title, button) => dialog.alert({ message, title, buttonTitle: button }),
    async prompt(message, title, [first, second], defaultText) {
      const { value, cancelled } = await dialog.prompt({
        message,
        title,
        cancelButtonTitle: first,
        okButtonTitle: second,
        inputText: defaultText,
      });
      // The plugin tells the first button and a dismissal apart on no platform; both count as 1.
      return { buttonIndex: cancelled ? 1 : 2, input1: value };
    },
    async confirm(message, title, [cancel, ok]) {
      const { value } = await dialog.confirm({
        message,
        title,
        cancelButtonTitle: cancel,
        okButtonTitle: ok,
      });
      return value;
    },
    showSpinner: (title, message) => spinner.showSpinner(title, message),
    hideSpinner: () => spinner.hideSpinner(),
    whenSpinnerGone: () => spinner.whenSpinnerGone(),
  };
}
