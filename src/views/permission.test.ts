/*
 * Checks the Android permission list for two API levels and both outcomes of requestPermissions.
 * Each test gets a new app on an in-memory router, and sets the requested names and their answers
 * through its ports before the call.
 */
import { androidPermissionList } from '@/platform/permissions.native';

import { MemoryNavigationDriver } from '../../test/support/memoryNavigation';
import { createTestApp, type TestApp } from '../../test/support/testApp';
import { requestPermissions } from './permission';

let app: TestApp;

beforeEach(() => {
  app = createTestApp({ router: new MemoryNavigationDriver('/login') });
});

describe('the start-up permission request', () => {
  it.each([
    [32, ['WRITE_EXTERNAL_STORAGE']],
    [33, ['READ_MEDIA_IMAGES', 'READ_MEDIA_AUDIO', 'READ_MEDIA_VIDEO']],
  ])('asks on Android API level %i for camera, microphone, location and %j', (level, media) => {
    // The common prefix is cut off to keep the table short; toEqual also fixes the order, with the
    // media permissions last.
    const list = androidPermissionList(level).map((name) => name.replace('android.permission.', ''));
    expect(list).toEqual(['CAMERA', 'RECORD_AUDIO', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', ...media]);
  });

  it('completes with true when everything is granted, and shows no dialog', async () => {
    const { ports } = app;
    ports.permissions.list = ['android.permission.CAMERA'];
    await expect(requestPermissions(app)).resolves.toBe(true);
    expect(app.nav.dialogs).toHaveLength(0);
  });

  it('lists every status after "권한 설정을 확인해주세요. " and opens the settings on each press', async () => {
    const { ports } = app;
    ports.permissions.list = ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'];
    // Only the refused name is set; the expected message below relies on the test port answering
    // 'granted' for CAMERA.
    ports.permissions.statuses = { 'android.permission.RECORD_AUDIO': 'permanentlyDenied' };
    await expect(requestPermissions(app)).resolves.toBe(false);
    const [dialog] = app.nav.dialogs;
    if (dialog.content.kind !== 'permission') throw new Error('permission dialog expected');
    expect(dialog.content.message).toBe('권한 설정을 확인해주세요. CAMERA: granted, RECORD_AUDIO: permanentlyDenied');
    dialog.content.onAction();
    dialog.content.onAction();
    await Promise.resolve();
    expect(ports.permissions.settingsOpened).toBe(2);
    // The action leaves the dialog open, which is why a second press could open the settings
    // again.
    expect(app.nav.dialogs).toHaveLength(1);
  });
});
