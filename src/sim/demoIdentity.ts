import type { PlatformInfo } from '@/platform/ports';

/** The phone the browser demo's virtual lamps behave for; known before their code loads. */
export const DEMO_IDENTITY: PlatformInfo = { platform: 'android', osVersion: '14' };
