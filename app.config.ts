import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings (QEPA_CLOUD_HOST, QEPA_MIRROR_HOST, QEPA_TEST_HOST, QEPA_TEST_WEB_PORT, QEPA_SERVER_SET):
// read here, when the app is bundled, and baked into `extra`; the running app never reads the environment.
import { requestedSettings } from './buildSettings';

const settings = requestedSettings();

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: '제어 시스템',
  slug: 'qepa-phone-client',
  version: '2.0.0',
  scheme: 'qepa',
  orientation: 'portrait',
  icon: './assets/logo.png',
  userInterfaceStyle: 'automatic',
  ios: {
    bundleIdentifier: 'com.qepa.control',
    buildNumber: '1',
    supportsTablet: false,
    infoPlist: {
      NSCameraUsageDescription: '장비의 QR 코드를 촬영하기 위해 카메라를 사용합니다.',
      NSMicrophoneUsageDescription: '웹 애플리케이션의 미디어 기능에 마이크를 사용합니다.',
      NSLocationWhenInUseUsageDescription: '항타 위치를 기록하기 위해 위치 정보를 사용합니다.',
      // The test server set is a host of the local network; iOS asks before the first packet goes there.
      NSLocalNetworkUsageDescription: '같은 네트워크에 있는 시험 서버와 통신하기 위해 로컬 네트워크를 사용합니다.',
      // Nothing asks for the photo library (reports go to Documents); linked libraries name its API, so the text must be there.
      NSPhotoLibraryUsageDescription:
        '이 앱은 사진 보관함을 사용하지 않습니다. 보고서는 파일 앱의 QEPA_제어앱 폴더에 저장됩니다.',
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: true },
      // Reports are saved to the documents folder; Files shows it under the app's name, the one the
      // download notice gives ("파일 > 나의 iPone > QEPA_제어앱").
      CFBundleDisplayName: 'QEPA_제어앱',
      UIFileSharingEnabled: true,
      LSSupportsOpeningDocumentsInPlace: true,
    },
  },
  android: {
    package: 'com.qepa.control',
    versionCode: 1,
    permissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
      'android.permission.VIBRATE',
    ],
    // Asked for by the native template or libraries' own manifests, used by nothing in the app.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.WAKE_LOCK',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
    ],
  },
  web: { output: 'single', bundler: 'metro', favicon: './assets/logo.png' },
  plugins: [
    'expo-router',
    ['expo-camera', { cameraPermission: '장비의 QR 코드를 촬영하기 위해 카메라를 사용합니다.' }],
    // The credential store never asks for Face ID.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-sqlite',
    // REST and the device channel speak plain HTTP on every server set.
    ['expo-build-properties', { android: { usesCleartextTraffic: true } }],
  ],
  experiments: { typedRoutes: false },
  extra: { qepa: settings },
});
