import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, AppLifecycleState } from './types';

function stateOf(status: AppStateStatus): AppLifecycleState {
  return status === 'active' ? 'resumed' : 'paused';
}

/** A hidden tab is paused; the page being unloaded is the interface being torn down. */
export const appLifecycle: AppLifecycle = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (status) => listener(stateOf(status)));
    const onPageHide = () => listener('detached');
    window.addEventListener('pagehide', onPageHide);
    return () => {
      subscription.remove();
      window.removeEventListener('pagehide', onPageHide);
    };
  },
};
