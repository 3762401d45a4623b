/*
 * Requests the platform's listed permissions in one call and, unless all are granted, shows a
 * dialog with every status.
 */
import type { NavigationService } from '@/models/navigation';
import type { Permissions } from '@/platform/types';

import { PERMISSION_TEXTS } from './texts';

/** "android.permission.CAMERA" → "CAMERA". */
const shortName = (name: string) => name.slice(name.lastIndexOf('.') + 1);

/** Asks for the start-up permissions (Android); completes with true when every one is granted. */
export async function requestPermissions(app: {
  nav: NavigationService;
  platform: { permissions: Permissions };
}): Promise<boolean> {
  const { permissions } = app.platform;
  const requested = permissions.requestList();
  // Nothing to request counts as granted, with no platform call.
  if (requested.length === 0) return true;
  const statuses = await permissions.request(requested);
  if (requested.every((name) => statuses[name] === 'granted')) return true;
  // A name without an answer is listed as denied, as in "CAMERA: granted, RECORD_AUDIO: denied".
  const list = requested.map((name) => `${shortName(name)}: ${statuses[name] ?? 'denied'}`).join(', ');
  // Not awaited: the result does not wait for the dialog to close.
  void app.nav.openDialog({
    kind: 'permission',
    message: `${PERMISSION_TEXTS.message} ${list}`,
    actionLabel: PERMISSION_TEXTS.openSettings,
    onAction: () => void permissions.openAppSettings(),
  });
  return false;
}
