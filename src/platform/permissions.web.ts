import type { Permissions } from './types';

/** The browser asks per use; there is nothing to request at start-up. */
export const permissions: Permissions = {
  requestList: () => [],
  request: async () => ({}),
  openAppSettings: async () => {},
};
