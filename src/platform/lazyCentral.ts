import type { BleCentral } from './ports';

type Operation = Exclude<keyof BleCentral, 'chooser' | 'openAppSettings' | 'radioAbsence'>;

// Every operation of the port, so that one added to it cannot be left out here.
const OPERATIONS: Record<Operation, null> = {
  initialize: null,
  isEnabled: null,
  isInitialized: null,
  hasLocationPermission: null,
  requestLocationPermission: null,
  isScanning: null,
  startScan: null,
  stopScan: null,
  isConnected: null,
  connect: null,
  reconnect: null,
  isDiscovered: null,
  discover: null,
  read: null,
  write: null,
  disconnect: null,
  close: null,
};

/**
 * A central whose code loads at its first use, so that it stays off the first screen. Calls
 * made while it loads wait for it and reach it in the order they were made.
 */
export function lazyCentral(load: () => Promise<BleCentral>): BleCentral {
  let loading: Promise<BleCentral> | undefined;
  const central = () => (loading ??= load());
  const forward =
    (name: Operation) =>
    (...args: unknown[]) =>
      central().then((loaded) => (loaded[name] as (...a: unknown[]) => unknown)(...args));
  const operations = Object.keys(OPERATIONS) as Operation[];
  return Object.fromEntries(
    operations.map((name) => [name, forward(name)]),
  ) as unknown as BleCentral;
}
