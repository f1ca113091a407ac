// Every text the lamp link shows or settles with, each in one place.
import { lampName } from './lampName';

export interface AlertText {
  message: string;
  title: string;
  button: string;
}

export const SPINNER_TITLE = 'Connecting...';

export const ALERTS = {
  bluetoothDisabled: {
    message: 'This app requires Bluetooth to operate. Please enable it in Settings. ',
    title: 'Bluetooth Disabled',
    button: 'Okay',
  },
  bluetoothError: {
    message: 'Bluetooth initialization failed. Please check Settings. ',
    title: 'Bluetooth Error',
    button: 'Okay',
  },
  connectionTimeout: {
    message: 'Please check if the Nalvo has been turned on or is within range and try again. ',
    title: 'Connection Timeout',
    button: 'Ok',
  },
  reconnectFailed: {
    message: 'Fail to connect to the selected device... Please try again.',
    title: 'Oops!',
    button: 'Ok',
  },
  unexpectedError: {
    message: 'Houston, we have a problem... Please try again.',
    title: 'Oops!',
    button: 'OK',
  },
  alreadyAdded: {
    message: 'This Nalvo has already been added. ',
    title: 'Device Added',
    button: 'OK',
  },
  pairFailed: {
    message: 'Please try again... ',
    title: 'Connection/Pair Failed',
    button: 'OK',
  },
  chooseAgain: {
    message:
      'After a reload the browser lets the app reach a lamp only once you have chosen it again.',
    title: 'Choose your lamp',
    button: 'OK',
  },
  deviceConnected: {
    message: 'This Nalvo will now be added. ',
    title: 'Device Connected',
    button: 'OK',
  },
} as const satisfies Record<string, AlertText>;

/**
 * Said when a command needs a characteristic the lamp does not have, so that a tap without
 * a visible effect does not go without a word.
 */
export const LAMP_CANNOT = {
  title: 'Not possible with this lamp',
  button: 'OK',
  messages: {
    DDD1: 'This lamp cannot set LED 1 on its own.',
    DDD2: 'This lamp cannot set LED 2 on its own.',
    DDD3: 'This lamp cannot set LED 3 on its own.',
    DDD4: 'This lamp cannot set LED 4 on its own.',
    DDD5: 'This lamp cannot set all four LEDs to one colour.',
    DDD6: 'This lamp does not take the transition mode that is sent before each colour, so its colours stay as they are.',
    DDD7: 'This lamp does not take the transition duration that is sent before each colour, so its colours stay as they are.',
    DDD8: 'This lamp cannot set several LEDs in one go, which the shortcuts and mirrored colours need.',
  } as Readonly<Record<string, string>>,
};

/** The alert for a lost connection; a lamp not yet added has no serial number to show. */
export function disconnectedAlert(device: {
  serialNo?: string;
  nickname?: string;
  name?: string;
  address: string;
}): AlertText {
  const message = device.serialNo
    ? `Connection to Nalvo with S/N ${device.serialNo} lost. `
    : `Connection to Nalvo ${lampName(device)} lost. `;
  return { message, title: 'Disconnected', button: 'Ok' };
}

/** Offered once "Bluetooth Error" is dismissed, when the user refused the permission. */
export const APP_SETTINGS_OFFER = {
  message: 'This app has no permission to use Bluetooth. You can allow it in Settings.',
  title: 'Bluetooth Permission',
  buttons: ['Not now', 'Open Settings'] as const,
};

export const NICKNAME_PROMPT = {
  message: 'This is optional. But you can give your nalvo a name',
  title: 'Give it a name',
  buttons: ['No, thanks', 'OK'] as const,
  defaultText: '',
  /** A nickname fits the lamp page's notice and the alerts that name the lamp. */
  maxLength: 40,
  /** The prompt answers with the button number counted from 1. */
  okButton: 2,
};

export const OUTCOMES = {
  connected: 'Target device connected',
  failedToConnect: 'Failed to connect',
  failedToReconnect: 'Failed to reconnect',
  disconnected: 'Target device disconnected',
  attemptFailed: 'Attempt to connect failed',
  notConnected: 'Device not connected',
  paired: 'Device connected and paired',
  notANalvo: 'Target device is not a Nalvo',
  pairFailed: 'Connection/pair failed',
  infoReadFailed: 'Device info read failed',
} as const;
