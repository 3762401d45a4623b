// The phone apps' native configuration, as `expo prebuild` generates it into a temporary folder and the
// build would link it: ids, version, Android permissions (the app's manifest merged with the linked
// libraries' own), the iOS usage texts and the Files sharing keys; then the release bundles compiled with
// the phone's own Hermes compiler. `node scripts/nativeConfig.js` fails on any difference, and on any
// warning of prebuild or of the compiler that is not listed below as known.
const { execFileSync, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.dirname(require.resolve('../package.json'));

const APP_ID = 'com.qepa.control';
const VERSION = '2.0.0';

/** Every Android permission the app needs, and why; anything else in the merged manifest is a fault. */
const ANDROID_PERMISSIONS = {
  'android.permission.CAMERA': 'QR scanner, camera of web pages',
  'android.permission.RECORD_AUDIO': 'microphone of web pages',
  'android.permission.ACCESS_FINE_LOCATION': 'location of web pages',
  'android.permission.ACCESS_COARSE_LOCATION': 'location while in use',
  'android.permission.READ_EXTERNAL_STORAGE': 'storage, API level 32 and lower',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'storage, API level 32 and lower (the Download copy below API level 29)',
  'android.permission.READ_MEDIA_IMAGES': 'photos, above API level 32',
  'android.permission.READ_MEDIA_AUDIO': 'audio, above API level 32',
  'android.permission.READ_MEDIA_VIDEO': 'videos, above API level 32',
  'android.permission.INTERNET': 'REST, socket channel, web application',
  'android.permission.ACCESS_NETWORK_STATE': 'connectivity status',
  'android.permission.VIBRATE': 'haptic cues of a run and of a QR code read',
};

/**
 * The iOS usage texts (camera, microphone, location, the local network of a LAN server set, photos); each
 * must be Korean. The app never asks for the photo library, but linked libraries reference its API
 * (react-native-blob-util, expo-file-system's legacy module) and App Store processing refuses a build
 * without the text (ITMS-90683), so it stays, saying what the app does.
 */
const IOS_USAGE_KEYS = [
  'NSCameraUsageDescription',
  'NSLocalNetworkUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSMicrophoneUsageDescription',
  'NSPhotoLibraryUsageDescription',
];
/** The documents folder shared in Files, under the name the download notice gives. */
const IOS_TRUE_KEYS = ['UIFileSharingEnabled', 'LSSupportsOpeningDocumentsInPlace'];
const IOS_DISPLAY_NAME = 'QEPA_제어앱';

/** What prebuild may say and why that is right; anything else it writes to its error output fails the check. */
const KNOWN_PREBUILD_WARNINGS = [
  {
    pattern:
      /^› Using (expo@56\.0\.\d+ instead of recommended expo@~57\.|react-native@0\.85\.3 instead of recommended react-native@0\.86\.)/,
    why: 'the template packed in expo 56.0.23 (expo/template.tgz) is expo-template-bare-minimum 57.0.9: only its package.json names SDK 57, its native files are those of the SDK 56 template (56.0.37)',
  },
  {
    pattern: /^» ios: name: "ios\.infoPlist\.CFBundleDisplayName" is set in the config\. Ignoring abstract property "name"/,
    why: 'iOS shows the app, and its folder in Files, as QEPA_제어앱 on purpose; Android keeps the name 제어 시스템',
  },
];

/** The warnings of a prebuild (its error output, one a line) that are not known. */
function unknownPrebuildWarnings(stderr) {
  return stderr
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !KNOWN_PREBUILD_WARNINGS.some(({ pattern }) => pattern.test(line)));
}

/**
 * Globals the compiler cannot see declared: the phone's runtime defines them (React Native's set-up, Hermes,
 * Expo's polyfills), or libraries test for them with `typeof` before use (Image, ResizeObserver,
 * WebKitCSSMatrix, UZIP, REACT_NAVIGATION_DEVTOOLS). A name not listed is a fault: a global the phone lacks.
 */
const RUNTIME_GLOBALS = new Set(
  (
    'AbortSignal Blob DOMException ErrorUtils FileReader FormData Headers Image Promise REACT_NAVIGATION_DEVTOOLS ' +
    'ReadableStream Request ResizeObserver Response TextDecoder TextEncoder TransformStream URL URLSearchParams UZIP ' +
    'WebKitCSSMatrix WritableStream XMLHttpRequest alert atob cancelAnimationFrame cancelIdleCallback clearImmediate ' +
    'clearInterval clearTimeout fetch nativeFabricUIManager performance requestAnimationFrame requestIdleCallback ' +
    'setInterval setTimeout'
  ).split(' '),
);

/** The compiler's warnings that are known, each with why it is right. */
const KNOWN_HERMESC_WARNINGS = [
  {
    why: 'a global the phone defines (listed in RUNTIME_GLOBALS)',
    test: (message) => RUNTIME_GLOBALS.has(/^the variable "([^"]+)" was not declared/.exec(message)?.[1]),
  },
  {
    why: "fflate's worker-based asynchronous API (`Worker`, `postMessage`); the report deflates synchronously and never calls it",
    test: (message, code) =>
      /^the variable "(Worker|postMessage)" was not declared/.test(message) && code.includes('invalid zip data'),
  },
  {
    why: "@expo/metro-runtime's loader of split bundles evaluates what it fetched; the app has no split bundles",
    test: (message, code) => message.startsWith('Direct call to eval()') && code.includes('fetchThenEvalAsync'),
  },
];

