/*
 * Settings for Capacitor, which wraps the web build from dist.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.nalvo.lamp',
  appName: 'Project Nalvo',
  webDir: 'dist',
};

export default config;
