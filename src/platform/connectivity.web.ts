import type { ConnectionType, Connectivity } from './types';

/**
 * The browser says only whether it is online. Read directly: NetInfo's web
 * build adds reachability polls and reports passing states while the
 * connection comes back.
 */
const current = (): ConnectionType => (navigator.onLine ? 'other' : 'none');

export const connectivity: Connectivity = {
  current: async () => current(),
  subscribe(listener) {
    const onChange = () => listener(current());
    window.addEventListener('online', onChange);
    window.addEventListener('offline', onChange);
    return () => {
      window.removeEventListener('online', onChange);
      window.removeEventListener('offline', onChange);
    };
  },
};
