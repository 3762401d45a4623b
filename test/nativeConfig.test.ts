/*
 * Generates the native projects once into a temporary folder, reads the Android and iOS settings
 * back from them and hands both to the configuration check. The first test expects the generated
 * settings to raise no problem. The second edits the manifest and the property list in place,
 * expects one message for each deviation, and puts the files back, because both tests share the
 * folder.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const { configProblems, prebuild, readAndroid, readIos } = require('../scripts/nativeConfig');

describe('the native configuration check', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'qepa-prebuild-'));
    prebuild(dir);
  }, 120_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('finds what the generated projects hold and nothing to object to', () => {
    const android = readAndroid(dir);
    const ios = readIos(dir);
    expect(android).toMatchObject({ applicationId: 'com.qepa.control', versionName: '2.0.0', cleartext: true });
    expect(android.permissions.names).not.toContain('android.permission.SYSTEM_ALERT_WINDOW');
    // The haptic cues vibrate the phone.
    expect(android.permissions.names).toContain('android.permission.VIBRATE');
    expect(ios.bundleIds).toEqual(['com.qepa.control']);
    expect(ios.info).toMatchObject({
      UIFileSharingEnabled: true,
      LSSupportsOpeningDocumentsInPlace: true,
      CFBundleShortVersionString: '2.0.0',
      CFBundleDisplayName: 'QEPA_제어앱',
    });
    expect(configProblems(android, ios)).toEqual([]);
  });

  it('names an unexpected permission, a missing key and a foreign usage text', () => {
    const manifest = join(dir, 'android/app/src/main/AndroidManifest.xml');
    const plist = join(dir, 'ios', 'app', 'Info.plist');
    const xml = readFileSync(manifest, 'utf8');
    const info = readFileSync(plist, 'utf8');
    try {
      // Swapping one permission for another yields two problems at once, an unexpected one and a
      // missing one. If the searched text were absent, replace would change nothing and the
      // expected list below would not match.
      writeFileSync(
        manifest,
        xml.replace(
          '<uses-permission android:name="android.permission.RECORD_AUDIO"/>',
          '<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>',
        ),
      );
      // A property list pairs each key with the value after it, so the key is removed together
      // with its true, and the new key goes in with its own string ahead of the camera key.
      writeFileSync(
        plist,
        info
          .replace(/\s*<key>UIFileSharingEnabled<\/key>\s*<true\/>/, '')
          .replace(
            '<key>NSCameraUsageDescription</key>',
            '<key>NSFaceIDUsageDescription</key>\n    <string>Face ID</string>\n    <key>NSCameraUsageDescription</key>',
          ),
      );
      // The comparison covers order too: Android's messages come before those of iOS.
      expect(configProblems(readAndroid(dir), readIos(dir))).toEqual([
        'Android asks for android.permission.SYSTEM_ALERT_WINDOW, which the app does not use',
        'Android does not ask for android.permission.RECORD_AUDIO (microphone of web pages)',
        'iOS has NSFaceIDUsageDescription, which the app does not use',
        'iOS UIFileSharingEnabled is missing, not true',
      ]);
    } finally {
      // Restoring in finally keeps the shared projects intact even when the expectation fails.
      writeFileSync(manifest, xml);
      writeFileSync(plist, info);
    }
  });
});
