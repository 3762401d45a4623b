import { cleanup } from '@testing-library/react-native';

import { disposeTestApps } from './support/openApps';

// A test's apps end with it: its screens are unmounted first, then no timer or dialog of its apps outlives it.
afterEach(() => {
  cleanup();
  disposeTestApps();
});
