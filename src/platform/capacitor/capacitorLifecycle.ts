import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Lifecycle } from '../ports';

/** The two events of the app plugin that the lifecycle follows. */
export interface AppEvents {
  addListener(eventName: 'pause' | 'resume', listener: () => void): Promise<PluginListenerHandle>;
}

/** The native shell has loaded its plugins before the app's code runs: ready comes at once. */
export function capacitorLifecycle(app: AppEvents = App): Lifecycle {
  return {
    onReady: (handler) => queueMicrotask(handler),
    onPause: (handler) => void app.addListener('pause', () => handler()),
    onResume: (handler) => void app.addListener('resume', () => handler()),
  };
}
