/*
 * Runs the native configuration check against projects that `prebuild` generates in a temporary
 * folder, then tests its two warning filters on fixed texts. The first suite generates once, and
 * its cases read the same folder through `readAndroid` and `readIos`, whose results
 * `configProblems` compares. One case edits the generated files and must put them back. The second
 * suite needs no folder.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const {
  configProblems,
  prebuild,
  readAndroid,
  readIos,
  unknownHermescWarnings,
  unknownPrebuildWarnings,
} = require('../scripts/nativeConfig');

describe('the native configuration check', () => {
  let dir: string;
  let prebuildWarnings: string[];
  beforeAll(() => {
    // Generated once for the suite, because the step is slow enough to need a 120-second limit.
    // Cases share these files, so an edit left behind would reach whichever case reads them next.
    dir = mkdtempSync(join(tmpdir(), 'qepa-prebuild-'));
    prebuildWarnings = prebuild(dir);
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
    // An empty list here is also the baseline for the next case: the problems it expects come from
    // its own edits.
    expect(configProblems(android, ios)).toEqual([]);
    expect(prebuildWarnings).toEqual([]);
    expect(ios.info.NSLocalNetworkUsageDescription).toMatch(/로컬 네트워크/);
    // `toMatch` throws on a value that is not a string, even after `.not`, so this also requires
    // the key to be present.
    expect(ios.info.NSPhotoLibraryUsageDescription).not.toMatch(/저장하기 위해 사진 보관함/);
  });

  it('names an unexpected permission, a missing key and a foreign usage text', () => {
    const manifest = join(dir, 'android/app/src/main/AndroidManifest.xml');
    const plist = join(dir, 'ios', 'app', 'Info.plist');
    const xml = readFileSync(manifest, 'utf8');
    const info = readFileSync(plist, 'utf8');
    try {
      // One swap yields two problems, a permission too many and one too few. If the generated line
      // were written differently, `replace` would change nothing and the expected list would not
      // match.
      writeFileSync(
        manifest,
        xml.replace(
          '<uses-permission android:name="android.permission.RECORD_AUDIO"/>',
          '<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>',
        ),
      );
      // The key and its value go together, since a plist dict pairs each key with the value after
      // it.
      writeFileSync(
        plist,
        info
          .replace(/\s*<key>UIFileSharingEnabled<\/key>\s*<true\/>/, '')
          .replace(
            '<key>NSCameraUsageDescription</key>',
            '<key>NSFaceIDUsageDescription</key>\n    <string>Face ID</string>\n    <key>NSCameraUsageDescription</key>',
          ),
      );
      expect(configProblems(readAndroid(dir), readIos(dir))).toEqual([
        'Android asks for android.permission.SYSTEM_ALERT_WINDOW, which the app does not use',
        'Android does not ask for android.permission.RECORD_AUDIO (microphone of web pages)',
        'iOS has NSFaceIDUsageDescription, which the app does not use',
        'iOS UIFileSharingEnabled is missing, not true',
      ]);
    } finally {
      // In `finally`, so that a failed expectation still leaves the shared projects as generated.
      writeFileSync(manifest, xml);
      writeFileSync(plist, info);
    }
  });
});

describe('the warnings the check lets pass', () => {
  it('of prebuild, only the listed ones', () => {
    const stderr = [
      '› Using expo@56.0.23 instead of recommended expo@~57.0.7.',
      '› Using react-native@0.85.3 instead of recommended react-native@0.86.0.',
      '» ios: name: "ios.infoPlist.CFBundleDisplayName" is set in the config. Ignoring abstract property "name": 제어 시스템',
      '» android: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.',
      '› Using react-native@0.84.0 instead of recommended react-native@0.86.0.',
      '',
    ].join('\n');
    // The react-native lines differ only in the version in use: 0.85.3 passes, 0.84.0 is reported.
    // The empty last line adds no entry.
    expect(unknownPrebuildWarnings(stderr)).toEqual([
      '» android: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.',
      '› Using react-native@0.84.0 instead of recommended react-native@0.86.0.',
    ]);
  });

  it("of the phone's Hermes compiler, only runtime globals, the split-bundle loader's eval and fflate's workers", () => {
    const bundle = [
      'var a = setTimeout;',
      'function fetchThenEvalAsync(b){return eval(b)}',
      'eval(x)',
      'document.title',
      "var e=['invalid zip data'];function wk(c){return new Worker(c)}",
      'new Worker(u)',
    ].join('\n');
    const stderr = [
      'b.js:1:9: warning: the variable "setTimeout" was not declared in anonymous function',
      'b.js:2:41: warning: Direct call to eval(), but lexical scope is not supported.',
      'b.js:3:1: warning: Direct call to eval(), but lexical scope is not supported.',
      'b.js:4:1: warning: the variable "document" was not declared in anonymous function',
      '    document.title',
      '    ^~~~~~~~',
      'b.js:5:53: warning: the variable "Worker" was not declared in anonymous function',
      'b.js:6:5: warning: the variable "Worker" was not declared in anonymous function',
    ].join('\n');
    expect(unknownHermescWarnings(stderr, bundle)).toEqual([
      '3:1: Direct call to eval(), but lexical scope is not supported.',
      '4:1: the variable "document" was not declared in anonymous function',
      '6:5: the variable "Worker" was not declared in anonymous function',
    ]);
  });
});
