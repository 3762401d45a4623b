/*
 * Turns NetInfo states into the app's connection types, for a single query and for a subscription.
 * Both paths go through typeOf, so a given state gets the same name in each.
 */
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionType, Connectivity } from './types';

function typeOf(state: NetInfoState): ConnectionType {
  // Tested before the type: only an explicit false means offline, since NetInfo reports null while
  // the connection is still unknown.
  if (state.isConnected === false) return 'none';
  switch (state.type) {
    case NetInfoStateType.none:
      return 'none';
    case NetInfoStateType.wifi:
      return 'wifi';
    case NetInfoStateType.cellular:
      return 'mobile';
    case NetInfoStateType.ethernet:
      return 'ethernet';
    case NetInfoStateType.vpn:
      return 'vpn';
    case NetInfoStateType.bluetooth:
      return 'bluetooth';
    default:
      return 'other';
  }
}

/** NetInfo: the phone's connection type and its changes. */
export const connectivity: Connectivity = {
  current: async () => typeOf(await NetInfo.fetch()),
  subscribe(listener) {
    // Kept per subscription, so each new listener skips its own first report.
    let first = true;
    return NetInfo.addEventListener((state) => {
      // NetInfo reports the current state once on subscription; only changes count.
      if (first) {
        first = false;
        return;
      }
      listener(typeOf(state));
    });
  },
};
