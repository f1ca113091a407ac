import type { Dialogs, PromptAnswer } from '../ports';

// Ionic's overlays are loaded on first use, so the first screen does not pay for them.
const overlays = () => import('@/shell/alerts');

/** In-app dialogs for the browser; window.alert would block the page. */
export function ionicDialogs(): Dialogs {
  let spinner: Promise<{ dismiss(): Promise<boolean> }> | undefined;
  /** The last hidden spinner's fading out, and who waits for the one on show to go. */
  let leaving: Promise<unknown> = Promise.resolve();
  const waiting: (() => void)[] = [];
  return {
    async alert(message, title, button) {
      const { alertController } = await overlays();
      const alert = await alertController.create({
        header: title,
        message,
        buttons: [button],
        cssClass: 'nalvo-alert',
      });
      await alert.present();
      await alert.onDidDismiss();
    },
    async prompt(message, title, buttons, defaultText, maxLength) {
      const { alertController } = await overlays();
      let buttonIndex = 0;
      const alert = await alertController.create({
        header: title,
        message,
        inputs: [
          {
            name: 'input1',
            type: 'text',
            value: defaultText,
            // The field is named by the dialog's title, as a reader of the screen expects.
            attributes: { maxlength: maxLength, 'aria-label': title },
          },
        ],
        buttons: buttons.map((text, i) => ({ text, handler: () => void (buttonIndex = i + 1) })),
        cssClass: 'nalvo-prompt',
      });
      const field = alert.querySelector('input');
      // Enter in the field answers with the last button, the one that takes the text.
      field?.addEventListener('keydown', (event) => {
        if (event.key !== 'Enter' || event.isComposing) return;
        event.preventDefault();
        buttonIndex = buttons.length;
        const input1 = (event.target as HTMLInputElement).value;
        void alert.dismiss({ values: { input1 } });
      });
      await alert.present();
      // The field is what the dialog asks for, so typing can start at once.
      field?.focus();
      const { data } = await alert.onDidDismiss<{ values?: { input1?: string } }>();
      const answer: PromptAnswer = { buttonIndex, input1: data?.values?.input1 ?? '' };
      return answer;
    },
    async confirm(message, title, [cancel, ok]) {
      const { alertController } = await overlays();
      const alert = await alertController.create({
        header: title,
        message,
        buttons: [
          { text: cancel, role: 'cancel' },
          { text: ok, role: 'confirm' },
        ],
        cssClass: 'nalvo-alert',
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role === 'confirm';
    },
    showSpinner(title, message) {
      // One spinner at a time: a second one would be left behind by the next hide.
      if (spinner) return;
      spinner = overlays().then(async ({ loadingController }) => {
        const loading = await loadingController.create({
          message: message ? `${title} ${message}` : title,
          backdropDismiss: false,
          keyboardClose: true,
          cssClass: 'nalvo-spinner',
        });
        await loading.present();
        return loading;
      });
    },
    hideSpinner() {
      const shown = spinner;
      spinner = undefined;
      if (!shown) return;
      leaving = shown.then((loading) => loading.dismiss());
      const waiters = waiting.splice(0);
      void leaving.finally(() => waiters.forEach((done) => done()));
    },
    whenSpinnerGone() {
      if (spinner) return new Promise<void>((done) => waiting.push(done));
      return leaving.then(
        () => undefined,
        () => undefined,
      );
    },
  };
}
