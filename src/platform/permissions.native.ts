/*
 * Asks Android for the permissions that fit its API level and turns the answers into the app's own
 * statuses. The names from requestList are meant for request, which returns its result under the
 * same names. Outside Android the list is empty.
 */
import { Linking, PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { Permissions, PermissionStatus } from './types';

const P = PermissionsAndroid.PERMISSIONS;

/**
 * Any other result, a missing one included, counts as a plain denial.
 */
function statusOf(result: string | undefined): PermissionStatus {
  switch (result) {
    case PermissionsAndroid.RESULTS.GRANTED:
      return 'granted';
    case PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN:
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

/** The Android API level (Platform.Version is the SDK_INT there). */
export function androidApiLevel(): number {
  return Platform.OS === 'android' ? Number(Platform.Version) : 0;
}

/** Camera, microphone, location, location while in use; then storage up to API 32, the media reads above it. */
export function androidPermissionList(apiLevel: number): string[] {
  const list: string[] = [P.CAMERA, P.RECORD_AUDIO, P.ACCESS_FINE_LOCATION, P.ACCESS_COARSE_LOCATION];
  // Level 32 gives five names in all, level 33 gives seven.
  if (apiLevel <= 32) list.push(P.WRITE_EXTERNAL_STORAGE);
  else list.push(P.READ_MEDIA_IMAGES, P.READ_MEDIA_AUDIO, P.READ_MEDIA_VIDEO);
  return list;
}

export const permissions: Permissions = {
  requestList: () => (Platform.OS === 'android' ? androidPermissionList(androidApiLevel()) : []),
  async request(names) {
    const results = await PermissionsAndroid.requestMultiple(names as Permission[]);
    const byName = results as Record<string, string | undefined>;
    // Goes through the names asked for, not the answers, so a name left unanswered still gets an
    // entry, "denied".
    return Object.fromEntries(names.map((name) => [name, statusOf(byName[name])]));
  },
  openAppSettings: () => Linking.openSettings(),
};