/** The compiler's warnings on `bundle` (its text) that are not known, as "line:column: message". */
function unknownHermescWarnings(stderr, bundle) {
  const lines = bundle.split('\n');
  return [...stderr.matchAll(/^.*?:(\d+):(\d+): warning: (.*)$/gm)]
    .filter(([, line, , message]) => !KNOWN_HERMESC_WARNINGS.some((known) => known.test(message, lines[line - 1] ?? '')))
    .map(([, line, column, message]) => `${line}:${column}: ${message}`);
}

/** The phone bundles of an export without bytecode, compiled as the release build does (-O); warnings not known, per platform. */
function compileReleaseBundles(dir) {
  const { phoneHermesc } = require('./phoneHermes');
  const hermesc = phoneHermesc();
  run('npx', ['expo', 'export', '-p', 'android', '-p', 'ios', '--no-bytecode', '--output-dir', dir], root);
  const result = {};
  for (const platform of ['android', 'ios']) {
    const folder = path.join(dir, '_expo/static/js', platform);
    const [name] = fs.readdirSync(folder).filter((file) => file.endsWith('.js'));
    const bundle = path.join(folder, name);
    const compiled = spawnSync(hermesc, ['-emit-binary', '-O', '-out', `${bundle}.hbc`, bundle], {
      encoding: 'utf8',
      maxBuffer: 256 * 1024 * 1024,
    });
    const warnings = unknownHermescWarnings(compiled.stderr, fs.readFileSync(bundle, 'utf8'));
    if (compiled.status !== 0) warnings.unshift(`hermesc failed (${compiled.status ?? compiled.signal})`);
    result[platform] = { warnings, total: (compiled.stderr.match(/: warning: /g) ?? []).length };
  }
  return result;
}

/** What prebuild reads: the config, the settings it imports, the packages and the pictures it copies. */
const PROJECT_FILES = ['app.config.ts', 'buildSettings.js', 'package.json', 'react-native.config.js', 'assets'];

function run(command, args, cwd) {
  return execFileSync(command, args, {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 * 1024 * 1024,
  }).toString();
}

/**
 * Generates android/ and ios/ in a copy of the project under `dir` (the template is the one inside the expo
 * package); gives the warnings it wrote that are not known.
 */
function prebuild(dir) {
  for (const name of PROJECT_FILES) {
    if (fs.existsSync(path.join(root, name))) fs.cpSync(path.join(root, name), path.join(dir, name), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const generated = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (generated.status !== 0) throw new Error(`expo prebuild failed:\n${generated.stderr}`);
  return unknownPrebuildWarnings(generated.stderr);
}

/** `<uses-permission>` entries of a manifest: name and whether it is marked for removal. */
function manifestPermissions(xml) {
  return [...xml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)].flatMap(([, attributes]) => {
    const name = /android:name="([^"]+)"/.exec(attributes)?.[1];
    return name ? [{ name, removed: /tools:node="remove"/.test(attributes) }] : [];
  });
}

/** The Android source folders autolinking hands to the build, Expo modules and React Native libraries alike. */
function linkedAndroidDirs(dir) {
  const expo = JSON.parse(run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], dir));
  const community = JSON.parse(
    run('npx', ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'], dir),
  );
  return [
    ...expo.modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(community.dependencies).flatMap((d) => (d.platforms.android ? [d.platforms.android.sourceDir] : [])),
  ];
}

/** The permissions of the release manifest once the linked libraries' manifests are merged in. */
function mergedAndroidPermissions(dir) {
  const app = manifestPermissions(fs.readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8'));
  const removed = new Set(app.filter((p) => p.removed).map((p) => p.name));
  const names = new Set(app.filter((p) => !p.removed).map((p) => p.name));
  const sources = new Map();
  for (const sourceDir of linkedAndroidDirs(dir)) {
    for (const file of ['AndroidManifest.xml', 'AndroidManifestNew.xml']) {
      const manifest = path.join(sourceDir, 'src/main', file);
      if (!fs.existsSync(manifest)) continue;
      for (const { name } of manifestPermissions(fs.readFileSync(manifest, 'utf8'))) {
        if (removed.has(name)) continue;
        names.add(name);
        sources.set(name, path.relative(root, manifest));
      }
    }
  }
  return { names: [...names].sort(), sources };
}

function readAndroid(dir) {
  const gradle = fs.readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8');
  const manifest = fs.readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  return {
    applicationId: /applicationId\s+['"]([^'"]+)['"]/.exec(gradle)?.[1],
    versionName: /versionName\s+['"]([^'"]+)['"]/.exec(gradle)?.[1],
    cleartext: /<application\b[^>]*android:usesCleartextTraffic="true"/.test(manifest),
    permissions: mergedAndroidPermissions(dir),
  };
}

function readIos(dir) {
  const plist = require('@expo/plist').default;
  const ios = path.join(dir, 'ios');
  const project = fs.readdirSync(ios).find((name) => name.endsWith('.xcodeproj'));
  const pbxproj = fs.readFileSync(path.join(ios, project, 'project.pbxproj'), 'utf8');
  const infoPlist = path.join(ios, project.replace(/\.xcodeproj$/, ''), 'Info.plist');
  return {
    bundleIds: [...new Set([...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]))],
    info: plist.parse(fs.readFileSync(infoPlist, 'utf8')),
  };
}

