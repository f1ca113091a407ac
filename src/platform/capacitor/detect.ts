/**
 * True inside the Android or iOS app, false in a browser. The shell's native bridge sets up
 * `Capacitor` before the app's scripts run, so reading it needs no Capacitor code: the browser's
 * first screen does not load any.
 */
export function isNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
