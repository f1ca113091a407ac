/*
 * Drives the lifecycle, platform, keyboard and status bar adapters with small hand-written plugin
 * objects in place of the native ones. Each test calls the adapter as the app would, then checks
 * what reached the plugin object or came back from it.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { DeviceInfo } from '@capacitor/device';
import { Style, type StyleOptions } from '@capacitor/status-bar';
import { expect, it } from 'vitest';
import { RecordingLog } from '../testing';
import { capacitorKeyboard } from './capacitorKeyboard';
import { capacitorLifecycle } from './capacitorLifecycle';
import { capacitorPlatformInfo } from './capacitorPlatformInfo';
import { capacitorStatusBar } from './capacitorStatusBar';

/**
 * Lets pending promise callbacks finish, for adapter calls that give the test nothing to await.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

it('ready comes at once; pause and resume follow the app plugin', async () => {
  const listeners = new Map<string, () => void>();
  const lifecycle = capacitorLifecycle({
    addListener: async (eventName, listener): Promise<PluginListenerHandle> => {
      listeners.set(eventName, listener);
      return { remove: async () => undefined };
    },
  });
  const heard: string[] = [];
  // The test fires no ready event, so this entry can only come from the adapter itself.
  lifecycle.onReady(() => heard.push('ready'));
  lifecycle.onPause(() => heard.push('pause'));
  lifecycle.onResume(() => heard.push('resume'));
  await settle();
  // A listener that was never registered is skipped here without an error, but the comparison
  // below then fails for want of its entry.
  listeners.get('pause')?.();
  listeners.get('resume')?.();
  expect(heard).toEqual(['ready', 'pause', 'resume']);
});

it.each([
  { platform: 'ios', osVersion: '17.2' },
  { platform: 'android', osVersion: '14' },
] as const)('the platform is $platform $osVersion', async ({ platform, osVersion }) => {
  const info = await capacitorPlatformInfo({
    // The cast allows an object with just the two fields the test needs.
    getInfo: async () => ({ platform, osVersion }) as DeviceInfo,
  });
  expect(info).toEqual({ platform, osVersion });
});

it('keyboard and status bar set-up reach the plugins, and a refusal is only logged', async () => {
  const calls: unknown[] = [];
  const log = new RecordingLog();
  const keyboard = capacitorKeyboard(log, {
    // void drops the number that push returns, so the promise resolves with nothing, as the
    // plugin's does.
    setAccessoryBarVisible: async (options) => void calls.push(options),
    setScroll: async () => {
      throw new Error('not implemented');
    },
  });
  const statusBar = capacitorStatusBar(log, {
    setStyle: async (options: StyleOptions) => void calls.push(options),
  });
  keyboard.setAccessoryBarVisible(true);
  keyboard.setScrollOnOpen(false);
  statusBar.styleDefault();
  await settle();
  expect(calls).toEqual([{ isVisible: true }, { style: Style.Default }]);
  // The rejected setScroll call surfaces as this one log text, and the status bar call made after
  // it still went through.
  expect(log.texts()).toEqual(['Error: not implemented']);
});
