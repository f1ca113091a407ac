// Every text the lamp link shows or settles with, each in one place.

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

/** The alert for a lost connection; a lamp not yet added has no serial number to show. */
export function disconnectedAlert(device: {
  serialNo?: string;
  nickname?: string;
  name?: string;
  address: string;
}): AlertText {
  const message = device.serialNo
    ? `Connection to Nalvo with S/N ${device.serialNo} lost. `
    : `Connection to Nalvo ${device.nickname || device.name || device.address} lost. `;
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
