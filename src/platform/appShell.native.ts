import { BackHandler, Platform } from 'react-native';

import type { AppShell } from './types';

/** The phone's own back key; iOS has none, and an app never closes itself there. */
export const appShell: AppShell = {
  hasBackKey: Platform.OS === 'android',
  onSystemBack(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      handler();
      return true;
    });
    return () => subscription.remove();
  },
  exitApp() {
    if (Platform.OS === 'android') BackHandler.exitApp();
  },
  reclaimFocus() {},
};
