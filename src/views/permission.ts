import type { NavigationService } from '@/models/navigation';
import type { Permissions } from '@/platform/types';

/** "android.permission.CAMERA" → "CAMERA". */
const shortName = (name: string) => name.slice(name.lastIndexOf('.') + 1);

/** Asks for the start-up permissions (Android); completes with true when every one is granted. */
export async function requestPermissions(app: { nav: NavigationService; platform: { permissions: Permissions } }): Promise<boolean> {
  const { permissions } = app.platform;
  const requested = permissions.requestList();
  if (requested.length === 0) return true;
  const statuses = await permissions.request(requested);
  if (requested.every((name) => statuses[name] === 'granted')) return true;
  const list = requested.map((name) => `${shortName(name)}: ${statuses[name] ?? 'denied'}`).join(', ');
  void app.nav.openDialog({
    kind: 'permission',
    message: `권한 설정을 확인해주세요. ${list}`,
    actionLabel: '설정하기',
    onAction: () => void permissions.openAppSettings(),
  });
  return false;
}
