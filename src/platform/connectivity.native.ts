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
    let last: ConnectionType | undefined;
    return NetInfo.addEventListener((state) => {
      // NetInfo hands a new subscriber the current state up to three times (state.ts 36, 79, 115-119) and
      // calls again with the same type when reachability changes (state.ts 53-66): only a new type counts.
      const type = typeOf(state);
      const first = last === undefined;
      if (type === last) return;
      last = type;
      if (!first) listener(type);
    });
  },
};
