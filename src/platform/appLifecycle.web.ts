import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, AppLifecycleState } from './types';

function stateOf(status: AppStateStatus): AppLifecycleState {
  return status === 'active' ? 'resumed' : 'paused';
}

/**
 * A hidden tab is paused; the page being unloaded is the interface being torn
 * down. A frozen page's "resume" and a page shown again from the back-forward
 * cache come back without a visibility change: they are the foreground too.
 */
export const appLifecycle: AppLifecycle = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (status) => listener(stateOf(status)));
    const onPageHide = () => listener('detached');
    const onResume = () => listener('resumed');
    const onPageShow = (event: PageTransitionEvent) => {
      if (event.persisted) listener('resumed');
    };
    window.addEventListener('pagehide', onPageHide);
    window.addEventListener('pageshow', onPageShow);
    document.addEventListener('resume', onResume);
    return () => {
      subscription.remove();
      window.removeEventListener('pagehide', onPageHide);
      window.removeEventListener('pageshow', onPageShow);
      document.removeEventListener('resume', onResume);
    };
  },
};
