/*
 * Runs the dialog adapter against a fake plugin that records the options of each call and gives
 * scripted answers, so the tests check both directions: which option each text ends up in, and how
 * the plugin's reply becomes the app's result. Each test calls setUp for a fresh record, and
 * spinner calls go to a separate scripted spinner.
 */
import type { AlertOptions, ConfirmOptions, PromptOptions, PromptResult } from '@capacitor/dialog';
import { expect, it } from 'vitest';
import { ScriptedDialogs } from '../testing';
import { capacitorDialogs } from './capacitorDialogs';

function setUp(answer: PromptResult) {
  const shown: (AlertOptions | PromptOptions | ConfirmOptions)[] = [];
  const spinner = new ScriptedDialogs();
  const dialogs = capacitorDialogs({
    dialog: {
      // `void` drops the new length that push returns, so the promise resolves to undefined.
      alert: async (options) => void shown.push(options),
      prompt: async (options) => {
        shown.push(options);
        return answer;
      },
      confirm: async (options) => {
        shown.push(options);
        // Confirms for this one title only, so a test picks the outcome through the button text it
        // passes.
        return { value: options.okButtonTitle === 'Open Settings' };
      },
    },
    spinner,
  });
  return { dialogs, shown, spinner };
}

// An accepted prompt answers 2, the second button, and a cancelled one answers 1; the input text
// is passed on either way.
it.each([
  { answer: { value: 'Desk', cancelled: false }, expected: { buttonIndex: 2, input1: 'Desk' } },
  { answer: { value: '', cancelled: true }, expected: { buttonIndex: 1, input1: '' } },
])('the prompt answers button $expected.buttonIndex', async ({ answer, expected }) => {
  const { dialogs, shown } = setUp(answer);
  const reply = await dialogs.prompt('Name it', 'Nickname', ['No, thanks', 'OK'], 'Lamp');
  expect(reply).toEqual(expected);
  expect(shown).toEqual([
    {
      message: 'Name it',
      title: 'Nickname',
      cancelButtonTitle: 'No, thanks',
      okButtonTitle: 'OK',
      inputText: 'Lamp',
    },
  ]);
});

it('the alert shows the texts as given and the spinner is the app’s own', async () => {
  const { dialogs, shown, spinner } = setUp({ value: '', cancelled: true });
  await dialogs.alert('Please try again... ', 'Connection/Pair Failed', 'OK');
  expect(shown).toEqual([
    { message: 'Please try again... ', title: 'Connection/Pair Failed', buttonTitle: 'OK' },
  ]);
  dialogs.showSpinner('Connecting...', '');
  expect(spinner.spinnerVisible).toBe(true);
  dialogs.hideSpinner();
  expect(spinner.spinnerVisible).toBe(false);
});

it('a confirmation names its two buttons and answers whether the second was tapped', async () => {
  const { dialogs, shown } = setUp({ value: '', cancelled: false });
  expect(await dialogs.confirm('Allow it?', 'Permission', ['Not now', 'Open Settings'])).toBe(true);
  expect(await dialogs.confirm('Allow it?', 'Permission', ['Not now', 'Yes'])).toBe(false);
  // Both calls land in the same record, so index 0 is the 'Open Settings' one.
  expect(shown[0]).toEqual({
    message: 'Allow it?',
    title: 'Permission',
    cancelButtonTitle: 'Not now',
    okButtonTitle: 'Open Settings',
  });
});
