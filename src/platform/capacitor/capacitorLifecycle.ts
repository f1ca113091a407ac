import { App, type AppPlugin } from '@capacitor/app';
import type { Lifecycle } from '../ports';

/** The native shell has loaded its plugins before the app's code runs: ready comes at once. */
export function capacitorLifecycle(app: Pick<AppPlugin, 'addListener'> = App): Lifecycle {
  return {
    onReady: (handler) => queueMicrotask(handler),
    onPause: (handler) => void app.addListener('pause', () => handler()),
    onResume: (handler) => void app.addListener('resume', () => handler()),
  };
}
