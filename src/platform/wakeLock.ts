import { activateKeepAwakeAsync } from 'expo-keep-awake';

import type { WakeLock } from './types';

const TAG = 'qepa-live';

/** expo-keep-awake serves both targets (the Screen Wake Lock API in the browser). */
export const wakeLock: WakeLock = {
  async keepScreenOn() {
    try {
      await activateKeepAwakeAsync(TAG);
    } catch {
      // A browser without the wake lock, or one that refuses it, leaves the screen to its own settings.
    }
  },
};
