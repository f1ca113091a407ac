import type { BleCentral } from '@/platform/ports';

const unavailable = { error: 'unavailable', message: 'No Bluetooth LE central on this platform' };
const fail = () => Promise.reject(unavailable);

/**
 * Stands in where the platform has no Bluetooth LE central: every request fails the way a
 * central's would, so the link's own failure paths tell the user.
 */
export const absentCentral: BleCentral = {
  radioAbsence: 'noCentral',
  initialize: (_options, channel) => channel.onError(unavailable),
  isEnabled: () => Promise.resolve(false),
  isInitialized: () => Promise.resolve(false),
  hasLocationPermission: fail,
  requestLocationPermission: fail,
  isScanning: fail,
  startScan: (_options, channel) => channel.onError(unavailable),
  stopScan: fail,
  isConnected: fail,
  connect: (_address, channel) => channel.onError(unavailable),
  reconnect: (_address, channel) => channel.onError(unavailable),
  isDiscovered: fail,
  discover: fail,
  read: fail,
  write: fail,
  disconnect: fail,
  close: fail,
};
