import { Nav } from '@/models/navigation';
import { platform } from '@/platform';

/** "android.permission.CAMERA" → "CAMERA". */
const shortName = (name: string) => name.slice(name.lastIndexOf('.') + 1);

/** Asks for the start-up permissions (Android); completes with true when every one is granted. */
export async function requestPermissions(): Promise<boolean> {
  const requested = platform.permissions.requestList();
  if (requested.length === 0) return true;
  const statuses = await platform.permissions.request(requested);
  if (requested.every((name) => statuses[name] === 'granted')) return true;
  const list = requested.map((name) => `${shortName(name)}: ${statuses[name] ?? 'denied'}`).join(', ');
  void Nav.openDialog({
    kind: 'permission',
    message: `권한 설정을 확인해주세요. ${list}`,
    actionLabel: '설정하기',
    onAction: () => void platform.permissions.openAppSettings(),
  });
  return false;
}