const hangul = /[\uac00-\ud7a3]/;

/** Every way the generated configuration differs from what the app needs, one line each. */
function configProblems(android, ios) {
  const problems = [];
  const expect = (ok, line) => ok || problems.push(line);
  expect(android.applicationId === APP_ID, `Android applicationId is ${android.applicationId}, not ${APP_ID}`);
  expect(android.versionName === VERSION, `Android versionName is ${android.versionName}, not ${VERSION}`);
  expect(android.cleartext, 'Android: plain HTTP (usesCleartextTraffic) is not allowed');
  for (const name of android.permissions.names) {
    const from = android.permissions.sources.get(name);
    expect(name in ANDROID_PERMISSIONS, `Android asks for ${name}, which the app does not use${from ? ` (from ${from})` : ''}`);
  }
  for (const name of Object.keys(ANDROID_PERMISSIONS)) {
    expect(android.permissions.names.includes(name), `Android does not ask for ${name} (${ANDROID_PERMISSIONS[name]})`);
  }
  expect(
    ios.bundleIds.length === 1 && ios.bundleIds[0] === APP_ID,
    `iOS bundle id is ${ios.bundleIds.join(', ')}, not ${APP_ID}`,
  );
  expect(
    ios.info.CFBundleShortVersionString === VERSION,
    `iOS version is ${ios.info.CFBundleShortVersionString}, not ${VERSION}`,
  );
  const usage = Object.keys(ios.info).filter((key) => key.endsWith('UsageDescription'));
  for (const key of usage) expect(IOS_USAGE_KEYS.includes(key), `iOS has ${key}, which the app does not use`);
  for (const key of IOS_USAGE_KEYS) {
    const text = ios.info[key];
    expect(
      typeof text === 'string' && hangul.test(text),
      `iOS ${key} is ${text === undefined ? 'missing' : `not a Korean text: ${text}`}`,
    );
  }
  for (const key of IOS_TRUE_KEYS) expect(ios.info[key] === true, `iOS ${key} is ${ios.info[key] ?? 'missing'}, not true`);
  expect(
    ios.info.CFBundleDisplayName === IOS_DISPLAY_NAME,
    `iOS app name (the folder in Files) is ${ios.info.CFBundleDisplayName}, not ${IOS_DISPLAY_NAME}`,
  );
  expect(
    ios.info.NSAppTransportSecurity?.NSAllowsArbitraryLoads === true,
    'iOS: plain HTTP (NSAllowsArbitraryLoads) is not allowed',
  );
  return problems;
}

module.exports = {
  ANDROID_PERMISSIONS,
  IOS_USAGE_KEYS,
  IOS_TRUE_KEYS,
  KNOWN_PREBUILD_WARNINGS,
  prebuild,
  readAndroid,
  readIos,
  configProblems,
  unknownPrebuildWarnings,
  unknownHermescWarnings,
};

if (require.main === module) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qepa-prebuild-'));
  const bundles = fs.mkdtempSync(path.join(os.tmpdir(), 'qepa-release-'));
  let problems;
  try {
    const warnings = prebuild(dir);
    const android = readAndroid(dir);
    problems = [...warnings.map((line) => `prebuild warns: ${line}`), ...configProblems(android, readIos(dir))];
    console.log(`Android permissions: ${android.permissions.names.map((n) => n.replace('android.permission.', '')).join(' ')}`);
    const hermes = require('./phoneHermes').phoneHermesVersion();
    const compiled = compileReleaseBundles(bundles);
    for (const [platform, { warnings: unknown, total }] of Object.entries(compiled)) {
      console.log(
        `${platform} release bundle: compiled by the phone's hermesc, ${total} warnings, ${total - unknown.length} known`,
      );
      problems.push(...unknown.map((line) => `hermesc warns on the ${platform} bundle: ${line}`));
    }
    console.log(
      `Phone's Hermes: V1 ${hermes.tag} (release ${hermes.release}, bytecode ${hermes.bytecode}) of react-native ${hermes.reactNative}`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
    fs.rmSync(bundles, { recursive: true, force: true });
  }
  if (problems.length > 0) {
    console.error(`\n*** The native configuration is not what the app needs:\n  ${problems.join('\n  ')}\n`);
    process.exit(1);
  }
  console.log(
    `Native configuration: ${APP_ID} ${VERSION}, permissions, usage texts and Files sharing as needed; no unknown warning.`,
  );
}
