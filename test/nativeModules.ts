/* Native modules that cannot load under Jest. The ports that use them are
   replaced by memory adapters in every test, so loading is all they must do. */
jest.mock('react-native-blob-util', () => ({ fs: { dirs: {} }, android: {}, MediaCollection: {} }));
jest.mock('expo-sqlite', () => ({ openDatabaseAsync: jest.fn() }));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-webview', () => require('./support/webViewMock'));
